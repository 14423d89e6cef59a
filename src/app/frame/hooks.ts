import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import { Navigator } from './navigator'
import type { HookName, PageEntry, PageScrollEvent } from './page'
import type { Query } from './url'
import { ENTRY_ROUTE } from './routes'

/** The one navigator of the running app. */
export const navigator = new Navigator()

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

/** What a page (or a component inside it) can do with the frame. */
export interface PageHandle {
  readonly entry: PageEntry
  readonly route: string
  readonly query: Query
  setTitle(title: string): void
  setBarColor(background: string, text?: string): void
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  /** Addresses are resolved against this page's folder. */
  navigateTo(url: string): void
  redirectTo(url: string): void
  switchTab(url: string): void
  reLaunch(url: string): void
  navigateBack(delta?: number): void
  /** True while this page is the one on screen. */
  isTop(): boolean
}

function handleFor(entry: PageEntry): PageHandle {
  const from = entry.route
  return {
    entry,
    route: entry.route,
    query: entry.query,
    setTitle: (title) => {
      entry.title.value = title
    },
    setBarColor: (background, text) => {
      entry.barColor.value = background
      if (text) entry.barTextColor.value = text
    },
    stopPullDownRefresh: () => {
      entry.refreshing.value = false
    },
    startPullDownRefresh: () => {
      if (entry.record?.pull && !entry.refreshing.value) {
        entry.refreshing.value = true
        entry.emit('pullDownRefresh')
      }
    },
    navigateTo: (url) => navigator.navigateTo(url, from),
    redirectTo: (url) => navigator.redirectTo(url, from),
    switchTab: (url) => navigator.switchTab(url, from),
    reLaunch: (url) => navigator.reLaunch(url, from),
    navigateBack: (delta) => {
      // A page left alone on the stack (after a replace or relaunch) goes home instead.
      if (!navigator.navigateBack(delta) && !entry.isTab) navigator.switchTab('/' + ENTRY_ROUTE)
    },
    isTop: () => navigator.top.value === entry,
  }
}

/** The page this component belongs to. Call it in `setup`. */
export function usePage(): PageHandle {
  const entry = inject(PAGE_KEY, null)
  if (!entry) throw new Error('usePage() must be called inside a page')
  return handleFor(entry)
}

function register(name: HookName, fn: (arg?: never) => unknown) {
  const entry = inject(PAGE_KEY, null)
  if (!entry) throw new Error(`on${name[0].toUpperCase()}${name.slice(1)}() must be called inside a page`)
  const off = entry.on(name, fn)
  // A component that goes away before its page takes its handlers with it.
  if (getCurrentInstance()) onBeforeUnmount(off)
}

export const onLoad = (fn: (query: Query) => unknown) => register('load', fn as never)
export const onShow = (fn: () => unknown) => register('show', fn)
export const onReady = (fn: () => unknown) => register('ready', fn)
export const onHide = (fn: () => unknown) => register('hide', fn)
export const onUnload = (fn: () => unknown) => register('unload', fn)
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn)
/** The system back key on this page: return true to take it over (the page then leaves by itself). */
export const onBackPress = (fn: () => boolean | void) => register('backPress', fn)
export const onPageScroll = (fn: (e: PageScrollEvent) => unknown) => register('pageScroll', fn as never)

/** Navigation relative to the page on top, for code that runs outside a page's setup. */
export const navigateTo = (url: string) => navigator.navigateTo(url)
export const redirectTo = (url: string) => navigator.redirectTo(url)
export const switchTab = (url: string) => navigator.switchTab(url)
export const reLaunch = (url: string) => navigator.reLaunch(url)
export const navigateBack = (delta?: number) => navigator.navigateBack(delta)
export const getCurrentPages = (): readonly PageEntry[] => navigator.stack

import { computed, shallowReactive } from 'vue'
import { PageEntry } from './page'
import { ENTRY_ROUTE, isTabRoute } from './routes'
import { resolveLocation, type Location } from './url'

export type ChangeKind = 'push' | 'replace' | 'back' | 'reset'

/**
 * The navigation stack. `stack[0]` is the page at the bottom (a tab root, or a page that a
 * relaunch or replace left alone); tab roots, once opened, stay alive in `tabs` for the
 * whole run, while other pages live only as long as they are on the stack.
 */
export class Navigator {
  readonly stack = shallowReactive<PageEntry[]>([])
  readonly tabs = shallowReactive(new Map<string, PageEntry>())
  readonly top = computed<PageEntry | undefined>(() => this.stack[this.stack.length - 1])
  /** Every page that has a view: kept-alive tab roots and the pages on the stack. */
  readonly pages = computed<PageEntry[]>(() => {
    const list = [...this.tabs.values()]
    for (const p of this.stack) if (!p.isTab) list.push(p)
    return list
  })
  private readonly listeners = new Set<(kind: ChangeKind) => void>()

  onChange(fn: (kind: ChangeKind) => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  private changed(kind: ChangeKind) {
    for (const fn of [...this.listeners]) fn(kind)
  }

  /** Resolves an address relative to the top page (the page whose handler is running). */
  resolve(url: string, from?: string): Location {
    return resolveLocation(url, from ?? this.top.value?.route ?? ENTRY_ROUTE)
  }

  private tabEntry(loc: Location): PageEntry {
    let entry = this.tabs.get(loc.route)
    if (!entry) {
      entry = new PageEntry(loc)
      this.tabs.set(loc.route, entry)
    }
    return entry
  }

  /** Ends every page above the bottom one and the bottom one too unless it is a tab root. */
  private clear() {
    this.top.value?.deactivate()
    while (this.stack.length) {
      const page = this.stack.pop()!
      if (!page.isTab) page.destroy()
    }
  }

  /** open: pushes a page. A tab route is shown as a tab switch instead. */
  navigateTo(url: string, from?: string): void {
    const loc = this.resolve(url, from)
    if (isTabRoute(loc.route)) return this.switchTab(url, from)
    this.top.value?.deactivate()
    const page = new PageEntry(loc)
    this.stack.push(page)
    page.activate()
    this.changed('push')
  }

  /** replace: the top page ends and the new page takes its place. */
  redirectTo(url: string, from?: string): void {
    const loc = this.resolve(url, from)
    if (isTabRoute(loc.route)) return this.switchTab(url, from)
    const old = this.stack.pop()
    if (old) {
      old.deactivate()
      if (!old.isTab) old.destroy()
    }
    const page = new PageEntry(loc)
    this.stack.push(page)
    page.activate()
    this.changed('replace')
  }

  /** switch to tab: ends every other page and shows the tab root; the query is ignored. */
  switchTab(url: string, from?: string): void {
    const loc = this.resolve(url, from)
    if (!isTabRoute(loc.route)) return this.navigateTo(url, from)
    if (this.stack.length === 1 && this.stack[0].route === loc.route) return
    this.clear()
    const tab = this.tabEntry({ route: loc.route, search: '', query: {} })
    this.stack.push(tab)
    tab.activate()
    this.changed('reset')
  }

  /** relaunch: ends every page and opens one; a tab root keeps its state and only shows again. */
  reLaunch(url: string, from?: string): void {
    const loc = this.resolve(url, from)
    this.clear()
    const page = isTabRoute(loc.route) ? this.tabEntry(loc) : new PageEntry(loc)
    this.stack.push(page)
    page.activate()
    this.changed('reset')
  }

  /** back: pops `delta` pages, never the bottom one. Returns false when nothing could be popped. */
  navigateBack(delta = 1): boolean {
    if (this.stack.length <= 1) return false
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    this.top.value?.deactivate()
    for (let i = 0; i < count; i++) {
      const page = this.stack.pop()!
      if (!page.isTab) page.destroy()
    }
    this.top.value?.activate()
    this.changed('back')
    return true
  }

  /**
   * The system back key (or the browser's back): the page on top may take it over (it then
   * leaves by itself); otherwise this is `navigateBack`. True when a page was popped or the press was taken.
   */
  systemBack(): boolean {
    if (this.stack.length > 1 && this.top.value?.backPress()) return true
    return this.navigateBack()
  }

  /** Ends everything, tab roots included (tests and a full restart). */
  reset(): void {
    this.clear()
    for (const tab of this.tabs.values()) tab.destroy()
    this.tabs.clear()
  }
}

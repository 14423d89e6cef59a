import type { Navigator } from './navigator'
import type { PageEntry } from './page'
import { navigator as appNavigator } from './hooks'
import { findRoute, TAB_BAR } from './routes'
import { pageLoader } from './pages'
import { whenCallsSettled } from '../backend'

/**
 * The code of the pages a screen links to is fetched before the member taps, when the phone is
 * idle: the screen's own calls first, then one page at a time in an idle moment, at most
 * `NEXT_PER_SCREEN` pages for each screen shown, never on a connection that saves data or is
 * slow. Each page brings its chunks with it (its own, its feature folder's, its widgets'), so the
 * bound keeps the download to a handful of files.
 */
export const NEXT_PER_SCREEN = 3

/** An idle moment shorter than this is a busy one: the page waits for the next. */
export const IDLE_MIN_MS = 8

/** The goods detail every goods list and tab root leads to. */
export const GOODS_DETAIL = 'pages/shop/goodsDeatil'

/**
 * The pages a screen declares it usually leads to (this module is fetched after the first screen,
 * so the table costs the app's entry nothing). A tab root needs no line: see `nextScreensOf`.
 */
export const LEADS_TO: Readonly<Record<string, readonly string[]>> = {
  'pages/index/searchList': [GOODS_DETAIL],
  'pages/index/searchList2': [GOODS_DETAIL],
  'pages/index/goodShop': ['pages/index/searchList2'],
  'pages/index/activeList': ['pages/shop/groupGoodsDetail'],
  'pages/shop/ShopHomepage': [GOODS_DETAIL],
  'pages/my/collect/collectlist': [GOODS_DETAIL],
  'pages/my/collect/browsing': [GOODS_DETAIL],
  'pages/my/order/order': ['pages/my/order/orderDetails'],
  'pages/my/order/order2': ['pages/my/order/orderDetails2'],
  'pages/my/order/groupOrder': ['pages/my/order/groupOrderDatail'],
}

/** What the browser tells of its connection (`navigator.connection`, where there is one). */
export interface ConnectionInfo {
  saveData?: boolean
  effectiveType?: string
  /** Older browsers' flag for a connection the member pays by the byte. */
  metered?: boolean
}

/** True when nothing is fetched ahead: the member saves data, pays by the byte, or the connection is 2G. */
export function spareConnection(c: ConnectionInfo | undefined): boolean {
  if (!c) return true
  if (c.saveData === true || c.metered === true) return false
  return c.effectiveType !== '2g' && c.effectiveType !== 'slow-2g'
}

/**
 * The pages a screen makes ready: the ones it declares (`LEADS_TO`); a tab root (from the route
 * table) the other tab roots and the goods detail. Only registered routes count.
 */
export function nextScreensOf(route: string): string[] {
  const record = findRoute(route)
  if (!record) return []
  // A tab root: the goods first, then the other tabs from the bar's far end (the personal centre,
  // the container); the voucher tab, which brings the widgets most pages share, is past the share.
  const derived = record.tab ? [GOODS_DETAIL, ...TAB_BAR.map((t) => t.path).reverse()] : []
  const all = [...(LEADS_TO[route] ?? []), ...derived].filter((r) => r !== route && findRoute(r))
  return [...new Set(all)]
}

/** What the rule decides in one idle moment. */
export type PrefetchStep = { fetch: string } | { wait: true } | { done: true }

export interface PrefetchInput {
  /** The pages the screen links to, in their order. */
  next: readonly string[]
  /** How long the idle moment still has (ms); `timedOut` when the moment came by the time-out instead. */
  idleMs: number
  timedOut?: boolean
  connection?: ConnectionInfo
  /** Whether a page's code has been asked for already (opened, or fetched ahead). */
  loaded: (route: string) => boolean
  /** How many pages this screen has fetched ahead so far. */
  fetched: number
  bound?: number
}

/**
 * The prefetch rule for one idle moment: the next page not loaded yet, unless the connection is
 * to be spared, the screen has had its share, or the moment is too short (then: wait for the next).
 */
export function prefetchStep(input: PrefetchInput): PrefetchStep {
  if (!spareConnection(input.connection)) return { done: true }
  if (input.fetched >= (input.bound ?? NEXT_PER_SCREEN)) return { done: true }
  const route = input.next.find((r) => !input.loaded(r))
  if (!route) return { done: true }
  if (input.timedOut || input.idleMs < IDLE_MIN_MS) return { wait: true }
  return { fetch: route }
}

/** An idle moment: how long it has left, and whether it came by its time-out. */
export interface IdleMoment {
  timeRemaining(): number
  readonly didTimeout: boolean
}

/** What the prefetcher reaches outside itself; tests put their own in its place. */
export interface PrefetchDoor {
  idle(fn: (moment: IdleMoment) => void): void
  connection(): ConnectionInfo | undefined
  load(route: string): Promise<unknown>
  /** Settles once the screen's own calls have been answered. */
  settled(): Promise<void>
}

/** Without `requestIdleCallback` (Safari), a moment a while after the screen is up counts as idle. */
const FALLBACK_IDLE_MS = 1200

const browserDoor: PrefetchDoor = {
  idle(fn) {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 5000 })
    else setTimeout(() => fn({ timeRemaining: () => 50, didTimeout: false }), FALLBACK_IDLE_MS)
  },
  connection: () => (globalThis.navigator as unknown as { connection?: ConnectionInfo } | undefined)?.connection,
  load: (route) => pageLoader(route)(),
  settled: whenCallsSettled,
}

/**
 * Fetches ahead the code of the pages the screen on top links to, each time another screen
 * shows: once it has mounted and its calls are answered, one page per idle moment. A page that
 * has been on screen, or fetched ahead, counts as loaded. A screen that leaves stops its own
 * fetching. Returns a function that stops following.
 */
export function prepareNextScreens(nav: Navigator, door: PrefetchDoor = browserDoor): () => void {
  let current: PageEntry | undefined
  const loaded = new Set(nav.pages.value.map((p) => p.route))
  const follow = () => {
    const top = nav.top.value
    if (!top || top === current) return
    current = top
    loaded.add(top.route)
    void prepare(top)
  }
  async function prepare(page: PageEntry) {
    const next = nextScreensOf(page.route)
    if (!next.length) return
    await page.whenMounted
    await door.settled()
    let fetched = 0
    const step = () => {
      if (current !== page) return
      door.idle((moment) => {
        if (current !== page) return
        const s = prefetchStep({ next, idleMs: moment.timeRemaining(), timedOut: moment.didTimeout, connection: door.connection(), loaded: (r) => loaded.has(r), fetched })
        if ('done' in s) return
        if ('wait' in s) return step()
        fetched++
        loaded.add(s.fetch)
        // A page that fails to come now is fetched again when it opens (its view says why if it fails then).
        door.load(s.fetch).then(step, () => {
          loaded.delete(s.fetch)
          step()
        })
      })
    }
    step()
  }
  const off = nav.onChange(follow)
  follow()
  return () => {
    off()
    current = undefined
  }
}

let started = false

/**
 * Starts fetching ahead for the app's navigator, once: after the page has loaded (the first
 * screen's files all in). The home start-up calls it once the addresses are in place.
 */
export function startNextScreens(): void {
  if (started || typeof window === 'undefined') return
  started = true
  const begin = () => void prepareNextScreens(appNavigator)
  if (document.readyState === 'complete') begin()
  else window.addEventListener('load', begin, { once: true })
}

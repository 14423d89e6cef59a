import type { Navigator } from './navigator'
import type { PageEntry } from './page'
import { findRoute, TAB_BAR, type RouteRecord } from './routes'
import { hasPageFile, pageLoader, pageRequested } from './pages'
import { whenCallsSettled } from '../backend'

/**
 * The code of the pages a screen links to is fetched before the member taps, when the phone is
 * idle: the screen's own calls first, then one page at a time in an idle moment, at most
 * `NEXT_PER_SCREEN` pages for each screen shown, never on a connection that saves data or is
 * slow. Each page brings its chunks with it (its own, its feature folder's, its widgets'), so the
 * bound keeps the download to a handful of files.
 */
export const NEXT_PER_SCREEN = 4

/** An idle moment shorter than this is a busy one: the page waits for the next. */
export const IDLE_MIN_MS = 8

/** The goods detail every goods list and tab root leads to. */
export const GOODS_DETAIL = 'pages/shop/goodsDeatil'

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
 * The pages a screen makes ready: the ones its route declares (`next`); a tab root also the other
 * tab roots and the goods detail. Only routes with a page file count.
 */
export function nextScreensOf(route: string, record: RouteRecord | undefined = findRoute(route)): string[] {
  if (!record) return []
  const derived = record.tab ? [...TAB_BAR.map((t) => t.path), GOODS_DETAIL] : []
  const all = [...(record.next ?? []), ...derived].filter((r) => r !== route && hasPageFile(r))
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
  loaded(route: string): boolean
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
  loaded: pageRequested,
  load: (route) => pageLoader(route)(),
  settled: whenCallsSettled,
}

/**
 * Fetches ahead the code of the pages the screen on top links to, each time another screen
 * shows: once it has mounted and its calls are answered, one page per idle moment. A screen
 * that leaves stops its own fetching. Returns a function that stops following.
 */
export function prepareNextScreens(nav: Navigator, door: PrefetchDoor = browserDoor): () => void {
  let current: PageEntry | undefined
  const follow = () => {
    const top = nav.top.value
    if (!top || top === current) return
    current = top
    void prepare(top)
  }
  async function prepare(page: PageEntry) {
    const next = nextScreensOf(page.route, page.record)
    if (!next.length) return
    await page.whenMounted
    await door.settled()
    let fetched = 0
    const step = () => {
      if (current !== page) return
      door.idle((moment) => {
        if (current !== page) return
        const s = prefetchStep({ next, idleMs: moment.timeRemaining(), timedOut: moment.didTimeout, connection: door.connection(), loaded: door.loaded, fetched })
        if ('done' in s) return
        if ('wait' in s) return step()
        fetched++
        // A page that fails to come now is fetched again when it opens (its view says why if it fails then).
        door.load(s.fetch).then(step, step)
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

import { ref } from 'vue'
import { adoptLaunchCalls, customAnswer, requestCustom } from './backend'
import type { EarlyStart } from '../boot'
import { baseUrl, setAddresses, settings } from './config'

type ConfigAnswer<T> = Awaited<ReturnType<typeof requestCustom<T>>>

let early: Promise<ConfigAnswer<unknown>> | null = null
/** How the entry's request ended, once it has (until a start-up takes it). */
let earlyOutcome: ConfigOutcome<unknown> | null = null

/** The configuration request's end: its answer, or that it failed. */
export type ConfigOutcome<T> = { answer: ConfigAnswer<T> } | { failed: true }

/** What the launch script (`src/boot.ts`) started, taken once. */
function takeEarlyStart(): EarlyStart | undefined {
  if (typeof window === 'undefined') return undefined
  const w = window as Window & { __talvoroEarly?: EarlyStart }
  const early = w.__talvoroEarly
  delete w.__talvoroEarly
  return early
}

/**
 * Takes up the configuration document's request that the launch script started (or, without it,
 * the preload link of the page shell, see the build's `preloadConfig`), so the document travels
 * while the first page's code arrives, and the home tab's first calls the launch sent with it.
 * The home tab's first start-up takes this answer (`fetchConfig`).
 */
export function prefetchConfig(): void {
  const launch = takeEarlyStart()
  if (launch) adoptLaunchCalls(launch.calls)
  const pending = launch ? customAnswer<unknown>(launch.config) : requestCustom<unknown>({ url: settings.configUrl, preloaded: true })
  // The start-up reads the outcome; until it does, a failure is not an unhandled one.
  pending.then(
    (answer) => (earlyOutcome = early === pending ? { answer } : null),
    () => (earlyOutcome = early === pending ? { failed: true } : null),
  )
  early = pending
}

/**
 * The entry's configuration request, taken by a start-up, when it has already ended: the start-up
 * then goes on at once, before the page is drawn. Null when it is still on its way or was taken.
 */
export function settledConfig<T>(): ConfigOutcome<T> | null {
  const outcome = earlyOutcome as ConfigOutcome<T> | null
  if (outcome) {
    early = null
    earlyOutcome = null
  }
  return outcome
}

/**
 * The configuration document for one run of the home start-up: the entry's request the first
 * time (answer or failure as it came), a request of its own every time after.
 */
export function fetchConfig<T>(): Promise<ConfigAnswer<T>> {
  const pending = early as Promise<ConfigAnswer<T>> | null
  early = null
  earlyOutcome = null
  return pending ?? requestCustom<T>({ url: settings.configUrl })
}

let settle!: () => void
/**
 * Settles once a home start-up has done what every other page needs first: the addresses of
 * the configuration and the review-mode step (or has found the configuration unreachable).
 */
export const firstStartUp = new Promise<void>((resolve) => (settle = resolve))

/** Called by the home start-up when the addresses and the review-mode flag are in place. */
export function startUpReady(): void {
  settle()
}

const linkWaiting = ref(false)
let linkDone: () => void = () => {}
let linkOpened: Promise<void> = Promise.resolve()

/**
 * Set while a page an address asked for waits to open above the home tab. Gives the function to
 * call once that page has opened (its content is on screen), or will not open: it settles this
 * link's `whenLinkOpened`, never a later one's.
 */
export function setLinkWaiting(waiting: boolean): () => void {
  if (waiting && !linkWaiting.value) linkOpened = new Promise<void>((resolve) => (linkDone = resolve))
  linkWaiting.value = waiting
  return linkDone
}

/**
 * True while a linked page waits to open above the home tab (reactive): the home start-up then
 * leaves its profile load (whose invitation and news popup belong on the home tab) to its next
 * show, and the tab bar stays hidden.
 */
export function isLinkWaiting(): boolean {
  return linkWaiting.value
}

/**
 * Settles once the page a link asked for has opened above the home tab and drawn its content (or
 * failed): the home tab's own calls and pictures come behind it. Settled at once when no link waits.
 */
export function whenLinkOpened(): Promise<void> {
  return linkOpened
}

/**
 * The backend and media addresses a configuration document names, as the home start-up picks them
 * (the test pair when the current backend address says "test"); null without the pair.
 */
export function addressesIn(doc: unknown, currentBase: string): { base: string; cdn: string } | null {
  if (!doc || typeof doc !== 'object') return null
  const d = doc as Record<string, unknown>
  const [base, cdn] = currentBase.includes('test') ? [d.test_baseUrl, d.cdn_domain] : [d.on_baseUrl, d.on_cdn]
  return typeof base === 'string' && base && typeof cdn === 'string' && cdn ? { base, cdn } : null
}

/** The message the service worker posts when the configuration document it had kept has changed. */
export const CONFIG_UPDATED = 'talvoro:config'

/**
 * Follows the configuration document the service worker refreshes behind the launch (it answers
 * the launch from its cache, then fetches a fresh copy): a copy that names other addresses is
 * applied once the home start-up has applied the one it was answered with (`ready`), so every
 * call after that goes to the fresh addresses. The launch's first calls went with the kept copy.
 * Returns a function that stops following.
 */
export function followConfigUpdates(source: EventTarget | undefined, ready: Promise<void> = firstStartUp): () => void {
  if (!source) return () => {}
  const listener = (e: Event) => {
    const data = (e as MessageEvent).data as { type?: unknown; text?: unknown } | null
    if (!data || data.type !== CONFIG_UPDATED || typeof data.text !== 'string') return
    let doc: unknown
    try {
      doc = JSON.parse(data.text)
    } catch {
      return
    }
    void ready.then(() => {
      const pair = addressesIn(doc, baseUrl.name)
      if (pair) setAddresses(pair.base, pair.cdn)
    })
  }
  source.addEventListener('message', listener)
  return () => source.removeEventListener('message', listener)
}

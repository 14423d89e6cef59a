import { ref, type Ref } from 'vue'
import { findRoute, initialTitle, type RouteRecord } from './routes'
import type { Location, Query } from './url'

export type HookName =
  | 'load'
  | 'show'
  | 'ready'
  | 'hide'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'pageScroll'
  | 'backPress'

export interface PageScrollEvent {
  scrollTop: number
}

type HookFn = (arg?: never) => unknown

let nextId = 1

/** How often a page event ran and when it last did (ms on the performance clock). */
export interface PageEventTally {
  count: number
  last: number
}

const tallies = new Map<string, PageEventTally>()

/**
 * Leaves a trace of a page event (`talvoro:<event>:<route>`): a performance mark, seen by
 * performance tools and observers as it is written, then read into a tally of one entry per name
 * and cleared, so a long session keeps no growing timeline. Journeys and the benchmark read
 * the tally (`pageEvents`).
 */
export function markPage(event: string, route: string): void {
  const name = `talvoro:${event}:${route}`
  const perf = globalThis.performance
  const entry = perf?.mark?.(name)
  const at = entry?.startTime ?? perf?.now?.() ?? 0
  perf?.clearMarks?.(name)
  const tally = tallies.get(name)
  if (tally) {
    tally.count++
    tally.last = at
  } else tallies.set(name, { count: 1, last: at })
}

/** The tally of one page event, by its mark name; count 0 when it never ran. */
export function pageEvents(name: string): PageEventTally {
  const tally = tallies.get(name)
  return tally ? { ...tally } : { count: 0, last: NaN }
}

/** Reports a failing hook without letting it break the navigation that ran it. */
function report(error: unknown, route: string, hook: HookName) {
  console.error(`[page ${route}] ${hook} hook failed`, error)
}

/**
 * One page on the stack (or a kept-alive tab root). The frame drives its life cycle;
 * the view mounts it and tells it when its component is ready to receive hooks.
 */
export class PageEntry {
  readonly id = nextId++
  readonly route: string
  readonly search: string
  readonly query: Query
  readonly record: RouteRecord | undefined
  readonly title: Ref<string>
  readonly barColor: Ref<string>
  readonly barTextColor: Ref<string>
  /** Pull-down animation running. */
  readonly refreshing = ref(false)
  /** The page is the one on screen. */
  readonly visible = ref(false)
  readonly alive = ref(true)

  private readonly hooks = new Map<HookName, Set<HookFn>>()
  private mounted = false
  private resolveMounted!: () => void
  /** Settles once the page has mounted and run its load (and show, when on screen). */
  readonly whenMounted = new Promise<void>((resolve) => (this.resolveMounted = resolve))
  private wantVisible = false

  constructor(loc: Location) {
    this.route = loc.route
    this.search = loc.search
    this.query = loc.query
    this.record = findRoute(loc.route)
    this.title = ref(initialTitle(this.record))
    this.barColor = ref(this.record?.barColor ?? '#FFFFFF')
    this.barTextColor = ref(this.record?.barTextColor ?? '#000000')
  }

  get href(): string {
    return this.search ? `${this.route}?${this.search}` : this.route
  }

  get isTab(): boolean {
    return this.record?.tab === true
  }

  on(name: HookName, fn: HookFn): () => void {
    let set = this.hooks.get(name)
    if (!set) this.hooks.set(name, (set = new Set()))
    set.add(fn)
    return () => set.delete(fn)
  }

  has(name: HookName): boolean {
    return (this.hooks.get(name)?.size ?? 0) > 0
  }

  /** Runs every handler of a hook; async handlers that reject are reported, never thrown. */
  emit(name: HookName, arg?: unknown): void {
    if (name === 'show' || name === 'ready' || name === 'pullDownRefresh') markPage(name, this.route)
    const set = this.hooks.get(name)
    if (!set) return
    for (const fn of [...set]) {
      try {
        const out = (fn as (a?: unknown) => unknown)(arg)
        if (out instanceof Promise) out.catch((e) => report(e, this.route, name))
      } catch (e) {
        report(e, this.route, name)
      }
    }
  }

  /**
   * A system back press on this page: true when one of its handlers took it over (the page
   * then leaves by itself), false to let the frame close the page.
   */
  backPress(): boolean {
    let taken = false
    for (const fn of [...(this.hooks.get('backPress') ?? [])]) {
      try {
        if ((fn as () => unknown)() === true) taken = true
      } catch (e) {
        report(e, this.route, 'backPress')
      }
    }
    return taken
  }

  /** Called by the view once the page component has run its setup and is in the document. */
  markMounted(): void {
    if (this.mounted || !this.alive.value) return
    this.mounted = true
    this.emit('load', { ...this.query })
    if (this.wantVisible) {
      this.visible.value = true
      this.emit('show')
    }
    this.emit('ready')
    this.resolveMounted()
  }

  isMounted(): boolean {
    return this.mounted
  }

  /** True while the page is not mounted yet and will show as it mounts (it is the one on screen). */
  showsOnMount(): boolean {
    return !this.mounted && this.wantVisible && this.alive.value
  }

  activate(): void {
    this.wantVisible = true
    if (!this.mounted || this.visible.value) return
    this.visible.value = true
    this.emit('show')
  }

  deactivate(): void {
    this.wantVisible = false
    if (!this.visible.value) return
    this.visible.value = false
    this.emit('hide')
  }

  destroy(): void {
    if (!this.alive.value) return
    this.wantVisible = false
    this.visible.value = false
    this.alive.value = false
    if (this.mounted) this.emit('unload')
    this.hooks.clear()
  }
}

/*
 * Checks fetching ahead from the bottom up: first the pure rule for one idle moment, then the list
 * of pages a screen leads to, then the whole prefetcher following a real Navigator. The rule tests
 * are tables of small changes to one base input. The last group swaps the browser for a scripted
 * door, which holds idle callbacks until a test releases one and records the routes asked for.
 * There a screen must be shown and marked mounted before any idle moment can queue, and afterwards
 * the prefetcher is stopped and the navigator reset.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Navigator } from './navigator'
import { GOODS_DETAIL, NEXT_PER_SCREEN, nextScreensOf, prefetchStep, prepareNextScreens, type IdleMoment, type PrefetchDoor, type PrefetchInput } from './nextScreens'

/**
 * Order matters, because the rule takes the first route that is not loaded.
 */
const NEXT = ['pages/my/my', 'pages/integral/integral', 'pages/container/container', GOODS_DETAIL, 'pages/car/car']
const none = () => false
/**
 * On its own this input gives a fetch of pages/my/my: 40 ms is above IDLE_MIN_MS (8), nothing is
 * loaded, and an absent connection counts as usable.
 */
const base: PrefetchInput = { next: NEXT, idleMs: 40, loaded: none, fetched: 0 }

describe('the prefetch rule', () => {
  it.each<[string, Partial<PrefetchInput>, ReturnType<typeof prefetchStep>]>([
    ['an idle moment fetches the first page not loaded', {}, { fetch: 'pages/my/my' }],
    ['a busy moment (a few ms left) waits for the next', { idleMs: 3 }, { wait: true }],
    ['a moment that came by its time-out is a busy one', { timedOut: true }, { wait: true }],
    ['save-data fetches nothing', { connection: { saveData: true, effectiveType: '4g' } }, { done: true }],
    ['a metered connection fetches nothing', { connection: { metered: true } }, { done: true }],
    ['2G fetches nothing', { connection: { effectiveType: '2g' } }, { done: true }],
    ['slow 2G fetches nothing', { connection: { effectiveType: 'slow-2g' } }, { done: true }],
    ['3G and 4G fetch', { connection: { effectiveType: '3g', saveData: false } }, { fetch: 'pages/my/my' }],
    ['pages already loaded are passed over', { loaded: (r) => r !== GOODS_DETAIL && r !== 'pages/car/car' }, { fetch: GOODS_DETAIL }],
    ['everything loaded: done, even when busy', { loaded: () => true, idleMs: 0 }, { done: true }],
    ['the screen has had its share', { fetched: NEXT_PER_SCREEN }, { done: true }],
    ['a bound of its own', { fetched: 1, bound: 1 }, { done: true }],
    ['a screen that leads nowhere', { next: [] }, { done: true }],
  ])('%s', (_what, input, step) => {
    // A row's fields replace those of the base, so a row with only timedOut still has 40 ms left
    // and must wait all the same.
    expect(prefetchStep({ ...base, ...input })).toEqual(step)
  })
})

describe('the pages a screen leads to', () => {
  it('a tab root: the other tab roots and the goods detail', () => {
    // Both sides are sorted, so this checks membership only; the order is pinned by the bound test
    // further down.
    expect(nextScreensOf('pages/index/index').sort()).toEqual(['pages/container/container', 'pages/integral/integral', 'pages/my/my', GOODS_DETAIL].sort())
    expect(nextScreensOf('pages/my/my')).not.toContain('pages/my/my')
  })

  it.each([
    ['a goods list', 'pages/index/searchList2', [GOODS_DETAIL]],
    ['the order list', 'pages/my/order/order', ['pages/my/order/orderDetails']],
    ['a form that declares nothing', 'pages/my/set/set', []],
    ['an unknown route', 'pages/nowhere', []],
  ])('%s', (_what, route, next) => {
    expect(nextScreensOf(route)).toEqual(next)
  })
})

/** A door whose idle moments come when the test says, each with the time left it is given. */
function scriptedDoor(connection?: PrefetchDoor['connection']) {
  // Callbacks wait here first in, first out; one queued for a screen that has since left stays
  // until it is run.
  const moments: ((m: IdleMoment) => void)[] = []
  const asked: string[] = []
  const door: PrefetchDoor = {
    idle: (fn) => void moments.push(fn),
    connection: connection ?? (() => ({ effectiveType: '4g' })),
    load: (r) => {
      asked.push(r)
      return Promise.resolve()
    },
    settled: () => Promise.resolve(),
  }
  // A zero timer fires after the pending promise callbacks, so the awaits in prepare and the step
  // after a load have run by then.
  const flush = () => new Promise((r) => setTimeout(r, 0))
  /** Runs the pending idle moment with `ms` left, then lets the fetch it starts settle. */
  async function idle(ms = 40) {
    // Without this first flush the prefetcher would still be awaiting the mount and the settled
    // calls, with no moment queued yet.
    await flush()
    const fn = moments.shift()
    fn?.({ timeRemaining: () => ms, didTimeout: false })
    await flush()
    // False means nothing was queued, which is how the while loops below learn that the rule said
    // done.
    return fn !== undefined
  }
  return { door, asked, idle }
}

describe('fetching ahead as screens show', () => {
  const nav = new Navigator()
  let stop = () => {}
  afterEach(() => {
    // Stopping comes first, so the prefetcher no longer follows whatever the reset changes.
    stop()
    nav.reset()
  })

  function show(url: string, how: 'reLaunch' | 'navigateTo' = 'reLaunch') {
    nav[how](url)
    // No view mounts pages here; without this call whenMounted stays pending and nothing is ever
    // fetched.
    nav.top.value!.markMounted()
  }

  it('fetches one page per idle moment, waits out busy ones, and stops at the bound', async () => {
    const s = scriptedDoor()
    show('/pages/index/index')
    stop = prepareNextScreens(nav, s.door)
    // 2 ms is under the minimum of 8, so the rule waits and queues another moment, which the loop
    // then picks up.
    await s.idle(2)
    expect(s.asked).toEqual([])
    while (await s.idle()) {
      /* every idle moment until the rule says done */
    }
    expect(s.asked).toEqual(nextScreensOf('pages/index/index').slice(0, NEXT_PER_SCREEN))
    // The fourth candidate, pages/integral/integral, falls outside the bound of three.
    expect(s.asked).toEqual([GOODS_DETAIL, 'pages/my/my', 'pages/container/container'])
  })

  it('a page already opened or fetched is not fetched again, and a screen that left stops fetching', async () => {
    const s = scriptedDoor()
    show('/pages/index/searchList2')
    stop = prepareNextScreens(nav, s.door)
    await s.idle()
    expect(s.asked).toEqual([GOODS_DETAIL])
    show('/pages/shop/ShopHomepage?id=1', 'navigateTo')
    await s.idle()
    expect(s.asked).toEqual([GOODS_DETAIL])

    // The order list is replaced at once, before its awaits can finish, so its details page is not
    // asked for; the settings page that follows leads nowhere.
    show('/pages/my/order/order')
    nav.reLaunch('/pages/my/set/set')
    nav.top.value!.markMounted()
    await s.idle()
    expect(s.asked).toEqual([GOODS_DETAIL])
  })

  it('with save-data on, nothing is fetched', async () => {
    const s = scriptedDoor(() => ({ saveData: true }))
    show('/pages/index/index')
    stop = prepareNextScreens(nav, s.door)
    while (await s.idle()) {
      /* until the rule says done */
    }
    expect(s.asked).toEqual([])
  })
})

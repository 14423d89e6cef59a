/*
 * Checks the order of a launch: when a linked page opens above the home tab, when the home tab's
 * own calls are let go, and when fresh configuration addresses take effect. A real `Navigator`
 * runs with pages that `setup` mounts, while held answers and held frames let a case look at the
 * state between two steps. The link state, the transport and the addresses live in modules and
 * outlast a case, so the groups that replace the transport's answers or the addresses put them
 * back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Navigator } from './frame/navigator'
import type { PageEntry } from './frame/page'
import { openInitialPage } from './frame/history'
import { call, httpTransport, setTransport, TransportError, type RawAnswer } from './backend'
import { addressesIn, CONFIG_UPDATED, followConfigUpdates, isLinkWaiting, whenLinkOpened } from './startup'
import { baseUrl, cdnUrl, setAddresses, settings } from './config'
import { configuredAddresses } from '../boot'
import { ScriptedBackend, ok } from '../../tests/harness/backend'

/**
 * A navigator whose pages mount as soon as they are opened, the home tab with a start-up (a show
 * hook); `onLoad` gives a page's load hook by route.
 */
function setup(onLoad: Record<string, (page: PageEntry) => void> = {}) {
  const nav = new Navigator()
  // Runs on each change of the navigator and skips pages already mounted, so a page gets its hooks
  // once. The hooks go on before `markMounted`, so they are in place when the page counts as
  // mounted.
  const mountNew = () => {
    for (const p of nav.pages.value) {
      if (p.isMounted()) continue
      if (p.route === 'pages/index/index') p.on('show', () => {})
      const load = onLoad[p.route]
      if (load) p.on('load', () => load(p))
      p.markMounted()
    }
  }
  nav.onChange(mountNew)
  // The routes are read at the time of the call, so one `routes` serves before and after a
  // navigation.
  return { nav, routes: () => nav.stack.map((p) => p.route) }
}

/**
 * A timer turn comes after the promise callbacks already queued and those they chain, so one
 * `tick` lets a settled promise take its full effect. It needs real timers.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

/** A backend whose answers come when the test says: `answer(i)` or `fail(i)` ends the i-th call. */
function heldBackend() {
  // Calls are kept in the order they were sent, and that position is the `i` the test answers by.
  const held: { url: string; resolve: (a: RawAnswer) => void; reject: (e: Error) => void }[] = []
  setTransport({
    ...httpTransport,
    // Only `post` is replaced. The promise stays open until the test ends it, so no call can
    // finish by itself.
    post: (url) => new Promise<RawAnswer>((resolve, reject) => held.push({ url, resolve, reject })),
  })
  return {
    held,
    answer: (i: number) => held[i]!.resolve({ status: 200, text: JSON.stringify({ code: 1, success: true, msg: '', data: {} }) }),
    fail: (i: number) => held[i]!.reject(new TransportError('request:fail')),
  }
}

/** Frames drawn only when the test draws them. */
function heldFrames() {
  const frames: (() => void)[] = []
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn))
  // `splice(0)` empties the list before the callbacks run, so a frame requested inside a callback
  // waits for the next `draw`.
  return { draw: () => frames.splice(0).forEach((fn) => fn()), waiting: () => frames.length }
}

/** Whether the home tab's own calls and pictures may go (read after the promise had its turn). */
function opened() {
  // Takes the promise that is current now, so it must be called after `openInitialPage`. Before
  // that it would follow an earlier link, or none, and read as open too soon.
  let done = false
  void whenLinkOpened().then(() => (done = true))
  return () => done
}

describe('opening the page an address names', () => {
  it.each([
    ['a goods detail', '#/pages/shop/goodsDeatil?id=7', ['pages/index/index', 'pages/shop/goodsDeatil'], 'pages/shop/goodsDeatil'],
    ['the personal centre', '#/pages/my/my', ['pages/my/my'], 'pages/my/my'],
  ])('should open %s only once the start-up has its addresses and review mode', async (_l, hash, stack, top) => {
    const { nav, routes } = setup()
    // The promise executor runs at once, so `ready` is assigned before the test calls it.
    let ready!: () => void
    const startUp = new Promise<void>((r) => (ready = r))
    openInitialPage(nav, hash, startUp)
    await tick()
    // Until `ready` is called the home tab stands alone. Afterwards the goods page lies above it,
    // while the personal centre, itself a tab, takes its place, so that stack has one entry.
    expect(routes()).toEqual(['pages/index/index'])
    expect(isLinkWaiting()).toBe(true)
    ready()
    await tick()
    expect(routes()).toEqual(stack)
    expect(nav.top.value?.route).toBe(top)
    expect(isLinkWaiting()).toBe(false)
  })

  it('should leave the stack alone when the member went elsewhere before the start-up settled', async () => {
    const { nav, routes } = setup()
    let ready!: () => void
    openInitialPage(nav, '#/pages/shop/goodsDeatil?id=7', new Promise<void>((r) => (ready = r)))
    await tick()
    nav.navigateTo('/pages/index/search_hstory')
    ready()
    await tick()
    expect(routes()).toEqual(['pages/index/index', 'pages/index/search_hstory'])
    // The flag must fall although the link was dropped: while it is set the tab bar stays hidden
    // and the home start-up puts off its profile load.
    expect(isLinkWaiting()).toBe(false)
  })

  it('should open the link once the home tab mounted when the home tab has no start-up (its code failed)', async () => {
    // Built without `setup`, so the home tab has no show hook. The start-up promise below never
    // settles, so only the mounting of the home tab can open the link.
    const nav = new Navigator()
    nav.onChange(() => nav.pages.value.forEach((p) => p.isMounted() || p.markMounted()))
    openInitialPage(nav, '#/pages/shop/goodsDeatil?id=7', new Promise<void>(() => {}))
    await tick()
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/index/index', 'pages/shop/goodsDeatil'])
  })

  it('should open the home tab alone for an address of the home tab or none', () => {
    const { nav, routes } = setup()
    openInitialPage(nav, '#/', Promise.resolve())
    // Nothing is awaited before this check: with no page to wait for, the home tab is there when
    // the call returns.
    expect(routes()).toEqual(['pages/index/index'])
    expect(isLinkWaiting()).toBe(false)
  })
})

describe('the home tab beneath a linked page', () => {
  // Runs after a failed case too, so a clock left faked or a transport left held does not reach
  // the next one.
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
    setTransport(httpTransport)
  })

  const goods = '#/pages/shop/goodsDeatil?id=7'
  // The hook drops the promise of its call, so the wait has to notice the call itself and cannot
  // lean on what the hook returns.
  const loadGoods = { 'pages/shop/goodsDeatil': () => void call('Goods/goodsDetail', { id: '7' }) }

  it.each([
    ['its answer', 'answer'],
    ['a transport failure', 'fail'],
  ] as const)('should wait, however long it takes, until the linked page has drawn what its call brought (%s)', async (_l, end) => {
    const backend = heldBackend()
    const frames = heldFrames()
    const { nav } = setup(loadGoods)
    openInitialPage(nav, goods, Promise.resolve())
    const isOpen = opened()
    await tick()
    expect(nav.top.value?.route).toBe('pages/shop/goodsDeatil')
    expect(backend.held).toHaveLength(1)
    // Far beyond any grace a timer could give: a busy phone's call simply takes long.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await vi.advanceTimersByTimeAsync(10_000)
    // The real clock must be back before the next `tick`, which would otherwise wait on a faked
    // timer that nobody advances.
    vi.useRealTimers()
    expect(isOpen()).toBe(false)
    backend[end](0)
    await tick()
    // Answered, but not yet on screen.
    expect(isOpen()).toBe(false)
    // The frame is requested some turns after the call ended, so the test polls for it. The home
    // tab opens only when that frame is drawn.
    await vi.waitFor(() => expect(frames.waiting()).toBe(1))
    frames.draw()
    await vi.waitFor(() => expect(isOpen()).toBe(true))
  })

  it('should wait for the calls an answer starts, and for the page a redirect puts in its place', async () => {
    const backend = heldBackend()
    const frames = heldFrames()
    const { nav } = setup({
      'pages/shop/goodsDeatil': (p) => void call('Goods/goodsDetail', { id: '7' }).then(() => nav.redirectTo('/pages/shop/goodsDeatil2?id=7', p.route)),
      'pages/shop/goodsDeatil2': () => void call('Goods/goodsDetail', { id: '7' }).then(() => call('Goods/serviceInfo', { goods_id: '7' })),
    })
    openInitialPage(nav, goods, Promise.resolve())
    const isOpen = opened()
    await tick()
    // Answer 0 redirects to the second page, whose load sends call 1, and answer 1 sends call 2.
    // The wait has to last through the whole chain.
    backend.answer(0)
    await vi.waitFor(() => expect(nav.top.value?.route).toBe('pages/shop/goodsDeatil2'))
    await vi.waitFor(() => expect(backend.held).toHaveLength(2))
    backend.answer(1)
    await vi.waitFor(() => expect(backend.held).toHaveLength(3))
    // Draws whatever frames are waiting while call 2 is still out, to show that a drawn frame
    // alone does not end the wait.
    frames.draw()
    await tick()
    expect(isOpen()).toBe(false)
    backend.answer(2)
    await vi.waitFor(() => expect(frames.waiting()).toBeGreaterThan(0))
    frames.draw()
    await vi.waitFor(() => expect(isOpen()).toBe(true))
  })

  it('should let the home tab load at once when the member is back on it before the linked page has drawn', async () => {
    heldBackend()
    heldFrames()
    const { nav } = setup(loadGoods)
    openInitialPage(nav, goods, Promise.resolve())
    const isOpen = opened()
    await tick()
    // No answer comes and no frame is drawn in this case, so going back is the only thing that can
    // settle the promise.
    nav.navigateBack()
    await vi.waitFor(() => expect(isOpen()).toBe(true))
    expect(nav.top.value?.route).toBe('pages/index/index')
  })
})

describe('a fresh configuration document from the service worker', () => {
  // Both pairs name the same origin, so the outcome does not depend on whether the current address
  // contains "test".
  const DOC = (origin: string) => JSON.stringify({ on_baseUrl: `${origin}/`, on_cdn: `${origin}/media`, test_baseUrl: `${origin}/`, cdn_domain: `${origin}/media` })
  const post = (target: EventTarget, data: unknown) => target.dispatchEvent(new MessageEvent('message', { data }))

  // The addresses are module state, and the cases below compare with the settings, so they are
  // reset after each case.
  afterEach(() => setAddresses(settings.baseUrl, settings.cdnUrl))

  it('should apply other addresses only once the start-up has applied the kept ones, before the next calls', async () => {
    const worker = new EventTarget()
    let ready!: () => void
    const started = new Promise<void>((r) => (ready = r))
    const stop = followConfigUpdates(worker, started)
    post(worker, { type: CONFIG_UPDATED, text: DOC('https://moved.example') })
    // The message is handled here, but its addresses wait for `started`. Applied at once, they
    // would be overwritten by the kept ones set next.
    await tick()
    // The start-up applies the document it was answered with (the kept one) after the message came.
    setAddresses('https://kept.example/', 'https://kept.example/media')
    ready()
    await tick()
    expect([baseUrl.name, cdnUrl.name]).toEqual(['https://moved.example/', 'https://moved.example/media'])
    const backend = new ScriptedBackend().on('index/index', ok({}))
    setTransport(backend)
    // Sent after the change, this call shows that the address is read when a call is made.
    await call('index/index', { province: '', city: '', country: '' })
    expect(backend.calls[0]!.url).toMatch(/^https:\/\/moved\.example\/KdrUapi\//)
    stop()
  })

  it.each([
    ['another message', { type: 'other', text: DOC('https://moved.example') }],
    ['malformed JSON', { type: CONFIG_UPDATED, text: '{"on_baseUrl":' }],
    ['a document without the pair', { type: CONFIG_UPDATED, text: JSON.stringify({ on_baseUrl: 'https://moved.example/' }) }],
    ['no data', null],
  ])('should keep the addresses on %s', async (_name, data) => {
    const worker = new EventTarget()
    // The start-up counts as settled already, so an address that stays the same means the message
    // was refused and is not merely waiting.
    followConfigUpdates(worker, Promise.resolve())
    post(worker, data)
    await tick()
    expect(baseUrl.name).toBe(settings.baseUrl)
  })

  it.each([
    ['https://api.example/', { on_baseUrl: 'https://on.example/', on_cdn: 'https://on.example/m', test_baseUrl: 'https://test.example/', cdn_domain: 'https://test.example/m' }],
    ['https://test.example/', { on_baseUrl: 'https://on.example/', on_cdn: 'https://on.example/m', test_baseUrl: 'https://test.example/', cdn_domain: 'https://test.example/m' }],
    ['https://api.example/', { on_baseUrl: 'https://on.example', on_cdn: '' }],
    ['https://api.example/', null],
  ])('should pick the addresses from %s as the launch script does', (current, doc) => {
    // The first row takes the `on_` pair and the second the test pair, because its current address
    // contains "test". The third has an empty media address and the fourth no document, so both
    // give null.
    const picked = addressesIn(doc, current)
    const launch = configuredAddresses(doc, current)
    // `addressesIn` returns the base as written, so a missing closing slash is added before the
    // comparison. A null result passes through and must equal the launch script's null.
    expect(picked && { base: picked.base.endsWith('/') ? picked.base : picked.base + '/', cdn: picked.cdn }).toEqual(launch)
  })
})

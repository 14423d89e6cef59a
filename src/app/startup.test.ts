/*
 * Runs openInitialPage against a real Navigator and follows two results: the stack of routes and
 * the waiting flag of startup.ts. Each test hands in the start-up as a promise, so it decides
 * whether and when that settles. The flag is module state shared by the tests, while the navigator
 * is new in each one. Where opening has to wait, a test lets pending callbacks run with tick
 * before it looks at the stack.
 */
import { describe, expect, it } from 'vitest'
import { Navigator } from './frame/navigator'
import { openInitialPage } from './frame/history'
import { isLinkWaiting } from './startup'

/** A navigator whose pages mount as soon as they are opened, the home tab with a start-up (a show hook). */
function setup() {
  const nav = new Navigator()
  // Runs on each change of the navigator, so pages mounted earlier are skipped. The show hook has
  // to be there before markMounted, because a home tab mounted without one counts as having no
  // start-up.
  const mountNew = () => {
    for (const p of nav.pages.value) {
      if (p.isMounted()) continue
      if (p.route === 'pages/index/index') p.on('show', () => {})
      p.markMounted()
    }
  }
  nav.onChange(mountNew)
  return { nav, routes: () => nav.stack.map((p) => p.route) }
}

/**
 * A timer fires after the promise callbacks already queued, so chained then steps have run by the
 * time this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('opening the page an address names', () => {
  it.each([
    ['a goods detail', '#/pages/shop/goodsDeatil?id=7', ['pages/index/index', 'pages/shop/goodsDeatil'], 'pages/shop/goodsDeatil'],
    ['the personal centre', '#/pages/my/my', ['pages/my/my'], 'pages/my/my'],
  ])('should open %s only once the start-up has its addresses and review mode', async (_l, hash, stack, top) => {
    const { nav, routes } = setup()
    let ready!: () => void
    // The executor runs at once, so ready is assigned before it is called below.
    const startUp = new Promise<void>((r) => (ready = r))
    openInitialPage(nav, hash, startUp)
    await tick()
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
    expect(isLinkWaiting()).toBe(false)
  })

  it('should open the link once the home tab mounted when the home tab has no start-up (its code failed)', async () => {
    const nav = new Navigator()
    nav.onChange(() => nav.pages.value.forEach((p) => p.isMounted() || p.markMounted()))
    // This promise never settles, so only the mounting of the home tab can let the link open.
    openInitialPage(nav, '#/pages/shop/goodsDeatil?id=7', new Promise<void>(() => {}))
    await tick()
    expect(nav.stack.map((p) => p.route)).toEqual(['pages/index/index', 'pages/shop/goodsDeatil'])
  })

  it('should open the home tab alone for an address of the home tab or none', () => {
    const { nav, routes } = setup()
    openInitialPage(nav, '#/', Promise.resolve())
    expect(routes()).toEqual(['pages/index/index'])
    expect(isLinkWaiting()).toBe(false)
  })
})

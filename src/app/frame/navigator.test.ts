/*
 * Drives a real `Navigator` and real `PageEntry` objects without any view, checking the stack and
 * the order in which pages receive their hooks. All tests but one call `setup`, whose change
 * listener mounts new pages during the navigation call itself, so the log is complete for
 * synchronous hooks as soon as that call returns. Many open a root with `reLaunch`, empty the log
 * and then compare what one further step adds. The trace test instead reads the tallies that
 * `page.ts` keeps for the whole module.
 */
import { describe, expect, it, vi } from 'vitest'
import { Navigator } from './navigator'
import type { HookName, PageEntry } from './page'

const HOOKS: HookName[] = ['load', 'show', 'ready', 'hide', 'unload']

/** A navigator whose pages mount at once and write their hook calls into one log. */
function setup() {
  const nav = new Navigator()
  const log: string[] = []
  const seen = new Set<PageEntry>()
  const mountNew = () => {
    for (const p of nav.pages.value) {
      // `nav.pages` lists kept-alive tab roots again on each change; without this check a second
      // set of handlers would log their hooks twice.
      if (seen.has(p)) continue
      seen.add(p)
      for (const h of HOOKS) p.on(h, (arg?: unknown) => void log.push(`${p.route.split('/').pop()}:${h}${h === 'load' ? JSON.stringify(arg) : ''}`))
      // Has to follow the `on` calls: mounting emits load, show and ready at once, and an emit
      // reaches just the handlers registered by then.
      p.markMounted()
    }
  }
  nav.onChange(mountNew)
  return { nav, log, routes: () => nav.stack.map((p) => p.route) }
}

describe('Navigator', () => {
  it('should open a page above the tab with load, show and ready, hiding the tab', () => {
    const { nav, log, routes } = setup()
    nav.reLaunch('/pages/index/index')
    log.length = 0
    nav.navigateTo('../shop/goodsDeatil?id=7')
    expect(routes()).toEqual(['pages/index/index', 'pages/shop/goodsDeatil'])
    expect(log).toEqual(['index:hide', 'goodsDeatil:load{"id":"7"}', 'goodsDeatil:show', 'goodsDeatil:ready'])
  })

  it('should show the page below again on back and unload the popped one', () => {
    const { nav, log, routes } = setup()
    nav.reLaunch('/pages/index/index')
    nav.navigateTo('/pages/shop/goodsDeatil?id=1')
    nav.navigateTo('/pages/shop/confirmorder')
    log.length = 0
    // Five is more than can be popped: with three pages the count becomes min(5, 3 - 1) = 2, so
    // the bottom page stays.
    expect(nav.navigateBack(5)).toBe(true)
    expect(routes()).toEqual(['pages/index/index'])
    // `goodsDeatil` was already hidden when `confirmorder` opened, so it gets unload alone; just
    // the top page is hidden first.
    expect(log).toEqual(['confirmorder:hide', 'confirmorder:unload', 'goodsDeatil:unload', 'index:show'])
  })

  it('should leave nothing to pop on a tab root', () => {
    const { nav, log } = setup()
    nav.reLaunch('/pages/my/my')
    log.length = 0
    expect(nav.navigateBack()).toBe(false)
    expect(log).toEqual([])
  })

  it('should load a tab root once and show it on every selection', () => {
    const { nav, log } = setup()
    nav.reLaunch('/pages/index/index')
    nav.switchTab('/pages/my/my')
    nav.switchTab('/pages/index/index?ignored=1')
    nav.switchTab('/pages/my/my')
    expect(log.filter((l) => l.startsWith('my:'))).toEqual(['my:load{}', 'my:show', 'my:ready', 'my:hide', 'my:show'])
    expect(log.filter((l) => l.startsWith('index:load'))).toEqual(['index:load{}'])
  })

  it('should end the pages above when switching tab, keeping the tab roots', () => {
    const { nav, log, routes } = setup()
    nav.reLaunch('/pages/index/index')
    nav.navigateTo('/pages/shop/goodsDeatil?id=1')
    log.length = 0
    nav.switchTab('/pages/container/container')
    expect(routes()).toEqual(['pages/container/container'])
    // The rest of the log is the container page loading. The index tab leaves the stack silently,
    // being hidden already and not destroyed.
    expect(log.slice(0, 2)).toEqual(['goodsDeatil:hide', 'goodsDeatil:unload'])
    expect(nav.tabs.has('pages/index/index')).toBe(true)
  })

  it('should replace the top page, unloading it', () => {
    const { nav, log, routes } = setup()
    nav.reLaunch('/pages/index/index')
    nav.navigateTo('/pages/shop/payOrder?order_index=A1')
    log.length = 0
    // A relative address: it resolves against `pages/shop/payOrder` before that page is popped.
    nav.redirectTo('successPay?type=1')
    expect(routes()).toEqual(['pages/index/index', 'pages/shop/successPay'])
    expect(log).toEqual(['payOrder:hide', 'payOrder:unload', 'successPay:load{"type":"1"}', 'successPay:show', 'successPay:ready'])
  })

  it('should relaunch to a lone page, unloading every stacked page', () => {
    const { nav, log, routes } = setup()
    nav.reLaunch('/pages/index/index')
    nav.navigateTo('/pages/login/login')
    nav.navigateTo('/pages/login/forget/forget')
    log.length = 0
    nav.reLaunch('/pages/index/index')
    expect(routes()).toEqual(['pages/index/index'])
    expect(log).toEqual(['forget:hide', 'forget:unload', 'login:unload', 'index:show'])
  })

  it('should treat an open of a tab route as a tab switch', () => {
    const { nav, routes } = setup()
    nav.reLaunch('/pages/index/index')
    nav.navigateTo('/pages/shop/goodsDeatil?id=1')
    nav.navigateTo('/pages/my/my')
    expect(routes()).toEqual(['pages/my/my'])
  })

  it('should keep hooks quiet until the page has mounted, then run load before show', () => {
    const nav = new Navigator()
    nav.reLaunch('/pages/index/index')
    const page = nav.top.value!
    const calls: string[] = []
    // Registered in the opposite order to the expected calls, so the result shows the order
    // `markMounted` sets and not that of registration.
    page.on('show', () => void calls.push('show'))
    page.on('load', () => void calls.push('load'))
    expect(calls).toEqual([])
    page.markMounted()
    expect(calls).toEqual(['load', 'show'])
  })

  it('should report a failing hook without stopping the navigation', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { nav, routes } = setup()
    nav.reLaunch('/pages/index/index')
    nav.top.value!.on('hide', () => {
      throw new Error('boom')
    })
    nav.top.value!.on('hide', () => Promise.reject(new Error('later')))
    nav.navigateTo('/pages/login/login')
    // The rejected promise is reported in a microtask queued during `navigateTo`; awaiting one
    // turn lets it run before the error count is checked.
    await Promise.resolve()
    expect(routes()).toEqual(['pages/index/index', 'pages/login/login'])
    expect(errors).toHaveBeenCalledTimes(2)
    errors.mockRestore()
  })
})

describe('page event trace', () => {
  it('should count every show and ready of a long session while the timeline keeps none of its marks', async () => {
    const { pageEvents } = await import('./page')
    const { nav } = setup()
    nav.reLaunch('/pages/index/index')
    // Tallies outlive each navigator and other tests may have added to them, so the checks compare
    // differences from these starting counts.
    const before = pageEvents('talvoro:show:pages/my/custom/faq').count
    const readyBefore = pageEvents('talvoro:ready:pages/my/custom/faq').count
    const homeShows = pageEvents('talvoro:show:pages/index/index').count
    // `faq` is no tab root, so each round builds a new page that mounts, shows and is ready once;
    // going back shows the index page once more.
    for (let i = 0; i < 100; i++) {
      nav.navigateTo('/pages/my/custom/faq')
      nav.navigateBack()
    }
    expect(pageEvents('talvoro:show:pages/my/custom/faq').count - before).toBe(100)
    expect(pageEvents('talvoro:ready:pages/my/custom/faq').count - readyBefore).toBe(100)
    expect(pageEvents('talvoro:show:pages/index/index').count - homeShows).toBe(100)
    expect(pageEvents('talvoro:show:pages/my/custom/faq').last).toBeGreaterThanOrEqual(0)
    expect(performance.getEntriesByType('mark').filter((m) => m.name.startsWith('talvoro:'))).toEqual([])
    expect(pageEvents('talvoro:show:pages/never/opened')).toEqual({ count: 0, last: NaN })
  })
})

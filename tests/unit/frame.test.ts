/*
 * Mounts the real app shell on single routes and checks what the frame draws around a page: bar
 * title and colours, tab selection, pull-down and the not-found notice. `mountRoute` returns once
 * the page has loaded, so the tests can read the document straight away; after a click they must
 * call `settle` before reading again. The last test looks at the route table alone, without
 * mounting.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountRoute } from '../harness/page'
import { navigator } from '@/app/frame/hooks'
import { ROUTES } from '@/app/frame/routes'
import { pageLoader } from '@/app/frame/pages'

// The pages' first compile takes its time on a busy machine; no test's clock pays for it.
beforeAll(async () => {
  // `pageLoader(route)` returns a loader and the second call runs it. Loading in parallel here
  // puts the slow first compile under this hook's 60-second limit.
  const routes = ['pages/my/task/updataTask', 'pages/my/custom/aboutUs', 'pages/my/custom/common', 'pages/index/activeList', 'pages/index/index', 'pages/my/my']
  await Promise.all(routes.map((route) => pageLoader(route)()))
}, 60000)

/**
 * Pages hidden with `display: none` stay in the document, so the selector skips them. A missing
 * title element gives undefined, which differs from the empty title expected of `common`.
 */
const barTitle = () => document.querySelector('.frame-page:not([style*="display: none"]) .frame-bar__title')?.textContent

describe('frame shell', () => {
  it.each([
    ['pages/my/task/updataTask', 'Talvoro'],
    ['pages/my/custom/aboutUs', '关于我们'],
    ['pages/my/custom/common', ''],
    ['pages/index/activeList', '限时秒杀'],
  ])('%s should start with the title %j', async (route, title) => {
    const page = await mountRoute(route)
    expect(barTitle()).toBe(title)
    // The drawn title and the page entry's own title are checked separately, so one cannot drift
    // from the other unnoticed.
    expect(page.top().title.value).toBe(title)
  })

  it('should draw the flash-sale bar red with white text (the red that reads under white)', async () => {
    await mountRoute('pages/index/activeList')
    const bar = document.querySelector<HTMLElement>('.frame-bar')!
    // The style may read back as hex or as rgb, so both spellings pass: D5, 1F and 12 are 213, 31
    // and 18.
    expect(bar.style.background).toMatch(/#D51F12|rgb\(213, 31, 18\)/i)
    expect(bar.style.color).toMatch(/#FFFFFF|rgb\(255, 255, 255\)|white/i)
  })

  it('should select the tab of the page on screen and switch on a tap', async () => {
    const page = await mountRoute('pages/index/index')
    // A function, so the selected item is looked up afresh after the tap.
    const selected = () => document.querySelector('.frame-tabbar__item.is-selected')?.textContent?.trim()
    expect(selected()).toBe('首页')
    document.querySelector<HTMLElement>('.frame-tabbar__item[data-tab="4"]')!.click()
    await page.settle()
    // Switching tabs replaces the stack: only the new tab's page remains, with the home page gone
    // from it.
    expect(page.routes()).toEqual(['pages/my/my'])
    expect(selected()).toBe('我的')
  })

  it('should give pull-down only to pages with the pull flag', async () => {
    await mountRoute('pages/container/container')
    expect(document.querySelector('.frame-page[data-route="pages/container/container"] .van-pull-refresh')).not.toBeNull()
    navigator.navigateTo('/pages/container/record')
    const page = await mountRoute('pages/container/record')
    // The search stays inside the record page, so a pull-down wrapper elsewhere in the document
    // does not affect the result.
    expect(page.el().querySelector('.van-pull-refresh')).toBeNull()
  })

  it('should show an unknown route as not found, with a way home', async () => {
    // Opened above the home tab, so the stack holds two pages until the button reduces it to home
    // alone.
    const page = await mountRoute('pages/nowhere/page', { aboveHome: true })
    expect(page.text()).toContain('页面不存在')
    page.el().querySelector<HTMLElement>('.frame-notice__btn')!.click()
    await page.settle()
    expect(page.routes()).toEqual(['pages/index/index'])
  })

  it('should register every route once', () => {
    const paths = ROUTES.map((r) => r.path)
    // A set drops repeats, so a path registered twice makes it smaller than the list.
    expect(new Set(paths).size).toBe(paths.length)
    // The comparison is ordered, so moving a tab in the route table fails this as well as adding
    // or removing one.
    expect(ROUTES.filter((r) => r.tab).map((r) => r.path)).toEqual([
      'pages/index/index',
      'pages/integral/integral',
      'pages/container/container',
      'pages/my/my',
    ])
  })
})

import type { Page } from '@playwright/test'
import { DEMO, expect, signIn, test, topRoute } from './fixtures'
import { ROUTES } from '../../src/app/frame/routes'

/** The phone's bottom inset emulated: the frame reads the inset once, into this variable, for every screen. */
const INSET = 34
const EMULATED_INSET = `:root { --frame-safe-bottom: ${INSET}px !important; }`

/** As in the accessibility walk: the live rooms and the two screens that fetch a rewarded clip as they open. */
const OPENED_ELSEWHERE = new Set(['pages/my/live/live_room', 'pages/my/live/see_room', 'pages/my/task/updataTask', 'pages/my/properTyCenter/properTyCenter'])
const WITH_QUERY: Record<string, string> = { 'pages/shop/goodsDeatil': 'id=1', 'pages/shop/goodsDeatil2': 'id=1', 'pages/shop/ShopHomepage': 'id=1' }

interface Footer {
  name: string
  padding: number
  bottom: number
}

/** The fixed bars that sit on the screen's bottom edge (overlays, popups and toasts left out), with their bottom padding. */
function fixedFooters(page: Page): Promise<Footer[]> {
  return page.evaluate(() => {
    const out: { name: string; padding: number; bottom: number }[] = []
    for (const el of document.querySelectorAll<HTMLElement>('.frame-page *')) {
      const style = getComputedStyle(el)
      if (style.position !== 'fixed' || style.display === 'none' || style.visibility === 'hidden') continue
      if (el.closest('.van-popup, .van-overlay, .van-toast, [hidden]')) continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || box.height > innerHeight * 0.8) continue
      if (Math.abs(box.bottom - innerHeight) > 1) continue
      const page = el.closest<HTMLElement>('.frame-page')
      if (!page || page.style.display === 'none') continue
      out.push({ name: `${page.dataset.route} .${[...el.classList].join('.')}`, padding: parseFloat(style.paddingBottom), bottom: box.bottom })
    }
    return out
  })
}

test.describe('fixed footers under a 34 px bottom inset', () => {
  test.describe.configure({ timeout: 240_000 })

  test('every fixed footer keeps its controls above the inset', async ({ page }) => {
    await page.goto('/#/pages/my/custom/aboutUs')
    await signIn(page, DEMO.gold)
    await page.goto('/#/pages/my/custom/aboutUs')
    await page.addStyleTag({ content: EMULATED_INSET })
    await expect.poll(() => topRoute(page)).toBe('pages/my/custom/aboutUs')
    const seen = new Map<string, number>()
    const judge = async () => {
      await page.waitForTimeout(300)
      for (const f of await fixedFooters(page)) seen.set(f.name, f.padding)
    }
    // The flash-sale detail opens from the list, with a running sale (before the home tab's
    // invitation to the gold member covers the screen).
    await page.evaluate(() => window.__talvoro.navigator.reLaunch('/pages/index/activeList'))
    await expect.poll(() => topRoute(page)).toBe('pages/index/activeList')
    await page.locator('[data-test="flash-sale"]').first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/shop/groupGoodsDetail')
    await judge()
    let previous = await topRoute(page)
    for (const { path } of ROUTES) {
      if (OPENED_ELSEWHERE.has(path)) continue
      const query = WITH_QUERY[path]
      await page.evaluate((url) => window.__talvoro.navigator.reLaunch(url), '/' + path + (query ? '?' + query : ''))
      await expect.poll(() => topRoute(page), { message: path }).not.toBe(previous)
      previous = await topRoute(page)
      await judge()
    }

    const names = [...seen.keys()]
    // The three footers that ignored the inset are among those found.
    for (const footer of ['pages/shop/goodsDeatil .goods-detail__footer', 'pages/car/car .cart__footer', 'pages/shop/groupGoodsDetail .group-detail__footer']) {
      expect(names, footer).toContain(footer)
    }
    const short = [...seen].filter(([, padding]) => padding < INSET).map(([name, padding]) => `${name}: ${padding} px`)
    expect(short, 'fixed footers whose bottom padding is less than the inset').toEqual([])
  })
})

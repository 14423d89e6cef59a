/*
 * Checks in a real browser that labels and buttons still hold their text once the default size is
 * raised. Each test starts signed in with the larger size set, opens a screen, waits for its first
 * element and then measures with `lines`, `cut` or bounding boxes.
 */
import type { Locator, Page } from '@playwright/test'
import { DEMO, expect, signIn, test, topRoute } from './fixtures'
import { TAB_BAR } from '../../src/app/frame/routes'

/** The browser's text size raised by half (24 px where the default is 16), as a member who needs larger text sets it. */
async function largerText(page: Page) {
  // Font sizes are set over the DevTools protocol, which Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } })
}

/** How many lines a box of text takes, from its height and its line height. */
function lines(box: Locator): Promise<number> {
  return box.evaluate((el) => {
    const style = getComputedStyle(el)
    // An unset line height computes to `normal`, which parses to NaN, so 1.2 times the font size
    // takes its place.
    const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2
    // A 48 px box with 24 px lines counts as 2. The height includes padding, which can raise the
    // count.
    return Math.round(el.getBoundingClientRect().height / line)
  })
}

/** The text overflows its box (cut off, or hidden behind an ellipsis). */
function cut(box: Locator): Promise<boolean> {
  // Scroll and client sizes are rounded to whole pixels, hence the allowance of one.
  return box.evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
}

test.describe('text one and a half times the default size', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/#/pages/my/custom/aboutUs')
    await signIn(page, DEMO.silver)
    await largerText(page)
  })

  test('the text grows with the browser setting and the tab bar keeps every label on one line inside the bar', async ({ page }) => {
    await page.goto('/#/pages/container/container')
    await expect.poll(() => topRoute(page)).toBe('pages/container/container')
    // 21 px is 14 times 1.5, so text fixed in pixels would fail here.
    expect(await page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize))).toBeCloseTo(21, 0)
    const bar = page.locator('.frame-tabbar')
    const barBox = (await bar.boundingBox())!
    for (const [i, tab] of TAB_BAR.entries()) {
      const label = bar.locator('.frame-tabbar__label').nth(i)
      await expect(label).toHaveText(tab.text)
      expect(await lines(label), tab.text).toBe(1)
      expect(await cut(label), tab.text).toBe(false)
      const box = (await label.boundingBox())!
      expect(box.y + box.height, tab.text).toBeLessThanOrEqual(barBox.y + barBox.height)
    }
  })

  test('the goods detail keeps its row labels whole and the personal centre its grid labels apart', async ({ page }) => {
    await page.goto('/#/pages/shop/goodsDeatil?id=1')
    const labels = page.locator('.frame-page:visible .goods-detail__row-label')
    await expect(labels.first()).toBeVisible()
    // `all()` does not wait for elements, so the first label is awaited beforehand; an empty list
    // would pass unchecked.
    for (const label of await labels.all()) expect(await lines(label), (await label.textContent())!).toBe(1)

    await page.goto('/#/pages/my/my')
    const entries = page.locator('.frame-page:visible .my__entry')
    await expect(entries.first()).toBeVisible()
    // A DOMRect keeps its values in inherited getters, which a spread misses, so `toJSON` turns
    // them into plain fields.
    const boxes = await entries.evaluateAll((els) => els.map((el) => ({ text: el.textContent!.trim(), ...el.getBoundingClientRect().toJSON(), over: el.scrollWidth > el.clientWidth + 1 })))
    expect(boxes.filter((b) => b.over).map((b) => b.text), 'labels wider than their entry').toEqual([])
    // Neighbours in a row do not overlap.
    for (let i = 1; i < boxes.length; i++) {
      const [a, b] = [boxes[i - 1]!, boxes[i]!]
      // Tops less than 1 px apart mean the same row; the last entry of one row and the first of
      // the next are not compared.
      if (Math.abs(a.y - b.y) < 1) expect(a.x + a.width, `${a.text} / ${b.text}`).toBeLessThanOrEqual(b.x + 0.5)
    }
  })

  test('the order buttons and the points account pills hold their text', async ({ page }) => {
    await page.goto('/#/pages/my/order/order?id=0')
    const buttons = page.locator('.frame-page:visible .order-btn')
    await expect(buttons.first()).toBeVisible()
    for (const button of await buttons.all()) expect(await cut(button), (await button.textContent())!).toBe(false)

    await page.goto('/#/pages/my/myCash/myCash')
    const pills = page.locator('.frame-page:visible .account__btn')
    await expect(pills.first()).toBeVisible()
    for (const pill of await pills.all()) expect(await cut(pill), (await pill.textContent())!).toBe(false)
  })
})

/*
 * Follows the voucher tab from choosing a category through sorting by price to the last page of
 * the list, then opens a product. Each action that loads goods is paired with a wait for the
 * matching response, and the cards are polled afterwards because drawing comes later than the
 * answer. `prices` turns the two columns back into one list, on which the order checks rest.
 */
import type { Page } from '@playwright/test'
import { expect, test, topRoute } from './fixtures'

/**
 * Limits the selectors to the page on show, leaving out frame pages that are in the document but
 * hidden.
 */
const visible = '.frame-page:visible'

/** The voucher prices of the cards on screen, in hundredths, in list order (left, right, left...). */
async function prices(page: Page): Promise<number[]> {
  const cols = page.locator(`${visible} .vouchers__col`)
  // Rounding removes the floating-point error: 19.99 * 100 gives 1998.9999999999998, which becomes
  // 1999.
  const read = async (i: number) =>
    (await cols.nth(i).locator('.vouchers__voucher').allTextContents()).map((t) => Math.round(Number(t.replace('￥', '')) * 100))
  const [left, right] = [await read(0), await read(1)]
  // Left [100, 300, 500] and right [200, 400] give [100, 200, 300, 400, 500]. The left column
  // leads, and its last card may have no partner.
  return left.flatMap((x, i) => (i < right.length ? [x, right[i]!] : [x]))
}

test.describe('voucher goods', () => {
  test('the voucher tab lists a category, sorts by price both ways and pages to the end', async ({ page }) => {
    await page.goto('/')
    const goods = () => page.waitForResponse((r) => r.url().includes('index/getClassGoodsList'))
    // `goods()` comes first in the array so that it is listening before the click; a quick answer
    // could otherwise be missed.
    await Promise.all([goods(), page.locator('.frame-tabbar__item', { hasText: '代金券商品' }).click()])
    await expect.poll(() => topRoute(page)).toBe('pages/integral/integral')
    await expect(page.locator(`${visible} .van-tab--active`)).toHaveText('饮品')
    await expect(page.locator(`${visible} .vouchers__card`)).toHaveCount(10)
    await expect(page.locator(`${visible} .vouchers__card`).first()).toContainText('代金券')

    await Promise.all([goods(), page.locator(`${visible} .van-tab`, { hasText: '酒水' }).click()])
    await expect(page.locator(`${visible} .van-tab--active`)).toHaveText('酒水')

    const price = page.locator(`${visible} .sort-tabs__tab`, { hasText: '价格' })
    await Promise.all([goods(), price.click()])
    await expect(price).toHaveAttribute('data-arrow', '2')
    // The answer is in; the list on screen is read once it is drawn from it.
    await expect.poll(async () => { const p = await prices(page); return p.length === 10 && p.every((x, i) => i === 0 || p[i - 1]! >= x) }).toBe(true)
    const down = await prices(page)
    await Promise.all([goods(), price.click()])
    await expect(price).toHaveAttribute('data-arrow', '1')
    // The highest price led the list before, so a lower first price proves the redraw. This needs
    // at least two different prices in the category.
    await expect.poll(async () => (await prices(page))[0]).toBeLessThan(down[0]!)
    const up = await prices(page)
    expect(up).toEqual([...up].sort((a, b) => a - b))
    // The category stays current through a sort.
    await expect(page.locator(`${visible} .van-tab--active`)).toHaveText('酒水')

    const api = `${process.env.E2E_BASE_URL}KdrUapi/public/index.php/index/getClassGoodsList`
    const first = (await (await page.request.post(api, { form: { class_id: '2', page: '1', goods_zone: '1' } })).json()) as { data: { total_page: number; total_data: number } }
    // Full pages hold 10, so 3 pages with 4 goods on the last make 2 * 10 + 4 = 24.
    const total = await (async () => {
      const res = await page.request.post(api, { form: { class_id: '2', page: String(first.data.total_page), goods_zone: '1' } })
      const body = (await res.json()) as { data: { list: unknown[] } }
      return (first.data.total_page - 1) * 10 + body.data.list.length
    })()
    expect(first.data.total_page).toBeGreaterThanOrEqual(3)
    for (let p = 2; p <= first.data.total_page; p++) {
      await Promise.all([goods(), page.locator(`${visible} .frame-body`).evaluate((el) => el.scrollTo(0, el.scrollHeight))])
      // With 24 goods the counts are 20, then 24. Waiting here also keeps the next scroll from
      // starting before the new cards have made the list longer.
      await expect(page.locator(`${visible} .vouchers__card`)).toHaveCount(Math.min(p * 10, total))
    }
    const all = await prices(page)
    expect(all).toEqual([...all].sort((a, b) => a - b))
    // At the last page a further scroll asks for nothing more.
    let more = false
    // Attached after the last page has loaded, so the requests of the loop do not set the flag.
    page.on('request', (r) => {
      if (r.url().includes('index/getClassGoodsList')) more = true
    })
    // The list already rests at the bottom; going up first makes the next line a real scroll.
    await page.locator(`${visible} .frame-body`).evaluate((el) => el.scrollTo(0, 0))
    await page.locator(`${visible} .frame-body`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // A request that should not happen cannot be polled for, so a fixed pause gives it time to
    // appear.
    await page.waitForTimeout(300)
    expect(more).toBe(false)
    await expect(page.locator(`${visible} .vouchers__card`)).toHaveCount(total)

    await page.locator(`${visible} .vouchers__card`).first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/shop/goodsDeatil')
  })
})

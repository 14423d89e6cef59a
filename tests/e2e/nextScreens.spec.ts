import { expect, test, topRoute } from './fixtures'

const DETAIL = /\/KdrUapi\/public\/index\.php\/Goods\/goodsDetail$/

test.describe('next screens ready before the tap', () => {
  test('the home tab fetches the goods detail’s code while idle; a touched card’s record leaves before the click and the detail draws from it', async ({ page }) => {
    const requests: string[] = []
    page.on('request', (r) => requests.push(r.url()))
    const records = () => requests.filter((u) => DETAIL.test(new URL(u).pathname)).length
    await page.goto('/')
    const card = page.locator('.preferred__card').first()
    await expect(card).toBeVisible()
    // The goods detail's page file comes in an idle moment, before any tap.
    await expect.poll(() => requests.some((u) => /\/assets\/goodsDeatil-[\w-]+\.js$/.test(u)), { timeout: 10000 }).toBe(true)

    const box = (await card.boundingBox())!
    const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 3, id: 1 }]
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point })
    // The finger is down: the record is on its way, and nothing has opened yet.
    await expect.poll(records).toBe(1)
    expect(await topRoute(page)).toBe('pages/index/index')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()

    await expect.poll(() => topRoute(page)).toMatch(/^pages\/shop\/goodsDeatil2?$/)
    const detail = page.locator('.frame-page:visible')
    await expect(detail.locator('[elementtiming="goods-price"]')).toHaveText(/\d/)
    await expect(detail.locator('[data-load-state]').first()).toHaveAttribute('data-load-state', 'shown')
    // Drawn from the record the touch asked for: no second request for it.
    await page.waitForTimeout(300)
    expect(records()).toBe(1)
  })
})

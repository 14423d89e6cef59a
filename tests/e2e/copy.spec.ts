import type { APIRequestContext, Page } from '@playwright/test'
import { api, callAction, DEMO, expect, registerMember, signIn, test, topRoute } from './fixtures'

const BASE = () => process.env.E2E_BASE_URL!
const visible = (page: Page) => page.locator('.frame-page:visible')
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** Stores a picture as the member's upload for a merchant entry; answers its media path. */
async function upload(request: APIRequestContext, token: string): Promise<string> {
  // The session and purpose come before the file, as the app sends them.
  const res = await request.post(`${BASE()}KdrUapi/public/index.php/upload/imgs`, {
    multipart: { token, module: 'store_entry', file: { name: 'p.png', mimeType: 'image/png', buffer: PNG } },
  })
  const body = (await res.json()) as { success: boolean; msg: string; data: string }
  expect(body.success, body.msg).toBe(true)
  return body.data
}

/** A new member whose merchant entry the operator has admitted; answers the member's token. */
async function admittedMerchant(request: APIRequestContext, console: APIRequestContext): Promise<string> {
  const { token } = await registerMember(request)
  const picture = await upload(request, token)
  const submitted = await callAction(request, 'UserSupplier/addSupplier', {
    token, shopaddress: '窄屏测试小铺', linkman: '王五', phone: '13912345678', category: '2', shopDec: '本地特产',
    province: '云南省', city: '昆明市', district: '五华区', address: '人民中路1号', imgs2: picture, imgs: JSON.stringify([picture]),
    video: '', imgsVideoPic: '', linkmans: '王五', identity: '11010519491231002X', imgs5: picture, imgs3: picture, date: '长期有效',
    imgs4: picture, dates: '长期有效', imgsArr: '[]', agree: '1',
  })
  expect(submitted.success, submitted.msg).toBe(true)
  const signedIn = await console.post(`${BASE()}console/api/session`, { data: { username: 'admin', password: process.env.E2E_CONSOLE_PASSWORD } })
  expect(signedIn.ok()).toBe(true)
  const { csrfToken } = (await signedIn.json()) as { csrfToken: string }
  const queue = (await (await console.get(`${BASE()}console/api/queues/merchants?state=waiting&q=${encodeURIComponent('窄屏测试小铺')}`)).json()) as { items: { id: string }[] }
  expect(queue.items).toHaveLength(1)
  const approved = await console.post(`${BASE()}console/api/queues/merchants/${queue.items[0]!.id}/approve`, { data: {}, headers: { 'x-csrf-token': csrfToken } })
  expect(approved.ok(), await approved.text()).toBe(true)
  return token
}

/** Every copy button of the screen on top (its name carries "复制"), once `count` of them are drawn. */
async function copyButtons(page: Page, count: number) {
  const buttons = visible(page).getByRole('button', { name: /复制/ })
  await expect(buttons).toHaveCount(count)
  for (const button of await buttons.all()) await expect(button).toBeVisible()
  return buttons.all()
}

test.describe('copy buttons', () => {
  test.describe.configure({ timeout: 90_000 })

  test('every 复制 button lies inside a 320 px and a 390 px wide screen', async ({ page, playwright }) => {
    const desk = await playwright.request.newContext()
    const merchant = await admittedMerchant(page.request, desk)
    await desk.dispose()
    const gold = await signIn(page, DEMO.gold)
    // A finished order of the seeded history.
    const orders = await api(page.request, 'Order/orderList', { token: gold, order_status: 4, page: 1 })
    const order = orders.info[0]!

    const screens: { route: string; token: string; buttons: number; shows?: string }[] = [
      // The admitted shop: the back-office and administrator addresses, each with its button.
      { route: 'pages/my/shopEnter/shopEnter', token: merchant, buttons: 2, shows: '已入驻' },
      { route: 'pages/my/shopEnter/serverSuccess?enter1=1', token: merchant, buttons: 1, shows: 'KdrShopControl' },
      { route: 'pages/my/groupPrincipal/recharge', token: gold, buttons: 1, shows: '卡号：' },
      { route: `pages/my/order/orderDetails?id=${order.order_index}`, token: gold, buttons: 1, shows: '订单编号：' },
      { route: 'pages/my/task/task', token: gold, buttons: 1 },
    ]
    for (const width of [320, 390]) {
      await page.setViewportSize({ width, height: 760 })
      for (const screen of screens) {
        await page.evaluate((token) => localStorage.setItem('talvoro:token', JSON.stringify(token)), screen.token)
        await page.goto(`/#/${screen.route}`)
        // A launch on a link passes by the home tab's address: the page is reloaded once the link is on top.
        await expect.poll(() => topRoute(page)).toBe(screen.route.split('?')[0])
        await page.reload()
        await expect.poll(() => topRoute(page)).toBe(screen.route.split('?')[0])
        if (screen.shows) await expect(visible(page)).toContainText(screen.shows)
        for (const button of await copyButtons(page, screen.buttons)) {
          const box = (await button.boundingBox())!
          const where = `${await button.textContent()} on ${screen.route} at ${width} px`
          expect(box.x, where).toBeGreaterThanOrEqual(0)
          expect(box.x + box.width, where).toBeLessThanOrEqual(width)
          // Not pushed narrower than its own label either.
          expect(await button.evaluate((b) => b.scrollWidth <= b.clientWidth + 1), where).toBe(true)
        }
      }
    }
  })
})

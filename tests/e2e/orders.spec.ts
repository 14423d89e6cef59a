/*
 * Follows orders after purchase: shipping, receipt, review, cancellation and pick-up. The starting
 * state is prepared through backend calls, with buy placing the order and ship moving it on, so
 * that each test spends its browser steps on the screens it is about. The order number returned by
 * buy ties the two halves together, as it finds the card in a list or opens the details page.
 * State changes are confirmed by cards leaving one tab and showing up in another.
 */
import type { Page } from '@playwright/test'
import { api, DEMO, expect, signIn, test, topRoute } from './fixtures'

const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)



/** The seeded goods numbers, by the order the seed writes them. */
const GOODS_IDS = { 椰子水: 10, 冷萃咖啡: 6, 云岭窖藏白酒: 3 } as const

/** Buys one unit of a goods item through the backend's own calls: confirmation, order, balance payment (type 0). */
async function buy(page: Page, token: string, goodsName: keyof typeof GOODS_IDS, opts: { pay?: boolean } = {}): Promise<string> {
  const request = page.request
  const goodsId = GOODS_IDS[goodsName]
  const detail = await api(request, 'Goods/goodsDetail', { token, id: String(goodsId) })
  // Takes the first variant with stock left. With none, the non-null assertion hides the undefined
  // from the type checker and the next use of sku throws.
  const sku = detail.goods_info.sku_list.find((k) => k.sku_inventory > 0)!
  const addresses = await api(request, 'Address/addressList', { token })
  // Shared by confirmation and creation, so both calls speak of the same goods, variant and count.
  const fields = { token, goods_id: String(goodsId), sku_id: String(sku.sku_id), goods_count: '1' }
  await api(request, 'Order/confirm', fields)
  const created = await api(request, 'Order/createOrder', { ...fields, address_id: String(addresses.default_index), remarks: '[]' })
  // Comparing with false makes payment the default: with no options pay is undefined and the order
  // is paid, while pay: false leaves it unpaid.
  if (opts.pay !== false) await api(request, 'PayController/payOrder', { token, order_index: created.order_index, type: '0', status: '' })
  return created.order_index
}

/**
 * Stands in for the shop's side through a route of the test server, and fails right here if the
 * order could not be shipped.
 */
async function ship(page: Page, orderIndex: string) {
  const res = await page.request.post(`${process.env.E2E_BASE_URL}dev/orders/${orderIndex}/ship`)
  expect(((await res.json()) as { success: boolean }).success).toBe(true)
}

/**
 * Matches by the order number, so orders left by other tests of the same member do not disturb the
 * check.
 */
const card = (page: Page, orderIndex: string) => page.locator('.frame-page:visible .order-card', { hasText: orderIndex })
/**
 * Done as soon as the button is clicked, not when the backend has answered; callers then wait for
 * a visible change.
 */
const confirmDialog = (page: Page) => page.locator('.van-dialog__confirm:visible').click()

async function openTab(page: Page, label: string) {
  await page.locator('.frame-page:visible .orders__tab', { hasText: label }).click()
}

test.describe('following an order', () => {
  test('a paid order waits under "待发货", shows its track once shipped and moves to "已完成" on receipt', async ({ page }) => {
    const token = await signIn(page, DEMO.silver)
    // Bought before the list is opened, so the first load already contains the order.
    const number = await buy(page, token, '椰子水')
    await page.goto('/#/pages/my/order/order?id=2')
    await expect(card(page, number)).toContainText('待发货')

    await ship(page, number)
    await openTab(page, '待收货')
    await expect(card(page, number)).toContainText('待收货')
    await card(page, number).getByRole('button', { name: '查看物流' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/order/logisticsInfo')
    await expect(page.locator('.frame-page:visible .track__banner')).toContainText(number)
    await expect(page.locator('.frame-page:visible .van-step').first()).toContainText('已揽收')
    await page.goBack()

    await expect(card(page, number)).toBeVisible()
    await card(page, number).getByRole('button', { name: '确认收货' }).click()
    await confirmDialog(page)
    // The card must leave this tab before the next one is opened, which shows that the receipt
    // took effect here as well.
    await expect(card(page, number)).toHaveCount(0)
    await openTab(page, '已完成')
    await expect(card(page, number)).toContainText('已完成')
  })

  test('the member reviews a received goods row with a picture and the review shows on the goods detail', async ({ page }) => {
    const token = await signIn(page, DEMO.silver)
    const number = await buy(page, token, '冷萃咖啡')
    await ship(page, number)
    // Receipt is confirmed by a backend call, since the button for it is covered by the test
    // above.
    await api(page.request, 'Order/confirmReceipt', { token, order_index: number })

    await page.goto(`/#/pages/my/order/orderDetails?id=${number}`)
    await expect(page.locator('.frame-page:visible .detail__head')).toHaveText('已完成')
    await page.locator('.frame-page:visible .detail__row-btn', { hasText: '去评价' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/evaluate/evaluate')

    // The remainder of the clock, for example 12345 out of 1700000012345, makes the text differ
    // between runs, so the last check finds this review and not an older one.
    const text = `冰镇后口感顺滑，第${Date.now() % 100000}次回购`
    // Counting starts at 0, so this is the fourth star.
    await page.locator('.frame-page:visible .van-rate__item').nth(3).click()
    await page.locator('.frame-page:visible textarea').fill(text)
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.frame-page:visible .pictures__add').click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: TINY_PNG })
    // Pictures still uploading carry the pending class and are left out, so publishing waits for a
    // finished upload.
    await expect(page.locator('.frame-page:visible .pictures__item:not(.pictures__item--pending)')).toHaveCount(1)
    await page.getByRole('button', { name: '发布评价' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/order/orderDetails')
    // A reviewed row no longer offers the review button, which rules out a second review from this
    // screen.
    await expect(page.locator('.frame-page:visible .detail__row-btn', { hasText: '去评价' })).toHaveCount(0)

    await page.goto(`/#/pages/shop/goodsDeatil?id=${GOODS_IDS['冷萃咖啡']}`)
    await expect(page.locator('.frame-page:visible').getByText(text)).toBeVisible()
  })

  test('cancelling an unpaid order moves it to cancelled', async ({ page }) => {
    const token = await signIn(page, DEMO.silver)
    const number = await buy(page, token, '椰子水', { pay: false })
    await page.goto('/#/pages/my/order/order?id=1')
    await card(page, number).getByRole('button', { name: '取消订单' }).click()
    await confirmDialog(page)
    await expect(card(page, number)).toHaveCount(0)
    await openTab(page, '全部')
    // Looks at the state element alone, so the word cannot be matched elsewhere on the card.
    await expect(card(page, number).locator('.order-card__state')).toHaveText('已取消')
  })

  test('a pick-up order is sent to the address chosen in the address list', async ({ page }) => {
    const token = await signIn(page, DEMO.silver)
    const number = await buy(page, token, '云岭窖藏白酒')
    await page.goto('/#/pages/my/order/order2?id=2')
    // The pick-up card shows the shop, not the order number; the newest order comes first.
    const cards = page.locator('.frame-page:visible .order-card')
    await expect(cards.first()).toContainText('云岭窖藏白酒')
    await expect(cards.first()).toContainText('待提货')
    // The member may have other pick-up orders, so the later check is relative: with 3 cards
    // before, 2 must remain.
    const before = await cards.count()
    await cards.first().getByRole('button', { name: '立即提货' }).click()
    await expect(page.locator('.van-dialog:visible')).toContainText('提货需要先选择收货地址，确定前往选择收货地址吗？')
    await confirmDialog(page)
    await expect.poll(() => topRoute(page)).toBe('pages/my/adress/addressList')
    // Opened from an order, the address list works as a chooser: tapping an address returns to the
    // pick-up screen.
    await page.locator('.frame-page:visible .addresses__body').first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/order/order2')
    await expect(cards).toHaveCount(before - 1)
    await expect(page.locator('.frame-page:visible .pick-up__address')).toContainText('周以安')

    // The list cannot show which order was sent, so the number from buy is used here to prove that
    // it was this one.
    await page.goto(`/#/pages/my/order/orderDetails?id=${number}`)
    await expect(page.locator('.frame-page:visible .detail__head')).toHaveText('待发货')
    await expect(page.locator('.frame-page:visible .detail__address')).toContainText('周以安')
  })
})

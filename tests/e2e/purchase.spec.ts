/*
 * Walks through buying from the goods detail to the paid order, covering payment from the balance,
 * on an external payment page and with vouchers, plus the lease prompt after a cabinet purchase.
 * The first test clicks the whole way; the others use openConfirmation to start at the
 * confirmation screen. From there submit creates the order, and the route that follows shows which
 * payment screen was chosen. Where a value is not on screen, the tests read it from the app's
 * navigator on window.
 */
import type { Page } from '@playwright/test'
import { api, callAction, DEMO, expect, signIn, test, topRoute } from './fixtures'

/** The first SKU in stock of a goods item, from the goods detail record. */
async function skuOf(page: Page, goodsId: number): Promise<number> {
  const detail = await api(page.request, 'Goods/goodsDetail', { id: goodsId })
  const sku = detail.goods_info.sku_list.find((s) => s.sku_inventory > 0)
  // Fails with the goods number in the message, which says more than a type error on a missing
  // variant would.
  if (!sku) throw new Error(`goods ${goodsId} has no SKU in stock`)
  return sku.sku_id
}

/**
 * Signs in from inside the app: the sign-in helper would otherwise open a bare picture first,
 * whose missing favicon the browser reports as a console error.
 */
async function enter(page: Page, phone: string): Promise<string> {
  await page.goto('/#/pages/my/custom/aboutUs')
  return signIn(page, phone)
}

/** Signs in and opens the confirmation of one unit of a goods item (its SKU is looked up first). */
async function openConfirmation(page: Page, goodsId: number, phone: string = DEMO.silver) {
  // Looked up before signing in, as the request for the goods detail carries no token.
  const sku = await skuOf(page, goodsId)
  const token = await enter(page, phone)
  await page.goto(`/#/pages/shop/confirmorder?goods_id=${goodsId}&sku_id=${sku}&goods_count=1`)
  // The total reads 0 until the figures have arrived. Waiting here keeps callers from submitting
  // an order that is not priced yet.
  await expect(page.locator('.confirm__total')).not.toHaveText('0')
  // Returned for tests that question the backend about the order later on.
  return token
}

/**
 * Only clicks; the caller waits for the route, because the payment screen depends on the goods.
 */
async function submit(page: Page) {
  await page.locator('.confirm__submit').click()
}

test.describe('buying', () => {
  test('a member chooses goods, adds an address with the region picker, pays from the balance and opens the order', async ({ page }) => {
    await enter(page, DEMO.silver)
    await page.goto('/#/pages/shop/goodsDeatil?id=2')
    await expect(page.locator('.goods-detail__title h2')).toHaveText('鲜榨橙汁')
    await page.locator('[data-test="buy"]').click()
    await page.locator('.spec .spec__option', { hasText: '1L×6' }).click()
    await page.locator('.spec [data-test="spec-sure"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/shop/confirmorder')
    // The price belongs to the variant picked above, so this also shows that the choice reached
    // the confirmation.
    await expect(page.locator('.confirm__goods-total')).toHaveText('￥88')

    await page.locator('.confirm__address').click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/adress/addressList')
    await page.getByRole('button', { name: '新增收货地址' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/adress/addAddress')
    const form = page.locator('.address-form')
    // A name that differs between runs finds the new address among those the member already has.
    const consignee = `收货${Date.now() % 100000}`
    await form.locator('input[name="contacts"]').fill(consignee)
    await form.locator('input[name="phone"]').fill('1391234')
    // The first seven digits are filled in at once and the last four typed key by key, so the
    // field must also cope with real typing and end up with eleven digits.
    await form.locator('input[name="phone"]').pressSequentially('5678')
    await form.locator('input[name="region"]').click()
    // Accepts the region the picker opens with; the next check expects that preselected value.
    await page.locator('.van-picker__confirm').click()
    await expect(form.locator('input[name="region"]')).toHaveValue('北京市 东城区')
    await form.locator('input[name="detail"]').fill('东长安街 1 号')
    await form.locator('.address-form__save').click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/adress/addressList')
    const mine = page.locator('.addresses__item', { hasText: consignee })
    await expect(mine).toContainText('北京市东城区东长安街 1 号')
    // Tapping the address selects it and leads back to the confirmation, which must then show the
    // new consignee.
    await mine.locator('.addresses__body').click()

    await expect.poll(() => topRoute(page)).toBe('pages/shop/confirmorder')
    await expect(page.locator('.confirm__address')).toContainText(consignee)
    await page.locator('.confirm__remark').fill('请周末送货')
    await submit(page)
    await expect.poll(() => topRoute(page)).toBe('pages/shop/payOrder')
    await expect(page.locator('.pay__price')).toHaveText('￥88.00')
    await page.locator('.pay__confirm').click()
    await expect.poll(() => topRoute(page)).toBe('pages/shop/successPay')
    await expect(page.locator('.paid__amount')).toHaveText('￥88.00')
    await page.locator('.paid__look').click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/order/orderDetails')
    // Read from the navigator's top entry, since the order number is needed as the app itself
    // holds it. The optional chaining gives undefined if there is no entry, and the check below
    // then fails.
    const query = await page.evaluate(() => window.__talvoro.navigator.top.value?.query)
    expect(query?.id).toMatch(/^\d+$/)
  })

  test('an order paid on the sandbox payment page ends on the home tab, paid once', async ({ page }) => {
    const token = await openConfirmation(page, 5)
    await submit(page)
    await expect.poll(() => topRoute(page)).toBe('pages/shop/payOrder')
    // Must be read while the payment screen is on top, because the screen opened next brings its
    // own query.
    const orderIndex = await page.evaluate(() => window.__talvoro.navigator.top.value?.query.order_index)
    await page.locator('.pay__row--page', { hasText: '银联支付' }).click()
    await page.locator('.pay__confirm').click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/custom/common')
    // The payment page runs inside an iframe, which ordinary page locators do not look into.
    const gate = page.frameLocator('iframe.web-view')
    await expect(gate.locator('.amount')).toHaveText('￥49.90')
    await gate.getByRole('button', { name: '确认支付' }).click()
    // Nothing is clicked in the app after paying, so it gets up to eight seconds to notice the
    // payment and go home by itself.
    await expect.poll(() => topRoute(page), { timeout: 8000 }).toBe('pages/index/index')
    // Trying to pay again must be refused. This helper gives back the success flag and message,
    // whereas api returns the data directly, so it suits a call that is meant to fail.
    const again = await callAction(page.request, 'Order/toPay', { token, order_index: String(orderIndex) })
    expect(again).toMatchObject({ success: false, msg: '订单已支付，请勿重复支付' })
  })

  test('voucher goods are paid on the voucher payment screen', async ({ page }) => {
    await openConfirmation(page, 12)
    await expect(page.locator('.confirm__total')).toHaveText('158代金券')
    await submit(page)
    await expect.poll(() => topRoute(page)).toBe('pages/shop/discountPayOrder')
    await expect(page.locator('.pay__price')).toHaveText('代金券：158.00')
    // Above the free-freight limit nothing is due in money: the vouchers row alone, no payment page offered.
    await expect(page.locator('.pay__row--vouchers')).toBeVisible()
    await expect(page.locator('.pay__channel')).toHaveCount(0)
  })

  test('a smart-cabinet purchase paid from the balance invites the buyer to sign the lease', async ({ page }) => {
    await openConfirmation(page, 3)
    // What the home tab stores on every show outside review mode.
    await page.evaluate(() => localStorage.setItem('talvoro:is_show', '1'))
    await submit(page)
    await expect.poll(() => topRoute(page)).toBe('pages/shop/payOrder')
    await page.locator('.pay__confirm').click()
    await expect.poll(() => topRoute(page)).toBe('pages/shop/successPay')
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('签署租赁签署提示')
    await dialog.getByRole('button', { name: '立即签署' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/consignment/consignment2')
  })
})

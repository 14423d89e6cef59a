/*
 * Checks settling and the flash-sale entry in a browser against seeded goods. The settling
 * journeys sign in as demo members, pick voucher goods and a SKU through the backend, then act in
 * the pages and compare what the pages or the balance show. The flash-sale journey stays signed
 * out and goes through the pages alone. Goods are chosen from live listings where stock or price
 * matters, so the seed must hold voucher goods in stock.
 */
import { api, callAction, DEMO, expect, signIn, test, topRoute } from './fixtures'

/** Signs in from inside the app (a bare picture first would report its missing favicon). */
async function enter(page: import('@playwright/test').Page, phone: string): Promise<string> {
  await page.goto('/#/pages/my/custom/aboutUs')
  return signIn(page, phone)
}

/** The first SKU in stock of a goods item. */
async function skuOf(page: import('@playwright/test').Page, goodsId: number): Promise<{ sku_id: number; sku_score: number }> {
  const detail = await api(page.request, 'Goods/goodsDetail', { id: goodsId })
  const sku = detail.goods_info.sku_list.find((s) => s.sku_inventory > 0)
  if (!sku) throw new Error(`goods ${goodsId} has no SKU in stock`)
  return sku
}

/** Voucher goods on sale, from the voucher listing. */
async function voucherGoods(page: import('@playwright/test').Page, token: string) {
  const listing = await api(page.request, 'index/getShopList', { token, page: 1, count: 50, zone_index: 2, name: '' })
  // Compared as a number, so the zone may arrive as a string or a number; rows of other zones are
  // dropped.
  return listing.list.filter((g) => Number(g.goods_zone) === 2)
}

test.describe('settling', () => {
  test('a cart with cash and voucher goods marked together is refused in the cart', async ({ page }) => {
    const token = await enter(page, DEMO.ordinary)
    // Only voucher goods are added here, so the cash goods of the mix must already be in this demo
    // member's cart.
    const voucher = (await voucherGoods(page, token))[0]!
    const sku = await skuOf(page, voucher.goods_index)
    const added = await callAction(page.request, 'Cart/addCart', { token, goods_id: voucher.goods_index, sku_id: sku.sku_id, goods_count: 1 })
    expect(added.success, added.msg).toBe(true)

    await page.goto('/#/pages/car/car')
    // Selecting everything before the new entry is shown could leave it unmarked.
    await expect(page.locator('[data-test="cart-entry"]', { hasText: voucher.goods_name })).toBeVisible()
    await page.locator('[data-test="select-all"]').click()
    await page.locator('[data-test="settle"]').click()
    await expect(page.locator('.van-toast')).toContainText('现金商品、代金券商品和积分商品请分开结算')
    expect(await topRoute(page)).toBe('pages/car/car')
  })

  test('a voucher order with no money due is paid with the vouchers, without an outside page', async ({ page }) => {
    const token = await enter(page, DEMO.gold)
    const list = await voucherGoods(page, token)
    let chosen: { goods: (typeof list)[number]; sku: { sku_id: number; sku_score: number } } | undefined
    for (const goods of list) {
      const sku = await skuOf(page, goods.goods_index)
      // Below this price freight would be due and the order would no longer be free of money: 9900
      // qualifies, 9899 is skipped.
      if (sku.sku_score >= 9900) {
        chosen = { goods, sku }
        break
      }
    }
    if (!chosen) throw new Error('no voucher goods above the free-freight limit')
    const before = await api(page.request, 'UserConsumers/personal', { token })

    await page.goto(`/#/pages/shop/confirmorder?goods_id=${chosen.goods.goods_index}&sku_id=${chosen.sku.sku_id}&goods_count=1`)
    await expect(page.locator('.confirm__submit')).toBeVisible()
    await page.locator('.confirm__submit').click()
    await expect.poll(() => topRoute(page)).toBe('pages/shop/discountPayOrder')
    await expect(page.locator('.pay__freight')).toContainText('0.00')
    // Collecting starts before the payment is confirmed, so a request to the outside gateway at
    // any moment up to the success page is caught.
    const outside: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/paygate/')) outside.push(r.url())
    })
    await page.locator('.pay__confirm').click()
    await expect.poll(() => topRoute(page)).toBe('pages/shop/successPay')
    expect(outside).toEqual([])
    const after = await api(page.request, 'UserConsumers/personal', { token })
    // Exactly the SKU's price has left the voucher balance: with a price of 9900, 50000 before
    // must read 40100 after.
    expect(before.userinfo.cash1 - after.userinfo.cash1).toBe(chosen.sku.sku_score)
  })

  test('the flash-sale list, opened from the home grid, opens a running flash sale', async ({ page }) => {
    // Signed out: the list and the detail need no session (and no invitation popup covers the home tab).
    await page.goto('/#/pages/index/index')
    await page.locator('.home__entry', { hasText: '限时秒杀' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/activeList')
    const running = page.locator('[data-test="flash-sale"]', { hasText: '山泉乌龙茶饮' })
    await expect(running.locator('[data-test="status"]')).toContainText('距离结束')
    await expect(running).toContainText('已抢15.00%')
    await expect(page.locator('[data-test="flash-sale"]', { hasText: '冷萃咖啡' }).locator('[data-test="status"]')).toContainText('距离开始')
    await running.click()
    await expect.poll(() => topRoute(page)).toBe('pages/shop/groupGoodsDetail')
    const query = await page.evaluate(() => window.__talvoro.navigator.top.value?.query)
    expect(query?.group_id).toMatch(/^\d+$/)
    // The entries of the list carry the same status attribute, so the search is confined to the
    // page on show.
    await expect(page.locator('.frame-page:visible [data-test="status"]')).toContainText('距离结束')
  })
})

import { DEMO, expect, signIn, test, topRoute } from './fixtures'

const api = (path: string) => `${process.env.E2E_BASE_URL}KdrUapi/public/index.php/${path}`

interface Card {
  goods_index: number
  goods_name: string
  goods_zone: number
  goods_score: number
}

/** Signs in from inside the app (a bare picture first would report its missing favicon). */
async function enter(page: import('@playwright/test').Page, phone: string): Promise<string> {
  await page.goto('/#/pages/my/custom/aboutUs')
  return signIn(page, phone)
}

/** The first SKU in stock of a goods item. */
async function skuOf(page: import('@playwright/test').Page, goodsId: number): Promise<{ sku_id: number; sku_score: number }> {
  const res = await page.request.post(api('Goods/goodsDetail'), { form: { id: String(goodsId) } })
  const body = (await res.json()) as { data: { goods_info: { sku_list: { sku_id: number; sku_inventory: number; sku_score: number }[] } } }
  const sku = body.data.goods_info.sku_list.find((s) => s.sku_inventory > 0)
  if (!sku) throw new Error(`goods ${goodsId} has no SKU in stock`)
  return sku
}

/** Voucher goods on sale, from the voucher listing. */
async function voucherGoods(page: import('@playwright/test').Page, token: string): Promise<Card[]> {
  const res = await page.request.post(api('index/getShopList'), { form: { token, page: '1', count: '50', zone_index: '2', name: '' } })
  const body = (await res.json()) as { data: { list: Card[] } }
  return body.data.list.filter((g) => Number(g.goods_zone) === 2)
}

test.describe('settling', () => {
  test('a cart with cash and voucher goods marked together is refused in the cart', async ({ page }) => {
    const token = await enter(page, DEMO.ordinary)
    const voucher = (await voucherGoods(page, token))[0]!
    const sku = await skuOf(page, voucher.goods_index)
    const added = await page.request.post(api('Cart/addCart'), { form: { token, goods_id: String(voucher.goods_index), sku_id: String(sku.sku_id), goods_count: '1' } })
    expect(((await added.json()) as { success: boolean }).success).toBe(true)

    await page.goto('/#/pages/car/car')
    await expect(page.locator('[data-test="cart-entry"]', { hasText: voucher.goods_name })).toBeVisible()
    await page.locator('[data-test="select-all"]').click()
    await page.locator('[data-test="settle"]').click()
    await expect(page.locator('.van-toast')).toContainText('现金商品、代金券商品和积分商品请分开结算')
    expect(await topRoute(page)).toBe('pages/car/car')
  })

  test('a voucher order with no money due is paid with the vouchers, without an outside page', async ({ page }) => {
    const token = await enter(page, DEMO.gold)
    const list = await voucherGoods(page, token)
    let chosen: { goods: Card; sku: { sku_id: number; sku_score: number } } | undefined
    for (const goods of list) {
      const sku = await skuOf(page, goods.goods_index)
      if (sku.sku_score >= 9900) {
        chosen = { goods, sku }
        break
      }
    }
    if (!chosen) throw new Error('no voucher goods above the free-freight limit')
    const before = (await (await page.request.post(api('UserConsumers/personal'), { form: { token } })).json()) as { data: { userinfo: { cash1: number } } }

    await page.goto(`/#/pages/shop/confirmorder?goods_id=${chosen.goods.goods_index}&sku_id=${chosen.sku.sku_id}&goods_count=1`)
    await expect(page.locator('.confirm__submit')).toBeVisible()
    await page.locator('.confirm__submit').click()
    await expect.poll(() => topRoute(page)).toBe('pages/shop/discountPayOrder')
    await expect(page.locator('.pay__freight')).toContainText('0.00')
    const outside: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/paygate/')) outside.push(r.url())
    })
    await page.locator('.pay__confirm').click()
    await expect.poll(() => topRoute(page)).toBe('pages/shop/successPay')
    expect(outside).toEqual([])
    const after = (await (await page.request.post(api('UserConsumers/personal'), { form: { token } })).json()) as { data: { userinfo: { cash1: number } } }
    expect(before.data.userinfo.cash1 - after.data.userinfo.cash1).toBe(chosen.sku.sku_score)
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
    await expect(page.locator('.frame-page:visible [data-test="status"]')).toContainText('距离结束')
  })
})

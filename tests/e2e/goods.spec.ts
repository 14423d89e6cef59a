/*
 * Walks a member from goods to the order confirmation by three ways: straight from a goods detail,
 * through the cart and through a flash sale; a last journey sorts a shop's goods. The buying
 * journeys sign in first, tap through the popups, and end by reading the query handed to the
 * confirmation page, since that is what carries the choice onward. Amounts and names are compared
 * with the seeded goods, so a change to the seed can break them.
 */
import type { Page } from '@playwright/test'
import { DEMO, expect, signIn as signInAt, test, topRoute } from './fixtures'

/** Signs in from inside the app, so the browser never shows a bare picture (whose favicon request 404s). */
async function signIn(page: Page, phone: string) {
  // Being on the app's address already, the shared sign-in skips its own jump to
  // `kdr_config.json`. Later `goto` calls change only the hash, so the app keeps running and has
  // to pick up the token stored meanwhile.
  await page.goto('/#/pages/shop/shop')
  await signInAt(page, phone)
}

test.describe('goods and cart', () => {
  test('a member opens a goods item, chooses a specification and quantity, and goes to the confirmation', async ({ page }) => {
    await signIn(page, DEMO.gold)
    await page.goto('/#/pages/shop/goodsDeatil?id=1')
    await expect(page.locator('.goods-detail__title h2')).toHaveText('山泉乌龙茶饮')
    await page.locator('[data-test="buy"]').click()
    const popup = page.locator('.spec')
    await popup.locator('.spec__option', { hasText: '500ml×24' }).click()
    await popup.locator('.spec__option', { hasText: '微甜' }).click()
    // This pair of options is sold out, so the confirm button is disabled. Changing only the
    // sweetness to 无糖 makes the choice buyable again.
    await expect(popup).toContainText('剩余库存：0')
    await expect(popup.locator('[data-test="spec-sure"]')).toHaveClass(/is-disabled/)
    await popup.locator('.spec__option', { hasText: '无糖' }).click()
    await popup.locator('[data-test="count-inc"]').click()
    await expect(popup.locator('[data-test="count"]')).toHaveText('2')
    await popup.locator('[data-test="spec-sure"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/shop/confirmorder')
    const query = await page.evaluate(() => window.__talvoro.navigator.top.value?.query)
    // `toMatchObject` lets other fields through; `sku_id` is checked by itself for being a number,
    // whichever one it is.
    expect(query).toMatchObject({ goods_id: '1', goods_count: '2' })
    expect(query?.sku_id).toMatch(/^\d+$/)
  })

  test('the cart: add two goods, mark, change a quantity, settle', async ({ page }) => {
    await signIn(page, DEMO.gold)
    for (const [id, name] of [['2', '鲜榨橙汁'], ['6', '冷萃咖啡']] as const) {
      await page.evaluate((url) => window.__talvoro.navigator.navigateTo(url), `/pages/shop/goodsDeatil?id=${id}`)
      const top = page.locator('.frame-page:visible')
      // The second goods page opens on top of the first, so its name must be on show before the
      // tap on buy, or the tap could land on the earlier goods.
      await expect(top.locator('.goods-detail__title h2')).toHaveText(name)
      await top.locator('[data-test="buy"]').click()
      await top.locator('.spec [data-test="add-cart"]').click()
      await expect(page.locator('.van-toast')).toContainText('已加入购物车')
      await expect(top.locator('.spec')).toBeHidden()
    }
    await page.locator('.frame-page:visible [data-test="open-cart"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/car/car')
    // Opened from the goods detail, the cart's bar leads back to it.
    await expect(page.locator('.frame-page:visible .nav-bar').getByRole('button', { name: '返回' })).toBeVisible()
    const coffee = page.locator('[data-test="cart-entry"]', { hasText: '冷萃咖啡' })
    await expect(coffee).toBeVisible()
    await coffee.locator('[data-test="entry-box"]').click()
    // The total covers marked entries only: one coffee is 68.00 and two are 136.00, while the
    // orange juice is still unmarked.
    await expect(page.locator('[data-test="total"]')).toContainText('￥68.00')
    await coffee.locator('[data-test="plus"]').click()
    await expect(coffee.locator('[data-test="count"]')).toHaveText('2')
    await expect(page.locator('[data-test="total"]')).toContainText('￥136.00')
    await page.locator('[data-test="cart-entry"]', { hasText: '鲜榨橙汁' }).first().locator('[data-test="entry-box"]').click()
    await page.locator('[data-test="settle"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/shop/confirmorder')
    const query = await page.evaluate(() => window.__talvoro.navigator.top.value?.query)
    // Two marked entries give two numbers joined by a comma; the pattern refuses one or three.
    expect(query?.cart_index).toMatch(/^\d+,\d+$/)
  })

  test('a running flash sale asks for the agreement before the group confirmation', async ({ page }) => {
    await signIn(page, DEMO.gold)
    await page.goto('/#/pages/shop/groupGoodsDetail?id=1&group_id=1')
    await expect(page.locator('[data-test="sold"]')).toHaveText('已抢15.00%')
    await page.locator('[data-test="grab"]').click()
    await page.locator('[data-test="tick"]').click()
    // The agreement must be confirmed before the route changes; confirming it leads on without
    // another tap on the buy button.
    await expect(page.locator('[data-test="agreement"]')).toBeVisible()
    await page.locator('[data-test="agreement-sure"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/shop/confirmorderGroup')
    const query = await page.evaluate(() => window.__talvoro.navigator.top.value?.query)
    expect(query).toMatchObject({ group_id: '1', goods_id: '1', goods_count: '1' })
  })

  test('the shop home page sorts its goods and opens one', async ({ page }) => {
    await page.goto('/#/pages/shop/ShopHomepage?id=1')
    await expect(page.locator('.shop-home__name')).toHaveText('山泉茶饮旗舰店')
    await page.locator('[data-test="sort"]', { hasText: '价格' }).click()
    // Retries until the sorted list is drawn, so the tap below opens the new first card and not
    // the one that stood there before.
    await expect(page.locator('[data-test="shop-card"]').first()).toContainText('鲜榨橙汁')
    await page.locator('[data-test="shop-card"]').first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/shop/goodsDeatil')
  })
})

/*
 * Follows the gold demo member from the container tab through the list of days and one day's sales
 * down to a single sale. Today's figures are first fetched from the backend with the member's own
 * token, then compared with the screens, so no amount is written into the test. After a click the
 * journey waits for the new top route before it reads the next screen.
 */
import type { Page } from '@playwright/test'
import { DEMO, expect, signIn, test, topRoute } from './fixtures'

const visible = '.frame-page:visible'

/** Signs in from inside the app, so that no bare document (and its missing favicon) is opened first. */
async function enter(page: Page, phone: string) {
  // With the app open, the address already starts with the base URL, so signIn stays here and
  // writes the token to this origin's localStorage.
  await page.goto('/#/pages/my/custom/aboutUs')
  return signIn(page, phone)
}

test.describe('my container', () => {
  test('the gold member sees the container with today’s figures and follows the records down to one sale', async ({ page }) => {
    const token = await enter(page, DEMO.gold)
    const api = (path: string) => `${process.env.E2E_BASE_URL}KdrUapi/public/index.php/${path}`
    // What the tab will show: the container call answers the same figures to any sign-in of the member.
    const answer = await page.request.post(api('Merchant/merchant_container'), { form: { token } })
    const { list } = ((await answer.json()) as { data: { list: { today: { detection_num: number; detection_earnings: number } }[] } }).data
    const today = list[0]!.today
    // A count of zero could also match a screen that never received its figures.
    expect(today.detection_num).toBeGreaterThan(0)

    await page.goto('/#/pages/container/container')
    await expect(page.locator(`${visible} .container-tab__name`)).toHaveText('一号货柜')
    await expect(page.locator(`${visible} .container-tab__number`)).toHaveText('编号：TVC-000108')
    await expect(page.locator(`${visible} .container-tab__address`)).toContainText('上海市静安区南京西路1266号')
    await expect(page.locator(`${visible} .locator`)).toBeVisible()
    const first = page.locator(`${visible} .container-tab__row`).first()
    await expect(first).toContainText('今日营收')
    await expect(first.locator('strong').nth(0)).toHaveText(String(today.detection_num))
    // Earnings arrive in hundredths: 1250 must read 12.50.
    await expect(first.locator('strong').nth(1)).toHaveText((today.detection_earnings / 100).toFixed(2))

    await page.locator(`${visible} .container-tab__all`).click()
    await expect.poll(() => topRoute(page)).toBe('pages/container/record')
    await expect(page.locator(`${visible} .records__day`)).toHaveCount(10)
    const day = page.locator(`${visible} .records__day`).first()
    await expect(day.locator('strong').nth(1)).toHaveText((today.detection_earnings / 100).toFixed(2))
    await day.click()

    await expect.poll(() => topRoute(page)).toBe('pages/container/recordOpen')
    await expect(page.locator(`${visible} .day__sale`)).toHaveCount(10)
    // Reaching the end of the list loads the rest: 10 sales before, 12 after.
    await page.locator(`${visible} .frame-body`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(page.locator(`${visible} .day__sale`)).toHaveCount(12)
    const sale = page.locator(`${visible} .day__sale`).first()
    const amount = (await sale.locator('.day__amount').textContent())!
    await sale.click()

    await expect.poll(() => topRoute(page)).toBe('pages/container/recordDetail')
    // The first character of the row's amount is dropped because the detail page puts its own +￥
    // in front: a sign followed by 3.50 must become +￥3.50.
    await expect(page.locator(`${visible} .detail__money`)).toHaveText(`+￥${amount.slice(1)}`)
    await expect(page.locator(`${visible} .detail__row`, { hasText: '货柜ID' })).toContainText('TVC-000108')
    await expect(page.locator(`${visible} .detail__row`, { hasText: '用户手机号' })).toContainText(/\d{3}\*{4}\d{4}/)
    await expect(page.locator(`${visible} .detail__row`, { hasText: '获得收益后余额' }).locator('dd')).not.toHaveText('0.00')
  })
})

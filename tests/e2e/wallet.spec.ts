/*
 * Follows money through the wallet screens: a gift between members, a withdrawal the operator
 * refuses, and the one change of the pre-sale ratio. Starting balances are read from the screen
 * with `shown` and kept in whole fen, so later checks compare differences and `yuan` turns them
 * back into the text on show. The gift goes to a member registered for the occasion, whose balance
 * afterwards is the gift alone. The refusal runs in a second browser context, between the
 * withdrawal and the check that the money has returned.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { DEMO, expect, signIn, test, topRoute } from './fixtures'

const BASE = () => process.env.E2E_BASE_URL!
const API = () => `${BASE()}KdrUapi/public/index.php/`
/**
 * A locator is resolved anew at each use, so a constant made from this follows whichever frame
 * page is on show at that moment, not the one it was created on.
 */
const visible = (page: Page) => page.locator('.frame-page:visible')

/** The balance a balance screen shows once answered ("--" before), in fen (the demo's balances move with the daily release). */
async function shown(page: Page, selector: string): Promise<number> {
  // The "--" placeholder does not end in a digit, so this waits for the answer.
  await expect(visible(page).locator(selector)).toHaveText(/\d\s*$/)
  // Also waits past a zero after the full-width colon, so the helper suits just those members who
  // hold a balance.
  await expect(visible(page).locator(selector)).not.toContainText('：0.00')
  const text = (await visible(page).locator(selector).textContent()) ?? ''
  // Takes the number at the end of the text: "：1234.50" gives 123450. Rounding keeps the result a
  // whole number of fen.
  return Math.round(Number(/([\d.]+)\s*$/.exec(text.trim())![1]) * 100)
}

/**
 * Two decimals and no thousands separator: 105000 becomes "1050.00".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)

async function api<T>(request: APIRequestContext, route: string, form: Record<string, string>) {
  const res = await request.post(API() + route, { form })
  return (await res.json()) as { success: boolean; msg: string; data: T }
}

/** A member registered for this journey alone (referred by the ordinary demo member), with its token. */
async function registeredMember(request: APIRequestContext): Promise<{ phone: string; token: string }> {
  const phone = '135' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
  const sent = await api(request, 'login/verification_code', { phone, verification_type: '1' })
  expect(sent.success, sent.msg).toBe(true)
  // Declared outside the poll so that the last value read is still there for the registration. An
  // empty outbox leaves it '', which fails the six-digit pattern and makes the poll try again.
  let code = ''
  await expect
    .poll(async () => {
      const list = (await (await request.get(`${BASE()}dev/outbox?format=json&phone=${phone}`)).json()) as { code: string }[]
      code = list[0]?.code ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  const password = 'journey-pass1'
  const reg = await api<{ token: string }>(request, 'login/register', { phone, verification: code, password, repassword: password, invite_code: DEMO.ordinary })
  expect(reg.success, reg.msg).toBe(true)
  return { phone, token: reg.data.token }
}

/** The operator refuses the member's waiting withdrawal in the console, on a desktop browser of their own. */
async function operatorRefuses(browser: Browser, phone: string, reason: string) {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  const errors: string[] = []
  // Uncaught exceptions and console errors arrive as separate events, so both are collected, from
  // before the first page load.
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  await page.goto(`${BASE()}console/`)
  await page.locator('input[name=username]').fill('admin')
  await page.locator('input[name=password]').fill(process.env.E2E_CONSOLE_PASSWORD!)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('退出登录')).toBeVisible()
  await page.getByRole('menuitem', { name: /提现申请/ }).click()
  // Searching by phone narrows the table; the single row expected below means that the member may
  // have just one matching request.
  await page.getByPlaceholder(/会员手机号/).fill(phone)
  await page.getByRole('button', { name: '搜索' }).click()
  const row = page.locator('.el-table__row')
  await expect(row).toHaveCount(1)
  // The kind, the amount here and the card number in the drawer are those of the withdrawal
  // journey below, so this helper serves that journey and not any request at will.
  await expect(row).toContainText('积分提现')
  await expect(row).toContainText('50.00')
  await row.getByRole('button', { name: '查看' }).click()
  const drawer = page.locator('.el-drawer')
  await expect(drawer).toContainText('6222021234567890128')
  await drawer.getByRole('button', { name: '驳回' }).click()
  await page.locator('.el-dialog textarea[name=reason]').fill(reason)
  await page.locator('.el-dialog').getByRole('button', { name: /确定/ }).click()
  // The refusal must be confirmed before the context closes, or the request could be cut off.
  await expect(page.getByText('已驳回，提现金额已退回')).toBeVisible()
  // Closed ahead of the error check, so a failure there does not leave the context open.
  await context.close()
  expect(errors, 'errors in the console app').toEqual([])
}

test.describe('the wallet', () => {
  test('a member gives 10 points to another with the fee shown, and both members read it in their records', async ({ page }) => {
    const recipient = await registeredMember(page.request)
    await page.goto('/#/pages/my/custom/aboutUs')
    await signIn(page, DEMO.silver)
    await page.goto('/#/pages/my/myCash/myCash')
    const before = await shown(page, '.account__balance')
    await visible(page).getByRole('button', { name: '转赠' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/intoEquity/increase')
    const form = visible(page)
    // 5% of 10.00 is 0.50, above the minimum of 0.10, so the percentage applies. The form shows it
    // as 0.5, the record as 0.50.
    await expect(form).toContainText('转赠金额（手续费5%，最低0.10元）')
    await expect(form.locator('.transfer__cash')).toHaveText(yuan(before))
    await form.locator('.amount__input').fill('10')
    await expect(form.locator('.transfer__fee')).toHaveText('需额外支付手续费：0.5')
    await form.locator('.transfer__phone').fill(recipient.phone)
    // Waits until the form names the recipient for the phone entered, before the gift is
    // confirmed.
    await expect(form.locator('.transfer__member')).toContainText(recipient.phone)
    await form.getByRole('button', { name: '确认转赠' }).click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('确定要将余额转赠给对方吗？')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/intoEquity/increaseSuccess')
    await visible(page).getByRole('button', { name: '查看详情' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/intoEquity/increase_list')
    const row = visible(page).locator('.records__row').first()
    await expect(row.locator('.records__amount')).toHaveText('-10.00')
    await expect(row.locator('.records__fee')).toHaveText('手续费：￥0.50')
    await row.click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/intoEquity/increaseDetails')
    await expect(visible(page)).toContainText('转赠详情')
    await expect(visible(page)).toContainText('-10.00')

    await page.goto('/#/pages/my/myCash/myCash')
    // The fee comes on top of the gift: 1000 + 50 = 1050 fen leave the giver.
    await expect(visible(page).locator('.account__balance')).toContainText(yuan(before - 1050))
    await visible(page).getByRole('tab', { name: '支出' }).click()
    // The fee is booked as an entry of its own, at the head of the expenses.
    await expect(visible(page).locator('.rows__row').first()).toContainText('转赠手续费')

    // Overwriting the stored token turns the same browser into the recipient, without a second
    // sign-in.
    await page.evaluate((token) => localStorage.setItem('talvoro:token', JSON.stringify(token)), recipient.token)
    // The balance screen is already the current address; a detour makes the next `goto` a change
    // of route.
    await page.goto('/#/pages/my/custom/aboutUs')
    await page.goto('/#/pages/my/myCash/myCash')
    // The recipient gets the full 10.00, with no fee taken off.
    await expect(visible(page).locator('.account__balance')).toContainText('10.00')
    const income = visible(page).locator('.rows__row').first()
    await expect(income).toContainText('好友转赠')
    await expect(income).toContainText('+10.00')
  })

  test('a member binds a card and withdraws points; the operator refuses it with a reason and the money is back', async ({ page, browser }) => {
    await page.goto('/#/pages/my/custom/aboutUs')
    await signIn(page, DEMO.ordinary)
    await page.goto('/#/pages/my/myCash/myCash')
    const before = await shown(page, '.account__balance')
    await visible(page).getByRole('button', { name: '提现', exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/myCash/cash')
    // An array asks for exactly these two entries in this order. Both still offer binding, so the
    // member must start with neither account bound.
    await expect(visible(page).locator('.cash__method')).toHaveText(['银行卡立即绑定银行卡 >', '支付宝立即绑定支付宝 >'])
    await visible(page).locator('.cash__method', { hasText: '银行卡' }).click()

    await expect.poll(() => topRoute(page)).toBe('pages/my/myCash/addMyCard')
    const card = visible(page)
    const inputs = card.locator('input')
    await inputs.nth(0).fill('林小满')
    // Typed key by key, so the field's grouping into fours is exercised as it would be by hand. By
    // the Luhn rule these digits sum to 79, which is not a multiple of ten; ending in 8, as
    // further down, they sum to 80.
    await inputs.nth(1).pressSequentially('6222021234567890127')
    await expect(inputs.nth(1)).toHaveValue('6222 0212 3456 7890 127')
    await inputs.nth(3).fill(DEMO.ordinary)
    // The bank is chosen from a picker, not typed, and the choice counts once the picker is
    // confirmed.
    await inputs.nth(2).click()
    await page.locator('.van-picker').getByText('招商银行').click()
    await page.locator('.van-picker__confirm').click()
    await card.getByRole('button', { name: '确认绑定' }).click()
    await expect(page.locator('.van-toast', { hasText: '银行卡号不正确，请核对后重新输入' })).toBeVisible()
    // `pressSequentially` adds to what is there, so the refused number has to be cleared first.
    await inputs.nth(1).fill('')
    await inputs.nth(1).pressSequentially('6222021234567890128')
    await card.getByRole('button', { name: '确认绑定' }).click()

    await expect.poll(() => topRoute(page)).toBe('pages/my/myCash/cash')
    // The same entry that led to binding now leads to the withdrawal form, because a card is
    // bound.
    await expect(visible(page).locator('.cash__method').first()).toHaveText('银行卡提现 >')
    await visible(page).locator('.cash__method').first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/myCash/withdrawal')
    const form = visible(page)
    await expect(form).toContainText('招商银行 **** **** **** 0128')
    await form.locator('.amount__input').fill('50')
    // Here the fee comes out of the amount, 50.00 - 1.00 = 49.00, whereas a gift is charged on
    // top.
    await expect(form).toContainText('手续费：1.00元，实际到账：49.00元')
    await form.getByRole('button', { name: '确认提现' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/myCash/withdrawalSuccess')
    await page.goto('/#/pages/my/myCash/cash?status=2')
    await expect(visible(page)).toContainText('提现中 (元) : 50.00')
    // The whole 5000 fen leave the balance as soon as the request is made, before the operator has
    // decided.
    await expect(visible(page).locator('.cash__balance')).toHaveText(yuan(before - 5000))

    await operatorRefuses(browser, DEMO.ordinary, '持卡人姓名与实名不一致')

    // The refusal took place in another context, so this page is loaded again to fetch the new
    // state.
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe('pages/my/myCash/cash')
    // The full 50.00 is back, including the 1.00 that would have been the fee.
    await expect(visible(page).locator('.cash__balance')).toHaveText(yuan(before))
    await expect(visible(page)).toContainText('提现中 (元) : 0.00')
    const record = visible(page).locator('.cash__record').first()
    await expect(record.locator('.cash__state')).toContainText('已驳回')
    await record.getByRole('button', { name: '查看驳回原因' }).click()
    const reason = page.locator('.van-dialog')
    await expect(reason).toContainText('驳回原因')
    await expect(reason).toContainText('持卡人姓名与实名不一致')
    await reason.getByRole('button', { name: '我知道了' }).click()
  })

  test('a member changes the ratio of the pre-sale shares once', async ({ page }) => {
    await page.goto('/#/pages/my/custom/aboutUs')
    await signIn(page, DEMO.gold)
    await page.goto('/#/pages/my/my')
    await visible(page).getByRole('button', { name: '预售股' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/myCash/contribution')
    const shares = visible(page)
    await expect(shares.locator('.shares__cash')).toContainText('1200.00')
    // The member must start at 100%, with the change not yet used, or the steps below cannot run.
    await expect(shares.locator('.shares__ratio')).toHaveText('当前置换比例：100%')
    await shares.getByRole('button', { name: '修改比例' }).click()
    const popup = page.locator('.van-popup:visible')
    await popup.getByRole('button', { name: /半额置换/ }).click()
    await popup.getByRole('button', { name: '确定兑换方式' }).click()
    await expect(page.locator('.van-toast', { hasText: '修改成功' })).toBeVisible()
    await expect(shares.locator('.shares__ratio')).toHaveText('当前置换比例：50%')
    await expect(shares.getByRole('button', { name: '修改比例' })).toHaveClass(/is-inactive/)
    // A dispatched event skips Playwright's checks on whether the button can be clicked, so it
    // reaches the inactive button and shows that no popup opens.
    await shares.getByRole('button', { name: '修改比例' }).dispatchEvent('click')
    await expect(page.locator('.van-popup:visible')).toHaveCount(0)
  })
})

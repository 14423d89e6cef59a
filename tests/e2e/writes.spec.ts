/*
 * Drives orders, payments, points transfers and withdrawals through the browser while the answer
 * to the write is either lost or held back, and checks that the write took effect once. A test
 * first prepares members and records through direct API calls and opens the form, then starts
 * recording requests and installs the network fault, and only then presses the button. In the
 * lost-answer tests the app must offer a retry that carries the same request key. In the
 * slow-answer tests a second press must send nothing. Apart from the slow payment, the outcome is
 * also read back from the backend, since the screen alone cannot show a doubled write.
 */
import type { APIRequestContext, Page, Request, Route } from '@playwright/test'
import { api, DEMO, expect, registerMember, signIn, test, topRoute } from './fixtures'
import type { WriteName } from '../../api/contract.ts'

/**
 * Several frame pages can be in the document at once, so locators start from the visible one to
 * avoid matching the same control on a hidden page.
 */
const visible = (page: Page) => page.locator('.frame-page:visible')
/**
 * Picks the lost-answer dialog by its text; a dialog with another message would not satisfy
 * `retryLost`.
 */
const LOST = '网络异常，操作可能已经完成'
const COFFEE = 6

/** Opens the app signed in as the member of `token`. */
async function enterAs(page: Page, token: string) {
  // Local storage belongs to an origin, so an app page has to be open before the token can be
  // written.
  await page.goto('/#/pages/my/custom/aboutUs')
  await page.evaluate((t) => localStorage.setItem('talvoro:token', JSON.stringify(t)), token)
}

/** The calls of `action` the browser sent, with the request key each carried. */
function sent(page: Page, action: WriteName): string[] {
  // The array is returned empty and fills as requests go out, so call this before the press and
  // read it afterwards. Calls made through `page.request` are not page requests and do not appear
  // in it.
  const keys: string[] = []
  page.on('request', (r: Request) => {
    // A request without a body or key is recorded as an empty string, so it still counts towards
    // the number of calls.
    if (r.url().endsWith(`/index.php/${action}`)) keys.push(new URLSearchParams(r.postData() ?? '').get('request_key') ?? '')
  })
  return keys
}

/** The first call of `action` reaches the backend, which answers it; the answer is lost on the way back. */
async function loseFirstAnswer(page: Page, action: WriteName) {
  let first = true
  await page.route(`**/KdrUapi/public/index.php/${action}`, async (route: Route) => {
    if (!first) return route.continue()
    // Cleared before the first await, so a second call arriving while the first is still being
    // fetched goes straight through instead of being cut too.
    first = false
    // The fetch makes the backend carry out the write; aborting without it would test a request
    // that never arrived, where a retry could not double anything.
    await route.fetch()
    await route.abort('connectionreset')
  })
}

/** Every call of `action` is answered late: the backend has it at once, its answer comes after `ms`. */
async function answerLate(page: Page, action: WriteName, ms = 1500) {
  await page.route(`**/KdrUapi/public/index.php/${action}`, async (route: Route) => {
    // Fetching before the wait means the write is already done while the page still shows it as
    // pending, which is the moment a second press could repeat it.
    const response = await route.fetch()
    await new Promise((resolve) => setTimeout(resolve, ms))
    await route.fulfill({ response })
  })
}

/** The lost-answer dialog is shown; its retry is pressed. */
async function retryLost(page: Page) {
  const dialog = page.locator('.van-dialog', { hasText: LOST })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '重试' }).click()
}

/** The browser's own report of the connection the journey cut on purpose is no error of the app. */
function forgetCutConnection(errors: string[]) {
  // Only the reset produced by `loseFirstAnswer` is dropped; other errors stay in the list.
  const rest = errors.filter((e) => !e.includes('net::ERR_CONNECTION_RESET'))
  // Emptied and refilled in place, because assigning a new array would leave the caller's list
  // unchanged.
  errors.splice(0, errors.length, ...rest)
}

/**
 * Takes the first variant with stock, so the order is not refused for an empty one; with none in
 * stock the lookup throws here.
 */
async function coffeeSku(request: APIRequestContext): Promise<number> {
  const detail = await api(request, 'Goods/goodsDetail', { id: COFFEE })
  return detail.goods_info.sku_list.find((k) => k.sku_inventory > 0)!.sku_id
}

/** A new member with a delivery address, on the confirmation of one coffee. */
async function confirmation(page: Page) {
  // A newly registered member keeps orders of other tests out of the list, so the tests can expect
  // exactly one order.
  const member = await registerMember(page.request)
  await api(page.request, 'Address/addAddress', { token: member.token, contacts: '林小满', phone: member.phone, county_code: '330106', detail: '文三路 1 号', is_default: 1 })
  const sku = await coffeeSku(page.request)
  await enterAs(page, member.token)
  await page.goto(`/#/pages/shop/confirmorder?goods_id=${COFFEE}&sku_id=${sku}&goods_count=1`)
  await expect(page.locator('.confirm__submit')).toBeVisible()
  // Waits until the address is on screen, so that a press on submit does not come before the form
  // has it.
  await expect(visible(page)).toContainText('文三路 1 号')
  return member
}

/**
 * An answer without `info` counts as no orders, so a missing order fails on the length and not on
 * reading an undefined value.
 */
const ordersOf = async (request: APIRequestContext, token: string) => (await api(request, 'Order/orderList', { token, order_status: 1 })).info ?? []

test.describe('a write happens once whatever the network does', () => {
  test('an order whose answer was lost is placed once by its retry', async ({ page, errors }) => {
    const member = await confirmation(page)
    const keys = sent(page, 'Order/createOrder')
    // The route must be in place before the click, or the first call would be answered normally
    // and no retry dialog would appear.
    await loseFirstAnswer(page, 'Order/createOrder')
    await page.locator('.confirm__submit').click()
    await retryLost(page)
    await expect.poll(() => topRoute(page)).toBe('pages/shop/payOrder')
    expect(keys).toHaveLength(2)
    // The retry must repeat the first key. Two calls with one key and a single order in the list
    // below show that the backend did not treat the retry as a new order.
    expect(keys[1]).toBe(keys[0])
    expect(await ordersOf(page.request, member.token)).toHaveLength(1)
    forgetCutConnection(errors)
  })

  test('an order tapped again while its answer is slow is placed once', async ({ page }) => {
    const member = await confirmation(page)
    const keys = sent(page, 'Order/createOrder')
    await answerLate(page, 'Order/createOrder')
    await page.locator('.confirm__submit').click()
    // The loading state shows that the first call is still open; without this wait the second tap
    // could come too early to test anything.
    await expect(page.locator('.confirm__submit')).toHaveClass(/van-button--loading/)
    // A dispatched event skips Playwright's checks for an enabled, uncovered button, so the tap
    // reaches the page even while the button is loading.
    await page.locator('.confirm__submit').dispatchEvent('click')
    // The longer limit leaves room for the 1500 ms the answer is held back plus the page change.
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/shop/payOrder')
    expect(keys).toHaveLength(1)
    expect(await ordersOf(page.request, member.token)).toHaveLength(1)
  })

  test('a payment whose answer was lost is charged once, and its retry shows it paid', async ({ page, errors }) => {
    const token = await signIn(page, DEMO.gold)
    const addresses = await api(page.request, 'Address/addressList', { token })
    const sku = await coffeeSku(page.request)
    const created = await api(page.request, 'Order/createOrder', { token, goods_id: COFFEE, sku_id: sku, goods_count: 1, address_id: addresses.default_index, remarks: '[]' })
    // Read after the order is created and before it is paid. The demo member's balance is not
    // fixed by this test, so only the difference is compared.
    const before = (await api(page.request, 'UserConsumers/personal', { token })).userinfo.cash
    await page.goto(`/#/pages/shop/payOrder?goods_zone=1&order_index=${created.order_index}`)
    await expect(page.locator('.pay__confirm')).toBeVisible()
    const keys = sent(page, 'PayController/payOrder')
    await loseFirstAnswer(page, 'PayController/payOrder')
    await page.locator('.pay__confirm').click()
    await retryLost(page)
    await expect.poll(() => topRoute(page)).toBe('pages/shop/successPay')
    expect(keys).toHaveLength(2)
    expect(keys[1]).toBe(keys[0])
    const detail = await api(page.request, 'Order/orderDetail', { token, order_index: created.order_index })
    // `Number` lets the check hold whether the status arrives as a number or as its text.
    expect(Number(detail.orderInfo.order_status)).toBe(2)
    const after = (await api(page.request, 'UserConsumers/personal', { token })).userinfo.cash
    // A second charge would make the difference twice `total_price`, so equality proves one charge
    // of the right amount.
    expect(before - after).toBe(created.total_price)
    forgetCutConnection(errors)
  })

  test('a payment tapped again while its answer is slow is sent once', async ({ page }) => {
    const token = await signIn(page, DEMO.gold)
    const addresses = await api(page.request, 'Address/addressList', { token })
    const created = await api(page.request, 'Order/createOrder', { token, goods_id: COFFEE, sku_id: await coffeeSku(page.request), goods_count: 1, address_id: addresses.default_index, remarks: '[]' })
    await page.goto(`/#/pages/shop/payOrder?goods_zone=1&order_index=${created.order_index}`)
    await expect(page.locator('.pay__confirm')).toBeVisible()
    const keys = sent(page, 'PayController/payOrder')
    await answerLate(page, 'PayController/payOrder')
    await page.locator('.pay__confirm').click()
    await expect(page.locator('.pay__confirm')).toHaveClass(/van-button--loading/)
    await page.locator('.pay__confirm').dispatchEvent('click')
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/shop/successPay')
    // Counting requests is enough here: with one payment call sent, the page has asked for no
    // second charge.
    expect(keys).toHaveLength(1)
  })
})

/** The points transfer form of the gold member, 10 points to a new member filled in. */
async function transferForm(page: Page) {
  // The recipient is new, so the balance checked at the end comes from this transfer alone.
  const recipient = await registerMember(page.request)
  await page.goto('/#/pages/my/custom/aboutUs')
  await signIn(page, DEMO.gold)
  await page.goto('/#/pages/my/intoEquity/increase?cash=1000000')
  const form = visible(page)
  await form.locator('.amount__input').fill('10')
  await form.locator('.transfer__phone').fill(recipient.phone)
  // Waits for the form to show the recipient that belongs to the typed phone before the caller
  // confirms.
  await expect(form.locator('.transfer__member')).toContainText(recipient.phone)
  return recipient
}

/**
 * The balance is in hundredths of the points typed in the form: 10 points arrive as 1000, and a
 * doubled transfer would show 2000.
 */
const points = async (request: APIRequestContext, token: string) => (await api(request, 'UserConsumers/personal', { token })).userinfo.cash2

async function confirmTransfer(page: Page) {
  // This press only opens a confirmation; the write follows from the second press, which is looked
  // up inside that dialog.
  await visible(page).getByRole('button', { name: '确认转赠' }).click()
  await page.locator('.van-dialog', { hasText: '确定要将余额转赠给对方吗？' }).getByRole('button', { name: '确定' }).click()
}

test.describe('points leave once whatever the network does', () => {
  test('a transfer whose answer was lost is given once by its retry', async ({ page, errors }) => {
    const recipient = await transferForm(page)
    const keys = sent(page, 'UserScore/score_transfer')
    await loseFirstAnswer(page, 'UserScore/score_transfer')
    await confirmTransfer(page)
    await retryLost(page)
    await expect.poll(() => topRoute(page)).toBe('pages/my/intoEquity/increaseSuccess')
    expect(keys).toHaveLength(2)
    expect(keys[1]).toBe(keys[0])
    expect(await points(page.request, recipient.token)).toBe(1000)
    forgetCutConnection(errors)
  })

  test('a transfer confirmed again while its answer is slow is given once', async ({ page }) => {
    const recipient = await transferForm(page)
    const keys = sent(page, 'UserScore/score_transfer')
    await answerLate(page, 'UserScore/score_transfer')
    await confirmTransfer(page)
    const button = visible(page).locator('.transfer__btn')
    await expect(button).toHaveClass(/van-button--loading/)
    await button.dispatchEvent('click')
    // The second tap must not leave a new confirmation open. The check retries, so the first
    // dialog has time to close.
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/my/intoEquity/increaseSuccess')
    expect(keys).toHaveLength(1)
    expect(await points(page.request, recipient.token)).toBe(1000)
  })

  /** A new member with 100 points (from the gold member) and a bank card, on the withdrawal form with 50 typed. */
  async function withdrawalForm(page: Page) {
    const member = await registerMember(page.request)
    const gold = await signIn(page, DEMO.gold)
    // The 100 points come from the gold member and are stored as 10000, enough to cover a
    // withdrawal of 50.
    await api(page.request, 'UserScore/score_transfer', { token: gold, phone: member.phone, score_num: '100', cash_type: 2 })
    await api(page.request, 'Bank/add_card', { token: member.token, name: '林小满', card: '6222021234567890128', bank: '招商银行', phone: member.phone })
    // Runs after the gold sign-in, so the stored token is the new member's when the withdrawal
    // form opens.
    await enterAs(page, member.token)
    await page.goto('/#/pages/my/myCash/withdrawal?status=2&method=0')
    const form = visible(page)
    // The last four digits of the card added above show that the form has loaded it.
    await expect(form).toContainText('**** 0128')
    await form.locator('.amount__input').fill('50')
    await expect(form).toContainText('实际到账')
    return member
  }

  // A missing `list` counts as no withdrawals, so the length checks fail with a plain count.
  const withdrawals = async (request: APIRequestContext, token: string) => (await api(request, 'Withdraw/cash_info', { token, status: 2 })).list ?? []

  async function confirmWithdrawal(page: Page) {
    await visible(page).getByRole('button', { name: '确认提现' }).click()
    await page.locator('.van-dialog', { hasText: '确定提现' }).getByRole('button', { name: '确定' }).click()
  }

  test('a withdrawal whose answer was lost is asked once by its retry', async ({ page, errors }) => {
    const member = await withdrawalForm(page)
    const keys = sent(page, 'Withdraw/apply')
    await loseFirstAnswer(page, 'Withdraw/apply')
    await confirmWithdrawal(page)
    await retryLost(page)
    await expect.poll(() => topRoute(page)).toBe('pages/my/myCash/withdrawalSuccess')
    expect(keys).toHaveLength(2)
    expect(keys[1]).toBe(keys[0])
    expect(await withdrawals(page.request, member.token)).toHaveLength(1)
    // 100 points less 50 leaves 50, stored as 5000; a withdrawal taken twice would leave 0.
    expect(await points(page.request, member.token)).toBe(5000)
    forgetCutConnection(errors)
  })

  test('a withdrawal confirmed again while its answer is slow is asked once', async ({ page }) => {
    const member = await withdrawalForm(page)
    const keys = sent(page, 'Withdraw/apply')
    await answerLate(page, 'Withdraw/apply')
    await confirmWithdrawal(page)
    const button = visible(page).locator('.page__btn')
    await expect(button).toHaveClass(/van-button--loading/)
    await button.dispatchEvent('click')
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/my/myCash/withdrawalSuccess')
    expect(keys).toHaveLength(1)
    expect(await withdrawals(page.request, member.token)).toHaveLength(1)
  })
})

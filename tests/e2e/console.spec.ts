/*
 * Plays the operator's work in the console and, in all but the first journey, its effect in the
 * member's app. The operator uses the test's own `page` at desktop size, while the member gets a
 * separate context with a phone profile, so both stay signed in side by side. `order` prepares
 * purchases through the API, which lets the browser steps begin at the console. Each journey finds
 * its own record by something unique to it: an order number, a title with a timestamp or a newly
 * registered phone number. Errors in the member's app are collected throughout and compared only
 * after its context is closed.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { PHONE } from './browser'
import { api, callAction, DEMO, expect, signIn, test, registerMember } from './fixtures'

/**
 * Paths and hash routes are joined straight onto this value, so it has to end in a slash.
 */
const BASE = () => process.env.E2E_BASE_URL!



/** An order of one unit of a seeded goods item (椰子水 is number 10), paid from the balance unless `pay` is false. */
async function order(request: APIRequestContext, token: string, opts: { pay?: boolean } = {}): Promise<string> {
  // The SKU is looked up for each order instead of being fixed, so an order does not depend on one
  // variant staying in stock; the first with inventory above 0 is taken.
  const detail = await api(request, 'Goods/goodsDetail', { token, id: '10' })
  const sku = detail.goods_info.sku_list.find((k) => k.sku_inventory > 0)!
  const addresses = await api(request, 'Address/addressList', { token })
  const fields = { token, goods_id: '10', sku_id: String(sku.sku_id), goods_count: '1' }
  const created = await api(request, 'Order/createOrder', { ...fields, address_id: String(addresses.default_index), remarks: '[]' })
  // Only an explicit `false` skips payment; leaving the option out pays. The refund journey uses
  // an unpaid order to open the pay page, where the balance is shown.
  if (opts.pay !== false) await api(request, 'PayController/payOrder', { token, order_index: created.order_index, type: '0', status: '' })
  // The same value serves as the API's `order_index`, as the search text in the console and as the
  // text that marks the order's card in the app.
  return created.order_index
}

/** A 1×1 PNG as a data address, so the preview loads a picture without asking the server. */
const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/** The console runs on a desktop browser. */
test.use({ viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false, userAgent: undefined })

async function operatorSignsIn(page: Page) {
  await page.goto('/console/')
  await page.locator('input[name=username]').fill('admin')
  await page.locator('input[name=password]').fill(process.env.E2E_CONSOLE_PASSWORD!)
  await page.getByRole('button', { name: '登录' }).click()
  // Waiting for the sign-out entry means that callers can use the menu as soon as this returns.
  await expect(page.getByText('退出登录')).toBeVisible()
}

/** The member's own phone, with its own console errors checked. */
async function memberPhone(browser: Browser, phone: string) {
  // The file's `test.use` sets a desktop browser, so the phone profile is given here explicitly.
  const context = await browser.newContext({ ...PHONE, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  const errors: string[] = []
  // Both listeners are attached before `signIn`, so that errors raised while the app loads and
  // signs in are counted too.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(e.message))
  const token = await signIn(page, phone)
  return {
    page,
    token,
    // A journey has to call this itself as its last step: the collected errors are compared
    // nowhere else. The context is closed first, so it does not stay open when the comparison
    // fails.
    async close() {
      await context.close()
      expect(errors, 'errors in the member app').toEqual([])
    },
  }
}

const MEMBER_PASSWORD = 'journey-pass1'

test.describe('the operations console', () => {
  test('the operator signs in, and signing out ends the session', async ({ page }) => {
    await operatorSignsIn(page)
    await page.getByText('退出登录').click()
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
    // `page.request` shares the page's cookies, so this call carries whatever the browser still
    // holds after signing out. The 401 shows that the server refuses it, which the sign-in screen
    // alone would not prove.
    const after = await page.request.get(`${BASE()}console/api/queues`)
    expect(after.status()).toBe(401)
    await page.reload()
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  })

  test('the operator approves an after-sales refund and the member sees the money and the finished request', async ({ page, browser }) => {
    const member = await memberPhone(browser, DEMO.gold)
    const request = member.page.request
    const number = await order(request, member.token)
    // Two orders with different parts: the paid one is refunded, and the unpaid one exists so that
    // its pay page can show the balance before and after.
    const unpaid = await order(request, member.token, { pay: false })
    // The paid order is brought to the received state before the refund is applied for: shipped
    // through a dev route, then confirmed by the member.
    await request.post(`${BASE()}dev/orders/${number}/ship`)
    await api(request, 'Order/confirmReceipt', { token: member.token, order_index: number })
    const detail = await api(request, 'Order/orderDetail', { token: member.token, order_index: number })
    const applied = await api(request, 'AfterSales/apply', {
      token: member.token, order_goods_id: String(detail.goods_list[0]!.order_goods_id), type: '1', reason: '不想要了', description: '', pictures: '[]',
    })

    await operatorSignsIn(page)
    await page.getByRole('menuitem', { name: /售后申请/ }).click()
    await page.getByPlaceholder('会员手机号 / 会员编号 / 单号').fill(number)
    await page.getByRole('button', { name: '搜索' }).click()
    const row = page.locator('.el-table__row')
    await expect(row).toHaveCount(1)
    await expect(row).toContainText(DEMO.gold)
    await expect(row).toContainText(number)
    await expect(row).toContainText('仅退款')
    // Read after the first order was paid and just before the approval, so the only change
    // expected between this reading and the pay page below is the refund.
    const before = (await api(request, 'Order/toPay', { token: member.token, order_index: unpaid })).cash
    await row.getByRole('button', { name: '查看' }).click()
    await page.locator('.el-drawer').getByRole('button', { name: '同意' }).click()
    await page.locator('.el-dialog textarea[name=reason]').fill('同意退款，款项已退回余额')
    await page.locator('.el-dialog').getByRole('button', { name: '确定同意' }).click()
    await expect(page.getByText(/已同意，已退回/)).toBeVisible()
    await expect(page.locator('.el-drawer')).toContainText('已完成')
    await expect(page.locator('.el-drawer')).toContainText('同意退款，款项已退回余额')

    await member.page.goto(`${BASE()}#/pages/shop/payOrder?order_index=${unpaid}&goods_zone=1`)
    // Both amounts are in hundredths and are added before the division: 123450 and a refund of
    // 6800 make 130250, shown as 1302.50.
    await expect(member.page.locator('.pay__row--balance')).toContainText(((before + applied.refund_amount) / 100).toFixed(2))
    await member.page.goto(`${BASE()}#/pages/my/afterSales/salesInfo?id=${applied.id}`)
    await expect(member.page.locator('.sales-detail__status')).toContainText('已完成')
    await expect(member.page.locator('.sales-detail__status')).toContainText('同意退款，款项已退回余额')
    await member.close()
  })

  test('the operator ships a paid order and the member finds it under "待收货" with its track', async ({ page, browser }) => {
    const member = await memberPhone(browser, DEMO.ordinary)
    const number = await order(member.page.request, member.token)

    await operatorSignsIn(page)
    await page.getByRole('menuitem', { name: /订单发货/ }).click()
    await page.getByPlaceholder('会员手机号 / 会员编号 / 单号').fill(number)
    await page.getByRole('button', { name: '搜索' }).click()
    const row = page.locator('.el-table__row')
    await expect(row).toHaveCount(1)
    await expect(row).toContainText(DEMO.ordinary)
    await expect(row).toContainText(number)
    await expect(row).toContainText('待发货')
    await row.getByRole('button', { name: '查看' }).click()
    await expect(page.locator('.el-drawer')).toContainText(number)
    // A role's name matches as a substring by default; `exact` keeps the click off a longer label
    // that contains 发货.
    await page.locator('.el-drawer').getByRole('button', { name: '发货', exact: true }).click()
    const dialog = page.locator('.el-dialog', { hasText: '确定发货' })
    await dialog.getByPlaceholder('包裹1 快递公司').fill('顺丰速运')
    await dialog.getByPlaceholder('运单号').fill('SF1234567890')
    await dialog.getByRole('button', { name: '确定发货' }).click()
    await expect(page.getByText('已发货，共1个包裹')).toBeVisible()
    await expect(page.locator('.el-drawer')).toContainText('顺丰速运 SF1234567890')

    await member.page.goto(`${BASE()}#/pages/my/order/order?id=3`)
    const card = member.page.locator('.frame-page:visible .order-card', { hasText: number })
    await expect(card).toContainText('待收货')
    await card.getByRole('button', { name: '查看物流' }).click()
    // The carrier typed in the console dialog must come back both in the banner and in the first
    // step, which shows that the shipment reached the member's side.
    await expect(member.page.locator('.frame-page:visible .track__banner')).toContainText('顺丰速运')
    await expect(member.page.locator('.frame-page:visible .van-step').first()).toContainText('顺丰速运已揽收')
    await member.close()
  })

  test('the operator writes a notice with a safe preview, publishes it and the app\'s notice list shows it', async ({ page, browser }) => {
    // The timestamp keeps the title unique across runs, so the console row and the app's list item
    // found by it belong to this notice.
    const title = `团队公告 ${Date.now()}`
    await operatorSignsIn(page)
    await page.getByRole('menuitem', { name: '内容' }).click()
    await page.getByRole('button', { name: '新建公告' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '新建公告' })
    await dialog.locator('.el-select').click()
    // Looked up from the page and not from `dialog`, because Element Plus puts a select's options
    // in a layer outside it; `:visible` leaves out the options of closed selects.
    await page.locator('.el-select-dropdown__item:visible', { hasText: '我的团队公告' }).click()
    await dialog.locator('input[name=title]').fill(title)
    // The bold text and the picture must survive into the preview, while the `javascript:` address
    // of the link must not.
    await dialog.locator('textarea[name=content]').fill(`<p>本周六<strong>团队沙龙</strong>报名开始</p><img src="${PIXEL}"><a href="javascript:window.__previewRan=1">报名</a>`)
    const preview = dialog.locator('.notice-editor__phone')
    await expect(preview.locator('strong')).toHaveText('团队沙龙')
    // Scripts and event-handler attributes are left out here: Chromium reports them as blocked (the
    // sanitiser's inert document, the sandboxed stored page) and the journeys fail on any console
    // error; the sanitiser's own tests and the notice journeys of the home tab cover them.
    await expect(preview.locator('img')).toHaveAttribute('src', PIXEL)
    // This reads the markup once, without retrying, and an empty preview would pass it. The checks
    // on the bold text and the picture come first to make sure that the content has been drawn.
    expect(await preview.innerHTML()).not.toMatch(/javascript:/)
    expect(await page.evaluate(() => (window as { __previewRan?: number }).__previewRan)).toBeUndefined()
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('已保存为草稿')).toBeVisible()
    const row = page.locator('.el-table__row', { hasText: title })
    await expect(row).toContainText('草稿')
    await row.getByRole('button', { name: '发布' }).click()
    // Publishing asks first, naming where the members will see it.
    const confirm = page.locator('.el-dialog', { hasText: '发布公告' })
    await expect(confirm).toContainText(`发布后会员将在“我的团队公告”看到“${title}”`)
    await confirm.getByRole('button', { name: '确定发布' }).click()
    // `row` is evaluated again at each use, so the locator that read 草稿 before now reads the state
    // after publishing.
    await expect(row).toContainText('已发布')

    const member = await memberPhone(browser, DEMO.silver)
    await member.page.goto(`${BASE()}#/pages/index/nweList?type=2`)
    const item = member.page.locator('.frame-page:visible .new-list__item', { hasText: title })
    await expect(item).toContainText('管理员admin')
    await item.click()
    // The notice body is shown in an iframe, which ordinary locators do not look into, hence
    // `frameLocator`.
    await expect(member.page.frameLocator('.frame-page:visible iframe.web-view').locator('h1')).toHaveText(title)
    await expect(member.page.frameLocator('.frame-page:visible iframe.web-view').locator('strong')).toHaveText('团队沙龙')
    await member.close()
  })

  test('the operator finds a member, adds points the app shows, and blocks the member out of the app', async ({ page, browser }) => {
    // The phone is opened by hand because `memberPhone` signs in an existing number through the
    // app, while this member is registered first and enters with a stored token.
    const phone = await browser.newContext({ ...PHONE, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    const app = await phone.newPage()
    const appErrors: string[] = []
    app.on('console', (m) => {
      if (m.type() === 'error') appErrors.push(m.text())
    })
    const member = await registerMember(app.request, MEMBER_PASSWORD)

    await operatorSignsIn(page)
    await page.getByRole('menuitem', { name: '会员' }).click()
    await page.getByPlaceholder('手机号 / 昵称 / 会员编号').fill(member.phone)
    await page.getByRole('button', { name: '搜索' }).click()
    const row = page.locator('.el-table__row')
    await expect(row).toHaveCount(1)
    await expect(row).toContainText(member.phone)
    await row.getByRole('button', { name: '查看' }).click()
    await expect(page.locator('.el-descriptions')).toContainText(DEMO.ordinary)

    await page.locator('.member__balance', { hasText: '积分' }).getByRole('button', { name: '调整' }).click()
    const adjust = page.locator('.el-dialog', { hasText: '调整账户' })
    await adjust.locator('input[name=amount]').fill('12.50')
    await adjust.locator('textarea[name=reason]').fill('活动奖励')
    await adjust.getByRole('button', { name: '确定' }).click()
    // The new total equals the adjustment, so this also confirms that the newly registered member
    // started with no points.
    await expect(page.getByText('已调整积分，当前12.50')).toBeVisible()
    await expect(page.locator('.el-table__row', { hasText: '平台调整' })).toContainText('+12.50')

    // Local storage belongs to an origin, so a plain file of the same origin is opened first. The
    // token is then in place before the app starts, and its first load is already signed in.
    await app.goto(BASE() + 'kdr_config.json')
    // The token is passed as an argument because the function runs in the browser and cannot see
    // the test's variables. It is stored as JSON, so a token abc is kept with its quotes, as
    // "abc".
    await app.evaluate((token) => localStorage.setItem('talvoro:token', JSON.stringify(token)), member.token)
    await app.goto(`${BASE()}#/pages/my/my`)
    await expect(app.locator('.frame-page:visible button', { hasText: '积分' })).toContainText('12.50')

    await page.getByRole('button', { name: '停用会员' }).click()
    const block = page.locator('.el-dialog', { hasText: '停用会员' })
    await block.locator('textarea[name=reason]').fill('异常交易核查')
    await block.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('已停用，该会员已被退出登录')).toBeVisible()

    // Tries the token issued before the block: the refusal shows that the existing sign-in has
    // ended, apart from the new sign-in attempted below.
    const personal = await callAction(app.request, 'UserConsumers/personal', { token: member.token })
    expect(personal.success).toBe(false)
    await app.goto(`${BASE()}#/pages/login/login?phoneNum=${member.phone}`)
    const login = app.locator('.frame-page:visible')
    // Only the password is typed, as the phone number comes from the address. It is the password
    // the member registered with, so the refusal is about the account and not about wrong details.
    await login.getByPlaceholder('请输入密码').fill(MEMBER_PASSWORD)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(app.locator('.van-toast', { hasText: '该账号已被停用，如有疑问请联系客服' })).toBeVisible()
    await phone.close()
    expect(appErrors, 'errors in the member app').toEqual([])
  })
})

/*
 * Plays both sides of the help desk in one journey: a freshly registered member in the app and an
 * operator in the console, each in a separate browser context. The member's random phone number
 * ties the two together, since the console's queues and chat threads are found by it. Merchant
 * applications and feedback go through openItem and then act, which leaves the drawer closed so
 * that the next item can be opened. Each desk has to be closed through its own close, because only
 * there are the errors collected in the console checked.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { DEMO, expect, test, topRoute } from './fixtures'

/**
 * A function, so the variable is read when a journey asks and not when the module loads.
 */
const BASE = () => process.env.E2E_BASE_URL!
const API = () => `${BASE()}KdrUapi/public/index.php/`
const visible = (page: Page) => page.locator('.frame-page:visible')
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
/** The first bytes of an MP4 file: enough for the upload's check of what it is. */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(512)])

/** A member registered for this journey, signed in on the page. */
async function newMember(page: Page): Promise<string> {
  // Padding keeps the number at eleven digits even when the random part is small: 42 becomes
  // 00000042 after the prefix.
  const phone = '135' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
  const post = async (route: string, form: Record<string, string>) =>
    (await (await page.request.post(API() + route, { form })).json()) as { success: boolean; msg: string; data: { token: string } }
  await post('login/verification_code', { phone, verification_type: '1' })
  // Kept outside the poll so that the code found by its last round is still there for the
  // registration.
  let code = ''
  await expect
    .poll(async () => {
      // The code is read from the development outbox, filtered by phone. An empty list gives an
      // empty string, which fails the six-digit pattern and leads to another try.
      const list = (await (await page.request.get(`${BASE()}dev/outbox?format=json&phone=${phone}`)).json()) as { code: string }[]
      code = list[0]?.code ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  const reg = await post('login/register', { phone, verification: code, password: 'journey-pass1', repassword: 'journey-pass1', invite_code: DEMO.ordinary })
  expect(reg.success, reg.msg).toBe(true)
  // Init scripts run before the page's own on each later load, so this must come before the first
  // goto, and the member stays signed in through reloads. The token is stored as JSON, quotes
  // included.
  await page.addInitScript((token) => localStorage.setItem('talvoro:token', JSON.stringify(token)), reg.data.token)
  return phone
}

/** The first administrator makes an operator account with the given roles through the console's calls; answers its name. */
async function operatorAccount(request: APIRequestContext, roles: string[], password: string): Promise<string> {
  const signedIn = await request.post(`${BASE()}console/api/session`, { data: { username: 'admin', password: process.env.E2E_CONSOLE_PASSWORD } })
  expect(signedIn.status()).toBe(200)
  // The next call needs both the session, whose cookies the request context carries along, and
  // this token in its header.
  const { csrfToken } = (await signedIn.json()) as { csrfToken: string }
  // The time in base 36 keeps names of separate runs apart; for the support role the name begins
  // with desk-support-.
  const username = `desk-${roles.join('-')}-${Date.now().toString(36)}`
  const made = await request.post(`${BASE()}console/api/operators`, { data: { username, password, roles }, headers: { 'x-csrf-token': csrfToken } })
  expect(made.status(), await made.text()).toBe(200)
  return username
}

/** The console on a desktop browser of its own, signed in (the first administrator unless told); its errors fail the journey. */
async function operator(browser: Browser, account = { username: 'admin', password: process.env.E2E_CONSOLE_PASSWORD! }) {
  // A context has its own cookies and storage, so the operator's session and the member's never
  // mix. Language and time zone are fixed so that texts and dates do not depend on the machine.
  const context = await browser.newContext({ baseURL: BASE(), locale: 'zh-CN', timezoneId: 'Asia/Shanghai', viewport: { width: 1440, height: 900 } })
  const page = await context.newPage()
  // Filled from before the first load until close, so errors of the sign-in screen count as well.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  await page.goto('/console/')
  await page.locator('input[name=username]').fill(account.username)
  await page.locator('input[name=password]').fill(account.password)
  await page.getByRole('button', { name: '登录' }).click()
  // The sign-out control stands as proof that the sign-in went through; callers can use the desk
  // straight away.
  await expect(page.getByText('退出登录')).toBeVisible()
  return {
    page,
    async close() {
      // The context is closed before the check, so a failing check leaves no browser window
      // behind.
      await context.close()
      expect(errors, 'errors in the console app').toEqual([])
    },
  }
}

/** Opens the item of a queue that belongs to the member with this phone: its drawer. */
async function openItem(desk: Page, queue: RegExp, phone: string) {
  await desk.getByRole('menuitem', { name: queue }).click()
  await desk.getByPlaceholder(/会员手机号/).fill(phone)
  await desk.getByRole('button', { name: '搜索' }).click()
  const row = desk.locator('.el-table__row', { hasText: phone })
  // The member must have exactly one item in the queue. This also holds after a resubmission,
  // which has to reuse the row and not add a second one.
  await expect(row).toHaveCount(1)
  await row.getByRole('button', { name: '查看' }).click()
  // Nothing is awaited here; the caller's first expectation on the drawer waits for it to open.
  return desk.locator('.el-drawer')
}

/** Takes a decision on the open item, with its reason, and closes the drawer. */
async function act(desk: Page, action: string, reason: string, said: RegExp) {
  await desk.locator('.el-drawer').getByRole('button', { name: action }).click()
  // An empty reason leaves the field alone, as approval does.
  if (reason) await desk.locator('.el-dialog textarea[name=reason]').fill(reason)
  // The confirming button is labelled with 确定 followed by the action, so 驳回 is confirmed by 确定驳回.
  await desk.locator('.el-dialog').getByRole('button', { name: `确定${action}` }).click()
  await expect(desk.getByText(said).first()).toBeVisible()
  // The decision dialog closes first; an Escape pressed while it is still closing reaches it, not the drawer.
  await expect(desk.locator('.el-dialog')).toBeHidden()
  await desk.locator('.el-drawer .el-drawer__close-btn').click()
  // An open drawer would cover the list, so the next openItem depends on it being gone.
  await expect(desk.locator('.el-drawer')).toBeHidden()
}

/**
 * Chooses a file through the page's own button. The wait for the chooser starts before the click
 * so the event is not missed. It returns once the file is handed over, not once it is uploaded, so
 * callers that need the upload check for its address.
 */
async function pick(page: Page, button: string, file = { name: 'p.png', mimeType: 'image/png', buffer: PNG }) {
  const chooser = page.waitForEvent('filechooser')
  await visible(page).getByRole('button', { name: button, exact: true }).click()
  await (await chooser).setFiles(file)
}

test.describe('merchant entry', () => {
  test.describe.configure({ timeout: 120_000 })

  test('a member applies, is refused with a reason, corrects and resubmits, is admitted, and the shop is found in search', async ({ page, browser }) => {
    // Registered before the first navigation, as the token reaches the page only through later
    // loads.
    const phone = await newMember(page)
    await page.goto('/#/pages/my/shopEnter/shopEnter')
    await expect(visible(page).locator('.nav-bar__title')).toHaveText('商户入驻')
    await visible(page).getByRole('button', { name: '立即入驻' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/shopEnter/commercialenter')

    // One locator serves both steps of the form, because it is resolved anew each time.
    const form = visible(page)
    // Submitting the empty form must stop at the first missing field and stay on this step.
    await form.getByRole('button', { name: '下一步' }).click()
    await expect(page.locator('.van-toast', { hasText: '请输入店铺名称' })).toBeVisible()
    await form.getByPlaceholder('请输入店铺名称').fill('旅途小铺')
    await form.getByPlaceholder('请输入联系人').fill('王五')
    await form.getByPlaceholder('请输入联系电话').fill('13912345678')
    await form.locator('.apply__category').click()
    await page.locator('.category__item', { hasText: '食品生鲜' }).click()
    await page.locator('.category__confirm').click()
    await expect(form.locator('.apply__category')).toContainText('食品生鲜')
    await form.getByPlaceholder('请描述申请缘由，最多输入200个字。').fill('本地特产')
    // The counter counts characters: 本地特产 is four.
    await expect(form).toContainText('4/200')
    await form.locator('.apply__region').click()
    // Confirms the picker's preselected region without scrolling. The visible filter passes over
    // pickers that are in the document but closed.
    await page.locator('.van-picker__confirm:visible').click()
    await expect(form.locator('.apply__region')).not.toContainText('请选择省市区')
    await form.getByPlaceholder('请输入详细地址').fill('人民路8号')
    await pick(page, '上传店铺LOGO')
    // An address under /uploads/ shows that the server has stored the picture, not merely that the
    // browser previews it.
    await expect(form.locator('.apply__imgs2 img')).toHaveAttribute('src', /\/uploads\//)
    await pick(page, '上传店铺照片')
    await expect(form.locator('.apply__imgs .list__img')).toHaveCount(1)
    await pick(page, '上传视频', { name: 'shop.mp4', mimeType: 'video/mp4', buffer: MP4 })
    await expect(form.locator('.apply__video video')).toHaveAttribute('src', /\/uploads\/.+\.mp4$/)
    await form.getByRole('button', { name: '下一步' }).click()

    await form.getByPlaceholder('请输入法人真实姓名').fill('王五')
    // Has the right length but a wrong last character. The weighted sum of the first 17 digits is
    // 167, which leaves 2 when divided by 11, and remainder 2 stands for X; the corrected number
    // below ends in X.
    await form.getByPlaceholder('请输入法人身份证号').fill('110105194912310021')
    await pick(page, '上传身份证人像面')
    await pick(page, '上传身份证国徽面')
    await pick(page, '上传营业执照照片')
    await expect(form.locator('.apply__imgs4 img')).toHaveAttribute('src', /\/uploads\//)
    await form.locator('.apply__checked').click()
    await form.locator('.apply__dates').click()
    await page.locator('.van-picker__confirm:visible').click()
    await expect(form.locator('.apply__dates')).toContainText(/\d{4}-\d{2}-\d{2}/)
    await form.getByRole('button', { name: '提交审核' }).click()
    await expect(page.locator('.van-toast', { hasText: '请输入正确的法人身份证号' })).toBeVisible()
    await form.getByPlaceholder('请输入法人身份证号').fill('11010519491231002X')
    await form.getByRole('button', { name: '提交审核' }).click()
    // The number is judged before the agreement, so this message can appear only once the number
    // is right.
    await expect(page.locator('.van-toast', { hasText: '请阅读并同意《开店规则必看》' })).toBeVisible()
    await form.locator('.apply__tick').click()
    await form.getByRole('button', { name: '提交审核' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/shopEnter/shopEnter')
    // The route is the same as at the start; the title now follows the state of the application.
    await expect(visible(page).locator('.nav-bar__title')).toHaveText('审核进度')
    await expect(visible(page)).toContainText('信息提交成功,等待审核')

    // The operator sees every picture and the video, and refuses with a reason.
    const desk = await operator(browser)
    const drawer = await openItem(desk.page, /商户入驻/, phone)
    await expect(drawer).toContainText('旅途小铺')
    // Five pictures were picked: the logo, the shop photo, the two sides of the identity card and
    // the licence.
    await expect(drawer.locator('.pictures img')).toHaveCount(5)
    await expect(drawer.locator('video')).toHaveCount(1)
    await act(desk.page, '驳回', '营业执照照片不清晰', /已驳回/)

    // The member's page is reloaded to read the decision, which was taken in another browser.
    await page.reload()
    await expect(visible(page)).toContainText('信息审核失败')
    await expect(visible(page)).toContainText('营业执照照片不清晰')
    await visible(page).getByRole('button', { name: '重新提交' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/shopEnter/commercialenter')
    // The refused application comes back filled in, so the first step is passed without typing
    // anything again.
    await expect(visible(page).getByPlaceholder('请输入店铺名称')).toHaveValue('旅途小铺')
    await visible(page).getByRole('button', { name: '下一步' }).click()
    await pick(page, '上传营业执照照片')
    // The agreement is not carried over from the first submission and has to be ticked again.
    await visible(page).locator('.apply__tick').click()
    await visible(page).getByRole('button', { name: '提交审核' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/shopEnter/shopEnter')
    await expect(visible(page)).toContainText('信息提交成功,等待审核')

    await openItem(desk.page, /商户入驻/, phone)
    // Approval takes no reason, and its message must contain the number given to the new shop.
    await act(desk.page, '通过', '', /已通过，店铺编号\d+/)
    await desk.close()

    await page.reload()
    await expect(visible(page)).toContainText('已入驻')
    await expect(visible(page).locator('.enter__goods-count')).toHaveText('0')
    await visible(page).getByRole('button', { name: '如何登录商家后台' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/shopEnter/serverSuccess')
    await expect(visible(page)).toContainText('KdrShopControl/start/#/user/login')

    // Asks the search call directly. The shape of the answer does not matter here, so the whole of
    // it is searched as text for the shop's name.
    const search = (await (await page.request.post(API() + 'index/search_shop', { form: { name: '旅途小铺', page: '1' } })).json()) as { data: unknown }
    expect(JSON.stringify(search.data)).toContain('旅途小铺')
    await page.goto('/#/pages/my/information/messages')
    // Two decisions were taken, the refusal and the approval, and two unread messages are
    // expected.
    await expect(visible(page).locator('.messages__item--unread')).toHaveCount(2)
    await expect(visible(page)).toContainText('商户入驻审核通过')
  })
})

test.describe('support', () => {
  test.describe.configure({ timeout: 90_000 })

  test('feedback with a picture is answered in the console; the member reads the reply and an unread message', async ({ page, browser }) => {
    const phone = await newMember(page)
    await page.goto('/#/pages/my/custom/feedBack')
    const form = visible(page)
    await form.locator('.feedback__type', { hasText: '体验建议' }).click()
    // The types exclude each other: picking one must leave exactly one marked.
    await expect(form.locator('.feedback__type--on')).toHaveCount(1)
    await form.getByPlaceholder('请简要描述你在使用过程中的问题和意见').fill('希望增加夜间模式')
    await form.getByPlaceholder('如QQ或手机号').fill('qq123456')
    // The contact field keeps digits only, so the letters of qq123456 are dropped.
    await expect(form.getByPlaceholder('如QQ或手机号')).toHaveValue('123456')
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.pictures__add').click()
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
    // Items still uploading are marked pending and left out, so the form is submitted only after
    // the picture has arrived.
    await expect(form.locator('.pictures__item:not(.pictures__item--pending) img')).toHaveCount(1)
    await form.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/custom/feedbackList')
    await expect(visible(page)).toContainText('待处理')

    const desk = await operator(browser)
    const drawer = await openItem(desk.page, /意见反馈/, phone)
    await expect(drawer.locator('.pictures img')).toHaveCount(1)
    await act(desk.page, '回复并关闭', '感谢建议，夜间模式将在下个版本上线', /已回复/)
    await desk.close()

    await page.goto('/#/pages/my/information/information')
    await expect(visible(page).locator('.information__cell').first()).toContainText('1条未读')
    await visible(page).locator('.information__cell').first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/information/massage')
    // Looked up again after the return from the detail page, where the same selector must find
    // nothing.
    const message = visible(page).locator('.messages__item--unread')
    await expect(message).toContainText('您的意见反馈有新回复')
    await message.click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/custom/feedbackDetail')
    await expect(visible(page).locator('.feedback-detail__reply-text')).toHaveText('感谢建议，夜间模式将在下个版本上线')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/my/information/massage')
    // Opening the message is what marks it read; the list must show that on the way back.
    await expect(visible(page).locator('.messages__item--unread')).toHaveCount(0)
  })

  test('a support operator and a member chat, each seeing the other’s messages pushed within two seconds, with no look for them in between', async ({ page, browser, request }) => {
    // The member's page asks for its thread once when shown and once when its socket is signed in; then never while the socket is up.
    const looks: string[] = []
    const memberLooks = () => looks.length
    // Attached before the page opens, so its very first look is counted.
    page.on('request', (r) => {
      if (r.url().includes('/Chat/messages')) looks.push(r.url())
    })
    const phone = await newMember(page)
    await page.goto('/#/pages/my/meiqia')
    await expect.poll(() => topRoute(page)).toBe('pages/my/meiqia')
    await expect.poll(memberLooks).toBe(2)
    await visible(page).getByPlaceholder('请输入您的问题').fill('我的订单什么时候发货？')
    await visible(page).getByRole('button', { name: '发送' }).click()
    await expect(visible(page).locator('.chat__message--member')).toContainText('我的订单什么时候发货？')

    const password = 'desk-support-pass'
    // The account has the support role alone, which shows that this role is enough to work the
    // chat.
    const desk = await operator(browser, { username: await operatorAccount(request, ['support'], password), password })
    // The console's looks at the threads (its 2 s poll asks for the list, with the open thread's news).
    let deskLooks = 0
    desk.page.on('request', (r) => {
      // Only the list itself counts: /console/api/chats and /console/api/chats?x=1 match, while a
      // longer path such as /console/api/chats/7 does not.
      if (/\/console\/api\/chats(\?|$)/.test(r.url())) deskLooks += 1
    })
    await desk.page.getByRole('menuitem', { name: /在线客服/ }).click()
    const thread = desk.page.locator('.chat__thread', { hasText: phone })
    await expect(thread).toContainText('我的订单什么时候发货？')
    await thread.click()
    await expect(desk.page.locator('.chat__message--member')).toContainText('我的订单什么时候发货？')
    // Longer than the console's poll: with its socket open it asks nothing by itself.
    await desk.page.waitForTimeout(2500)
    // The looks made while opening the console and the thread are over by now. The number is kept
    // as a baseline, so a single further look makes the comparison at the end fail.
    const asked = deskLooks

    await visible(page).getByPlaceholder('请输入您的问题').fill('能改成顺丰吗？')
    await visible(page).getByRole('button', { name: '发送' }).click()
    // The first question is in the thread too, so the last message is the one checked. The limit
    // of two seconds is the promise in the test's name.
    await expect(desk.page.locator('.chat__message--member').last()).toContainText('能改成顺丰吗？', { timeout: 2000 })
    await expect(thread).toContainText('能改成顺丰吗？')

    await desk.page.getByPlaceholder(/输入回复/).fill('今天下午发出，请留意物流')
    await desk.page.getByRole('button', { name: '发送' }).click()
    // The same limit holds in the other direction, from the operator to the member.
    await expect(visible(page).locator('.chat__message--operator')).toContainText('今天下午发出，请留意物流', { timeout: 2000 })
    expect(deskLooks, 'the console asked for the threads by itself').toBe(asked)
    // The journey took longer than the page's 5 s poll: it never looked again.
    expect(memberLooks(), 'the member’s page looked for messages by itself').toBe(2)
    // Closing also fails the journey if the console reported an error while chatting.
    await desk.close()
  })
})

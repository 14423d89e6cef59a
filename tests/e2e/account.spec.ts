/*
 * Takes members through their account in a real browser: registration, avatar and nickname,
 * signing out and in, a refused password, and deleting favourites. Registration uses a random
 * phone number and reads its code from the development outbox, either on the screens or through
 * requests in `registeredMember` when the screens are not the subject. Entering the home tab has a
 * fixed order: `homePopups` starts listening before the press that leads there, and its promise
 * goes to `openMyTab`, which clears the pop-ups before it uses the tab bar.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { callAction, DEMO, expect, test, topRoute } from './fixtures'

const PASSWORD = 'journey-pass1'

/** A phone number no other journey of this run uses. */
function freshPhone(): string {
  // The padding keeps the number at 11 digits: a draw of 4213 becomes 00004213 after the prefix.
  return '137' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
}

/** The newest code the server "sent" to a phone, read from the development outbox. */
async function codeFromOutbox(request: APIRequestContext, phone: string): Promise<string> {
  let code = ''
  // The code may not be listed at once, so the outbox is asked until six digits appear; an empty
  // list gives '' and the poll goes on. `code` is declared outside because the poll itself returns
  // no value.
  await expect
    .poll(async () => {
      const res = await request.get(`${process.env.E2E_BASE_URL}dev/outbox?format=json&phone=${phone}`)
      const list = (await res.json()) as { code: string }[]
      code = list[0]?.code ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}


/** Registers a member through the backend (referred by the ordinary demo member) and signs the page in as them. */
async function registeredMember(page: Page): Promise<{ phone: string; token: string }> {
  const phone = freshPhone()
  const sent = await callAction(page.request, 'login/verification_code', { phone, verification_type: '1' })
  // Checked first, as a refused request would otherwise surface only as a timeout while waiting
  // for the code.
  expect(sent.status).toBe(200)
  const verification = await codeFromOutbox(page.request, phone)
  const reg = await callAction(page.request, 'login/register', {
    phone, verification, password: PASSWORD, repassword: PASSWORD, invite_code: DEMO.ordinary,
  })
  expect(reg.success, reg.msg).toBe(true)
  // An init script runs before the page's own scripts on later document loads, so call this before
  // opening the app. It writes the token again on each load: a journey that signs out and then
  // reloads would be signed in once more.
  await page.addInitScript((token) => localStorage.setItem('talvoro:token', JSON.stringify(token)), reg.data.token)
  return { phone, token: reg.data.token }
}

/**
 * Kept in memory, so the avatar upload needs no file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Pages under the top one stay in the document but hidden, so an unfiltered locator could match
 * their fields too.
 */
const visible = (page: Page) => page.locator('.frame-page:visible')

/**
 * The answer the home tab's last pop-up waits for (the news popup, asked for after the profile and
 * its contract dialog): set up before the home tab opens, read by `openMyTab`.
 */
function homePopups(page: Page): Promise<{ news: boolean }> {
  // Only responses arriving after this call are seen, so it must run, without being awaited,
  // before the press that opens the home tab. An answer with no list, or an empty one, means that
  // no news popup will come.
  return page
    .waitForResponse((r) => r.url().includes('Recommend/newList'))
    .then((r) => r.json())
    .then((answer: { data?: unknown }) => ({ news: Array.isArray(answer.data) && answer.data.length > 0 }))
}

/**
 * Opens the personal-centre tab from the home tab, first closing what the home tab pops up: the
 * contract dialog, then the news, which opens only once the dialog is closed.
 */
async function openMyTab(page: Page, popups: Promise<{ news: boolean }>) {
  // `isVisible` below answers at once without waiting, so it can be relied on only after this
  // answer has come.
  const { news } = await popups
  const notice = page.getByText('我已知晓')
  // The contract dialog opened before the news were asked for.
  const dialog = page.locator('.van-dialog:visible .van-dialog__cancel')
  if (await dialog.isVisible()) {
    // The news must not show while the contract dialog is still open.
    await expect(notice).toBeHidden()
    await dialog.click()
    await expect(dialog).toBeHidden()
  }
  if (news) {
    await expect(notice).toBeVisible()
    await notice.click()
    await expect(notice).toBeHidden()
  }
  await page.locator('.frame-tabbar__item', { hasText: '我的' }).last().click()
  await expect.poll(() => topRoute(page)).toBe('pages/my/my')
}

test.describe('account', () => {
  test('a new member registers with a referrer, sets avatar and nick, sees the centre, signs out and in again', async ({ page }) => {
    const phone = freshPhone()
    await page.goto('/#/pages/login/welcome/welcome')
    await visible(page).getByPlaceholder('请输入手机号').fill(phone)
    await visible(page).getByRole('checkbox').click()
    await visible(page).getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/register/register')

    const form = visible(page)
    await expect(form.getByPlaceholder('请输入11位手机号作为用户账号')).toHaveValue(phone)
    await form.getByRole('button', { name: '发送验证码' }).click()
    // The countdown is awaited before the outbox is read, as a sign that the code was requested.
    await expect(form.getByText(/^\d+s$/)).toBeVisible()
    await form.getByPlaceholder('请输入验证码').fill(await codeFromOutbox(page.request, phone))
    await form.getByPlaceholder('请输入登录密码').fill(PASSWORD)
    await form.getByPlaceholder('请再次输入登录密码').fill(PASSWORD)
    await form.getByPlaceholder('请输入11位推荐人账号(必填)').fill(DEMO.ordinary)
    // The name appears for the number entered above, so the referrer has been found before the
    // form is sent.
    await expect(form.getByText('林小满')).toBeVisible()
    await form.getByRole('checkbox').click()
    await form.getByRole('button', { name: '注册', exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/bind_head/bind_head')

    const head = visible(page)
    // Not awaited here: the chooser opens only with the press below, so waiting now would never
    // end.
    const chooser = page.waitForEvent('filechooser')
    await head.getByRole('button', { name: '上传头像' }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await expect(head.locator('.bind-head__avatar img')).toHaveAttribute('src', /\/media\/uploads\//)
    await head.getByPlaceholder('请输入昵称~').fill('新会员')
    const popups = homePopups(page)
    await head.getByRole('button', { name: '立即进入APP' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')

    await openMyTab(page, popups)
    const my = visible(page)
    await expect(my.locator('.my__name')).toHaveText('新会员')
    // The centre shows the first three and last four digits and masks the four between.
    await expect(my.locator('.my__phone')).toHaveText(phone.slice(0, 3) + '****' + phone.slice(-4))
    // A new member starts at zero; the list also fixes how many figures there are, three here and
    // two below.
    await expect(my.locator('.my__assets b')).toHaveText(['0.00', '0.00', '0.00'])
    await expect(my.locator('.my__counts b')).toHaveText(['0', '0'])

    await my.getByRole('button', { name: '设置' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/set/set')
    await visible(page).getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => topRoute(page), { timeout: 6000 }).toBe('pages/my/my')
    await expect(visible(page).getByText('您还未登陆哦~')).toBeVisible()

    await visible(page).getByRole('button', { name: '登录' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/login/login')
    const login = visible(page)
    await login.getByPlaceholder('请输入手机号').fill(phone)
    await login.getByPlaceholder('请输入密码').fill(PASSWORD)
    await login.getByRole('checkbox').click()
    // The first promise is already settled, so the second entry into the home tab needs a listener
    // of its own.
    const popupsAgain = homePopups(page)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    // Home must be alone on the stack, so that going back cannot return to the login screen.
    expect(await page.evaluate(() => window.__talvoro.navigator.stack.length)).toBe(1)
    await openMyTab(page, popupsAgain)
    await expect(visible(page).locator('.my__name')).toHaveText('新会员')
  })

  test("a wrong password shows the server's message and empties the field", async ({ page }) => {
    // The number in the address fills the phone field, which leaves only the password to type.
    await page.goto(`/#/pages/login/login?phoneNum=${DEMO.gold}`)
    const login = visible(page)
    await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(DEMO.gold)
    await login.getByPlaceholder('请输入密码').fill('not-the-password')
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.locator('.van-toast', { hasText: '手机号或密码错误' })).toBeVisible()
    await expect(login.getByPlaceholder('请输入密码')).toHaveValue('')
    expect(await topRoute(page)).toBe('pages/login/login')
  })

  test('favourites: two of three are deleted', async ({ page }) => {
    // A fresh member has no favourites, so the counts below are exact whatever other journeys do.
    const { token } = await registeredMember(page)
    for (const goods_id of ['1', '2', '3']) {
      const res = await callAction(page.request, 'Goods/collectGoods', { token, goods_id, type: '1' })
      expect(res.success, res.msg).toBe(true)
    }
    await page.goto('/#/pages/my/collect/collectlist')
    const list = visible(page)
    // All three rows must be there before two are ticked by position.
    await expect(list.locator('.collect__row')).toHaveCount(3)
    await list.getByRole('button', { name: '编辑' }).click()
    const ticks = list.locator('.collect__row').getByRole('checkbox')
    await ticks.nth(0).click()
    await ticks.nth(1).click()
    await list.getByRole('button', { name: '删除' }).click()
    await page.locator('.van-dialog__confirm').click()
    await expect(list.locator('.collect__row')).toHaveCount(1)
    await expect(page.locator('.van-toast', { hasText: '删除成功' })).toBeVisible()
    // The reload fetches the list anew, which shows that the server dropped the two rows and not
    // just the screen. The init script keeps the member signed in.
    await page.reload()
    await expect(visible(page).locator('.collect__row')).toHaveCount(1)
  })
})

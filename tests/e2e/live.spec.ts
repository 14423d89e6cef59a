/*
 * Plays live broadcasting end to end with fake cameras: a demo member broadcasts to a second
 * phone, a new member applies and is approved in the console, and a broadcaster vanishes without
 * closing. Each member must be signed in before the first page load, and the steps then wait for
 * the app's top route before using the screen it names. Pictures are judged by the number of
 * frames a video has shown, not by the presence of a video element. The last journey makes its
 * application over HTTP, because the second already walks through the form.
 */
import { request, type Browser, type Page } from '@playwright/test'
import { api, DEMO, expect, signIn, test, topRoute } from './fixtures'
import { CHROMIUM_ARGS, chromiumPath, PHONE } from './browser'

// Camera journeys get their own browser: a fake camera and microphone that need no prompt, and
// WebRTC between two pages over loopback (never the machine's network address).
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--allow-loopback-in-peer-connection'],
  },
  permissions: ['camera', 'microphone'],
})

/** A second member's phone, failing the journey on its console errors as the first one does. */
async function secondPhone(browser: Browser, errors: string[]): Promise<Page> {
  // A separate context has its own localStorage, where the sign-in token lives, so two members can
  // be signed in at the same time.
  const context = await browser.newContext({
    ...PHONE, baseURL: process.env.E2E_BASE_URL, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', permissions: ['camera', 'microphone'],
  })
  const page = await context.newPage()
  // The listeners go on before the page is handed out, so errors from its very first load are
  // caught too. They push into the caller's own array, and the prefix tells whose phone failed.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`[second phone] ${m.text()}`)
  })
  // Uncaught exceptions arrive as `pageerror`, not as console messages, so both events are needed.
  page.on('pageerror', (e) => errors.push(`[second phone] ${e.message}`))
  return page
}

/**
 * Locators are looked up again at each use, so one built from this helper follows the app to
 * whichever frame page is showing at that moment.
 */
const visible = (page: Page) => page.locator('.frame-page:visible')
const chat = (page: Page) => visible(page).getByTestId('chat')
const counter = (page: Page) => visible(page).getByTestId('see-num')

/**
 * Returns once Enter is pressed, not once the message is delivered; callers wait for the text in a
 * chat, or for the refusal.
 */
async function say(page: Page, text: string) {
  const input = visible(page).getByPlaceholder('一起聊天吧')
  await input.fill(text)
  await input.press('Enter')
}

/** Frames the page's main live view has drawn so far. */
const framesShown = (page: Page) =>
  page.evaluate(() => {
    // This selector runs in the page's own `querySelector`, which does not know Playwright's
    // `:visible`, hence the `hidden` attribute. A missing view or one without a stream counts as
    // 0, so polls simply go on waiting.
    const v = document.querySelector<HTMLVideoElement>('.frame-page:not([hidden]) video[data-view="main"]')
    return v && v.srcObject ? v.getVideoPlaybackQuality().totalVideoFrames : 0
  })

test.describe('live broadcast', () => {
  test.describe.configure({ timeout: 120_000 })

  test('the gold member broadcasts, a viewer watches and chats, the broadcast ends into the replays', async ({ page, browser, errors }) => {
    // The broadcaster: from the hall's broadcast entry to the review progress, then into the room.
    await signIn(page, DEMO.gold)
    await page.goto('/#/pages/my/live/live')
    await expect.poll(() => topRoute(page)).toBe('pages/my/live/live')
    await visible(page).getByRole('button', { name: '我要直播' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/live/progressAudit')
    await expect(visible(page)).toContainText('信息审核成功')
    await visible(page).getByText('立即进入直播间').click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/live/live_room')
    await expect(page.getByText('正在初始化直播间~')).toBeVisible()
    // The broadcaster is already in the room, so 0 here shows that the counter leaves them out.
    await expect(counter(page)).toHaveText('0人观看')
    // Nobody else has joined yet, so these frames can only come from the broadcaster's own fake
    // camera.
    await expect.poll(() => framesShown(page), { timeout: 10_000 }).toBeGreaterThan(0)

    // The viewer finds the broadcast under 直播 and enters.
    const viewer = await secondPhone(browser, errors)
    await signIn(viewer, DEMO.silver)
    await viewer.goto('/#/pages/my/live/live')
    await expect.poll(() => topRoute(viewer)).toBe('pages/my/live/live')
    const card = visible(viewer).locator('.card', { hasText: '知夏的好物分享' })
    await expect(card).toBeVisible({ timeout: 10_000 })
    await expect(card).toContainText('直播中')
    await card.click()
    await expect.poll(() => topRoute(viewer)).toBe('pages/my/live/see_room')
    await expect(visible(viewer).getByTestId('cover')).toHaveCount(0)
    await expect(chat(viewer)).toContainText('周以安:进入房间了')

    await expect(counter(page)).toHaveText('1人观看')
    await expect(chat(page)).toContainText('周以安:进入房间了')

    // Moving video: the viewer's picture keeps drawing new frames.
    await expect.poll(() => framesShown(viewer), { timeout: 15_000 }).toBeGreaterThan(0)
    // A single still frame would satisfy the check above. With 40 frames counted here, the next
    // poll needs at least 46 within five seconds.
    const before = await framesShown(viewer)
    await expect.poll(() => framesShown(viewer), { timeout: 5_000 }).toBeGreaterThan(before + 5)

    // Both chat; texts stay texts.
    await say(viewer, '主播好<b>!</b>')
    // `toContainText` compares rendered text, so the literal tags match only if the chat escaped
    // them; interpreted as markup, the line would read 主播好! and fail.
    await expect(chat(page)).toContainText('周以安:主播好<b>!</b>')
    await say(page, '欢迎来到直播间')
    await expect(chat(viewer)).toContainText('沈知夏:欢迎来到直播间')
    await expect(chat(viewer)).toContainText('周以安:主播好<b>!</b>')

    // The viewer's network drops: the socket comes back by itself, re-enters, and the chat goes on.
    const drop = await viewer.request.post(`${process.env.E2E_BASE_URL}dev/live/drop/${DEMO.silver}`)
    expect(((await drop.json()) as { success: boolean }).success).toBe(true)
    // Sent without waiting for the reconnection, so the message has to get through even when it is
    // typed while the socket is still down.
    await say(viewer, '网断了又回来了')
    await expect(chat(page)).toContainText('周以安:网断了又回来了')
    await say(page, '欢迎回来')
    await expect(chat(viewer)).toContainText('沈知夏:欢迎回来')
    // Still 1 after the re-entry: the returning viewer is neither lost nor counted twice.
    await expect(counter(page)).toHaveText('1人观看')

    // Muted: the viewer's chat is refused.
    await visible(page).getByRole('button', { name: '禁言' }).click()
    // The flipped label shows that the mute has taken effect; without this wait the viewer's
    // message could overtake it.
    await expect(visible(page).getByRole('button', { name: '解除禁言' })).toBeVisible()
    await say(viewer, '还能说话吗')
    await expect(viewer.getByText('您现在不能发言~')).toBeVisible()
    // A negative check passes at once if the text is absent, so it means something only after the
    // viewer has been shown the refusal.
    await expect(chat(page)).not.toContainText('还能说话吗')

    // The viewer leaves: the counter drops.
    await visible(viewer).getByRole('button', { name: '离开直播间' }).click()
    await expect.poll(() => topRoute(viewer)).toBe('pages/my/live/live')
    await expect(chat(page)).toContainText('周以安:离开房间了')
    await expect(counter(page)).toHaveText('0人观看')

    // The broadcaster closes: the ended screen with this broadcast's figures, then the replays.
    await visible(page).getByRole('button', { name: '关闭直播' }).click()
    // The dialog is searched for on the whole page, not inside the frame page, and `:visible`
    // passes over any closed dialog still in the document.
    await expect(page.locator('.van-dialog:visible')).toContainText('确定要关闭直播吗？')
    await page.locator('.van-dialog__confirm:visible').click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/live/liveEnd')
    // The live counter is back at 0 by now, but this figure keeps the one viewer who came, and the
    // dropped connection has not made it 2.
    await expect(visible(page).getByTestId('end-number')).toHaveText('1')
    // Hours are unpadded and the tens of minutes must be 0, so 0:00:42 matches. The journey's
    // limit of two minutes keeps the duration well inside that.
    await expect(visible(page).getByTestId('end-time')).toHaveText(/^0:0\d:\d\d$/)
    await visible(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/live/live')
    await visible(page).getByRole('tab', { name: '回顾' }).click()
    await expect(visible(page).locator('.card', { hasText: '知夏的好物分享' })).toBeVisible()
    await viewer.context().close()
  })
})

/**
 * A function, so the environment is read at each call and not when the module loads.
 */
const API = () => `${process.env.E2E_BASE_URL}KdrUapi/public/index.php/`

/** A member registered for this journey (phones of other journeys untouched), signed in on the page. */
async function newMember(page: Page): Promise<{ phone: string; token: string }> {
  // Gives eleven digits in every case: a draw of 4217 is padded to 00004217 and becomes
  // 13600004217.
  const phone = '136' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
  const post = async (route: string, form: Record<string, string>) =>
    (await (await page.request.post(API() + route, { form })).json()) as { success: boolean; msg: string; data: { token: string } }
  await post('login/verification_code', { phone, verification_type: '1' })
  let code = ''
  // The poll's callback also stores what it read, so `code` holds the matching value once the poll
  // passes. An empty outbox yields an empty string, which fails the pattern and leads to another
  // try.
  await expect
    .poll(async () => {
      const list = (await (await page.request.get(`${process.env.E2E_BASE_URL}dev/outbox?format=json&phone=${phone}`)).json()) as { code: string }[]
      code = list[0]?.code ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  const reg = await post('login/register', { phone, verification: code, password: 'journey-pass1', repassword: 'journey-pass1', invite_code: DEMO.ordinary })
  expect(reg.success, reg.msg).toBe(true)
  // Runs before the page's own scripts in every document loaded afterwards, so it must be
  // registered before the first `goto` and also covers the later reload. The token is stored as
  // JSON, that is, with its quotes.
  await page.addInitScript((token) => localStorage.setItem('talvoro:token', JSON.stringify(token)), reg.data.token)
  return { phone, token: reg.data.token }
}

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

test.describe('streamer application', () => {
  test.describe.configure({ timeout: 90_000 })

  test('a member applies to broadcast, the operator approves, the member reaches the broadcast room', async ({ page, browser }) => {
    const { phone } = await newMember(page)
    // The hall is reached as a member finds it: the personal centre's "直播" entry.
    await page.goto('/#/pages/my/my')
    await expect.poll(() => topRoute(page)).toBe('pages/my/my')
    // A new member without a nick name is first offered the avatar page.
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    await visible(page).locator('.my__entry', { hasText: '直播' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/live/live')
    await visible(page).getByRole('button', { name: '我要直播' }).click()
    // The same button took the demo broadcaster to the review progress; a member who has not
    // applied lands on the form instead.
    await expect.poll(() => topRoute(page)).toBe('pages/my/live/apply')

    const form = visible(page)
    await form.getByRole('button', { name: '提交申请' }).click()
    await expect(page.getByText('请填写标题！')).toBeVisible()
    await form.getByPlaceholder('给直播写个标题吧').fill('新人的第一场直播')
    await form.getByPlaceholder('请填写您要直播内容的简介，以便于后台审核').fill('  聊聊会员商城里的好物  ')
    // The wait starts before the click and is awaited only after it, since the chooser event could
    // otherwise fire with nobody listening.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '上传直播封面' }).click()
    await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG })
    // The preview's address points to `/uploads/` only once the server has stored the image, which
    // keeps the form from being submitted without its cover.
    await expect(form.locator('.apply__cover img')).toHaveAttribute('src', /\/uploads\//)
    await form.getByRole('button', { name: '开始时间' }).click()
    await page.locator('.van-picker__confirm:visible').click()
    await form.getByRole('button', { name: '结束时间' }).click()
    await page.locator('.van-picker__confirm:visible').click()
    // Once a time is chosen, the button no longer carries its 开始时间 label, so a count of 0 means
    // the picker's value was taken.
    await expect(form.getByRole('button', { name: '开始时间' })).toHaveCount(0)
    await form.getByRole('button', { name: '加密' }).click()
    // Five digits are refused and the field stays open; the six filled in afterwards replace them.
    // `.last()` keeps the check to one element if the wording appears more than once.
    await page.getByPlaceholder('请输入6位数字的密码').fill('13579')
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('请输入6位数字的密码').last()).toBeVisible()
    await page.getByPlaceholder('请输入6位数字的密码').fill('135790')
    await page.getByRole('button', { name: '确定' }).click()
    await expect(form.getByTestId('secret')).toHaveText('135790')
    await form.getByRole('button', { name: '提交申请' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/live/progressAudit')
    await expect(visible(page)).toContainText('信息提交成功,等待审核')

    // The operator approves in the console, on a desktop browser.
    const desk = await browser.newContext({ baseURL: process.env.E2E_BASE_URL, locale: 'zh-CN', viewport: { width: 1440, height: 900 } })
    const console_ = await desk.newPage()
    await console_.goto('/console/')
    await console_.locator('input[name=username]').fill('admin')
    await console_.locator('input[name=password]').fill(process.env.E2E_CONSOLE_PASSWORD!)
    await console_.getByRole('button', { name: '登录' }).click()
    await console_.getByRole('menuitem', { name: /主播申请/ }).click()
    // The title is the same on every run, so the row is found by the phone number drawn for this
    // one.
    const row = console_.locator('.el-table__row', { hasText: phone })
    await expect(row).toContainText('新人的第一场直播')
    await row.getByRole('button', { name: '查看' }).click()
    await expect(console_.locator('.el-drawer')).toContainText('聊聊会员商城里的好物')
    await console_.locator('.el-drawer').getByRole('button', { name: '通过' }).click()
    await console_.locator('.el-dialog').getByRole('button', { name: '确定通过' }).click()
    // The console must confirm before its context is closed, or the approval request could be cut
    // off midway.
    await expect(console_.getByText('已通过，会员可以开播了')).toBeVisible()
    await desk.close()

    // Back on the phone: the review screen shows the approval and leads into the room.
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe('pages/my/live/progressAudit')
    await expect(visible(page)).toContainText('信息审核成功')
    await visible(page).getByText('立即进入直播间').click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/live/live_room')
    await expect(visible(page)).toContainText('房间号：room_')
    await expect.poll(() => framesShown(page), { timeout: 15_000 }).toBeGreaterThan(0)
    await expect(counter(page)).toHaveText('0人观看')
  })
})

/** A new member whose application (made through the backend) the operator approved through the console's API. */
async function approvedStreamer(page: Page, title: string): Promise<void> {
  const { token } = await newMember(page)
  const upload = await page.request.post(API() + 'upload/imgs', {
    multipart: { token, module: '', file: { name: 'cover.png', mimeType: 'image/png', buffer: PNG } },
  })
  const cover = ((await upload.json()) as { data: string }).data
  // The hours span the whole day, so the application does not depend on when the journey runs.
  await api(page.request, 'Living/addLivingInfo', {
    token, title, introduce: '这一场没有关闭就离开了', living_cover: cover, start_time: '00:00', end_time: '23:59', note: '', is_secret: 0, secret_key: '',
  })
  // The approval route needs the application's id, which is read back here with the member's own
  // token.
  const own = await api(page.request, 'Living/checkLiving', { token })
  // The operator gets a request context of their own, whose cookie jar carries the console session
  // from the login to the approval. The CSRF token from the login answer has to accompany it as a
  // header.
  const desk = await request.newContext({ baseURL: process.env.E2E_BASE_URL })
  const session = await desk.post('console/api/session', { data: { username: 'admin', password: process.env.E2E_CONSOLE_PASSWORD } })
  const { csrfToken } = (await session.json()) as { csrfToken: string }
  const approved = await desk.post(`console/api/queues/living/${own.living_id}/approve`, { data: {}, headers: { 'x-csrf-token': csrfToken } })
  expect(approved.status(), await approved.text()).toBe(200)
  await desk.dispose()
}

test.describe('a broadcast left without closing', () => {
  test.describe.configure({ timeout: 90_000 })

  test('the hall stops listing it as live once its grace has passed, and shows it among the replays', async ({ page, browser, errors }) => {
    // The random number tells this broadcast's card apart from those left by earlier runs.
    const title = `离开的直播${Math.floor(Math.random() * 1000)}`
    await approvedStreamer(page, title)
    await page.goto('/#/pages/my/live/live')
    await expect.poll(() => topRoute(page)).toBe('pages/my/live/live')
    await visible(page).getByRole('button', { name: '我要直播' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/live/progressAudit')
    await visible(page).getByText('立即进入直播间').click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/live/live_room')
    await expect.poll(() => framesShown(page), { timeout: 15_000 }).toBeGreaterThan(0)

    const viewer = await secondPhone(browser, errors)
    await signIn(viewer, DEMO.ordinary)
    await viewer.goto('/#/pages/my/live/live')
    await expect.poll(() => topRoute(viewer)).toBe('pages/my/live/live')
    const card = visible(viewer).locator('.card', { hasText: title })
    await expect(card).toContainText('直播中', { timeout: 10_000 })

    // The broadcaster's phone goes away without closing the broadcast.
    await page.close()
    const tab = (name: string) => visible(viewer).getByRole('tab', { name })
    // Each attempt leaves the replays tab and comes back, so that the list is not judged on one
    // early look. The inner two-second limit leaves room for many attempts within the thirty.
    await expect(async () => {
      await tab('预告').click()
      await tab('回顾').click()
      await expect(card).toContainText('回顾', { timeout: 2_000 })
    }).toPass({ timeout: 30_000 })
    await tab('直播').click()
    // Waits until the tab shows either its empty notice or some card, as other broadcasts may be
    // live. Without it, the count of 0 below could pass on a list that had not loaded.
    await expect(visible(viewer).getByText('暂无直播').or(visible(viewer).locator('.card').first())).toBeVisible()
    await expect(card).toHaveCount(0)
    await viewer.context().close()
  })
})

/*
 * Follows a broadcast through its screens: the hall and its search, the streamer's application,
 * and the progress of its approval up to entering the room. The backend is scripted per endpoint,
 * and the live room plugin is a fake that records its operations in order, so a test can tell
 * whether a sign-in was attempted and what followed. The pure rules from `apply` and `reviewSteps`
 * are checked directly with tables, the screens through clicks, toasts and the route stack. Only
 * the application form tests fake timers, for the delay after a submission.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, mountRoute, ok, ScriptedBackend } from '../../../../tests/harness/page'
import { press } from '../../../../tests/harness/press'
import { fakeLiveRoom } from '../../../../tests/harness/liveRoom'
import { applyFields, applyProblem, emptyForm, hourAfter, type ApplyForm } from './apply'
import { reviewSteps } from './progressAudit'
import { formatTime, time } from '@/app/format'

/**
 * Text of the whole document, so that popups drawn outside the page element are included.
 */
const body = () => document.body.textContent ?? ''
/**
 * Presses a button by its exact trimmed label anywhere in the document, popups included, then lets
 * the page settle. A label that is not found throws with the list of those present, which tells
 * more than a null error.
 */
const pressIn = async (page: Awaited<ReturnType<typeof mountRoute>>, label: string) => {
  const button = [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)
  if (!button) throw new Error(`no button ${label} in ${[...document.querySelectorAll('button')].map((b) => b.textContent?.trim()).join('|')}`)
  button.click()
  await page.settle()
}

/**
 * A running, unlocked broadcast; tests spread it and change only the fields they are about.
 */
const LIVE = { living_id: 3, stream_id: 'room_x', title: '好物分享', living_cover: '', status: 4, is_secret: 0, total_online: 12 }
/**
 * The answer for entering a room: the status that decides whether entry is allowed, and the
 * account for the plugin's sign-in.
 */
const ROOM = { status: 4, sdkAppID: '1400000001', userID: 'm9', userName: '以安', userAvatar: '/seed/a.svg', userSig: 'sig' }

describe('live hall', () => {
  beforeAll(() => Promise.all([import('./live.vue'), import('./searchList.vue')]), 30_000)

  // The answer depends on the requested status: '4' gives an open and a locked room, the other
  // tabs one broadcast with a start time.
  it('should ask page 1 of each tab with its status and show the badges of the tab', async () => {
    const backend = new ScriptedBackend().on('Living/livingInfoList', (f) =>
      ok({ list: f.status === '4' ? [LIVE, { ...LIVE, living_id: 4, is_secret: 1, total_online: undefined }] : [{ ...LIVE, status: Number(f.status), start_time: 1766548800 }], total_page: 1 }),
    )
    const page = await mountRoute('pages/my/live/live', { backend, storage: { token: 't' } })
    expect(page.text()).toContain('12人')
    // The second room has no `total_online`, which must read as 0 and not as an empty or undefined
    // count.
    expect(page.text()).toContain('0人')
    expect(page.text()).toContain('加密')
    await press(page, '预告')
    await press(page, '回顾')
    // The tabs are loaded when first pressed, one request each: 4 on opening, then 2 for the
    // preview tab and 6 for the replays.
    expect(backend.callsOf('Living/livingInfoList').map((c) => [c.fields.status, c.fields.page])).toEqual([['4', '1'], ['2', '1'], ['6', '1']])
    expect(page.text()).toContain(`${time(1766548800, 4)} 开播`)
  })

  it.each([
    ['观看记录', 'pages/my/live/watchList'],
    ['搜索直播', 'pages/my/live/searchHistory'],
  ])('the bar button %s should open %s', async (label, route) => {
    const backend = new ScriptedBackend().on('Living/livingInfoList', ok({ list: [], total_page: 1 })).on('Living/watchList', ok({ list: [], total_page: 1 }))
    const page = await mountRoute('pages/my/live/live', { backend, storage: { token: 't' } })
    page.el().querySelector<HTMLButtonElement>(`[aria-label="${label}"]`)!.click()
    await page.settle()
    expect(page.top().route).toBe(route)
  })

  it.each([
    ['an empty password', '', '请输入密码'],
    ['five digits', '12345', '密码不正确！'],
  ])('should refuse %s locally', async (_, typed, message) => {
    const backend = new ScriptedBackend().on('Living/livingInfoList', ok({ list: [{ ...LIVE, is_secret: 1 }], total_page: 1 }))
    const page = await mountRoute('pages/my/live/live', { backend, storage: { token: 't' } })
    page.el().querySelector<HTMLButtonElement>('.card')!.click()
    await page.settle()
    const input = document.querySelector<HTMLInputElement>('.secret__input')!
    input.value = typed
    input.dispatchEvent(new Event('input'))
    await pressIn(page, '确定')
    expect(page.toasts()).toEqual([message])
    // Both passwords are turned down on the screen itself, so the check on the backend is never
    // asked.
    expect(backend.callsOf('Living/livesecret_key')).toEqual([])
  })

  it('should enter a locked room after its password: information, sign-in, room list, then the viewer room', async () => {
    const live = fakeLiveRoom()
    const backend = new ScriptedBackend()
      .on('Living/livingInfoList', ok({ list: [{ ...LIVE, is_secret: 1 }], total_page: 1 }))
      .on('Living/livesecret_key', ok(null))
      .on('Living/living_info', ok(ROOM))
    const page = await mountRoute('pages/my/live/live', { backend, storage: { token: 't' }, platform: { liveRoom: live.plugin } })
    page.el().querySelector<HTMLButtonElement>('.card')!.click()
    await page.settle()
    const input = document.querySelector<HTMLInputElement>('.secret__input')!
    // Six digits pass the local check, so this password goes on to `Living/livesecret_key`.
    input.value = '246810'
    input.dispatchEvent(new Event('input'))
    await pressIn(page, '确定')
    expect(backend.callsOf('Living/livesecret_key')[0]!.fields).toMatchObject({ living_id: '3', secret_key: '246810' })
    // The viewer room then opens and enters.
    expect(live.ops().slice(0, 3)).toEqual(['login', 'getRoomList', 'main.enterRoom'])
    // The avatar is stored as a relative path but handed to the plugin as a full http address.
    expect(live.calls[0]!.args[0]).toMatchObject({ sdkAppID: '1400000001', userID: 'm9', userSig: 'sig', userAvatar: expect.stringMatching(/^http.*\/seed\/a\.svg$/) })
    expect(page.routes().at(-1)).toBe('pages/my/live/see_room')
    // The room's data travels as JSON in the single `data` query value, so it has to be parsed
    // before comparing.
    expect(JSON.parse(page.top().query.data!)).toEqual({ roomId: 'room_x', userName: '以安', userAvatar: expect.stringMatching(/\/seed\/a\.svg$/), living_id: 3 })
  })

  // The first row stops before the plugin is touched, since status 6 is not live. The second gets
  // as far as the sign-in, which the fake answers with code 70003, and goes no further.
  it.each([
    ['the room is no longer live', ok({ ...ROOM, status: 6 }), {}, []],
    ['the sign-in fails', ok(ROOM), { login: 70003 }, ['login']],
  ])('should stay on the hall without a word when %s', async (_, info, script, ops) => {
    const live = fakeLiveRoom(script)
    const backend = new ScriptedBackend().on('Living/livingInfoList', ok({ list: [LIVE], total_page: 1 })).on('Living/living_info', info)
    const page = await mountRoute('pages/my/live/live', { backend, storage: { token: 't' }, platform: { liveRoom: live.plugin } })
    page.el().querySelector<HTMLButtonElement>('.card')!.click()
    await page.settle()
    expect(live.ops()).toEqual(ops)
    expect(page.routes()).toEqual(['pages/my/live/live'])
    expect(page.toasts()).toEqual([])
  })

  it('should show the start time of an upcoming broadcast, and nothing after it when there is none', async () => {
    const backend = new ScriptedBackend().on('Living/livingInfoList', (f) => ok({ list: f.status === '2' ? [{ ...LIVE, status: 2, start_time: '' }] : [], total_page: 1 }))
    const page = await mountRoute('pages/my/live/live', { backend, storage: { token: 't' } })
    await press(page, '预告')
    page.el().querySelector<HTMLButtonElement>('.card')!.click()
    await page.settle()
    expect(body()).toContain('主播还未开始直播，请耐心等待。')
    // The button's label follows the colon directly in the joined text, which proves that nothing,
    // not even a placeholder date, stands in for the empty start time.
    expect(body()).toMatch(/开播时间：我知道了/)
  })

  // The member's own status chooses the screen: 0 leads to the application, 1 and 3 to its
  // progress, and 4 straight into the room after a sign-in.
  it.each([
    [0, 'pages/my/live/apply', []],
    [1, 'pages/my/live/progressAudit', []],
    [3, 'pages/my/live/progressAudit', []],
    [4, 'pages/my/live/live_room', ['login']],
  ])('the broadcast entry at status %d opens %s', async (status, route, ops) => {
    const live = fakeLiveRoom()
    const backend = new ScriptedBackend()
      .on('Living/livingInfoList', ok({ list: [], total_page: 1 }))
      .on('Living/checkLiving', ok({ ...ROOM, status, roomId: 'room_me', living_id: 8 }))
    // Permissions are granted here, so that the status alone decides where the button leads.
    const page = await mountRoute('pages/my/live/live', {
      backend, storage: { token: 't' }, aboveHome: true, platform: { liveRoom: live.plugin, requestMediaPermission: async () => true },
    })
    page.el().querySelector<HTMLButtonElement>('[aria-label="我要直播"]')!.click()
    await page.settle()
    expect(page.routes().at(-1)).toBe(route)
    expect(live.ops()).toEqual(ops)
    // The broadcast room replaces the hall; the other screens open above it.
    expect(page.routes()).toHaveLength(status === 4 ? 2 : 3)
  })

  it('in the search, an overdue entry says so and a replay opens its video', async () => {
    const backend = new ScriptedBackend().on('Living/livingInfoList', ok({ list: [{ ...LIVE, status: 3 }, { ...LIVE, living_id: 5, status: 6, duration: '0:20:00', video_url: '/v.webm', living_cover: '/c.svg' }], total_page: 1 }))
    const page = await mountRoute('pages/my/live/searchList?value=好物', { backend, storage: { token: 't' }, aboveHome: true })
    expect(backend.callsOf('Living/livingInfoList')[0]!.fields).toMatchObject({ title: '好物', page: '1' })
    expect(page.text()).toContain('0:20:00')
    const cards = page.el().querySelectorAll<HTMLButtonElement>('.card')
    // Status 3 only brings up a notice; the route does not change until the second card is
    // pressed.
    cards[0]!.click()
    await page.settle()
    expect(body()).toContain('超时未直播。')
    cards[1]!.click()
    await page.settle()
    expect(page.routes().at(-1)).toBe('pages/my/live/live-video')
    // The replay page is given just the video and its cover, not the whole broadcast record.
    expect(page.top().query).toEqual({ url: '/v.webm', img: '/c.svg' })
  })
})

describe('streamer application rules', () => {
  // A form that passes; each row below breaks it in one or two places.
  const filled: ApplyForm = { ...emptyForm(), title: '标题', introduce: '介绍', living_cover: '/c.png', start_time: '19:00', end_time: '21:00' }
  // The last row lacks both title and start time and gets the title's message, because the checks
  // stop at the first gap in the form's order. The introduction made of blanks counts as missing
  // because it is trimmed first.
  it.each([
    [{}, ''],
    [{ title: '' }, '请填写标题！'],
    [{ introduce: '   ' }, '请填写直播内容简介！'],
    [{ living_cover: '' }, '请上传直播封面！'],
    [{ start_time: '' }, '请选择开始时间！'],
    [{ end_time: '' }, '请选择结束时间！'],
    [{ title: '', start_time: '' }, '请填写标题！'],
  ])('%j gives %j', (change, problem) => {
    expect(applyProblem({ ...filled, ...change })).toBe(problem)
  })

  it('sends the introduction and the remark trimmed, with the lock as the form holds it', () => {
    expect(applyFields({ ...filled, introduce: '  介绍 ', note: ' 备注 ' })).toMatchObject({ introduce: '介绍', note: '备注', is_secret: 0, secret_key: '' })
  })

  // `hourAfter` adds one to the hour and pads it, so '00:00' gives '01:00'. From 23 on it answers
  // '23:59', as '23:10' shows, since an end after midnight would be smaller than its start.
  it.each([['19:30', '20:30'], ['23:10', '23:59'], ['00:00', '01:00']])('offers %s + an hour as the end: %s', (start, end) => {
    expect(hourAfter(start)).toBe(end)
  })
})

describe('streamer application form', () => {
  beforeAll(() => import('./apply.vue'), 30_000)
  // `Date` stays real; only the timers are faked, to step exactly through the 500 ms after a
  // submission.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] }))
  afterEach(() => vi.useRealTimers())

  // Opens the password popup, types the text and confirms it. The input event is needed because
  // setting `value` alone does not reach the form.
  async function typeSecret(page: Awaited<ReturnType<typeof mountRoute>>, text: string) {
    await pressIn(page, '加密')
    const input = document.querySelector<HTMLInputElement>('.secret__input')!
    input.value = text
    input.dispatchEvent(new Event('input'))
    await pressIn(page, '确定')
  }

  it('should refuse five digits, lock with six and show them, and unlock again', async () => {
    const page = await mountRoute('pages/my/live/apply', { storage: { token: 't' } })
    await typeSecret(page, '12345')
    expect(page.toasts()).toEqual(['请输入6位数字的密码'])
    expect(page.el().querySelector('[data-testid="secret"]')).toBeNull()
    // The popup is still open after the refusal, so the second attempt types into the same input
    // without pressing the lock button again.
    const input = document.querySelector<HTMLInputElement>('.secret__input')!
    input.value = '123456'
    input.dispatchEvent(new Event('input'))
    await pressIn(page, '确定')
    expect(page.el().querySelector('[data-testid="secret"]')!.textContent).toBe('123456')
    await press(page, '取消加密')
    expect(page.el().querySelector('[data-testid="secret"]')).toBeNull()
    expect(page.text()).toContain('加密')
  })

  it('should fill the form for a correction and replace itself by the review progress 500 ms after a submission', async () => {
    const backend = new ScriptedBackend()
      .on('Living/checkLiving', ok({ status: 3, title: '旧标题', introduce: '旧介绍', living_cover: '/c.png', start_time: '19:00', end_time: '21:00', note: '', is_secret: 0, secret_key: '' }))
      .on('Living/addLivingInfo', ok(null, ))
    // This answer takes the place of the one before it and carries the message that the toast is
    // expected to show.
    backend.on('Living/addLivingInfo', { success: true, msg: '提交成功，请等待审核', data: null })
    // With `page_type=1` the form starts from the member's record, here a refused application,
    // instead of empty.
    const page = await mountRoute('pages/my/live/apply?page_type=1', { backend, storage: { token: 't' }, aboveHome: true })
    expect(page.el().querySelector<HTMLInputElement>('#live-title')!.value).toBe('旧标题')
    await press(page, '提交申请')
    expect(backend.callsOf('Living/addLivingInfo')[0]!.fields).toMatchObject({ title: '旧标题', is_secret: '0', secret_key: '', start_time: '19:00' })
    expect(page.toasts()).toEqual(['提交成功，请等待审核'])
    // Brackets the delay: after 499 ms the form is still there, and one more millisecond replaces
    // it.
    await page.settle(499)
    expect(page.routes().at(-1)).toBe('pages/my/live/apply')
    await page.settle(1)
    // The form has left the stack, so going back from the progress screen does not return to an
    // application already sent.
    expect(page.routes()).toEqual(['pages/index/index', 'pages/my/live/progressAudit'])
  })

  it('should refuse a submission with everything but the times', async () => {
    // Title, introduction and cover are present, so `applyProblem` gets as far as the start time
    // and names that one, though the end time is missing too.
    const backend = new ScriptedBackend().on('Living/checkLiving', ok({ status: 3, title: 't', introduce: 'i', living_cover: '/c.png', start_time: '', end_time: '' }))
    const page = await mountRoute('pages/my/live/apply?page_type=1', { backend, storage: { token: 't' } })
    await press(page, '提交申请')
    expect(page.toasts()).toEqual(['请选择开始时间！'])
    expect(backend.callsOf('Living/addLivingInfo')).toEqual([])
  })

  // After a refused upload the expected picture is still the placeholder, as this form had no
  // cover before.
  it.each([
    ['answered', ok('/uploads/new.png'), [], '/uploads/new.png'],
    ['refused', fail('只能上传PNG、JPG、GIF或WEBP格式的图片'), ['只能上传PNG、JPG、GIF或WEBP格式的图片'], 'upload.svg'],
  ])('should upload the cover with module head_portrait and keep the old one when the upload is %s', async (_, res, toasts, src) => {
    const backend = new ScriptedBackend().on('upload/imgs', res)
    const file = new File([new Uint8Array([1])], 'c.png', { type: 'image/png' })
    // Takes the place of the device's picture chooser and answers with one ready file.
    const page = await mountRoute('pages/my/live/apply', { backend, storage: { token: 't' }, platform: { pickImages: async () => [{ file, preview: 'blob:x' }] } })
    await press(page, '')
    page.el().querySelector<HTMLButtonElement>('.apply__cover')!.click()
    await page.settle()
    expect(backend.callsOf('upload/imgs')[0]!.fields).toMatchObject({ module: 'head_portrait' })
    expect(page.toasts()).toEqual(toasts)
    expect(page.el().querySelector<HTMLImageElement>('.apply__cover img')!.getAttribute('src')).toContain(src)
  })
})

describe('review progress', () => {
  beforeAll(() => import('./progressAudit.vue'), 30_000)

  // `reviewSteps` yields the submission step, then the outcome for status 2 or 3. A missing check
  // time leaves an empty description, and a record with status 4 yields no steps.
  it.each([
    [{ status: 1, up_time: 1766548800 }, [['信息提交成功,等待审核', formatTime(1766548800)]]],
    [{ status: 2, up_time: 1766548800, check_time: '' }, [['信息提交成功,等待审核', formatTime(1766548800)], ['信息审核成功', '']]],
    [{ status: 3, up_time: 1766548800, check_time: 1766552400 }, [['信息提交成功,等待审核', formatTime(1766548800)], ['信息审核失败', formatTime(1766552400)]]],
    [{ status: 4 }, []],
  ])('the steps of %j', (record, steps) => {
    expect(reviewSteps(record).map((s) => [s.title, s.desc])).toEqual(steps)
  })

  it('should draw every step as reached without a check mark, and offer the correction after a refusal', async () => {
    const backend = new ScriptedBackend().on('Living/checkLiving', ok({ status: 3, up_time: 1766548800, check_time: 1766552400, refuse_reason: '封面不清晰' }))
    const page = await mountRoute('pages/my/live/progressAudit', { backend, storage: { token: 't' }, aboveHome: true })
    // The refused outcome counts as reached like the submission, hence two.
    expect(page.el().querySelectorAll('.steps__item--reached')).toHaveLength(2)
    expect(page.el().querySelector('.steps__check')).toBeNull()
    expect(page.text()).toContain('错误原因：封面不清晰')
    await press(page, '重新提交')
    expect(page.routes().at(-1)).toBe('pages/my/live/apply')
    // `page_type` 1 makes the application open with the refused record filled in.
    expect(page.top().query).toEqual({ page_type: '1' })
  })

  // `grants` are the answers for camera and microphone, in the order they are asked. One refusal
  // is enough to prevent the sign-in and keep the member on this screen.
  it.each([
    ['both granted', [true, true], ['login'], 'pages/my/live/live_room', []],
    ['the camera refused', [false, true], [], 'pages/my/live/progressAudit', ['请在系统设置中允许使用摄像头后再开播']],
    ['the microphone refused', [true, false], [], 'pages/my/live/progressAudit', ['请在系统设置中允许使用麦克风后再开播']],
  ])('should enter the broadcast room only with the camera and microphone (%s)', async (_, grants, ops, route, toasts) => {
    const live = fakeLiveRoom()
    // A copy, because the permission stub takes answers off the front and would otherwise empty
    // the table's own array.
    const answers = [...grants]
    const backend = new ScriptedBackend().on('Living/checkLiving', ok({ ...ROOM, status: 2, roomId: 'room_me', living_id: 8, start_time: '19:00', end_time: '21:00', is_living: 0 }))
    const page = await mountRoute('pages/my/live/progressAudit', {
      backend, storage: { token: 't' }, aboveHome: true,
      platform: { liveRoom: live.plugin, platformName: () => 'android', requestMediaPermission: async () => answers.shift()! },
    })
    expect(page.text()).toContain('您的直播时间是：19:00-21:00，系统将为您发送直播提醒 请准时进入直播间')
    // `is_living` is 0 here and the button is drawn in the secondary text colour, yet pressing it
    // still works, as the next step shows.
    expect(page.el().querySelector<HTMLButtonElement>('.audit__enter')!.style.background).toBe('var(--talvoro-text-secondary)')
    await press(page, '立即进入直播间')
    expect(live.ops()).toEqual(ops)
    expect(page.routes().at(-1)).toBe(route)
    expect(page.toasts()).toEqual(toasts)
    // Room data exists only in the row that gets in; the refused rows stay on the progress screen,
    // whose query has no `data`.
    if (route.endsWith('live_room')) expect(JSON.parse(page.top().query.data!)).toMatchObject({ roomId: 'room_me', living_id: 8, userName: '以安' })
  })
})

describe('review progress on iOS', () => {
  beforeAll(() => import('./progressAudit.vue'), 30_000)

  it('should report the two permissions in dialogs without a cancel button', async () => {
    const live = fakeLiveRoom()
    // Camera granted, microphone refused: one dialog of each kind, in this order.
    const answers = [true, false]
    const backend = new ScriptedBackend().on('Living/checkLiving', ok({ ...ROOM, status: 2, roomId: 'room_me', living_id: 8 }))
    const page = await mountRoute('pages/my/live/progressAudit', {
      backend, storage: { token: 't' }, aboveHome: true,
      platform: { liveRoom: live.plugin, platformName: () => 'ios', requestMediaPermission: async () => answers.shift()! },
    })
    // Not awaited yet: the press finishes only after both dialogs are confirmed, so waiting here
    // would block the loop that confirms them.
    const pressing = press(page, '立即进入直播间')
    // One round per permission. The last confirm button in the document is taken, since an earlier
    // dialog may still be present beside the newer one.
    for (let i = 0; i < 2; i++) {
      await vi.waitFor(() => expect(document.querySelector('.van-dialog__confirm')).not.toBeNull())
      await page.settle()
      ;[...document.querySelectorAll<HTMLButtonElement>('.van-dialog__confirm')].at(-1)!.click()
      await page.settle()
    }
    await pressing
    const dialogs = page.events().filter((e) => e.kind === 'modal')
    // The `kind` checks only narrow the event type for TypeScript; the filter has already kept
    // nothing but modals.
    expect(dialogs.map((d) => [d.kind === 'modal' && d.content, d.kind === 'modal' && d.showCancel])).toEqual([
      ['camera权限已获得授权', false],
      ['record权限未获得授权', false],
    ])
    // The refused microphone ends the attempt before the plugin is asked to sign in.
    expect(live.ops()).toEqual([])
  })
})

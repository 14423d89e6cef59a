/*
 * Covers the invitation flow from both ends: the member's poster screen with its sharing, carousel
 * and composed picture, and the screens an invited person lands on, plus the package pages and the
 * list of invitees. Tests mount a route on a scripted backend, act through DOM clicks and input
 * events, and read the result from the page, the toasts, the route stack or the recorded backend
 * calls. Device features such as sharing, copying and the platform name are passed in as
 * `platform` overrides. The carousel and canvas tests replace globals, which their own `afterEach`
 * hooks put back.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { fail, mountRoute, ok, ScriptedBackend } from '../../../../tests/harness/page'
import { faultCases, loadState, pressRetry, type FaultCase } from '../../../../tests/harness/faults'
import { pageLoader } from '@/app/frame/pages'
import { navigator } from '@/app/frame/hooks'
import { inviterOf } from '@/components/team/invite'

const ROUTES = [
  'pages/my/inviteToRegister/allowInvite',
  'pages/my/inviteToRegister/inviteToRegister',
  'pages/my/inviteToRegister/yaoqing/yaoqing',
  'pages/my/inviteToRegister/goAllPresons/goAllPresons',
  'pages/my/delegateCenter/packageDetails',
  'pages/my/delegateCenter/joinDelegate',
  'pages/login/register/registrationAgreement',
]
// Loads the screens in parallel ahead of the tests, so that the import time counts against this 60
// second limit and not against a single test's timeout.
beforeAll(() => Promise.all(ROUTES.map((r) => pageLoader(r)())), 60_000)

const poster = { share_poster: ['/p/1.svg', '/p/2.svg'], share_img: '/p/1.svg', invite_url: 'http://x/#/pages/my/inviteToRegister/yaoqing/yaoqing?invite_code=13800000003', invite_code: '13800000003', name: '沈知夏', photo: '' }

describe('the invitation screen', () => {
  it.each([
    [1, '好友扫邀请二维码下载并注册APP后，TA将成为您的下级会员'],
    [0, '好友扫码后可下载APP'],
  ])('with is_show %i should say %j', async (isShow, text) => {
    const backend = new ScriptedBackend().on('UserInvite/poster', ok(poster))
    const page = await mountRoute('pages/my/inviteToRegister/allowInvite', { backend, storage: { token: 't', is_show: isShow } })
    expect(page.el().querySelector('.invite__text')!.textContent).toBe(text)
    // Checks both directions: the promise of a subordinate member must appear with `is_show` 1 and
    // be absent with 0.
    expect(page.text().includes('下级会员')).toBe(isShow === 1)
    expect(page.el().querySelectorAll('.invite__poster').length).toBeGreaterThanOrEqual(2)
  })

  // The columns are what the share sheet reports, what copying reports and the expected toasts. A
  // `copied` of null means the clipboard must not be touched at all.
  it.each([
    ['the share sheet', true, null, []],
    ['copying the link', false, true, ['邀请链接已复制，快去粘贴给好友吧']],
  ])('should share through %s', async (_name, shared, copied, toasts) => {
    const share = vi.fn(async () => shared)
    // The null row still needs a boolean result, although the call count below expects no call
    // there.
    const copyText = vi.fn(async () => copied ?? false)
    const backend = new ScriptedBackend().on('UserInvite/poster', ok(poster))
    const page = await mountRoute('pages/my/inviteToRegister/allowInvite', { backend, storage: { token: 't', is_show: 1 }, platform: { share, copyText } })
    page.el().querySelector<HTMLElement>('.invite__btn')!.click()
    await page.settle()
    // The share items are searched in the whole document and not in the page element.
    const friend = [...document.querySelectorAll<HTMLElement>('.share__item')].find((b) => b.textContent?.includes('微信好友'))!
    friend.click()
    await page.settle()
    // Holds for both rows: the share sheet is tried first, and copying is the fallback when it
    // answers false.
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ url: poster.invite_url }))
    expect(copyText).toHaveBeenCalledTimes(copied === null ? 0 : 1)
    expect(page.toasts()).toEqual(toasts)
  })

  describe('the poster carousel', () => {
    // Needed for the first carousel test, which fakes the timers; for the second, which runs on
    // real ones, it changes nothing.
    afterEach(() => void vi.useRealTimers())
    // Three posters are the fewest that can give the current one two different neighbours.
    const three = { ...poster, share_poster: ['/p/1.svg', '/p/2.svg', '/p/3.svg'] }
    /** The slides in view, left to right: where each is drawn from the middle (px) and its poster. */
    const strip = (page: { el(): HTMLElement }) =>
      [...page.el().querySelectorAll<HTMLElement>('.carousel__slide')]
        .map((s) => [Number(/translateX\((-?\d+)px\)/.exec(s.style.transform)![1]), s.querySelector('img')!.getAttribute('src')!.replace(/^.*\/p\//, '')] as const)
        .filter(([x]) => Math.abs(x) <= 260)
        .sort((a, b) => a[0] - b[0])

    // With the first poster in the middle, the last one stands at -260 px and the second at 260
    // px, so the strip wraps round at both ends.
    it('should flank the current poster on both sides, the first and the last included, and move on by itself', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
      const backend = new ScriptedBackend().on('UserInvite/poster', ok(three))
      const page = await mountRoute('pages/my/inviteToRegister/allowInvite', { backend, storage: { token: 't', is_show: 1 } })
      expect(strip(page)).toEqual([[-260, '3.svg'], [0, '1.svg'], [260, '2.svg']])
      expect(page.el().querySelector('.invite__poster--on')!.getAttribute('src')).toMatch(/1\.svg$/)
      // Two steps fit into 8000 ms, from 1 over 2 to 3. The further 4000 ms below add one step,
      // which wraps from the last poster back to the first.
      await page.settle(8000)
      expect(strip(page)).toEqual([[-260, '2.svg'], [0, '3.svg'], [260, '1.svg']])
      await page.settle(4000)
      expect(strip(page)).toEqual([[-260, '3.svg'], [0, '1.svg'], [260, '2.svg']])
    })

    it('should bring the last poster in from the left of the first', async () => {
      const backend = new ScriptedBackend().on('UserInvite/poster', ok(three))
      const page = await mountRoute('pages/my/inviteToRegister/allowInvite', { backend, storage: { token: 't', is_show: 1 } })
      page.el().querySelector<HTMLElement>('[aria-label="上一张"]')!.click()
      await page.settle()
      // One step back from poster 1 lands on 3, with 2 on its left and 1 on its right: the same
      // picture as two steps forward.
      expect(strip(page)).toEqual([[-260, '2.svg'], [0, '3.svg'], [260, '1.svg']])
      expect(page.el().querySelector('.invite__poster--on')!.getAttribute('src')).toMatch(/3\.svg$/)
    })
  })

  describe('the composed poster', () => {
    /** What the poster's canvas draws: the address of every picture. */
    const drawn: string[] = []
    class LoadingImage {
      onload: (() => void) | null = null
      onerror: (() => void) | null = null
      crossOrigin = ''
      private address = ''
      get src() {
        return this.address
      }
      set src(value: string) {
        this.address = value
        // Answering in a microtask and not at once imitates a real load, so handlers attached
        // right after `src` would still be called.
        queueMicrotask(() => (value.includes('/gone') ? this.onerror?.() : this.onload?.()))
      }
    }
    afterEach(() => {
      // The array is shared by the cases and declared const, so it is emptied in place; otherwise
      // the pictures of one case would still be there in the next.
      drawn.length = 0
      vi.restoreAllMocks()
      vi.unstubAllGlobals()
    })

    // The two ways to end up without an own avatar: an empty address, for which `loadImage`
    // answers null without creating an image, and an address whose load fails through `onerror`.
    it.each([
      ['without a photo', ''],
      ['whose photo does not load', '/u/gone.png'],
    ])('should carry the default avatar for a member %s', async (_name, photo) => {
      vi.stubGlobal('Image', LoadingImage)
      // A canvas context that accepts everything. Reading a property gives a function that does
      // nothing, except `drawImage`, which records the picture's address. The `set` trap must
      // return true, because assignments such as `fillStyle` would otherwise throw in strict mode.
      const context = new Proxy({}, { get: (_t, key) => (key === 'drawImage' ? (img: LoadingImage) => drawn.push(img.src) : () => undefined), set: () => true })
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as CanvasRenderingContext2D)
      // Gives the finished poster a fixed address, so the popup's picture can be compared exactly.
      vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,AAAA')
      const backend = new ScriptedBackend().on('UserInvite/poster', ok({ ...poster, photo }))
      const page = await mountRoute('pages/my/inviteToRegister/allowInvite', { backend, storage: { token: 't', is_show: 1 } })
      page.el().querySelector<HTMLElement>('.invite__btn--main')!.click()
      await page.settle()
      // `composePoster` draws the background before the avatar, so the avatar is the last address
      // recorded.
      expect(drawn.at(-1)).toBe('/static/avatar.png')
      expect(document.querySelector('.poster__img')!.getAttribute('src')).toBe('data:image/png;base64,AAAA')
    })
  })

  // Without a drawing context `composePoster` answers an empty string, which the screen has to
  // turn into a toast instead of a popup with a blank picture.
  it('should say so when the poster cannot be drawn, and open no popup', async () => {
    const backend = new ScriptedBackend().on('UserInvite/poster', ok(poster))
    const page = await mountRoute('pages/my/inviteToRegister/allowInvite', { backend, storage: { token: 't', is_show: 1 } })
    page.el().querySelector<HTMLElement>('.invite__btn--main')!.click()
    await page.settle()
    // The test browser has no canvas.
    expect(page.toasts()).toEqual(['海报生成失败，请重试'])
    expect(document.querySelector('.poster__img')).toBeNull()
  })
})

describe('the invitee registration screens', () => {
  // The inviter can come from `invite_code` or `phone`. Separators are dropped and the digits cut
  // to 11, so '138000000031234' loses its last four, and a query with neither gives an empty
  // string.
  it.each([
    [{ invite_code: '13800000003' }, '13800000003'],
    [{ phone: '138-0000-0003' }, '13800000003'],
    [{ invite_code: '138000000031234' }, '13800000003'],
    [{}, ''],
  ])('should read the inviter from %j as %j', (query, inviter) => {
    expect(inviterOf(query)).toBe(inviter)
  })

  it.each([
    ['ios', false],
    ['android', true],
  ] as const)('the landing screen on %s should offer the download: %s', async (name, shown) => {
    // The platform name is the only thing that differs between the two cases; the download button
    // depends on it.
    const page = await mountRoute('pages/my/inviteToRegister/yaoqing/yaoqing?invite_code=13800000003', { platform: { platformName: () => name } })
    const labels = [...page.el().querySelectorAll('button')].map((b) => b.textContent?.trim())
    expect(labels.includes('下载APP')).toBe(shown)
    expect(page.text()).toContain('以人参为基调，回味悠长')
  })

  it('the landing screen should open the agreement without ticking the box, and tick it from the row', async () => {
    const page = await mountRoute('pages/my/inviteToRegister/yaoqing/yaoqing?invite_code=13800000003', { aboveHome: true })
    // Queries the row again on every call, since the page is left and returned to in between.
    const box = () => page.el().querySelector('.agree__row')!.getAttribute('aria-checked')
    page.el().querySelector<HTMLElement>('.agree__link')!.click()
    await page.settle()
    expect(page.routes().at(-1)).toBe('pages/login/register/registrationAgreement')
    navigator.navigateBack()
    await page.settle()
    // Opening the agreement and coming back must not count as consent.
    expect(box()).toBe('false')
    page.el().querySelector<HTMLElement>('.agree__row')!.click()
    await page.settle()
    expect(box()).toBe('true')
  })

  it('the landing screen should register with the inviter of the address and refuse an untouched agreement', async () => {
    const backend = new ScriptedBackend().on('login/register', ok({ token: 'new' }, { status: 200, msg: '注册成功' }))
    const page = await mountRoute('pages/my/inviteToRegister/yaoqing/yaoqing?invite_code=13800000003', { backend })
    // Assigning `value` from a script raises no input event, so it is dispatched by hand; without
    // it the form would not learn of the text.
    const fill = (name: string, value: string) => {
      const input = page.el().querySelector<HTMLInputElement>(`input[name="${name}"]`)!
      input.value = value
      input.dispatchEvent(new Event('input'))
    }
    fill('account', '13900001111')
    await page.settle()
    fill('code', '123456')
    fill('password', 'abc12345')
    fill('repassword', 'abc12345')
    // Finds the button by its exact label at each call, because the form is submitted twice.
    const submit = () => [...page.el().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '注册')!.click()
    submit()
    await page.settle()
    expect(page.toasts()).toEqual(['您还未阅读并同意注册协议'])
    // The refusal happens before any request: the form is complete but for the agreement, and
    // nothing has been sent.
    expect(backend.callsOf('login/register')).toEqual([])
    page.el().querySelector<HTMLElement>('.agree__row')!.click()
    // Submitted directly after the tick, without settling, so the tick has to take effect at once.
    submit()
    await page.settle()
    // The form's `code` field travels as `verification`, and `invite_code` comes from the page
    // address, as nothing was typed for it.
    expect(backend.callsOf('login/register')[0]!.fields).toMatchObject({ phone: '13900001111', invite_code: '13800000003', verification: '123456', platform: 'android' })
    expect(page.routes().at(-1)).toBe('pages/login/bind_head/bind_head')
  })

  it('the invitee screen should fill the inviter, not editable, with the inviter shown', async () => {
    const backend = new ScriptedBackend().on('login/referrer_info', ok({ photo: '', name: '沈知夏' }))
    const page = await mountRoute('pages/my/inviteToRegister/inviteToRegister?invite_code=13800000003', { backend })
    const inviter = page.el().querySelector<HTMLInputElement>('input[name="inviter"]')!
    expect(inviter.value).toBe('13800000003')
    // The value is taken from the address and locked, so an invited person cannot register under
    // someone else.
    expect(inviter.readOnly).toBe(true)
    expect(page.text()).toContain('沈知夏')
    expect(page.text()).toContain('获取验证码')
  })
})

describe('the package details', () => {
  // Amounts are in hundredths of a yuan. The first item lacks a specification and a quantity, the
  // second lacks a price, so between them they cover the empty values.
  const list = [
    { goods_index: 7, goods_icon: '/g/7.svg', goods_name: '山泉乌龙茶饮', sku_name: '', goods_cost: 5990, goods_price: 7900, agent_goods_count: '' as const },
    { goods_index: 8, goods_icon: '/g/8.svg', goods_name: '冷萃咖啡', sku_name: '大杯', goods_cost: 2500, goods_price: '' as const, agent_goods_count: 2 },
  ]

  it('should show "无" without a specification, "暂无" without a quantity, and empty prices as nothing', async () => {
    const backend = new ScriptedBackend().on('goods/agent_goods', ok({ name: '银牌会员套餐', rank: 2, total_price: 10990, rank2_key1: 10, list, total_page: 1 }))
    const page = await mountRoute('pages/my/delegateCenter/packageDetails?agent_rank=2', { backend })
    const rows = [...page.el().querySelectorAll('.row')].map((r) => r.textContent)
    expect(rows[0]).toContain('无')
    expect(rows[0]).toContain('×暂无')
    // 5990 and 7900 become 59.90 and 79.00; the two prices stand side by side because
    // `textContent` joins neighbouring elements without a space.
    expect(rows[0]).toContain('￥59.90￥79.00')
    expect(rows[1]).toContain('大杯')
    expect(rows[1]).toContain('×2')
    // Numbers reach the recorded call as strings, and the rank is the one from the page address.
    expect(backend.callsOf('goods/agent_goods')[0]!.fields).toMatchObject({ page: '1', count: '20', rank: '2' })
  })

  // Without `agent_rank` in the address the purchase goes on with rank 3.
  it.each([
    ['?agent_rank=2', 'type=2&agent_rank=2'],
    ['', 'type=2&agent_rank=3'],
  ])('立即购买 from %j should replace the screen with the confirmation of %s', async (query, expected) => {
    const backend = new ScriptedBackend().on('goods/agent_goods', ok({ name: '套餐', rank: 3, total_price: 0, rank2_key1: 10, list, total_page: 1 }))
    const page = await mountRoute(`pages/my/delegateCenter/packageDetails${query}`, { backend, aboveHome: true })
    ;[...page.el().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '立即购买')!.click()
    await page.settle()
    // The package page is gone from the stack, so going back from the confirmation leads to the
    // home page and not to the package.
    expect(page.routes()).toEqual(['pages/index/index', 'pages/shop/confirmorder'])
    // The comparison is on text, so the order of the keys counts as well: `type` before
    // `agent_rank`.
    expect(new URLSearchParams(Object.entries(page.top().query as Record<string, string>)).toString()).toBe(expected)
  })

  it('the gold introduction should carry the reward percentage and lead to the gold package', async () => {
    const backend = new ScriptedBackend().on('goods/agent_goods', ok({ name: '金牌会员套餐', rank: 3, total_price: 0, rank2_key1: 12, list: [], total_page: 1 }))
    const page = await mountRoute('pages/my/delegateCenter/joinDelegate', { backend, aboveHome: true })
    // The 12 comes from `rank2_key1` of the answer, which differs from the 10 used in the other
    // package tests, so a fixed percentage in the text would be noticed.
    expect(page.text()).toContain('直推金牌会员按金牌会员价购买商品时可获得12%作为推广分奖励。')
    page.el().querySelector<HTMLElement>('.intro__enter')!.click()
    await page.settle()
    expect(page.routes().at(-1)).toBe('pages/my/delegateCenter/packageDetails')
    expect(page.top().query).toEqual({ agent_rank: '3' })
  })
})

describe('my invitees', () => {
  const INVITEES = 'pages/my/inviteToRegister/goAllPresons/goAllPresons'
  const invitee = { user_id: 9, photo: '', name: '林小满', phone: '13800000002', rank_name: '银牌会员', invitation_num: 0, team_price: 0, user_price: 0, regtime: 1_766_480_000 }

  it.each<FaultCase>([
    ['the invitees are refused', (b) => void b.on('UserInvite/invite', fail('请先登录')), '请先登录'],
    ...faultCases('UserInvite/invite'),
  ])('should say why with 重新加载 instead of a blank screen or 暂无邀请记录 when %s, and 重新加载 should bring the invitees', async (_l, script, text) => {
    const backend = new ScriptedBackend()
    script(backend)
    const page = await mountRoute(INVITEES, { backend, storage: { token: 't' } })
    // Read straight after mounting: the failure must already be on screen by the time `mountRoute`
    // resolves.
    expect(loadState(page.el())).toBe('failed')
    expect(page.el().querySelector('[role="alert"]')!.textContent).toContain(text)
    expect(page.text()).not.toContain('暂无邀请记录')
    expect(page.toasts()).toEqual([])

    backend.on('UserInvite/invite', ok({ list: [invitee], total_page: 1 }))
    pressRetry(page.el())
    await page.settle()
    expect(loadState(page.el())).toBe('shown')
    expect(page.text()).toContain('林小满')
  })

  // The counterpart of the failure cases: an empty list counts as a successful load, so the state
  // is 'shown' and the text for no records is allowed.
  it('should show 暂无邀请记录 only from an answer with no invitees', async () => {
    const page = await mountRoute(INVITEES, { backend: new ScriptedBackend().on('UserInvite/invite', ok({ list: [], total_page: 1 })), storage: { token: 't' } })
    expect(loadState(page.el())).toBe('shown')
    expect(page.text()).toContain('暂无邀请记录')
  })
})

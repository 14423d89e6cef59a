/*
 * Checks the personal centre twice over: first the pure helpers behind it (grid entries, phone
 * mask, avatar address), then the mounted page against a scripted backend. Each page test scripts
 * the answer of `UserConsumers/personal`, mounts the route with a chosen session store, and reads
 * the result from the rendered elements. The store decides the view: a token makes a member, no
 * token a visitor, and `is_show` 0 the review mode. After a click or an emitted page event a test
 * waits for `settle()` before it looks again. The last block covers loading, failure, retry and a
 * session that has ended.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { fail, mountRoute, ok, ScriptedBackend } from '../../../tests/harness/page'
import { faultCases, loadState, pressRetry, type FaultCase } from '../../../tests/harness/faults'
import { pageLoader } from '@/app/frame/pages'
import { getStorageSync, removeStorageSync } from '@/app/session'
import { avatarUrl } from '@/app/format'
import { gridEntries, maskPhone } from './my'

// Loads the page's module up front with a limit of 60 seconds, so that a slow first load does not
// use up the time limit of whichever test mounts the page first.
beforeAll(() => pageLoader('pages/my/my')(), 60000)

/**
 * Labels in grid order, since the comparisons below are order-sensitive. `ALL` is the full app for
 * a member with a release level above 0; 账号注销 is missing there because it is shown only for
 * `is_show` 0. `REVIEW` holds the entries shown in either mode, plus account deletion at the end.
 */
const ALL = ['每日任务', '发圈任务', '直播', '我的团队', '邀请注册', '代理记录', '会员中心', '屯酒分', '拼团本金', '智能柜寄售', '我的推广分', '鸿运勋章', '商户入驻', '地址管理', '在线客服', '常见问题', '意见反馈', '关于我们', '操作流程', '设置']
const REVIEW = ['邀请注册', '地址管理', '在线客服', '意见反馈', '关于我们', '设置', '账号注销']

describe('personal centre grid', () => {
  // Level 0 drops just the two task entries in the full app; in review mode the level makes no
  // difference, because both tasks also require `is_show` 1.
  it.each([
    [1, 2, ALL],
    [1, 0, ALL.filter((l) => l !== '每日任务' && l !== '发圈任务')],
    [0, 2, REVIEW],
    [0, 0, REVIEW],
  ])('with is_show %i and release_level %i shows %j', (isShow, level, labels) => {
    expect(gridEntries(isShow, level).map((e) => e.label)).toEqual(labels)
  })

  // An 11-digit number keeps 3 + 4 digits and gets 11 - 7 = 4 stars. Seven characters are below
  // the limit of 8 and come back unmasked, as nothing would be left to hide; `undefined` becomes
  // empty text.
  it.each([
    ['13800000001', '138****0001'],
    ['', ''],
    [undefined, ''],
    ['1234567', '1234567'],
  ])('should mask %j as %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })

  // A full address passes through unchanged. A relative path is joined to the base with exactly
  // one slash, whether or not it begins with one itself.
  it.each([
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['/seed/a.png', 'http://m.example/media/seed/a.png'],
    ['seed/a.png', 'http://m.example/media/seed/a.png'],
    ['', ''],
  ])('should show the avatar %j at %j', (photo, url) => {
    expect(avatarUrl(photo, 'http://m.example/media/')).toBe(url)
  })
})

/**
 * Mounts the page with the given profile. A `storage` argument replaces the default as a whole, so
 * `{ is_show: 1 }` leaves out the token and yields a visitor. `texts` queries the page anew on
 * each call and therefore shows the state after the latest `settle()`.
 */
async function open(userinfo: Record<string, unknown>, storage: Record<string, string | number> = { token: 't', is_show: 1 }) {
  const backend = new ScriptedBackend().on('UserConsumers/personal', ok({ userinfo }))
  const page = await mountRoute('pages/my/my', { backend, storage })
  const texts = (sel: string) => [...page.el().querySelectorAll(sel)].map((e) => e.textContent?.trim())
  return { page, texts, backend }
}

describe('personal centre', () => {
  // Balances arrive in hundredths, so `cash2` 126050 reads 1260.50, while the two balances absent
  // from the profile read 0.00. The rank must also reach the session store, and with both name and
  // photo present the prompt to complete the profile stays away.
  it('should show a member with 0 for missing counters and balances, keep the rank and mask the phone', async () => {
    const { page, texts } = await open({ phone: '13800000002', name: '周以安', photo: '/a.png', rank: 2, rank_name: '银牌会员', release_level: 1, release_name: '见习推广员', cash2: 126050 })
    expect(texts('.my__counts b')).toEqual(['0', '0'])
    expect(texts('.my__assets b')).toEqual(['1260.50', '0.00', '0.00'])
    expect(texts('.my__phone')).toEqual(['138****0002'])
    expect(texts('.my__level')).toEqual(['「见习推广员」'])
    expect(texts('.my__badge')).toEqual(['银牌会员'])
    expect(texts('.my__entry')[0]).toBe('每日任务')
    expect(getStorageSync('rank')).toBe(2)
    expect(page.text()).not.toContain('您还未设置头像及昵称')
  })

  // The profile does carry a rank name and a release level here, so their absence from the page
  // can come only from `is_show` 0.
  it('should hide badge, release name and the money entries in review mode, with account deletion last', async () => {
    const { texts } = await open({ name: 'x', photo: '/a.png', rank_name: '银牌会员', release_level: 2, release_name: 'y' }, { token: 't', is_show: 0 })
    expect(texts('.my__badge')).toEqual([])
    expect(texts('.my__level')).toEqual([])
    expect(texts('.my__entry')).toEqual(REVIEW)
  })

  it.each([
    ['智能柜寄售', 'pages/my/consignment/consignment2'],
    ['直播', 'pages/my/live/live'],
    ['发圈任务', 'pages/my/task/updataTask'],
    ['代理记录', 'pages/my/delegateCenter/delegateCenter'],
    ['会员中心', 'pages/my/VIPCenter/VIPCenter'],
    ['屯酒分', 'pages/my/distribution/distribution'],
    ['拼团本金', 'pages/my/groupPrincipal/groupPrincipal'],
    ['我的推广分', 'pages/my/properTyCenter/properTyCenter'],
    ['鸿运勋章', 'pages/my/medal/medal'],
  ])('the grid entry %s should open %s', async (label, route) => {
    // Level 1 is needed for 发圈任务, which the grid hides at level 0. Name and photo are filled in so
    // that the prompt for an incomplete profile does not appear.
    const { page } = await open({ name: 'x', photo: '/a.png', release_level: 1 })
    ;[...page.el().querySelectorAll<HTMLElement>('.my__entry')].find((e) => e.textContent?.trim() === label)!.click()
    await page.settle()
    expect(page.top().route).toBe(route)
  })

  it('should offer the avatar page when the nick name is missing', async () => {
    const { page } = await open({ photo: '/a.png', name: '' })
    expect(document.body.textContent).toContain('您还未设置头像及昵称,是否去个人中心进行设置')
    // Within this test `ok` is the dialog's button and hides the imported answer helper of the
    // same name. It is looked up in the whole document, not just inside the page's element.
    const ok = [...document.querySelectorAll('.my__dialog-ok')][0] as HTMLElement
    ok.click()
    await page.settle()
    expect(page.top().route).toBe('pages/login/bind_head/bind_head')
  })

  // Without a token there is no profile and hence no release level, so the two task entries are
  // missing. The backend has an answer ready, which makes the empty call list proof that the page
  // did not ask.
  it('should show a visitor the login prompt and the grid but no member blocks, without a call', async () => {
    const { page, texts, backend } = await open({}, { is_show: 1 })
    expect(page.text()).toContain('您还未登陆哦~')
    expect(page.el().querySelector('.my__counts, .my__assets, .my__msg')).toBeNull()
    expect(texts('.my__entry')).toEqual(ALL.filter((l) => l !== '每日任务' && l !== '发圈任务'))
    expect(backend.calls).toEqual([])
  })

  it('should show the visitor grid once the member has signed out elsewhere', async () => {
    const { page, texts } = await open({ name: 'x', photo: '/a.png', release_level: 2 })
    expect(texts('.my__entry')[0]).toBe('每日任务')
    // Removing the token behind the page's back stands for a sign-out on another screen. The page
    // notices on its next `show`, and must then also forget release level 2, or the task entries
    // would remain.
    removeStorageSync('token')
    page.top().emit('show')
    await page.settle()
    expect(page.text()).toContain('您还未登陆哦~')
    expect(texts('.my__entry')).toEqual(ALL.filter((l) => l !== '每日任务' && l !== '发圈任务'))
  })
})

describe('personal centre of a signed-in member before and without the profile', () => {
  const PROFILE = ok({ userinfo: { name: '周以安', photo: '/a.png', phone: '13800000002', cash2: 500 } })

  it.each<FaultCase>([
    ['the profile is refused', (b) => void b.on('UserConsumers/personal', fail('服务繁忙')), '服务繁忙'],
    ...faultCases('UserConsumers/personal'),
  ])('should say why with 重新加载, never the sign-in prompt, when %s, and 重新加载 should bring the member', async (_l, script, text) => {
    // The backend starts without an answer for the profile, so the row's script alone decides how
    // the load fails.
    const backend = new ScriptedBackend()
    script(backend)
    const page = await mountRoute('pages/my/my', { backend, storage: { token: 't', is_show: 1 } })
    expect(loadState(page.el())).toBe('failed')
    expect(page.el().querySelector('[role="alert"]')!.textContent).toContain(text)
    expect(page.text()).not.toContain('您还未登陆哦~')
    expect(page.el().querySelector('.my__assets, .my__user')).toBeNull()
    expect(page.toasts()).toEqual([])

    // From here on the same call succeeds; the retry button has to issue a new request to get this
    // answer.
    backend.on('UserConsumers/personal', PROFILE)
    pressRetry(page.el())
    await page.settle()
    expect(loadState(page.el())).toBe('shown')
    expect(page.el().querySelector('.my__name')!.textContent).toBe('周以安')
  })

  // The call is left unanswered, which holds the page in the state between mounting and the
  // profile's arrival.
  it('should show a loading state, not the sign-in prompt, while the profile is on its way', async () => {
    const page = await mountRoute('pages/my/my', { backend: new ScriptedBackend().hang('UserConsumers/personal'), storage: { token: 't', is_show: 1 } })
    expect(loadState(page.el())).toBe('loading')
    expect(page.text()).not.toContain('您还未登陆哦~')
  })

  it('should ask again on a pull-down after a failure, and keep the member when a load on coming back fails', async () => {
    const backend = new ScriptedBackend().failTransport('UserConsumers/personal')
    const page = await mountRoute('pages/my/my', { backend, storage: { token: 't', is_show: 1 } })
    backend.on('UserConsumers/personal', PROFILE)
    page.top().emit('pullDownRefresh')
    await page.settle()
    expect(page.el().querySelector('.my__name')!.textContent).toBe('周以安')

    backend.failTransport('UserConsumers/personal')
    page.top().emit('show')
    await page.settle()
    // A failed reload over a loaded profile is `stale`, not `failed`: the member stays visible
    // with `cash2` 500 as 5.00. The three calls are the failed mount, the pull-down and the return
    // to the page.
    expect(loadState(page.el())).toBe('stale')
    expect(page.el().querySelector('.my__assets b')!.textContent).toBe('5.00')
    expect(backend.callsOf('UserConsumers/personal')).toHaveLength(3)
  })

  // Unlike other refusals, this message ends the session: the token is cleared, the page turns to
  // the visitor's view without a load state, and the reason appears as a single toast.
  it('should show the sign-in prompt once the server no longer knows the session', async () => {
    const backend = new ScriptedBackend().on('UserConsumers/personal', fail('登录状态失效，请重新登录~！'))
    const page = await mountRoute('pages/my/my', { backend, storage: { token: 't', is_show: 1 } })
    expect(page.text()).toContain('您还未登陆哦~')
    expect(loadState(page.el())).toBe('')
    expect(page.toasts()).toEqual(['登录状态失效，请重新登录~！'])
    expect(getStorageSync('token')).toBe('')
  })
})

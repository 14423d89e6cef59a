/*
 * Runs the home tab's whole start-up on a scripted backend and reads the results from the recorded
 * calls, the page events, storage and the drawn elements. A start-up gets the configuration, takes
 * its addresses from it and then asks for the profile, front, grid and goods; requests already
 * sent by the entry or the launch script are handed over before the mount and must not be sent
 * twice. Later groups cover the carousels, the filters, the invitation followed by the news popup,
 * taps, pull-down and recovery from failures. Dialogs, stubbed globals and fake timers are shared
 * by the tests, so each test that changes them must restore them.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mountRoute, ok, fail, ScriptedBackend } from '../../../tests/harness/page'
import { faultCases, loadState, pressRetry, type FaultCase } from '../../../tests/harness/faults'
import { pageLoader } from '@/app/frame/pages'
import { cdnUrl } from '@/app/config'
import { getStorageSync } from '@/app/session'
import { closeUpdater } from '@/app/platform/updater'
import { adoptLaunchCalls, call, setTransport } from '@/app/backend'
import { INDEX_FIELDS } from './firstCalls'
import { prefetchConfig } from '@/app/startup'
import { navigator } from '@/app/frame/hooks'
import { configuredAddresses, featuredPictures, planFirstCalls } from '@/boot'

beforeAll(async () => {
  await pageLoader('pages/index/index')()
}, 60000)
// The updater dialog is looked up in the whole document, so one left open would be found by a
// later test.
afterEach(() => closeUpdater())

const CONFIG = { on_baseUrl: 'http://prod.example/', on_cdn: 'http://cdn.example/m', test_baseUrl: 'http://test.example/', cdn_domain: 'http://tcdn.example/m' }

/**
 * The order matters, since the review filter drops whatever comes first, here 每日任务. Jump 7 has no
 * case in entryAction, which gives null for it, so a tap on 无动作 must lead nowhere.
 */
const ENTRIES = [
  { name: '每日任务', img: '/e1.svg', jump_id: 3 },
  { name: '代金券专区', img: '/e2.svg', jump_id: 2 },
  { name: '邀请好友', img: '/e3.svg', jump_id: 4 },
  { name: '我的订单', img: '/e4.svg', jump_id: 5 },
  { name: '限时优惠', img: '/e5.svg', jump_id: 6 },
  { name: '无动作', img: '/e6.svg', jump_id: 7 },
]
/**
 * One item has is_counter 0 and the other 1, so the review filter keeps 乌龙茶饮 and drops 窖藏白酒.
 */
const FEATURED = [
  { goods_index: 1, goods_name: '乌龙茶饮', goods_cost: 5990, goods_price: 7900, is_counter: 0, goods_icon: '/g1.svg', goods_zone: 1 },
  { goods_index: 3, goods_name: '窖藏白酒', goods_cost: 39900, goods_price: 59900, is_counter: 1, goods_icon: '/g3.svg', goods_zone: 1 },
]
/**
 * Rank 3 without a signed contract qualifies for the invitation. Tests that do not want that
 * dialog in the way override is_contract with 1.
 */
const PROFILE = { phone: '13800000003', rank: 3, is_contract: 0, admin_phone: '4008201234' }

/**
 * Each call builds a new backend with an empty call record. A test changes one answer by scripting
 * the same action again, which replaces the one given here.
 */
function homeBackend() {
  return new ScriptedBackend()
    .on('/kdr_config.json', CONFIG as never)
    .on('index/index', ok({ index_banner: [{ banner_pic: '/b1.svg', jump_id: 6 }, { banner_pic: '/b2.svg', jump_id: 1 }], video: {}, news: [{ title: '上线啦', content: '/n1.html' }] }))
    .on('jgq/index', ok(ENTRIES))
    .on('index/index_shop', ok({ list: FEATURED }))
    .on('index/is_show', ok(0))
    .on('UserConsumers/personal', ok({ userinfo: PROFILE }))
    .on('Recommend/newList', ok([{ title: '账户安全提醒', content: '<p>不会索要<b>密码</b></p><img src="x" onerror="window.__pwn=1">' }]))
    .on('user/version_update', ok({ is_version: 0 }))
}

/**
 * The dial spies belong to the whole file and are not reset here, so a call count read from one
 * would include calls made by earlier tests.
 */
const android = { platformName: () => 'android' as const, dial: vi.fn() }
const ios = { platformName: () => 'ios' as const, dial: vi.fn() }

const names = (page: Awaited<ReturnType<typeof mountRoute>>, sel: string) =>
  [...page.el().querySelectorAll(sel)].map((e) => e.textContent?.trim())

describe('home start-up', () => {
  it('should fetch the configuration first, then start the profile, front, grid, featured goods and the version check', async () => {
    const backend = homeBackend()
    const page = await mountRoute('pages/index/index', { backend, storage: { token: 't1' }, platform: android })
    const order = backend.calls.map((c) => c.action)
    // The first five calls are checked in order: the configuration must come first because it
    // supplies the addresses for the rest. The version check may come anywhere, so it is only
    // looked for.
    expect(order.slice(0, 5)).toEqual(['/kdr_config.json', 'UserConsumers/personal', 'index/index', 'jgq/index', 'index/index_shop'])
    expect(order).toContain('user/version_update')
    expect(order).not.toContain('index/is_show')
    // The time field is a 13-digit number, the length of a current timestamp in milliseconds.
    expect(backend.callsOf('/kdr_config.json')[0]!.fields.time).toMatch(/^\d{13}$/)
    expect(backend.callsOf('user/version_update')[0]!.fields).toMatchObject({ version: '1.1.4', type: 'android' })
    expect(cdnUrl.name).toBe('http://cdn.example/m')
    expect(backend.callsOf('index/index')[0]!.url.startsWith('http://prod.example/KdrUapi')).toBe(true)
    expect(getStorageSync('phone')).toBe('13800000003')
    // Android never asks index/is_show, as checked above, yet the flag ends up as 1, so the lists
    // are shown in full.
    expect(getStorageSync('is_show')).toBe(1)
    expect(page.text()).toContain('上线啦！')
    expect(page.text()).toContain('全部>>')
  })

  it('should show the failure in place of the front, without a toast, when the configuration cannot be fetched', async () => {
    const backend = homeBackend().failTransport('/kdr_config.json')
    const page = await mountRoute('pages/index/index', { backend, storage: { token: 't1' }, platform: android })
    // Nothing may follow the failed configuration request, because the later calls would go out
    // without the addresses it brings.
    expect(backend.calls.map((c) => c.action)).toEqual(['/kdr_config.json'])
    expect(loadState(page.el())).toBe('failed')
    expect(page.el().querySelector('[role="alert"]')!.textContent).toContain('网络不可用，请检查网络后重试')
    expect(page.events()).toEqual([])
  })

  // The entry's request has ended by the time the page is set up: the start-up goes on at once,
  // with no loading sign to show and take away.
  it.each([
    ['answered', (b: ScriptedBackend) => b, [], ['/kdr_config.json', 'UserConsumers/personal', 'index/index', 'jgq/index', 'index/index_shop']],
    ['failed', (b: ScriptedBackend) => b.failTransport('/kdr_config.json'), [], ['/kdr_config.json']],
  ])('should take the configuration request the entry started (%s) as its own, and ask anew on the next show', async (_l, script, events, order) => {
    const backend = script(homeBackend())
    // prefetchConfig sends its request at once, before mountRoute is reached, so the transport has
    // to be in place already.
    setTransport(backend)
    prefetchConfig()
    const page = await mountRoute('pages/index/index', { backend, storage: { token: 't1' }, platform: android })
    expect(backend.calls.map((c) => c.action).slice(0, order.length)).toEqual(order)
    expect(backend.callsOf('/kdr_config.json')).toHaveLength(1)
    // The signed-in member of the answered case gets the invitation, so modals are left out; what
    // remains would be loading signs or toasts, and there must be none.
    expect(page.events().map((e) => e.kind).filter((k) => k !== 'modal')).toEqual(events)
    // Hiding and showing the page stands for the next show. The prefetched request was used up by
    // the first one, so the count goes from one to two, whether it was answered or failed.
    page.top().deactivate()
    page.top().activate()
    await page.settle()
    expect(backend.callsOf('/kdr_config.json')).toHaveLength(2)
  })

  // The launch script plans the home tab's first calls without the app's code: the start-up must
  // take every one of them as its own (a different address, field or session would send it again).
  it.each([
    ['signed in', 't1'],
    ['a guest', ''],
  ])('should take the first calls the launch sent as its own (%s)', async (_l, session) => {
    const backend = homeBackend()
    const { base, cdn } = configuredAddresses(CONFIG, 'http://127.0.0.1:8080/')!
    // Every planned call is posted right here, and the map keeps its pending answer under the
    // plan's key. This is how the launch script's work is imitated before the app exists.
    const launched = new Map(planFirstCalls({ token: session, device: 'dev-9' }, base).map((c) => [c.key, backend.post(c.url, new URLSearchParams(c.body))]))
    // Taken before the mount, so the list holds just the launch's own actions and not those the
    // page adds later.
    const sent = backend.calls.map((c) => c.action)
    // The key is the JSON of session, action and fields. For the signed-in case that is
    // ["t1","index/index_shop",{}], and it must match the plan's key exactly or the lookup finds
    // nothing.
    const shop = launched.get(JSON.stringify([session, 'index/index_shop', {}]))
    adoptLaunchCalls(launched)
    // The stored session and device equal the ones the plan was made with; otherwise the start-up
    // would not recognise the calls as its own.
    const page = await mountRoute('pages/index/index', { backend, storage: session ? { token: session, device: 'dev-9' } : { device: 'dev-9' }, platform: android })
    for (const action of sent) expect(backend.callsOf(action as never)).toHaveLength(1)
    expect(sent).toContain('index/index_shop')
    // A guest's plan leaves the profile call out, just as the page itself makes none without a
    // token.
    expect(sent.includes('UserConsumers/personal')).toBe(session !== '')
    expect(names(page, '.preferred__name').length).toBeGreaterThan(0)
    // The pictures fetched ahead are the ones the first cards draw.
    const shopAnswer = await shop!
    // Two cards are compared, by the src attribute as written, so that a picture fetched ahead
    // under a slightly different address would show up as a mismatch.
    const drawn = [...page.el().querySelectorAll<HTMLImageElement>('.preferred__pic')].slice(0, 2).map((i) => i.getAttribute('src'))
    expect(featuredPictures(shopAnswer.text, cdn).slice(0, 2)).toEqual(drawn)
    // Sent by the app itself now: the same address and fields as the launch's.
    await call('index/index', INDEX_FIELDS)
    // The adopted answer serves one request, so the explicit call above went out itself. The
    // record therefore holds the launch's request first and the app's own second.
    const [launch, own] = backend.callsOf('index/index')
    expect([launch!.url, launch!.fields]).toEqual([own!.url, own!.fields])
  })

  it('should send the device the address names with the first calls, the configuration in hand or not', async () => {
    const backend = homeBackend()
    setTransport(backend)
    // With the configuration already requested, the start-up has the least waiting before its
    // first calls, so the device from the address must be taken up before that point.
    prefetchConfig()
    await mountRoute('pages/index/index?device=d7', { backend, storage: { device: 'old' }, platform: android })
    // The address says d7 while storage says old: the address wins, and it also replaces the
    // stored value.
    expect(backend.callsOf('index/index_shop')[0]!.fields.device).toBe('d7')
    expect(getStorageSync('device')).toBe('d7')
  })

  it('should make no profile call, no invitation and no popup without a token', async () => {
    const backend = homeBackend()
    const page = await mountRoute('pages/index/index', { backend, platform: android })
    expect(backend.callsOf('UserConsumers/personal')).toHaveLength(0)
    expect(backend.callsOf('Recommend/newList')).toHaveLength(0)
    expect(page.events().some((e) => e.kind === 'modal')).toBe(false)
  })

  it('should not check the version on iOS', async () => {
    const backend = homeBackend()
    await mountRoute('pages/index/index', { backend, platform: ios })
    expect(backend.callsOf('user/version_update')).toHaveLength(0)
    // On iOS the start-up asks whether to show the full content instead of asking for a new
    // version.
    expect(backend.callsOf('index/is_show')[0]!.fields).toMatchObject({ version: '1.1.4', app_type: 'iOS' })
  })

  it('should offer an update with the options of the answer and download with progress', async () => {
    // force_update 1 makes updateOptions hide the cancel and back buttons, so 以后再说 must be missing
    // from the dialog.
    const backend = homeBackend().on('user/version_update', ok({ is_version: 1, new_url: '/seed/releases/t.apk', update_content: '修复问题\n更快', force_update: 1, version: '1.2.0' }))
    const page = await mountRoute('pages/index/index', { backend, platform: android })
    const dialog = document.querySelector('.updater') as HTMLElement
    expect(dialog.textContent).toContain('更新内容：')
    expect(dialog.textContent).toContain('修复问题')
    expect(dialog.textContent).toContain('立即升级')
    expect(dialog.textContent).not.toContain('以后再说')
    ;(dialog.querySelector('.updater__btn') as HTMLElement).click()
    await page.settle()
    // The download goes through the same transport and is the last recorded call. Its address is
    // the configured media address followed by new_url.
    expect(backend.calls.at(-1)!.url).toBe('http://cdn.example/m/seed/releases/t.apk')
    const link = dialog.querySelector('a.updater__link') as HTMLAnchorElement
    // The saved file is named after the last part of the path: /seed/releases/t.apk gives t.apk.
    expect(link.getAttribute('download')).toBe('t.apk')
    expect(link.href).toMatch(/^blob:/)
  })
  it('should never draw the goods before the banners, notices and grid above them, so nothing on screen moves down', async () => {
    let drawFrame: () => void = () => {}
    // The stub runs nothing; it keeps the latest callback and returns 1 as the handle. The test
    // thus decides when the first frame counts as drawn, and can look at the page before it.
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => ((drawFrame = fn), 1))
    // Just the two timeout functions are faked, so the requestAnimationFrame stub above stays in
    // force.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const page = await mountRoute('pages/index/index', { backend: homeBackend(), platform: android })
      // No frame drawn yet: the goods are there, and so is everything above them, the carousels still.
      expect(page.el().querySelectorAll('.preferred__name').length).toBeGreaterThan(0)
      expect(page.el().querySelector('.home__banner-still')?.getAttribute('src')).toBe('http://cdn.example/m/b1.svg')
      expect(page.el().querySelector('.home__ticker-item')?.textContent).toBe('上线啦！')
      expect(names(page, '.home__entry span')).toHaveLength(ENTRIES.length)
      // Once it is drawn, the carousels take over.
      drawFrame()
      // waitFor also moves the fake clock forward between its attempts, so a carousel start that
      // depends on a timeout can still happen.
      await vi.waitFor(() => expect(page.el().querySelectorAll('.home__banner .van-swipe-item')).toHaveLength(2))
      expect(page.el().querySelector('.home__banner-still')).toBeNull()
    } finally {
      // Restored in finally, since a failed expectation would otherwise leave fake timers and the
      // stub to the tests that follow.
      vi.useRealTimers()
      vi.unstubAllGlobals()
    }
  })
})

describe('the home tab beneath another page', () => {
  it('should keep its first slides still while hidden, and start the carousels once it shows again', async () => {
    let drawFrame: () => void = () => {}
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => ((drawFrame = fn), 1))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const page = await mountRoute('pages/index/index', { backend: homeBackend(), platform: android })
      // The element is kept from before the navigation, so the checks below stay on the home tab
      // while another page lies on top.
      const home = page.el()
      // Another page opens before the first frame: the carousels would ask for the still's picture again.
      navigator.navigateTo('/pages/my/custom/faq')
      await page.settle()
      // The frame arrives while the home tab is hidden. That alone must not start the carousels:
      // the still stays and there are no swipe items.
      drawFrame()
      await page.settle()
      expect(home.querySelector('.home__banner-still')?.getAttribute('src')).toBe('http://cdn.example/m/b1.svg')
      expect(home.querySelectorAll('.home__banner .van-swipe-item')).toHaveLength(0)
      navigator.navigateBack()
      await page.settle()
      // A second frame is given after the return, using whichever callback was registered last.
      drawFrame()
      await vi.waitFor(() => expect(home.querySelectorAll('.home__banner .van-swipe-item')).toHaveLength(2))
    } finally {
      vi.useRealTimers()
      vi.unstubAllGlobals()
    }
  })
})

describe('review-mode filters', () => {
  // The filters read the stored flag when their answers arrive, so a flag stored by an earlier show counts.
  it.each([
    ['iOS in review mode', ios, 0, {}, ['代金券专区', '邀请好友', '我的订单', '限时优惠', '无动作'], ['乌龙茶饮']],
    ['iOS with the flag never stored', ios, 1, {}, ['代金券专区', '邀请好友', '我的订单', '限时优惠', '无动作'], ['乌龙茶饮']],
    ['iOS in full mode', ios, 1, { is_show: 1 }, ENTRIES.map((e) => e.name), ['乌龙茶饮', '窖藏白酒']],
    ['Android', android, 0, {}, ENTRIES.map((e) => e.name), ['乌龙茶饮', '窖藏白酒']],
  ])('%s', async (_label, platform, isShow, storage, entries, goods) => {
    // The answer and the stored flag are set apart on purpose. In the second row the answer is 1
    // but nothing was stored, and the lists are still filtered; on Android an answer of 0 changes
    // nothing because it is never asked for.
    const backend = homeBackend().on('index/is_show', ok(isShow))
    const page = await mountRoute('pages/index/index', { backend, platform, storage })
    expect(names(page, '.home__entry span')).toEqual(entries)
    // The name element also holds a badge in front of the name, so 智能柜窖藏白酒 is cut to 窖藏白酒 before
    // comparing.
    expect(names(page, '.preferred__name').map((n) => n!.replace(/^(饮品|智能柜)/, ''))).toEqual(goods)
  })

  it('should keep the stored flag when is_show fails on iOS', async () => {
    const backend = homeBackend().on('index/is_show', fail('忙'))
    const page = await mountRoute('pages/index/index', { backend, platform: ios, storage: { is_show: 1 } })
    // A refused answer must not overwrite the flag, or one failed call would shorten a list that
    // was full before.
    expect(getStorageSync('is_show')).toBe(1)
    expect(names(page, '.home__entry span')).toHaveLength(ENTRIES.length)
  })
})

describe('contract invitation and news popup', () => {
  it('should invite a qualifying member once across shows and dial the platform on confirm', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    try {
      const backend = homeBackend()
      const page = await mountRoute('pages/index/index', { backend, storage: { token: 't1' }, platform: android })
      // Reads the events anew each time, so the result is the number of invitations since the
      // mount and not since the last look.
      const modals = () => page.events().filter((e) => e.kind === 'modal')
      expect(modals()).toHaveLength(1)
      expect(modals()[0]).toMatchObject({ title: '提示', content: expect.stringContaining('市场兼职服务人员') })
      ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
      await page.settle(500)
      // The number comes from admin_phone in the profile answer, not from a constant in the page.
      expect(android.dial).toHaveBeenCalledWith('4008201234')

      page.top().deactivate()
      page.top().activate()
      await page.settle(500)
      // Two profile calls show that the second show really had a qualifying answer again; the
      // invitation still stays at one.
      expect(backend.callsOf('UserConsumers/personal')).toHaveLength(2)
      expect(modals()).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['以后再说', '.van-dialog__cancel'],
    ['联系平台', '.van-dialog__confirm'],
  ])('should open the news popup only after the invitation is closed with %s', async (_label, button) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    try {
      const page = await mountRoute('pages/index/index', { backend: homeBackend(), storage: { token: 't1' }, platform: android })
      const newsOpen = () => {
        const overlay = document.querySelector('.home__news')?.closest<HTMLElement>('.van-overlay')
        return !!overlay && overlay.style.display !== 'none'
      }
      await page.settle(500)
      expect(page.events().filter((e) => e.kind === 'modal')).toHaveLength(1)
      // The popup has to wait while the invitation is open, so that the two never lie on top of
      // each other. Either button lets it follow.
      expect(newsOpen()).toBe(false)
      ;(document.querySelector(button) as HTMLElement).click()
      await page.settle(500)
      expect(newsOpen()).toBe(true)
      expect(document.querySelector('.home__news-card')!.textContent).toContain('账户安全提醒')
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['rank 0', { rank: 0, is_contract: 0 }],
    ['a signed contract', { rank: 2, is_contract: 1 }],
  ])('should not invite a member with %s', async (_l, over) => {
    // Each row breaks one condition: rank 0 with no contract, then a sufficient rank with a
    // contract already signed. Either is enough to stop the invitation.
    const backend = homeBackend().on('UserConsumers/personal', ok({ userinfo: { ...PROFILE, ...over } }))
    const page = await mountRoute('pages/index/index', { backend, storage: { token: 't1' }, platform: android })
    expect(page.events().some((e) => e.kind === 'modal')).toBe(false)
  })

  it('should open the news popup with the first notice of region 4 and close it on a tap', async () => {
    // With the contract signed there is no invitation to close first, so the popup opens without a
    // tap.
    const backend = homeBackend().on('UserConsumers/personal', ok({ userinfo: { ...PROFILE, is_contract: 1 } }))
    const page = await mountRoute('pages/index/index', { backend, storage: { token: 't1' }, platform: android })
    expect(backend.callsOf('Recommend/newList')[0]!.fields).toMatchObject({ region: '4', version: '1' })
    const card = document.querySelector('.home__news-card') as HTMLElement
    expect(card.textContent).toContain('账户安全提醒')
    // Finding a b element shows that the notice content is drawn as markup and not as plain text.
    expect(card.querySelector('b')?.textContent).toBe('密码')
    card.click()
    await page.settle()
    // The overlay remains in the document after closing, so its display is checked instead of its
    // absence.
    expect((document.querySelector('.van-overlay') as HTMLElement).style.display).toBe('none')
  })
})

describe('entry actions', () => {
  // Finds the cell by a part of its text; a name that is not in the grid makes the click throw,
  // which fails the test.
  const tapEntry = async (page: Awaited<ReturnType<typeof mountRoute>>, name: string) => {
    const cell = [...page.el().querySelectorAll<HTMLElement>('.home__entry')].find((e) => e.textContent?.includes(name))!
    cell.click()
    await page.settle()
  }

  it.each([
    ['每日任务', 'pages/my/task/task'],
    ['邀请好友', 'pages/my/inviteToRegister/allowInvite'],
    ['我的订单', 'pages/my/order/order'],
  ])('%s (%s) only shows the guard without a token', async (name) => {
    // These entries have guard set in entryAction, so a guest gets the toast and the page stack
    // stays at the home tab. The route in each row serves the test title alone.
    const guest = await mountRoute('pages/index/index', { backend: homeBackend(), platform: android })
    await tapEntry(guest, name)
    expect(guest.routes()).toEqual(['pages/index/index'])
    expect(guest.toasts()).toEqual(['未登录，请前往登录'])
  })

  it.each([
    ['每日任务', 'pages/my/task/task', {}],
    ['邀请好友', 'pages/my/inviteToRegister/allowInvite', {}],
    ['我的订单', 'pages/my/order/order', { id: '0' }],
    ['限时优惠', 'pages/index/discount', {}],
  ])('%s opens %s for a member', async (name, route, query) => {
    // A signed contract and an empty notice list keep both the invitation and the news popup away,
    // so the tap is the one thing that happens.
    const backend = homeBackend().on('UserConsumers/personal', ok({ userinfo: { ...PROFILE, is_contract: 1 } })).on('Recommend/newList', ok([]))
    const page = await mountRoute('pages/index/index', { backend, storage: { token: 't1' }, platform: android })
    await tapEntry(page, name)
    expect(page.top().route).toBe(route)
    // The query is copied into a plain object so that its entries alone are compared. For orders,
    // the id=0 of the address arrives as the string '0'.
    expect({ ...page.top().query }).toEqual(query)
  })

  it('should switch to the voucher tab for jump 2 and do nothing for jump 7', async () => {
    const page = await mountRoute('pages/index/index', { backend: homeBackend(), platform: android })
    // The entry without an action is tapped first, because the voucher entry leaves the home tab.
    await tapEntry(page, '无动作')
    expect(page.top().route).toBe('pages/index/index')
    await tapEntry(page, '代金券专区')
    expect(page.top().route).toBe('pages/integral/integral')
  })

  it('should open the voucher tab on the category a voucher banner names', async () => {
    const backend = homeBackend()
      .on('index/index', ok({ index_banner: [{ banner_pic: '/b1.svg', jump_id: 2, jump_parameter: 'tea' }], video: {}, news: [] }))
      .on('index/oneType', ok([{ id: 1, name: '饮品', cid: 'drinks' }, { id: 3, name: '茶叶', cid: 'tea' }]))
      .on('index/getClassGoodsList', ok({ list: [], total_page: 1 }))
    const page = await mountRoute('pages/index/index', { backend, platform: android })
    ;(page.el().querySelector('.home__banner-item') as HTMLElement).click()
    await page.settle()
    expect(page.top().route).toBe('pages/integral/integral')
    // The banner's code tea is matched against cid, which belongs to the category with id 3, and
    // the id is what gets sent. Checking the first call proves that no other category was loaded
    // before it.
    expect(backend.callsOf('index/getClassGoodsList')[0]!.fields.class_id).toBe('3')
  })
})

describe('pull-down', () => {
  it('should reload the home data and the profile but not the configuration or review mode', async () => {
    const backend = homeBackend().on('UserConsumers/personal', ok({ userinfo: { ...PROFILE, is_contract: 1 } }))
    // iOS is used because there the start-up does ask index/is_show, so its absence from the
    // refresh means something.
    const page = await mountRoute('pages/index/index', { backend, storage: { token: 't1' }, platform: ios })
    const before = backend.calls.length
    page.top().refreshing.value = true
    page.top().emit('pullDownRefresh')
    await page.settle()
    // Both sides are sorted, as the order of a refresh is not part of the check. The notice call
    // belongs to it because this member has no invitation pending.
    expect(backend.calls.slice(before).map((c) => c.action).sort()).toEqual(
      ['Recommend/newList', 'UserConsumers/personal', 'index/index', 'index/index_shop', 'jgq/index'].sort(),
    )
    expect(page.top().refreshing.value).toBe(false)
  })

  it('should draw the first four goods first, and a refreshed list whole at once', async () => {
    // Seven goods exceed the first batch of four, so the two stages can be told apart: 4 before
    // the frame and 7 after it.
    const many = Array.from({ length: 7 }, (_, i) => ({ ...FEATURED[0]!, goods_index: i + 1, goods_name: `茶饮${i + 1}` }))
    let drawFrame: () => void = () => {}
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => ((drawFrame = fn), 1))
    try {
      const backend = homeBackend().on('index/index_shop', ok({ list: many }))
      const page = await mountRoute('pages/index/index', { backend, platform: android })
      const cards = () => page.el().querySelectorAll('.preferred__name').length
      expect(cards()).toBe(4)
      drawFrame()
      await vi.waitFor(() => expect(cards()).toBe(7))
      backend.on('index/index_shop', ok({ list: many.map((g) => ({ ...g, goods_name: g.goods_name + '新' })) }))
      page.top().emit('pullDownRefresh')
      await page.settle()
      expect(names(page, '.preferred__name').every((n) => n!.endsWith('新'))).toBe(true)
      // No frame was drawn after the refresh, so seven renamed cards prove that the limit of four
      // applies to the first drawing and not to later lists.
      expect(cards()).toBe(7)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('should stop the animation when the profile answers, without waiting for the popup call', async () => {
    const backend = homeBackend().on('UserConsumers/personal', ok({ userinfo: { ...PROFILE, is_contract: 1 } }))
    const page = await mountRoute('pages/index/index', { backend, storage: { token: 't1' }, platform: android })
    // Set after the mount, so the first load completes normally. From here on these four calls
    // never answer, which leaves the profile as the only answer that can end the animation.
    for (const action of ['index/index', 'jgq/index', 'index/index_shop', 'Recommend/newList'] as const) backend.hang(action)
    page.top().refreshing.value = true
    page.top().emit('pullDownRefresh')
    await page.settle()
    expect(page.top().refreshing.value).toBe(false)
  })
})

describe('home front that could not load', () => {
  const front = ok({ index_banner: [{ banner_pic: '/b1.svg', jump_id: 6 }], video: {}, news: [{ title: '上线啦', content: '/n1.html' }] })
  it.each<FaultCase>([
    ['the configuration cannot be fetched', (b) => void b.failTransport('/kdr_config.json'), '网络不可用，请检查网络后重试'],
    ['the front is refused', (b) => void b.on('index/index', fail('系统维护中')), '系统维护中'],
    ...faultCases('index/index', 'the front: '),
  ])('should say why in its place when %s, and 重新加载 should bring it', async (_l, script, text) => {
    const backend = homeBackend()
    // The fault is scripted over the normal answers and before the mount, so the first start-up
    // already meets it.
    script(backend)
    const page = await mountRoute('pages/index/index', { backend, platform: ios })
    expect(loadState(page.el())).toBe('failed')
    expect(page.el().querySelector('[role="alert"]')!.textContent).toContain(text)
    expect(page.toasts()).toEqual([])

    // Both answers are put back whichever of them failed, so one recovery step serves every row.
    backend.on('/kdr_config.json', CONFIG as never).on('index/index', front)
    pressRetry(page.el())
    await page.settle()
    expect(loadState(page.el())).toBe('shown')
    expect(page.text()).toContain('上线啦！')
  })

  it('should start again on a pull-down after a failed cold launch', async () => {
    const backend = homeBackend().failTransport('/kdr_config.json')
    const page = await mountRoute('pages/index/index', { backend, platform: ios })
    // A normal pull-down leaves the configuration alone, but after a failed launch there are no
    // addresses yet, so this one has to run the whole start-up again.
    backend.on('/kdr_config.json', CONFIG as never)
    page.top().refreshing.value = true
    page.top().emit('pullDownRefresh')
    await page.settle()
    expect([loadState(page.el()), page.top().refreshing.value]).toEqual(['shown', false])
    expect(page.el().querySelectorAll('.preferred__name').length).toBeGreaterThan(0)
  })
})

/*
 * Checks the share task, where a screenshot may be uploaded only after the agreement is ticked
 * and, except on iOS, the advertising quota is met. `openShare` mounts the page with a scripted
 * backend and a fake platform whose picker, ads and system name each test can set. The first group
 * follows a tap on the picture through popup, quota and picker to the upload; the second covers
 * the advertising block and the reporting of watched clips. Scripts for the state have to be in
 * place before the page opens, unless a test wants to see a later reload.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountRoute, ok, fail, ScriptedBackend } from '../../../../tests/harness/page'
import { pageLoader } from '@/app/frame/pages'
import type { AdResult, PickedImage, RewardedVideoAds } from '@/app/platform'

beforeAll(async () => {
  await pageLoader('pages/my/task/updataTask')()
  await pageLoader('pages/my/task/addSuccess')()
}, 60000)

// Just the timer functions are faked, so the delay before leaving can be stepped through exactly
// while promises still resolve by themselves.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] }))
afterEach(() => vi.useRealTimers())

/**
 * The ids are all different, so a test can tell which one was requested: the watch button asks for
 * "a7", the entry at index 6.
 */
const ADPID = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8']
const AGREEMENT = { agreement_title: '发圈宣传协议', agreement_content: '<p>请如实发布。</p>' }
/**
 * Builds a whole state answer with the quota open at 0 of 2 clips; the given fields are spread
 * last and win over these defaults.
 */
const look = (over: Record<string, unknown> = {}) =>
  ok({ phone: '13800000002', enough: false, video_look_count: 0, video_count: 2, adpid: ADPID, falls: 0, ...over })

type Mounted = Awaited<ReturnType<typeof mountRoute>>

/**
 * The screenshot is sent to `order/faquans`, whose answer carries both the stored path and the
 * success message, so no second submit request is scripted.
 */
function shareBackend(state = look()) {
  return new ScriptedBackend()
    .on('user/getLookInfo', state)
    .on('order/faquan_agreement', ok(AGREEMENT))
    .on('order/faquans', ok('/uploads/202612/share.png', { msg: '提交成功，请等待审核' }))
}

/**
 * The results are used up in order, one per clip shown. When none is left, a clip counts as closed
 * early, so an unplanned showing cannot earn a report.
 */
function fakeAds(results: AdResult[] = []) {
  const shown: string[] = []
  const ads: RewardedVideoAds = {
    load: async () => ({ kind: 'load' }),
    async show(req) {
      shown.push(req.adpid)
      return results.shift() ?? { kind: 'close', isEnded: false }
    },
  }
  return { ads, shown }
}

/**
 * Each opening of the picker takes the next entry of `picks`, and an exhausted list acts like a
 * cancelled picker. `picked` grows by one per opening, even when nothing is chosen.
 */
async function openShare(backend: ScriptedBackend, opts: { ios?: boolean; ads?: RewardedVideoAds; picks?: PickedImage[][] } = {}) {
  const picks = opts.picks ?? [[{ file: new File(['png'], 's.png', { type: 'image/png' }), preview: 'blob:s' }]]
  const picked: number[] = []
  const page = await mountRoute('pages/my/task/updataTask', {
    backend,
    storage: { token: 't' },
    aboveHome: true,
    platform: {
      platformName: () => (opts.ios ? 'ios' : 'android'),
      ads: opts.ads ?? fakeAds().ads,
      pickImages: async () => (picked.push(1), picks.shift() ?? []),
    },
  })
  return { page, picked }
}

const picture = (page: Mounted) => page.el().querySelector<HTMLElement>('.share__picture')!
/**
 * Null means that the popup is closed, so the tests use it both to read the content and to check
 * visibility.
 */
const popup = (page: Mounted) => page.el().querySelector<HTMLElement>('.agreement')
/**
 * The element is looked up at the moment of the click, since earlier steps may have redrawn the
 * page; a missing element throws.
 */
const click = async (page: Mounted, selector: string) => {
  page.el().querySelector<HTMLElement>(selector)!.click()
  await page.settle()
}

describe('share task upload step', () => {
  // The order of the checks is what counts: a missing tick brings up the popup even when the quota
  // is met, and the quota is looked at only after that. On iOS the quota is skipped, so a ticked
  // agreement leads straight to the picker.
  it.each<[string, { ticked: boolean; enough: boolean; ios: boolean }, 'popup' | 'quota' | 'picker']>([
    ['unticked, quota met', { ticked: false, enough: true, ios: false }, 'popup'],
    ['unticked on iOS', { ticked: false, enough: false, ios: true }, 'popup'],
    ['ticked, quota not met', { ticked: true, enough: false, ios: false }, 'quota'],
    ['ticked, quota met', { ticked: true, enough: true, ios: false }, 'picker'],
    ['ticked on iOS without the quota', { ticked: true, enough: false, ios: true }, 'picker'],
  ])('%s: %s', async (_, { ticked, enough, ios }, outcome) => {
    // The single empty pick lets the picker open without starting an upload, so the case ends at
    // the step being tested.
    const { page, picked } = await openShare(shareBackend(look({ enough })), { ios, picks: [[]] })
    // Agreeing closes the popup but does not open the picker by itself, so a second tap on the
    // picture is needed below.
    if (ticked) {
      await click(page, '.share__picture')
      await click(page, '.agreement__tick')
      await click(page, '.agreement__btn--ok')
      expect(popup(page)).toBeNull()
      expect(picked).toHaveLength(0)
    }
    picture(page).click()
    await page.settle()
    expect(popup(page) !== null).toBe(outcome === 'popup')
    expect(page.toasts().includes('请先完成广告任务~')).toBe(outcome === 'quota')
    expect(picked.length).toBe(outcome === 'picker' ? 1 : 0)
  })

  it('should fill the popup from the backend, untick on 取消 and remind on 确定 without a tick', async () => {
    const { page } = await openShare(shareBackend(look({ enough: true })))
    picture(page).click()
    await page.settle()
    expect(popup(page)!.textContent).toContain('发圈宣传协议')
    expect(popup(page)!.textContent).toContain('请如实发布。')
    expect(popup(page)!.textContent).toContain('我已阅读并同意《发圈宣传协议》')
    await click(page, '.agreement__tick')
    // The plain class matches both buttons and `querySelector` takes the first, which is 取消.
    // Cancelling must also drop the tick, as the reopened popup shows.
    await click(page, '.agreement__btn')
    expect(popup(page)).toBeNull()
    picture(page).click()
    await page.settle()
    expect(popup(page)!.querySelector('.agreement__tick')!.getAttribute('aria-checked')).toBe('false')
    // Confirming without a tick raises the reminder.
    await click(page, '.agreement__btn--ok')
    expect(page.toasts()).toEqual(['请同意协议后再完成发圈任务~'])
  })

  it('should never show an empty agreement: a failed load is tried again on opening and on a tap', async () => {
    // The two single failures are used up by the load on opening the page and by the one on
    // opening the popup. The third call, from the retry tap, gets the normal agreement.
    const backend = shareBackend().once('order/faquan_agreement', fail('系统繁忙')).once('order/faquan_agreement', fail('系统繁忙'))
    const { page } = await openShare(backend)
    picture(page).click()
    await page.settle()
    expect(backend.callsOf('order/faquan_agreement')).toHaveLength(2)
    expect(popup(page)!.textContent).toContain('协议加载失败，点击重试')
    // Without a loaded text the tick must not take effect, so nobody can agree to something that
    // was not shown.
    await click(page, '.agreement__tick')
    expect(popup(page)!.querySelector('.agreement__tick')!.getAttribute('aria-checked')).toBe('false')
    await click(page, '.agreement__retry')
    expect(backend.callsOf('order/faquan_agreement')).toHaveLength(3)
    expect(popup(page)!.textContent).toContain('请如实发布。')
    await click(page, '.agreement__tick')
    expect(popup(page)!.querySelector('.agreement__tick')!.getAttribute('aria-checked')).toBe('true')
  })

  it('should upload the screenshot as the submission and replace the screen 1500 ms later', async () => {
    const { page } = await openShare(shareBackend(look({ enough: true })))
    await click(page, '.share__picture')
    await click(page, '.agreement__tick')
    await click(page, '.agreement__btn--ok')
    // The second tap opens the picker, and the chosen file is sent at once; there is no separate
    // submit step.
    await click(page, '.share__picture')
    const call = page.backend.callsOf('order/faquans')[0]!
    expect(call.fields).toMatchObject({ token: 't', file: '[file s.png]' })
    expect(page.toasts().at(-1)).toBe('提交成功，请等待审核')
    expect(page.el().querySelector('.share__img')!.getAttribute('src')).toMatch(/\/uploads\/202612\/share\.png$/)
    // The page is still there at 1499 ms and is replaced one millisecond later, leaving only the
    // home page beneath the done screen.
    await page.settle(1499)
    expect(page.top().route).toBe('pages/my/task/updataTask')
    await page.settle(1)
    expect(page.routes()).toEqual(['pages/index/index', 'pages/my/task/addSuccess'])
  })

  it.each<[string, (b: ScriptedBackend) => void, string]>([
    ['refused', (b) => b.on('order/faquans', fail('今日任务已审核，请明天再来')), '今日任务已审核，请明天再来'],
    ['lost in transfer', (b) => b.failTransport('order/faquans'), '上传失败，请重新上传'],
  ])('should keep the screen when the upload is %s', async (_, script, message) => {
    const backend = shareBackend(look({ enough: true }))
    script(backend)
    const { page } = await openShare(backend)
    await click(page, '.share__picture')
    await click(page, '.agreement__tick')
    await click(page, '.agreement__btn--ok')
    await click(page, '.share__picture')
    // 2000 ms is longer than the 1500 ms delay after a success, so this also proves that no page
    // change was scheduled.
    await page.settle(2000)
    expect(page.toasts().at(-1)).toBe(message)
    expect(page.top().route).toBe('pages/my/task/updataTask')
    // After a failure the picture is the add icon again, so the user can start over.
    expect(page.el().querySelector('.share__img')!.getAttribute('src')).toContain('add.svg')
  })
})

describe('share task advertising block', () => {
  // `falls` decides between the page's own button (0) and the embedded ad component (1), with the
  // same count shown for both. An empty expected text stands for no block at all.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['the button of the interface', { falls: 0 }, false, '观看（0/2）'],
    ['the view component', { falls: 1 }, false, '观看（0/2）'],
    ['已完成 once the quota is met', { enough: true, video_look_count: 2 }, false, '已完成'],
    ['nothing on iOS', { falls: 0 }, true, ''],
  ])('should show %s', async (_, state, ios, shown) => {
    const { page } = await openShare(shareBackend(look(state)), { ios })
    await page.settle(500)
    const block = page.el().querySelector('.share__ad')
    if (!shown) return expect(block).toBeNull()
    expect(block!.textContent).toContain('完整观看2个广告完成今日签到')
    expect(block!.textContent).toContain(shown)
    expect(block!.querySelector('.rewarded-ad') !== null).toBe(state.falls === 1)
  })

  // The first clip is closed early and the second is watched to the end, so exactly one of the two
  // may lead to a report.
  it('should report a clip watched to the end, read the counts again and report nothing for one closed early', async () => {
    const fake = fakeAds([{ kind: 'close', isEnded: false }, { kind: 'close', isEnded: true }])
    const backend = shareBackend().on('index/video_check', ok(null, { msg: '观看成功（1/2）' }))
    const { page } = await openShare(backend, { ads: fake.ads })
    // The state changes only after the page has loaded with 0 clips. The count 1/2 at the end can
    // therefore come only from a new request after the report.
    backend.on('user/getLookInfo', look({ video_look_count: 1 }))
    await click(page, '.ad-watch')
    // Leaves a full second for a report to go out before checking that none did.
    await page.settle(1000)
    expect(backend.callsOf('index/video_check')).toHaveLength(0)
    await click(page, '.ad-watch')
    await page.settle(500)
    expect(fake.shown).toEqual(['a7', 'a7'])
    expect(backend.callsOf('index/video_check')[0]!.fields).toMatchObject({ sign_count: '0', extra: '1' })
    expect(page.el().querySelector('.share__ad')!.textContent).toContain('观看（1/2）')
  })

  // An ad error is turned into the page's own message; the ad's text "no fill" is not shown to the
  // user.
  it('should toast a clip that fails to load', async () => {
    const { page } = await openShare(shareBackend(), { ads: fakeAds([{ kind: 'error', errMsg: 'no fill' }]).ads })
    await click(page, '.ad-watch')
    expect(page.toasts()).toEqual(['视频加载失败，请重新尝试~'])
  })
})

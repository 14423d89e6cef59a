/*
 * Checks the marks of a reward record and the distribution screen that draws them. The first group
 * calls `recordMarks` directly with small records; the second mounts the screen on a backend from
 * `backendOf`, which answers both the header figures and the paged records. Platform name and
 * rewarded ads are passed in per test, because the withdrawal button behaves differently on iOS
 * and Android. Requests are compared by their recorded fields, which are texts.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mountRoute, ok, ScriptedBackend } from '../../../../tests/harness/page'
import { pageLoader } from '@/app/frame/pages'
import type { RewardedVideoAds } from '@/app/platform'
import { recordMarks } from '@/components/team/rewardRecords'

const SCREENS = ['pages/my/distribution/distribution']
// The loaders run side by side, and the hook waits for all of them with a limit of 60 seconds.
beforeAll(() => Promise.all(SCREENS.map((r) => pageLoader(r)())), 60_000)

const ADPID = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8']

describe('reward record rows', () => {
  // Amounts are in hundredths, so 1200 reads '12.00', while null and an empty text give no amount
  // instead of a zero. The tab decides about the state: status 1 is silent on the income tab (0)
  // and reads 提现中 on the expense tab (1). A refusal takes its reason from `refuse` or from
  // `refund_reason`.
  it.each([
    ['income in progress shows no state', { type_amount: 1200, status: 1 }, 0, { amount: '12.00', state: '', refused: null }],
    ['expense in progress', { type_amount: 1200, status: 1 }, 1, { state: '提现中', refused: null }],
    ['expense paid', { type_amount: 1200, status: 2 }, 1, { state: '提现成功', refused: null }],
    ['expense refused', { type_amount: 1200, status: 3, refuse: '账户信息有误' }, 1, { state: '', refused: '账户信息有误' }],
    ['expense refused, reason as refund_reason', { status: 3, refund_reason: '姓名不符' }, 1, { refused: '姓名不符' }],
    ['no amount', { type_amount: null }, 0, { amount: '' }],
    ['empty amount', { type_amount: '' }, 1, { amount: '' }],
  ])('%s', (_name, record, tab, marks) => {
    // `toMatchObject` compares just the marks a row names, so a row can leave out those it isn't
    // about.
    expect(recordMarks(record, tab, { settlement: false })).toMatchObject(marks)
  })

  // The link needs both conditions, the income tab and the settlement flag; the second and third
  // rows each take one away.
  it.each([
    [0, true, true],
    [1, true, false],
    [0, false, false],
  ])('on tab %i with settlement %s the row links the explanation: %s', (tab, settlement, shown) => {
    expect(recordMarks({}, tab, { settlement }).settlement).toBe(shown)
  })
})

/**
 * `look` is spread last, so a test can override single header fields such as `enough`. The record
 * answer repeats the requested type and page in its name and holds one record per page, so the
 * number of rows tells how many pages were loaded.
 */
function backendOf(look: Record<string, unknown>, pages = 1) {
  return new ScriptedBackend()
    .on('user/getLookInfo', ok({ phone: '13800000003', enough: false, video_look_count: 2, video_count: 3, adpid: ADPID, falls: 0, ...look }))
    .on('user/user_cash_change', (f) =>
      ok({
        list: [{ type_name: `记录${f.type}-${f.page}`, type_amount: 1500, time: 1_714_536_000, status: 3, refuse: '', refund_reason: '' }],
        total_page: pages, cash: 215000, total_cash: 300000, total_cash_use: 85000,
      }),
    )
}

describe('the distribution and property centre screens', () => {
  it.each([
    ['pages/my/distribution/distribution', 4, 'status=3', '我的屯酒分（元）：'],
  ])('%s on iOS shows the plain 提现 at once and opens the withdrawal with %s', async (route, _extra, status, label) => {
    const backend = backendOf({})
    const page = await mountRoute(route, { backend, storage: { token: 't' }, platform: { platformName: () => 'ios' }, aboveHome: true })
    // The three figures come from the record answer, again in hundredths: 215000 reads 2150.00,
    // 300000 reads 3000.00 and 85000 reads 850.00.
    expect(page.text()).toContain(label)
    expect(page.text()).toContain('2150.00')
    expect(page.text()).toContain('累计获得：3000.00')
    expect(page.text()).toContain('累计支出：850.00')
    const button = page.el().querySelector<HTMLElement>('.reward__row button')!
    // The backend reports two of three clips watched and `enough` false, yet the iOS button
    // carries no count and opens the withdrawal directly.
    expect(button.textContent).toBe('提现')
    button.click()
    await page.settle()
    expect(page.routes().at(-1)).toBe('pages/my/myCash/cash')
    // The query is compared as a whole, so a parameter besides `status` would fail the test.
    expect(new URLSearchParams(page.top().query as Record<string, string>).toString()).toBe(status)
  })

  it.each([
    ['pages/my/distribution/distribution', '4'],
  ])('%s on Android with two of three watched plays a clip for the gate %s', async (route, extra) => {
    // The clip is closed before its end (`isEnded` false), so it doesn't count as watched.
    const show = vi.fn<RewardedVideoAds['show']>(async () => ({ kind: 'close', isEnded: false }))
    const ads: RewardedVideoAds = { load: async () => ({ kind: 'load' }), show }
    const backend = backendOf({})
    const page = await mountRoute(route, { backend, storage: { token: 't' }, platform: { platformName: () => 'android', ads }, aboveHome: true })
    expect(backend.callsOf('user/getLookInfo')[0]!.fields).toMatchObject({ extra })
    const button = page.el().querySelector<HTMLElement>('.reward__row button')!
    // The count in the label is `video_look_count` over `video_count`, here 2 and 3.
    expect(button.textContent).toBe('提现（2/3）')
    button.click()
    await page.settle()
    expect(show).toHaveBeenCalledTimes(1)
    // One clip was shown and broken off, so the member stays on this screen and the withdrawal
    // doesn't open.
    expect(page.routes().at(-1)).toBe(route)
  })

  it('the distribution screen explains a settlement with an empty text and shows a refusal\'s reason on the expense tab', async () => {
    const page = await mountRoute('pages/my/distribution/distribution', { backend: backendOf({ enough: true }), storage: { token: 't' } })
    expect(page.text()).toContain('寄售返还本金记录')
    page.el().querySelector<HTMLElement>('.record__link')!.click()
    await page.settle()
    expect(document.querySelector('.dialog__title')!.textContent).toBe('结算说明')
    // The dialog has to open with its title even though there is no text to put under it.
    expect(document.querySelector('.dialog__text')!.textContent).toBe('')
    ;(document.querySelector('.dialog__ok') as HTMLElement).click()
    await page.settle()
    ;[...page.el().querySelectorAll<HTMLElement>('.van-tab')][1]!.click()
    await page.settle()
    // Changing to the second tab starts its own list at page 1, with type '2' for the expenses.
    expect(page.backend.callsOf('user/user_cash_change').at(-1)!.fields).toMatchObject({ type: '2', page: '1', cash_type: '3' })
    expect(page.el().querySelector('.record__link')).toBeNull()
    // The scripted record is refused (status 3) but both reason fields are empty. The refusal must
    // still be there to press, so an empty reason can't be treated like no refusal.
    page.el().querySelector<HTMLElement>('.record__refused')!.click()
    await page.settle()
    expect(document.querySelector('.dialog__title')!.textContent).toBe('驳回原因')
  })

  it('draws its header picture, one the app ships', async () => {
    const page = await mountRoute('pages/my/distribution/distribution', { backend: backendOf({ enough: true }), storage: { token: 't' } })
    const pictures = [...page.el().querySelectorAll<HTMLImageElement>('.reward__head img')]
    expect(pictures.map((img) => [img.getAttribute('src'), img.alt])).toEqual([['/static/team/wine.svg', '']])
    // Files of public/ are served from the root; only their names are listed here, none is loaded.
    const shipped = Object.keys(import.meta.glob('/public/static/**/*.svg')).map((file) => file.replace(/^\/public/, ''))
    // Compares the drawn address with the files found under public/, so renaming or removing the
    // picture fails here.
    expect(shipped).toContain(pictures[0]!.getAttribute('src'))
  })

  it('stops asking for pages at the page count', async () => {
    const page = await mountRoute('pages/my/distribution/distribution', { backend: backendOf({ enough: true }, 2), storage: { token: 't' } })
    // With a page count of 2, the first time the bottom is reached brings page 2, and the second
    // time must send nothing. The two rows at the end also show that page 2 was added below page 1
    // and didn't replace it.
    page.top().emit('reachBottom')
    await page.settle()
    page.top().emit('reachBottom')
    await page.settle()
    expect(page.backend.callsOf('user/user_cash_change').map((c) => c.fields.page)).toEqual(['1', '2'])
    expect(page.el().querySelectorAll('.record')).toHaveLength(2)
  })
})

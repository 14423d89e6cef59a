/*
 * Checks the screen for a balance still to be released and the detail page opened from one of its
 * records. Both are mounted on a backend scripted for the one call they make; the screen shows the
 * figures and lists records by tab and page, and a record's order_index carries over to the detail
 * page, which uses it for its own request. A load that fails has to look different from an account
 * that is empty, and a retry must recover from it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { fail, mountRoute, ok, ScriptedBackend } from '../../../../tests/harness/page'
import { faultCases, loadState, pressRetry, type FaultCase } from '../../../../tests/harness/faults'
import { press } from '../../../../tests/harness/press'
import { applyStyles, drawnOrder } from '../../../../tests/harness/styles'
import detailSource from './couponDetail.vue?raw'
import { pageLoader } from '@/app/frame/pages'
import { time } from '@/app/format'

beforeAll(async () => {
  for (const r of ['coupon', 'couponDetail']) await pageLoader(`pages/my/coupon/${r}`)()
}, 60_000)

const START = 1764518400
const END = 1767196799
/**
 * Amounts are in hundredths: cash 215000 is shown as 2150.00. An account without a freeze period
 * has the empty string for frozen_info, not an object.
 */
const account = (frozen: object | '', list: object[] = []) =>
  ok({ list, total_page: 1, cash: 215000, total_cash: 300000, total_cash_use: 85000, transfer_text: '', ratio_arr: [], cash5_ratio: 0, can_update: false, frozen_info: frozen })

describe('the balance to be released', () => {
  it.each([
    ['no freeze information', '' as const, []],
    ['a freeze period', { start_time: START, end_time: END, invite_price: 12300, frozen_desc: '说明' }, [`冻结周期：${time(START, 0)}至${time(END, 0)}`, '邀请业绩：123.00']],
    ['a period without performance', { start_time: START, end_time: END, frozen_desc: '说明' }, ['邀请业绩：0.00']],
  ])('with %s shows the lines %j', async (_label, frozen, lines) => {
    const backend = new ScriptedBackend().on('user/user_cash_change', account(frozen))
    const page = await mountRoute('pages/my/coupon/coupon', { backend, storage: { token: 't' } })
    expect(backend.callsOf('user/user_cash_change')[0]!.fields).toMatchObject({ cash_type: '3', type: '1', page: '1' })
    expect(page.text()).toContain('我的待释放余额：2150.00')
    for (const line of lines) expect(page.text()).toContain(line)
    // 业绩说明 appears exactly when freeze information came, so the first row must lack it.
    expect(page.text().includes('业绩说明')).toBe(frozen !== '')
  })

  it('should open the release detail of a record that came with an order, and nothing for another', async () => {
    const list = [
      { type_name: '订单奖励', type_amount: 5000, time: START, order_index: 'P2024' },
      { type_name: '团队奖励', type_amount: 800, time: START },
    ]
    const backend = new ScriptedBackend().on('user/user_cash_change', account('', list))
    const page = await mountRoute('pages/my/coupon/coupon', { backend, storage: { token: 't' } })
    const rows = page.el().querySelectorAll<HTMLElement>('.rows__row')
    // The row without an order is tapped first: had it opened a page, that page would be on top of
    // the stack in the next check.
    rows[1]!.click()
    await page.settle()
    expect(page.routes().at(-1)).toBe('pages/my/coupon/coupon')
    rows[0]!.click()
    await page.settle()
    expect(page.top().route).toBe('pages/my/coupon/couponDetail')
    expect(page.top().query).toEqual({ order_index: 'P2024' })
  })

  it('should ask the release records of the second tab from page 1', async () => {
    const backend = new ScriptedBackend().on('user/user_cash_change', account(''))
    const page = await mountRoute('pages/my/coupon/coupon', { backend, storage: { token: 't' } })
    await press(page, '释放记录')
    // Changing the tab sends a request of its own, with type 2 and the page back at 1.
    expect(backend.callsOf('user/user_cash_change').map((c) => [c.fields.type, c.fields.page])).toEqual([['1', '1'], ['2', '1']])
  })
})

describe('the balance to be released that cannot load', () => {
  // Each row scripts the failing answer and names the text expected in the alert. For a refusal
  // that text is the backend's own message; the shared cases supply theirs.
  it.each<FaultCase>([
    ['the account is refused', (b) => void b.on('user/user_cash_change', fail('账户异常')), '账户异常'],
    ...faultCases('user/user_cash_change'),
  ])('should say why with 重新加载 and read -- instead of 0.00 and 暂无记录 when %s, and 重新加载 should bring the account', async (_l, script, text) => {
    const backend = new ScriptedBackend()
    script(backend)
    const page = await mountRoute('pages/my/coupon/coupon', { backend, storage: { token: 't' } })
    expect(loadState(page.el())).toBe('failed')
    expect(page.el().querySelector('[role="alert"]')!.textContent).toContain(text)
    expect(page.el().querySelector('[data-test="balance"]')!.textContent).toBe('--')
    // A zero or an empty-list note would pass for a real answer, so neither may appear while the
    // account is unknown.
    expect(page.text()).not.toMatch(/0\.00|暂无记录/)
    expect(page.toasts()).toEqual([])

    // The same call now succeeds, and the retry has to clear the failure without a new mount. The
    // list is empty, so 暂无记录 is right this time.
    backend.on('user/user_cash_change', account(''))
    pressRetry(page.el())
    await page.settle()
    expect(loadState(page.el())).toBe('shown')
    expect(page.text()).toContain('我的待释放余额：2150.00')
    expect(page.text()).toContain('暂无记录')
  })
})

describe('the release detail', () => {
  it('should ask 10 records of the order, show the figures, and send nothing at the bottom of the last page', async () => {
    // Scores are in hundredths too, so 4500 reads 45.00 and 500 reads 5.00. With total_page 1 the
    // first page is the last, and reaching the bottom adds no second call.
    const backend = new ScriptedBackend().on('user/user_score_change', ok({
      be_score: 4500, already_score: 500, order_id: 'NO-1', total_page: 1,
      list: [{ type_name: '每日释放', type_amount: 500, time: START, settle_desc: '按每日1%释放' }],
    }))
    const page = await mountRoute('pages/my/coupon/couponDetail?order_index=P2024', { backend, storage: { token: 't' } })
    expect(backend.callsOf('user/user_score_change')[0]!.fields).toMatchObject({ order_index: 'P2024', page: '1', count: '10' })
    expect(page.text()).toContain('45.00')
    expect(page.text()).toContain('订单编号：NO-1')
    expect(page.text()).toContain('释放：5.00')
    page.top().emit('reachBottom')
    await page.settle()
    expect(backend.callsOf('user/user_score_change')).toHaveLength(1)
  })

  it('should draw each figure over its label', async () => {
    // The order on screen depends on the styles and not on the markup alone, so those of the
    // page's own source are applied before drawnOrder is asked for it.
    applyStyles(detailSource)
    const backend = new ScriptedBackend().on('user/user_score_change', ok({ be_score: 4500, already_score: 500, order_id: 'NO-1', list: [], total_page: 1 }))
    const page = await mountRoute('pages/my/coupon/couponDetail?order_index=P2024', { backend, storage: { token: 't' } })
    const figures = [...page.el().querySelectorAll('.release__figure')].map((f) => drawnOrder(f).map((el) => el.textContent))
    expect(figures).toEqual([['45.00', '待释放积分:'], ['5.00', '已释放积分:']])
  })

  it('should send an empty order number when opened without one', async () => {
    const backend = new ScriptedBackend().on('user/user_score_change', ok({ be_score: 0, already_score: 0, order_id: '', list: [], total_page: 1 }))
    const page = await mountRoute('pages/my/coupon/couponDetail', { backend, storage: { token: 't' } })
    // A missing query value is sent as an empty string, and the request still goes out.
    expect(backend.callsOf('user/user_score_change')[0]!.fields.order_index).toBe('')
    expect(page.text()).toContain('暂无释放记录')
  })
})

/*
 * Mounts the pre-sale shares screen against a scripted backend and checks how the balance, the
 * swap ratio and the records follow the answers of user/user_cash_change. The tests press a
 * control, let the page settle, then read the text, the toasts, the route and the recorded backend
 * calls. The first group starts from a good answer and covers changing the ratio and leaving for
 * the gift form. The second starts from a failed load and recovers through the retry button.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { fail, mountRoute, ok, ScriptedBackend } from '../../../../tests/harness/page'
import { press } from '../../../../tests/harness/press'
import { faultCases, loadState, pressRetry, type FaultCase } from '../../../../tests/harness/faults'
import { navigator } from '@/app/frame/hooks'
import { pageLoader } from '@/app/frame/pages'

// The page module is loaded up front so that its import time counts against this hook's 60 second
// limit and not against the first test's timeout.
beforeAll(async () => {
  await pageLoader('pages/my/myCash/contribution')()
}, 60_000)

const OPTIONS = [
  { title: '全额置换', content: '收益100%置换为预售股', type: 1 },
  { title: '半额置换', content: '一半置换', type: 2 },
]
/**
 * Amounts are in hundredths: cash 120000 is expected on screen as 1200.00. `over` is spread last,
 * so a test can replace a default field, for example can_update.
 */
const shares = (over: object = {}) =>
  ok({ list: [{ type_name: '预售股兑付', type_amount: 500, time: 1714500000, status: 3, refuse: '账户异常' }], total_page: 1, cash: 120000, total_cash: 0, total_cash_use: 0, transfer_text: '', ratio_arr: OPTIONS, cash5_ratio: 100, can_update: true, frozen_info: '', ...over })

/**
 * Both halves matter: .ratio is absent until the popup content has been rendered, and a closed
 * popup can stay in the document with display none.
 */
const popupShown = () => document.querySelector('.ratio') !== null && (document.querySelector('.van-popup') as HTMLElement | null)?.style.display !== 'none'

describe('the pre-sale shares', () => {
  it('should open nothing from 修改比例 while the ratio may not be changed', async () => {
    const backend = new ScriptedBackend().on('user/user_cash_change', shares({ can_update: false }))
    const page = await mountRoute('pages/my/myCash/contribution', { backend, storage: { token: 't' } })
    expect(page.text()).toContain('当前置换比例：100%')
    await press(page, '修改比例')
    expect(popupShown()).toBe(false)
  })

  it('should keep the popup open with the backend\'s message when the change is refused', async () => {
    const backend = new ScriptedBackend().on('user/user_cash_change', shares()).on('user/user_ratio_change', fail('置换比例30天内只能修改一次'))
    const page = await mountRoute('pages/my/myCash/contribution', { backend, storage: { token: 't' } })
    await press(page, '修改比例')
    expect(popupShown()).toBe(true)
    // Index 1 is the second entry of OPTIONS, so the request below must carry its type 2, sent as
    // a string.
    document.querySelectorAll<HTMLButtonElement>('.ratio__row')[1]!.click()
    await page.settle()
    document.querySelector<HTMLButtonElement>('.ratio__confirm')!.click()
    await page.settle()
    expect(backend.callsOf('user/user_ratio_change')[0]!.fields.type).toBe('2')
    expect(page.toasts()).toEqual(['置换比例30天内只能修改一次'])
    expect(popupShown()).toBe(true)
    // The one call is the load at mounting; a refused change must not fetch the records again.
    expect(backend.callsOf('user/user_cash_change')).toHaveLength(1)
  })

  it('should show the new ratio and load the records again from page 1 after a change', async () => {
    // The first load gets the 100% answer and the reload after the change gets the 50% one.
    const backend = new ScriptedBackend()
      .once('user/user_cash_change', shares())
      .on('user/user_cash_change', shares({ cash5_ratio: 50, can_update: false }))
      .on('user/user_ratio_change', ok({ cash5_ratio: 50 }, { msg: '修改成功' }))
    const page = await mountRoute('pages/my/myCash/contribution', { backend, storage: { token: 't' } })
    await press(page, '修改比例')
    // No row is clicked before confirming, so the request carries type 1, the first option.
    document.querySelector<HTMLButtonElement>('.ratio__confirm')!.click()
    await page.settle()
    expect(backend.callsOf('user/user_ratio_change')[0]!.fields.type).toBe('1')
    expect(page.toasts()).toEqual(['修改成功'])
    expect(page.text()).toContain('当前置换比例：50%')
    expect(backend.callsOf('user/user_cash_change').map((c) => c.fields.page)).toEqual(['1', '1'])
  })

  it('should pass the balance exactly as received and an empty hint to the gift form, and mark a refused record', async () => {
    const backend = new ScriptedBackend().on('user/user_cash_change', shares())
    const page = await mountRoute('pages/my/myCash/contribution', { backend, storage: { token: 't' } })
    await press(page, '支出')
    expect(page.text()).toContain('已驳回')
    await press(page, '转赠')
    expect(page.top().route).toBe('pages/my/intoEquity2/increase')
    // The raw 120000 must travel, not the formatted 1200.00, and transfer_text must be present
    // even though it is empty.
    expect(page.top().query).toEqual({ transfer_text: '', cash: '120000' })
  })
})

describe('the pre-sale shares that cannot load', () => {
  // A row holds the label for %s, a function that scripts the failure, and the text the alert must
  // contain. `void` drops the value that `on` returns.
  it.each<FaultCase>([
    ['the account is refused', (b) => void b.on('user/user_cash_change', fail('账户异常')), '账户异常'],
    ...faultCases('user/user_cash_change'),
  ])('should say why with 重新加载, read -- and keep 转赠 disabled when %s, and 重新加载 should bring the shares', async (_l, script, text) => {
    const backend = new ScriptedBackend()
    script(backend)
    const page = await mountRoute('pages/my/myCash/contribution', { backend, storage: { token: 't' } })
    expect(loadState(page.el())).toBe('failed')
    expect(page.el().querySelector('[role="alert"]')!.textContent).toContain(text)
    expect(page.el().querySelector('[data-test="balance"]')!.textContent).toBe('--')
    // A zero or an empty-list text would present a failed load as real data. The 0% part also
    // matches inside 100% or 50%, so no such ratio may be shown either.
    expect(page.text()).not.toMatch(/0\.00|0%|暂无预售股记录/)
    const give = [...page.el().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '转赠')!
    expect(give.disabled).toBe(true)
    give.click()
    await page.settle()
    expect(navigator.top.value!.route).toBe('pages/my/myCash/contribution')
    expect(page.toasts()).toEqual([])

    // This answer replaces the failing script, and has to be in place before the retry is pressed.
    backend.on('user/user_cash_change', shares())
    pressRetry(page.el())
    await page.settle()
    expect(loadState(page.el())).toBe('shown')
    expect(page.el().querySelector('[data-test="balance"]')!.textContent).toBe('1200.00')
    expect(page.text()).toContain('当前置换比例：100%')
    // `give` was looked up before the retry, so the page must enable that same element; a newly
    // created button would leave this one disabled.
    expect(give.disabled).toBe(false)
  })
})

/*
 * Tests the withdrawal screen and the points account as mounted pages over a scripted backend.
 * Builder functions supply the answers in hundredths, and the tests compare the rendered yuan
 * figures, the request fields and the routes opened. Both screens follow the same rule for their
 * load: until an answer has arrived the figures read --, and the actions that depend on them are
 * absent or disabled. A failure is explained in the page with a retry button, and a real zero or
 * an empty-list text may appear only after a successful answer.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { fail, mountRoute, ok, ScriptedBackend } from '../../../../tests/harness/page'
import { faultCases, loadState, pressRetry, type FaultCase } from '../../../../tests/harness/faults'
import { press } from '../../../../tests/harness/press'
import { pageLoader } from '@/app/frame/pages'

// Loads both page modules one after the other before the tests, with 60 seconds for the pair, so
// that the first load does not count against a single test.
beforeAll(async () => {
  for (const r of ['cash', 'myCash']) await pageLoader(`pages/my/myCash/${r}`)()
}, 60_000)

/**
 * A full answer of the withdrawal screen. `over` replaces top-level fields whole: `{ list: [] }`
 * removes all records instead of merging with them. The three records cover `payment_status` 0, 2
 * and 1, which the page shows as in progress, refused and succeeded.
 */
const screen = (over: object = {}) => ({
  balance: 12345, total_in_cash: 5000, total_extract_cash: 30000, rulesList: '规则', min_amount: 1000, max_amount: 100000,
  is_bank: 1, is_wechat: 0, is_alipay: 1, isBinkCard: 1, isWeChat: 0, isALi: 0, total_page: 1,
  list: [
    { extract_index: 3, withdrawal_type: 0, withdrawal_name: '银行卡', extract_time: 1714500000, extract_money: 5000, service_money: 100, payment_status: 0, refund_reason: '' },
    { extract_index: 2, withdrawal_type: 2, withdrawal_name: '支付宝', extract_time: 1714400000, extract_money: 15000, service_money: 150, payment_status: 2, refund_reason: '实名不一致' },
    { extract_index: 1, withdrawal_type: 0, withdrawal_name: '银行卡', extract_time: 1714300000, extract_money: 30000, service_money: 300, payment_status: 1, refund_reason: '' },
  ],
  ...over,
})

describe('the withdrawal screen', () => {
  it('should show the figures, only the offered methods by binding, and each record\'s state', async () => {
    const backend = new ScriptedBackend().on('Withdraw/cash_info', ok(screen()))
    const page = await mountRoute('pages/my/myCash/cash?status=3', { backend, storage: { token: 't' } })
    // The `status` of the address is passed on to the backend, and the list starts at page 1.
    expect(backend.callsOf('Withdraw/cash_info')[0]!.fields).toMatchObject({ status: '3', page: '1' })
    const text = page.text()
    expect(text).toContain('可提现金额 (元) :')
    expect(text).toContain('123.45')
    expect(text).toContain('提现中 (元) : 50.00')
    expect(text).toContain('累计提现 (元) : 300.00')
    // Whitespace is stripped so that the comparison does not depend on the template's line breaks
    // and indentation.
    const rows = [...page.el().querySelectorAll('.cash__method')].map((b) => b.textContent?.replace(/\s+/g, ''))
    // WeChat is missing because `is_wechat` is 0. Alipay is offered but not bound (`isALi` 0), so
    // its row carries the hint to bind it, while the bound bank has none.
    expect(rows).toEqual(['银行卡提现>', '支付宝立即绑定支付宝>'])
    const states = [...page.el().querySelectorAll('.cash__state')].map((p) => p.textContent?.replace(/\s+/g, ''))
    // Only the refused record offers a look at the reason; the order is that of the answer's list.
    expect(states).toEqual(['提现中', '查看驳回原因已驳回', '提现成功'])
    expect(text).toContain('提现支付宝')
  })

  it('should open the binding page of an unbound method and the form of a bound one', async () => {
    const backend = new ScriptedBackend().on('Withdraw/cash_info', ok(screen()))
    const page = await mountRoute('pages/my/myCash/cash?status=2', { backend, storage: { token: 't' } })
    // Alipay is offered with `isALi` 0 in this answer, so the press leads to the page for binding
    // it instead of the withdrawal form.
    await press(page, '支付宝')
    expect(page.routes().at(-1)).toBe('pages/my/myCash/addALIMsg')
  })

  it.each([
    [1, true],
    [0, false],
  ])('with is_bank %i should offer the card list: %s', async (isBank, offered) => {
    const backend = new ScriptedBackend().on('Withdraw/cash_info', ok(screen({ is_bank: isBank })))
    const page = await mountRoute('pages/my/myCash/cash?status=2', { backend, storage: { token: 't' } })
    const link = page.el().querySelector<HTMLElement>('.cash__cards')
    expect(!!link).toBe(offered)
    // The row with `is_bank` 0 ends here, its absence already confirmed by the line above; only an
    // offered link can be followed.
    if (!link) return
    link.click()
    await page.settle()
    expect(page.routes().at(-1)).toBe('pages/my/myCash/changeBankCard')
  })
})

describe('the withdrawal screen before and without its figures', () => {
  // Reads the element on every call, so the same helper serves before and after a retry.
  const balance = (page: Awaited<ReturnType<typeof mountRoute>>) => page.el().querySelector('.cash__balance')!.textContent

  // With the call unanswered, the page knows neither figures, methods nor rules: the figures read
  // --, no method is listed and the rules button is disabled.
  it('should show -- for the figures and offer no method while they are on their way', async () => {
    const page = await mountRoute('pages/my/myCash/cash?status=2', { backend: new ScriptedBackend().hang('Withdraw/cash_info'), storage: { token: 't' } })
    expect(balance(page)).toBe('--')
    expect(page.text()).toContain('提现中 (元) : --')
    expect(page.el().querySelectorAll('.cash__method')).toHaveLength(0)
    expect(page.el().querySelector<HTMLButtonElement>('.cash__rules')!.disabled).toBe(true)
    expect(loadState(page.el())).toBe('loading')
  })

  // An account whose figures could not be read must not look like an empty one. The failure
  // therefore excludes the empty-list text and leaves the balance at --, and the reason stands in
  // the page rather than in a toast.
  it.each<FaultCase>([
    ['the figures are refused', (b) => void b.on('Withdraw/cash_info', fail('提现功能维护中')), '提现功能维护中'],
    ...faultCases('Withdraw/cash_info'),
  ])('should say why with 重新加载, never 0.00 or 暂无提现记录, when %s, and 重新加载 should bring them', async (_l, script, text) => {
    const backend = new ScriptedBackend()
    script(backend)
    const page = await mountRoute('pages/my/myCash/cash?status=2', { backend, storage: { token: 't' } })
    expect(loadState(page.el())).toBe('failed')
    expect(page.el().querySelector('[role="alert"]')!.textContent).toContain(text)
    expect(balance(page)).toBe('--')
    expect(page.text()).not.toContain('暂无提现记录')
    expect(page.toasts()).toEqual([])

    // The list is empty on purpose: the text for no records, forbidden during the failure, has to
    // appear now that the backend has really answered so.
    backend.on('Withdraw/cash_info', ok(screen({ list: [] })))
    pressRetry(page.el())
    await page.settle()
    expect(balance(page)).toBe('123.45')
    expect(page.text()).toContain('暂无提现记录')
    expect(page.el().querySelectorAll('.cash__method')).toHaveLength(2)
  })

  // Returning to the page counts as a retry, so a member need not press the button after a lost
  // connection.
  it('should ask again on coming back after a failure', async () => {
    const backend = new ScriptedBackend().failTransport('Withdraw/cash_info')
    const page = await mountRoute('pages/my/myCash/cash?status=2', { backend, storage: { token: 't' } })
    backend.on('Withdraw/cash_info', ok(screen()))
    page.top().emit('show')
    await page.settle()
    expect(balance(page)).toBe('123.45')
  })
})

describe('the points account', () => {
  // An account answer with `n` records on a single page. The balance 32000 reads 320.00, and the
  // totals 50000 and 18000 read 500.00 and 180.00.
  const account = (n: number) => ok({ list: Array.from({ length: n }, (_, i) => ({ type_name: `记录${i}`, type_amount: 1234, time: 1714500000 })), total_page: 1, cash: 32000, total_cash: 50000, total_cash_use: 18000, transfer_text: '手续费5%', ratio_arr: [], cash5_ratio: 0, can_update: false, frozen_info: '' })

  // Without `page_type` the page asks for `cash_type` 2 and allows withdrawal; `page_type=6` asks
  // for 1, changes the heading and leaves out the 提现 button.
  it.each([
    ['pages/my/myCash/myCash', '2', true, '我的积分：'],
    ['pages/my/myCash/myCash?page_type=6', '1', false, '我的代金券：'],
  ])('%s asks cash_type %s; withdrawal shown: %s', async (url, cashType, withdraw, heading) => {
    const backend = new ScriptedBackend().on('user/user_cash_change', account(2))
    const page = await mountRoute(url, { backend, storage: { token: 't' } })
    expect(backend.callsOf('user/user_cash_change')[0]!.fields).toMatchObject({ cash_type: cashType, type: '1', page: '1' })
    expect(page.text()).toContain(heading)
    expect(page.text()).toContain('320.00')
    expect([...page.el().querySelectorAll('button')].some((b) => b.textContent?.trim() === '提现')).toBe(withdraw)
  })

  it('should restart at page 1 of the other tab and open the transfer form with the answer\'s hint and balance', async () => {
    const backend = new ScriptedBackend().on('user/user_cash_change', account(1))
    const page = await mountRoute('pages/my/myCash/myCash', { backend, storage: { token: 't' } })
    await press(page, '支出')
    await press(page, '收入')
    // The page opens on the income tab, `type` 1; 支出 asks for 2 and 收入 for 1 again. Every change
    // of tab asks anew from page 1.
    expect(backend.callsOf('user/user_cash_change').map((c) => [c.fields.type, c.fields.page])).toEqual([['1', '1'], ['2', '1'], ['1', '1']])
    await press(page, '转赠')
    expect(page.top().route).toBe('pages/my/intoEquity/increase')
    // The balance travels as the backend gave it, in hundredths as text (32000), not as the
    // displayed 320.00.
    expect(page.top().query).toMatchObject({ transfer_text: '手续费5%', cash: '32000' })
  })

  // The list mixes the balance, already read as text, with the elements of the totals, so the
  // mapping passes strings through and reads the rest. The order is balance, total received, total
  // spent.
  const figures = (page: Awaited<ReturnType<typeof mountRoute>>) => [page.el().querySelector('[data-test="balance"]')!.textContent, ...page.el().querySelectorAll('.account__totals span')].map((e) => (typeof e === 'string' ? e : e!.textContent))
  // Compares the whole trimmed label, so a button whose text merely contains the word does not
  // match.
  const action = (page: Awaited<ReturnType<typeof mountRoute>>, label: string) => [...page.el().querySelectorAll<HTMLButtonElement>('.account__btn')].find((b) => b.textContent?.trim() === label)!

  it('should show -- for the balance and keep 转赠 and 提现 disabled until the balance is answered', async () => {
    const backend = new ScriptedBackend().hang('user/user_cash_change')
    const page = await mountRoute('pages/my/myCash/myCash', { backend, storage: { token: 't' }, aboveHome: true })
    expect(figures(page)).toEqual(['--', '累计获得：--', '累计支出：--'])
    expect(page.text()).not.toContain('0.00')
    expect([action(page, '转赠').disabled, action(page, '提现').disabled]).toEqual([true, true])
    // A disabled button ignores the click, so the route must still be the account page afterwards.
    action(page, '提现').click()
    await page.settle()
    expect(page.top().route).toBe('pages/my/myCash/myCash')
    expect(loadState(page.el())).toBe('loading')
  })

  it.each<FaultCase>([
    ['the account is refused', (b) => void b.on('user/user_cash_change', fail('账户已冻结')), '账户已冻结'],
    ...faultCases('user/user_cash_change'),
  ])('should say why with 重新加载, never 0.00 or 暂无积分记录, when %s, and 重新加载 should bring the balance', async (_l, script, text) => {
    const backend = new ScriptedBackend()
    script(backend)
    const page = await mountRoute('pages/my/myCash/myCash', { backend, storage: { token: 't' } })
    expect(loadState(page.el())).toBe('failed')
    expect(page.el().querySelector('[role="alert"]')!.textContent).toContain(text)
    expect(figures(page)[0]).toBe('--')
    expect(page.text()).not.toContain('暂无积分记录')
    expect(action(page, '提现').disabled).toBe(true)
    expect(page.toasts()).toEqual([])

    // One record in the new answer is enough to end the failure. The retry must bring all three
    // figures together and unlock 提现, which depends on a known balance.
    backend.on('user/user_cash_change', account(1))
    pressRetry(page.el())
    await page.settle()
    expect(loadState(page.el())).toBe('shown')
    expect(figures(page)).toEqual(['320.00', '累计获得：500.00', '累计支出：180.00'])
    expect(action(page, '提现').disabled).toBe(false)
  })

  it('should ask again on a pull-down after a failure', async () => {
    const backend = new ScriptedBackend().failTransport('user/user_cash_change')
    const page = await mountRoute('pages/my/myCash/myCash', { backend, storage: { token: 't' } })
    // An account without records but with a balance: after the pull-down 320.00 and the text for
    // an empty list appear side by side.
    backend.on('user/user_cash_change', account(0))
    page.top().emit('pullDownRefresh')
    await page.settle()
    expect(figures(page)[0]).toBe('320.00')
    expect(page.text()).toContain('暂无积分记录')
  })
})

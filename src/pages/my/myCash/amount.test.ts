/*
 * Follows an amount of money from the typed text to the request. The first block tests the parser
 * and its error texts alone; the other two mount the withdrawal form and the top-up form, type or
 * choose an amount, press the button and check toasts, routes and backend calls. Typed and sent
 * amounts are yuan as text, whereas the backend's figures are whole hundredths. The withdrawal
 * form depends on two loads, balance and cards, and stays locked until both have succeeded.
 */
import { describe, expect, it } from 'vitest'
import { fail, mountRoute, ok, ScriptedBackend, type MountedPage } from '../../../../tests/harness/page'
import { faultCases, loadState, pressRetry, type FaultCase } from '../../../../tests/harness/faults'
import { press } from '../../../../tests/harness/press'
import { amountError, parseAmount } from '@/components/wallet/amount'

describe('amounts typed by the member', () => {
  // Results are exact whole hundredths: surrounding spaces and leading zeros are accepted, and a
  // single decimal counts as tenths, so "12.3" gives 1230.
  it.each([
    ['12.3', 1230],
    ['0.01', 1],
    ['100', 10000],
    [' 8.5 ', 850],
    ['0.29', 29], // 0.29 * 100 is 28.999… in floating point
    ['1.15', 115], // 1.15 * 100 is 114.999…
    ['019.90', 1990],
  ])('should read %j as %i hundredths', (text, cents) => {
    expect(parseAmount(text)).toBe(cents)
  })

  // Refused are a third decimal, zero, signs, exponents, separators, a point without digits on
  // both sides, and a number of thirteen digits. The answer is `null` rather than 0, so a caller
  // can tell a refusal from an amount.
  it.each(['1.999', 'abc', '0', '0.00', '', '-1', '1e3', '12.', '.5', '1,000', '12.3.4', '1000000000000'])(
    'should refuse %j',
    (text) => {
      expect(parseAmount(text)).toBeNull()
    },
  )

  // Empty, malformed and zero input each have their own message, built around the label passed as
  // second argument. Empty text as the result means that the amount is acceptable.
  it.each([
    ['', '请输入提现金额'],
    ['1.999', '请输入正确的提现金额（最多两位小数）'],
    ['abc', '请输入正确的提现金额（最多两位小数）'],
    ['0.00', '提现金额必须大于0'],
    ['5', ''],
  ])('should explain %j as %j', (text, message) => {
    expect(amountError(text, '提现金额')).toBe(message)
  })
})

/**
 * Assigning `value` from script fires no event, so the `input` event is sent by hand for the page
 * to notice the change. `index` counts the page's inputs in document order.
 */
function type(page: MountedPage, index: number, value: string) {
  const input = page.el().querySelectorAll('input')[index]
  input.value = value
  input.dispatchEvent(new Event('input'))
}

describe('withdrawal form', () => {
  // In hundredths: the balance 1000 shows as 10.00, and the limits 500 and 100000 as 5.00 and
  // 1000.00. The bank is both offered (`is_bank`) and bound (`isBinkCard`).
  const CASH_INFO = ok({ balance: 1000, min_amount: 500, max_amount: 100000, total_in_cash: 0, total_extract_cash: 0, rulesList: '', is_bank: 1, is_wechat: 0, is_alipay: 1, isBinkCard: 1, isWeChat: 0, isALi: 0, list: [], total_page: 1 })
  const CARDS = ok({ list: [{ card_id: 7, bank_name: '招商银行', holder: '张*', card_no: '**** **** **** 0128', tail: '0128', is_default: 1 }], banks: [] })
  // Builds a new backend per call, so that recorded calls and replaced answers do not carry over
  // from one test to the next.
  const backend = () =>
    new ScriptedBackend()
      .on('Withdraw/cash_info', CASH_INFO)
      .on('Bank/bank_card', CARDS)
      .on('Withdraw/fee', ok({ service: 100, arrive: 900 }))
      .on('Withdraw/apply', ok({ extract_index: 1, money: 1000, service: 100 }))

  it.each([
    ['', '请输入提现金额'],
    ['3.456', '请输入正确的提现金额（最多两位小数）'],
    ['0', '提现金额必须大于0'],
  ])('should refuse %j with %j before asking anything', async (amount, message) => {
    const page = await mountRoute('pages/my/myCash/withdrawal?status=3&method=0', { backend: backend(), storage: { token: 't' } })
    expect(page.text()).toContain('可提现屯酒分金额')
    expect(page.text()).toContain('10.00')
    expect(page.text()).toContain('单笔5.00元起，最高1000.00元')
    type(page, 0, amount)
    await press(page, '确认提现')
    expect(page.toasts()).toEqual([message])
    // The amount is checked in the page first; a refused one must not reach the backend as an
    // application.
    expect(page.backend.callsOf('Withdraw/apply')).toEqual([])
  })

  it('should fill in the whole balance, show the fee the backend states, and send the request to the chosen card', async () => {
    const page = await mountRoute('pages/my/myCash/withdrawal?status=3&method=0', { backend: backend(), storage: { token: 't' } })
    await press(page, '全部提现')
    expect(page.el().querySelector('input')!.value).toBe('10.00')
    // Filling in the balance asks for the fee just once, with the amount as yuan text. The answer
    // is in hundredths: 100 becomes 1.00 and 900 becomes 9.00.
    expect(page.backend.callsOf('Withdraw/fee').map((c) => c.fields.money)).toEqual(['10.00'])
    expect(page.text()).toContain('手续费：1.00元，实际到账：9.00元')
    expect(page.text()).toContain('招商银行 **** **** **** 0128')
    await press(page, '确认提现')
    // The request goes out only after the confirmation dialog, whose button is searched in the
    // whole document.
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await page.settle()
    expect(page.backend.callsOf('Withdraw/apply')[0]!.fields).toMatchObject({ status: '3', method: '0', money: '10.00', card_id: '7' })
    expect(page.routes().at(-1)).toBe('pages/my/myCash/withdrawalSuccess')
  })

  // States of the fill-in and the submit button: `null` means the button is not on the page, which
  // is different from `false`, present and enabled.
  const buttons = (page: MountedPage) => ['.amount__all', '.page__btn'].map((sel) => page.el().querySelector<HTMLButtonElement>(sel)?.disabled ?? null)

  it('should show -- for the balance and keep 全部提现 and 确认提现 disabled until the balance is answered', async () => {
    const page = await mountRoute('pages/my/myCash/withdrawal?status=3&method=0', { backend: backend().hang('Withdraw/cash_info'), storage: { token: 't' } })
    expect(page.el().querySelector('.balance__value')!.textContent).toBe('--')
    expect(loadState(page.el())).toBe('loading')
    expect(buttons(page)).toEqual([null, true])
    // A click on a disabled button does nothing. If the handler ran, the empty amount would raise
    // a toast, so the empty toast list shows that the lock holds.
    page.el().querySelector<HTMLElement>('.page__btn')!.click()
    await page.settle()
    expect(page.toasts()).toEqual([])
  })

  it.each<FaultCase>([
    ['the balance is refused', (b) => void b.on('Withdraw/cash_info', fail('提现功能维护中')), '提现功能维护中'],
    ...faultCases('Withdraw/cash_info', 'the balance: '),
    ['the cards are refused', (b) => void b.on('Bank/bank_card', fail('银行卡信息读取失败')), '银行卡信息读取失败'],
    ...faultCases('Bank/bank_card', 'the cards: '),
  ])('should say why with 重新加载 and keep 确认提现 disabled when %s, and 重新加载 should bring the form', async (_l, script, text) => {
    // Both calls start with good answers and the script then replaces one of them. A failure of
    // the cards alone is therefore enough to keep the balance at -- and the submit button
    // disabled.
    const b = backend()
    script(b)
    const page = await mountRoute('pages/my/myCash/withdrawal?status=3&method=0', { backend: b, storage: { token: 't' } })
    expect(loadState(page.el())).toBe('failed')
    expect(page.el().querySelector('[role="alert"]')!.textContent).toContain(text)
    expect(page.el().querySelector('.balance__value')!.textContent).toBe('--')
    expect(buttons(page)).toEqual([null, true])
    expect(page.toasts()).toEqual([])

    // Both answers are restored because the failing call differs from row to row.
    b.on('Withdraw/cash_info', CASH_INFO).on('Bank/bank_card', CARDS)
    pressRetry(page.el())
    await page.settle()
    expect(page.el().querySelector('.balance__value')!.textContent).toBe('10.00')
    expect(buttons(page)).toEqual([false, false])
    expect(page.text()).toContain('招商银行 **** **** **** 0128')
  })
})

describe('balance top-up form', () => {
  // No preset is chosen in these rows, so the typed text alone decides; with neither, the message
  // asks to choose or type an amount. The route must stay the same after each refusal.
  it.each([
    [null, '', '请选择或输入充值金额'],
    [null, '1.999', '请输入正确的充值金额（最多两位小数）'],
    [null, '0', '充值金额必须大于0'],
  ])('preset %s and typed %j answer %j', async (preset, typed, message) => {
    const page = await mountRoute('pages/my/groupPrincipal/rechargeCustom')
    if (preset) await press(page, `${preset}元`)
    if (typed) type(page, 0, typed)
    await press(page, '立即充值')
    expect(page.toasts()).toEqual([message])
    expect(page.routes().at(-1)).toBe('pages/my/groupPrincipal/rechargeCustom')
  })

  // A top-up is a bank transfer with its proof: the chosen amount goes to the top-up form.
  it.each([
    ['200', '', '200'],
    ['200', '12.5', '12.5'],
  ])('preset %s and typed %j should open the top-up form with %s yuan', async (preset, typed, money) => {
    const page = await mountRoute('pages/my/groupPrincipal/rechargeCustom')
    if (preset) await press(page, `${preset}元`)
    if (typed) type(page, 0, typed)
    await press(page, '立即充值')
    expect(page.routes().at(-1)).toBe('pages/my/groupPrincipal/recharge')
    // The typed amount wins over the preset, so 200 with 12.5 typed passes on 12.5. The query
    // carries yuan text, not hundredths, and nothing besides `money`.
    expect(page.top().query).toEqual({ money })
    expect(page.el().querySelector<HTMLInputElement>('input[name="money"]')!.value).toBe(money)
  })

  // Even an invalid amount clears the preset. Otherwise pressing the button could quietly go on
  // with 500 yuan while the field shows 1.999.
  it('should drop the preset once an amount is typed', async () => {
    const page = await mountRoute('pages/my/groupPrincipal/rechargeCustom')
    await press(page, '500元')
    expect(page.el().querySelector('.preset--on')?.textContent).toContain('500')
    type(page, 0, '1.999')
    await page.settle()
    expect(page.el().querySelector('.preset--on')).toBeNull()
    await press(page, '立即充值')
    expect(page.toasts()).toEqual(['请输入正确的充值金额（最多两位小数）'])
  })
})

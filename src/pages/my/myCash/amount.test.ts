/*
 * Covers typed money from the text to the request. `parseAmount` and `amountError` are first
 * checked alone: one turns text into whole hundredths or null, the other names the reason for a
 * refusal. The withdrawal and top-up forms are then mounted and driven by typing and pressing, to
 * show that a bad amount ends in a toast and that a good one goes on to the next step.
 */
import { describe, expect, it } from 'vitest'
import { mountRoute, ok, ScriptedBackend, type MountedPage } from '../../../../tests/harness/page'
import { press } from '../../../../tests/harness/press'
import { amountError, parseAmount } from '@/components/wallet/amount'

describe('amounts typed by the member', () => {
  // Results are exact integers, which plain multiplication by 100 and truncation would miss by one
  // for 0.29 and 1.15. Surrounding spaces and leading zeros are accepted.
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

  // Digits are required on both sides of a decimal point, and signs, exponents and thousands
  // separators are refused. Zero is well-formed but still null, and so is the 13-digit number at
  // the end.
  it.each(['1.999', 'abc', '0', '0.00', '', '-1', '1e3', '12.', '.5', '1,000', '12.3.4', '1000000000000'])(
    'should refuse %j',
    (text) => {
      expect(parseAmount(text)).toBeNull()
    },
  )

  // `parseAmount` gives null for both 'abc' and '0.00', so the message has to tell malformed from
  // zero by itself. The second argument is the field's name, woven into each text.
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
 * Assigning `value` from script fires no event, so the `input` event is dispatched by hand for the
 * form to notice. Callers must let the page settle before they read what follows from it.
 */
function type(page: MountedPage, index: number, value: string) {
  const input = page.el().querySelectorAll('input')[index]
  input.value = value
  input.dispatchEvent(new Event('input'))
}

describe('withdrawal form', () => {
  // Built anew for each mount, so calls recorded in one test cannot show up in another. Figures
  // are hundredths: balance 1000 is 10.00, and the fee of 100 leaves 900 to arrive.
  const backend = () =>
    new ScriptedBackend()
      .on('Withdraw/cash_info', ok({ balance: 1000, min_amount: 500, max_amount: 100000, total_in_cash: 0, total_extract_cash: 0, rulesList: '', is_bank: 1, is_wechat: 0, is_alipay: 1, isBinkCard: 1, isWeChat: 0, isALi: 0, list: [], total_page: 1 }))
      .on('Bank/bank_card', ok({ list: [{ card_id: 7, bank_name: '招商银行', holder: '张*', card_no: '**** **** **** 0128', tail: '0128', is_default: 1 }], banks: [] }))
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
    // The toast alone would not prove that the form stopped; the empty call list does.
    expect(page.backend.callsOf('Withdraw/apply')).toEqual([])
  })

  it('should fill in the whole balance, show the fee the backend states, and send the request to the chosen card', async () => {
    const page = await mountRoute('pages/my/myCash/withdrawal?status=3&method=0', { backend: backend(), storage: { token: 't' } })
    await press(page, '全部提现')
    expect(page.el().querySelector('input')!.value).toBe('10.00')
    // The fee is asked once, and with the amount as typed in yuan, "10.00", not as 1000
    // hundredths.
    expect(page.backend.callsOf('Withdraw/fee').map((c) => c.fields.money)).toEqual(['10.00'])
    expect(page.text()).toContain('手续费：1.00元，实际到账：9.00元')
    expect(page.text()).toContain('招商银行 **** **** **** 0128')
    await press(page, '确认提现')
    // 确认提现 only opens a confirmation; the request goes out after this second click. The dialog is
    // looked up in the whole document, not within the page element.
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await page.settle()
    // Fields are compared as strings: `status` and `method` come from the page's address, and card
    // 7 was never picked by hand, being the default one.
    expect(page.backend.callsOf('Withdraw/apply')[0]!.fields).toMatchObject({ status: '3', method: '0', money: '10.00', card_id: '7' })
    expect(page.routes().at(-1)).toBe('pages/my/myCash/withdrawalSuccess')
  })
})

describe('balance top-up form', () => {
  // A null preset means none is pressed. An amount that passes the checks, whether preset or
  // typed, gets as far as the notice about the transfer voucher.
  it.each([
    [null, '', '请选择或输入充值金额'],
    [null, '1.999', '请输入正确的充值金额（最多两位小数）'],
    [null, '0', '充值金额必须大于0'],
    ['200', '', '充值需上传转账凭证，请在充值页面提交'],
    ['200', '12.5', '充值需上传转账凭证，请在充值页面提交'],
  ])('preset %s and typed %j answer %j', async (preset, typed, message) => {
    const page = await mountRoute('pages/my/groupPrincipal/rechargeCustom')
    if (preset) await press(page, `${preset}元`)
    if (typed) type(page, 0, typed)
    await press(page, '立即充值')
    expect(page.toasts()).toEqual([message])
  })

  it('should drop the preset once an amount is typed', async () => {
    const page = await mountRoute('pages/my/groupPrincipal/rechargeCustom')
    await press(page, '500元')
    expect(page.el().querySelector('.preset--on')?.textContent).toContain('500')
    // The typed text is invalid on purpose: if the preset of 500 still counted, the submit would
    // pass the amount check and answer with the voucher notice instead.
    type(page, 0, '1.999')
    await page.settle()
    expect(page.el().querySelector('.preset--on')).toBeNull()
    await press(page, '立即充值')
    expect(page.toasts()).toEqual(['请输入正确的充值金额（最多两位小数）'])
  })
})

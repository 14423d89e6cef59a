/*
 * Tests the wallet forms twice: `checkCard`, `checkAlipay` and `checkGift` as plain functions that
 * return a message or '' when all is well, then the screens that put these messages into toasts.
 * `fill` types into a mounted screen by position and `banks` scripts the lookups. The screen tests
 * also look at the recorded calls, since a refused form must send nothing and an accepted one must
 * send cleaned values.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountRoute, ok, ScriptedBackend, type MountedPage } from '../../../../tests/harness/page'
import { press } from '../../../../tests/harness/press'
import { checkAlipay, checkCard, checkGift, type CardForm } from '@/components/wallet/forms'

/**
 * A form that passes every check. Each refusal below changes one field of it, so the message can
 * only stem from that field.
 */
const card: CardForm = { name: '张三', card: '6222 0212 3456 7890 128', bank: '中国工商银行', phone: '13800138000' }

describe('bank card form', () => {
  // Length is judged on the digits after spaces are removed, while hyphens are refused. The number
  // ending in 127 has a valid length but fails the Luhn check digit: its sum is 79, where the one
  // ending in 128 gives 80, a multiple of 10.
  it.each([
    [{ name: '  ' }, '请输入持卡人姓名'],
    [{ name: '张3' }, '持卡人姓名格式不正确'],
    [{ card: '' }, '请输入银行卡号'],
    [{ card: '622202123456789' }, '请输入16至19位数字的银行卡号'], // 15 digits
    [{ card: '62220212345678901234' }, '请输入16至19位数字的银行卡号'], // 20 digits
    [{ card: '6222-0212-3456-7890' }, '请输入16至19位数字的银行卡号'],
    [{ card: '6222 0212 3456 7890 127' }, '银行卡号不正确，请核对后重新输入'],
    [{ bank: '' }, '请选择开户银行'],
    [{ phone: '' }, '请输入银行预留手机号'],
    [{ phone: '1380013800' }, '请输入正确的11位手机号'],
    [{ phone: '23800138000' }, '请输入正确的11位手机号'],
  ])('should refuse %j with %j', (change, message) => {
    expect(checkCard({ ...card, ...change })).toBe(message)
  })

  // Both ends of the permitted length, 19 and 16 digits, and the same number with and without
  // spaces.
  it.each(['6222021234567890128', '6222 0212 3456 7890 128', '4111111111111111'])('should accept the card number %j', (number) => {
    expect(checkCard({ ...card, card: number })).toBe('')
  })
})

describe('Alipay and balance gift forms', () => {
  // An account is either an 11-digit mobile number or an e-mail address, so ten digits fall under
  // the same message as a plain word. A real name of one character is too short.
  it.each([
    [{ account: '', realName: '张三' }, '请输入支付宝账号'],
    [{ account: 'zhangsan', realName: '张三' }, '支付宝账号应为手机号或邮箱'],
    [{ account: '1380013800', realName: '张三' }, '支付宝账号应为手机号或邮箱'],
    [{ account: 'a@b.com', realName: '' }, '请输入真实姓名'],
    [{ account: 'a@b.com', realName: '张' }, '真实姓名格式不正确'],
    [{ account: '13800138000', realName: '张三' }, ''],
    [{ account: 'zhang.san@example.cn', realName: '张三' }, ''],
  ])('Alipay %j → %j', (form, message) => {
    expect(checkAlipay(form)).toBe(message)
  })

  // The phone is checked before the amount. The amount follows the rules of the other money
  // fields, with at most two decimals and more than zero, under its own name.
  it.each([
    [{ phone: '', amount: '1' }, '请输入对方手机号'],
    [{ phone: '138001380001', amount: '1' }, '请输入正确的11位手机号'],
    [{ phone: '13800138000', amount: '' }, '请输入转赠金额'],
    [{ phone: '13800138000', amount: '1.234' }, '请输入正确的转赠金额（最多两位小数）'],
    [{ phone: '13800138000', amount: '0' }, '转赠金额必须大于0'],
    [{ phone: '13800138000', amount: '0.5' }, ''],
  ])('gift %j → %j', (form, message) => {
    expect(checkGift(form)).toBe(message)
  })
})

/**
 * Values go to the inputs in document order. A missing one leaves its input alone, whereas '' is
 * written and fires the event like any other value.
 */
function fill(page: MountedPage, values: string[]) {
  page.el().querySelectorAll('input').forEach((input, i) => {
    if (values[i] === undefined) return
    input.value = values[i]
    input.dispatchEvent(new Event('input'))
  })
}

describe('the forms on screen', () => {
  // The first mount of a screen compiles it and its widgets; do that before the clock of the harness runs.
  beforeAll(() => Promise.all([import('./addMyCard.vue'), import('./addALIMsg.vue'), import('./giveCash.vue'), import('./changeBankCard.vue')]), 30_000)

  // Answers for the lookups of the binding screens: no cards yet, one bank to pick from and no
  // Alipay account bound.
  const banks = () => new ScriptedBackend().on('Bank/bank_card', ok({ list: [], banks: ['招商银行'] })).on('Bank/alipay_info', ok(null))

  // The bank stays empty in all three card cases, yet the message about it appears only once the
  // number is valid, so the checks run in the order of the fields.
  it.each([
    ['pages/my/myCash/addMyCard', ['张三', '62220212', '', '13800138000'], '确认绑定', '请输入16至19位数字的银行卡号'],
    ['pages/my/myCash/addMyCard', ['张三', '6222021234567890127', '', '13800138000'], '确认绑定', '银行卡号不正确，请核对后重新输入'],
    ['pages/my/myCash/addMyCard', ['张三', '6222021234567890128', '', '13800138000'], '确认绑定', '请选择开户银行'],
    ['pages/my/myCash/addALIMsg', ['zhangsan', '张三'], '确认提交', '支付宝账号应为手机号或邮箱'],
  ])('%s with %j answers %j and sends nothing', async (route, values, label, message) => {
    const page = await mountRoute(route, { backend: banks(), storage: { token: 't' } })
    fill(page, values)
    await press(page, label)
    expect(page.toasts()).toEqual([message])
    // The lookups are filtered out; any call that is left would be a submission.
    expect(page.backend.calls.filter((c) => !/bank_card|alipay_info/.test(c.url))).toEqual([])
  })

  it('should group the card number by four as it is typed and send its digits', async () => {
    const backend = banks().on('Bank/add_card', ok({ card_id: 1 }))
    const page = await mountRoute('pages/my/myCash/addMyCard', { backend, storage: { token: 't' }, aboveHome: true })
    fill(page, ['张三', '6222021234567890128', '', '13800138000'])
    await page.settle()
    // Nineteen digits become four groups of four and a last group of three.
    expect(page.el().querySelectorAll('input')[1]!.value).toBe('6222 0212 3456 7890 128')
    // The third input is the bank field. It is not typed into: a click opens a picker elsewhere in
    // the document, and confirming takes the only bank offered.
    const bank = page.el().querySelectorAll('input')[2]!
    bank.click()
    await page.settle()
    document.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
    await page.settle()
    await press(page, '确认绑定')
    // The spaces are for display only; the request carries the bare 19 digits.
    expect(backend.callsOf('Bank/add_card')[0]!.fields).toMatchObject({ name: '张三', card: '6222021234567890128', bank: '招商银行', phone: '13800138000' })
    expect(page.toasts()[0]).toBe('绑定成功')
  })

  it('should hand the gift page over to the points transfer form with the points account\'s hint and balance', async () => {
    const backend = new ScriptedBackend().on('user/user_cash_change', ok({ list: [], total_page: 1, cash: 32000, total_cash: 0, total_cash_use: 0, transfer_text: '手续费5%', ratio_arr: [], cash5_ratio: 0, can_update: false, frozen_info: '' }))
    const gift = await mountRoute('pages/my/myCash/giveCash', { backend, storage: { token: 't' }, aboveHome: true })
    // Nothing is pressed: mounting the gift page is enough to end up on the transfer form, with
    // the hint and raw balance from the account's answer in its address.
    expect(gift.top().route).toBe('pages/my/intoEquity/increase')
    expect(gift.top().query).toMatchObject({ transfer_text: '手续费5%', cash: '32000' })
  })

  it('should list the cards and lead from the card list to binding', async () => {
    const backend = new ScriptedBackend().on('Bank/bank_card', ok({ list: [{ card_id: 3, bank_name: '招商银行', holder: '张*', card_no: '**** **** **** 0128', tail: '0128', is_default: 1 }], banks: [] }))
    const cards = await mountRoute('pages/my/myCash/changeBankCard', { backend, storage: { token: 't' } })
    expect(cards.text()).toContain('**** **** **** 0128')
    expect(cards.text()).toContain('默认')
    await press(cards, '+ 添加银行卡')
    expect(cards.routes().at(-1)).toBe('pages/my/myCash/addMyCard')
  })
})

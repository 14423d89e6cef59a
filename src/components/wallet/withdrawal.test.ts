/*
 * Runs the withdrawal and card-form functions over tables of inputs and compares their return
 * values, with no page mounted and no backend scripted. The first half covers the button, the
 * method rows, where a row leads and how a record's state reads. The second covers card numbers,
 * from the check digit through grouping to the form check that takes grouped input. The tests
 * share no state, so their order is free.
 */
import { describe, expect, it } from 'vitest'
import { gateButton, methodRows, methodTarget, recordState } from './withdrawal'
import { checkCard, groupCard } from './forms'
import { luhnValid } from '../../../api/rules.ts'

describe('the withdrawal button of a gated balance screen', () => {
  it.each([
    [false, 0, false, { kind: 'interface', label: '提现（1/3）' }],
    [false, 1, false, { kind: 'component', label: '提现（1/3）' }],
    [false, 0, true, { kind: 'plain', label: '提现' }],
    [false, 1, true, { kind: 'plain', label: '提现' }],
    [true, 0, false, { kind: 'plain', label: '提现' }],
    [true, 1, false, { kind: 'plain', label: '提现' }],
  ] as const)('enough %s, falls %s, iOS %s → %j', (enough, falls, ios, button) => {
    // The counters stay at 1 of 3, so a gated label reads 1/3; `enough` or iOS returns the plain
    // button before `falls` is looked at.
    expect(gateButton({ enough, falls, video_look_count: 1, video_count: 3 }, ios)).toEqual(button)
  })

  it('should show the plain button with enough whatever the counters say', () => {
    expect(gateButton({ enough: true, falls: 0, video_look_count: 0, video_count: 9 }, false)).toEqual({ kind: 'plain', label: '提现' })
  })
})

describe('the withdrawal method rows', () => {
  // A flag counts only as 1 or '1', so 2, '' and true drop the method. In the third case WeChat
  // stays out although it is bound.
  it.each([
    ['all offered, none bound', { is_bank: 1, is_wechat: 1, is_alipay: 1 }, [['银行卡', '立即绑定银行卡 >'], ['微信', '立即绑定微信 >'], ['支付宝', '立即绑定支付宝 >']]],
    ['all offered and bound', { is_bank: 1, is_wechat: 1, is_alipay: 1, isBinkCard: 1, isWeChat: 1, isALi: '1' }, [['银行卡', '提现 >'], ['微信', '提现 >'], ['支付宝', '提现 >']]],
    ['WeChat not offered, card bound', { is_bank: '1', is_wechat: 0, is_alipay: 1, isBinkCard: 1, isWeChat: 1 }, [['银行卡', '提现 >'], ['支付宝', '立即绑定支付宝 >']]],
    ['a flag other than 1', { is_bank: 2, is_wechat: '', is_alipay: true as unknown as number }, []],
    ['nothing answered', {}, []],
  ])('%s', (_label, screen, rows) => {
    expect(methodRows(screen).map((r) => [r.name, r.text])).toEqual(rows)
  })

  it.each([
    [{ method: 0, bound: false }, 'addMyCard'],
    [{ method: 2, bound: false }, 'addALIMsg'],
    [{ method: 1, bound: false }, ''],
    [{ method: 0, bound: true }, 'withdrawal?status=3&method=0'],
    [{ method: 2, bound: true }, 'withdrawal?status=3&method=2'],
  ] as const)('a row %j leads to %j', (row, target) => {
    // `name` and `text` may be blank because the target depends on `bound` and `method` alone.
    expect(methodTarget({ ...row, name: '', text: '' }, '3')).toBe(target)
  })

  it.each([
    [0, '提现中', false],
    [1, '提现成功', false],
    ['2', '已驳回', true],
    [undefined, '提现中', false],
  ])('payment_status %j shows %j (reason link %s)', (status, text, rejected) => {
    expect(recordState(status)).toEqual({ text, rejected })
  })
})

describe('bank card numbers', () => {
  it.each([
    ['6222021234567890128', true],
    ['6217001234567890122', true],
    ['4111111111111111', true],
    ['6222021234567890127', false],
    ['4111111111111112', false],
    ['0', true],
    ['', false],
    ['6222 0212', false],
  ])('%j passes the check digit rule: %s', (digits, valid) => {
    // Doubling every second digit from the right, 4111111111111111 sums to 8 + 14 + 8 = 30, a
    // multiple of 10; ending in 2 it sums to 31 and fails.
    expect(luhnValid(digits)).toBe(valid)
  })

  it.each([
    ['6222021234567890128', '6222 0212 3456 7890 128'],
    ['6222 02', '6222 02'],
    ['62220212', '6222 0212'],
    ['6222-0212-a3', '6222 0212 3'],
    ['62220212345678901289999', '6222 0212 3456 7890 128'],
  ])('%j is shown as %j while typed', (typed, shown) => {
    // Non-digits are dropped before grouping, and 23 typed digits are cut to 19.
    expect(groupCard(typed)).toBe(shown)
  })

  it('should refuse a card number failing the check digit, typed in groups or not', () => {
    const form = { name: '张三', bank: '招商银行', phone: '13800138000' }
    expect(checkCard({ ...form, card: '6222 0212 3456 7890 127' })).toBe('银行卡号不正确，请核对后重新输入')
    expect(checkCard({ ...form, card: '6222 0212 3456 7890 128' })).toBe('')
  })
})

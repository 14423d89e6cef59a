import { describe, expect, it } from 'vitest'
import { mountRoute, type MountedPage } from '../../../../tests/harness/page'
import { press } from '../../../../tests/harness/press'
import { amountError, parseAmount } from '@/components/wallet/amount'

describe('amounts typed by the member', () => {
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

  it.each(['1.999', 'abc', '0', '0.00', '', '-1', '1e3', '12.', '.5', '1,000', '12.3.4', '1000000000000'])(
    'should refuse %j',
    (text) => {
      expect(parseAmount(text)).toBeNull()
    },
  )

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

function type(page: MountedPage, index: number, value: string) {
  const input = page.el().querySelectorAll('input')[index]
  input.value = value
  input.dispatchEvent(new Event('input'))
}

describe('withdrawal form', () => {
  it.each([
    ['10.01', '可提现金额不足'],
    ['10', '请在提现页面选择提现方式后办理提现'],
    ['3.456', '请输入正确的提现金额（最多两位小数）'],
  ])('with a balance of 1000 hundredths, %j answers %j', async (amount, message) => {
    const page = await mountRoute('pages/my/myCash/withdrawal?status=3&cash=1000')
    expect(page.text()).toContain('可提现屯酒分金额')
    expect(page.text()).toContain('10.00')
    type(page, 0, amount)
    await press(page, '确认提现')
    expect(page.toasts()).toEqual([message])
  })

  it('should fill in the whole balance and lead to the withdrawal screen of that balance', async () => {
    const page = await mountRoute('pages/my/myCash/withdrawal?status=4&cash=1234')
    await press(page, '全部')
    expect(page.el().querySelector('input')!.value).toBe('12.34')
    await press(page, '前往提现页面')
    expect(page.routes().at(-1)).toBe('pages/my/myCash/cash')
    expect(page.top().query).toEqual({ status: '4' })
  })
})

describe('balance top-up form', () => {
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
    type(page, 0, '1.999')
    await page.settle()
    expect(page.el().querySelector('.preset--on')).toBeNull()
    await press(page, '立即充值')
    expect(page.toasts()).toEqual(['请输入正确的充值金额（最多两位小数）'])
  })
})

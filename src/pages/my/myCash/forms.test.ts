import { beforeAll, describe, expect, it } from 'vitest'
import { mountRoute, type MountedPage } from '../../../../tests/harness/page'
import { press } from '../../../../tests/harness/press'
import { checkAlipay, checkCard, checkGift, type CardForm } from '@/components/wallet/forms'

const card: CardForm = { name: '张三', card: '6222 0212 3456 7890', bank: '中国工商银行', phone: '13800138000' }

describe('bank card form', () => {
  it.each([
    [{ name: '  ' }, '请输入持卡人姓名'],
    [{ name: '张3' }, '持卡人姓名格式不正确'],
    [{ card: '' }, '请输入银行卡号'],
    [{ card: '622202123456789' }, '请输入16至19位数字的银行卡号'], // 15 digits
    [{ card: '62220212345678901234' }, '请输入16至19位数字的银行卡号'], // 20 digits
    [{ card: '6222-0212-3456-7890' }, '请输入16至19位数字的银行卡号'],
    [{ bank: '' }, '请输入开户银行'],
    [{ phone: '' }, '请输入银行预留手机号'],
    [{ phone: '1380013800' }, '请输入正确的11位手机号'],
    [{ phone: '23800138000' }, '请输入正确的11位手机号'],
  ])('should refuse %j with %j', (change, message) => {
    expect(checkCard({ ...card, ...change })).toBe(message)
  })

  it.each(['6222021234567890', '6222 0212 3456 7890 123'])('should accept the card number %j', (number) => {
    expect(checkCard({ ...card, card: number })).toBe('')
  })
})

describe('Alipay and balance gift forms', () => {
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

function fill(page: MountedPage, values: string[]) {
  page.el().querySelectorAll('input').forEach((input, i) => {
    input.value = values[i]
    input.dispatchEvent(new Event('input'))
  })
}

describe('the forms on screen', () => {
  // The first mount of a screen compiles it and its widgets; do that before the clock of the harness runs.
  beforeAll(() => Promise.all([import('./addMyCard.vue'), import('./addALIMsg.vue'), import('./giveCash.vue')]), 30_000)

  it.each([
    ['pages/my/myCash/addMyCard', ['张三', '62220212', '工商银行', '13800138000'], '确认绑定', '请输入16至19位数字的银行卡号'],
    ['pages/my/myCash/addMyCard', ['张三', '6222021234567890', '工商银行', '13800138000'], '确认绑定', '银行卡绑定功能将在后续版本开放，敬请期待'],
    ['pages/my/myCash/addALIMsg', ['zhangsan', '张三'], '确认提交', '支付宝账号应为手机号或邮箱'],
    ['pages/my/myCash/giveCash', ['13800138000', '0.001'], '确认转赠', '请输入正确的转赠金额（最多两位小数）'],
    ['pages/my/myCash/giveCash', ['13800138000', '8.8'], '确认转赠', '余额转赠请在转赠页面办理'],
  ])('%s with %j answers %j', async (route, values, label, message) => {
    const page = await mountRoute(route)
    fill(page, values)
    await press(page, label)
    expect(page.toasts()).toEqual([message])
    expect(page.backend.calls).toEqual([])
  })

  it('should lead from the gift form to the transfer screen and from the card list to binding', async () => {
    const gift = await mountRoute('pages/my/myCash/giveCash')
    await press(gift, '前往转赠页面')
    expect(gift.routes().at(-1)).toBe('pages/my/intoEquity/increase')
    const cards = await mountRoute('pages/my/myCash/changeBankCard')
    await press(cards, '+ 添加银行卡')
    expect(cards.routes().at(-1)).toBe('pages/my/myCash/addMyCard')
  })
})

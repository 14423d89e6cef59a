/*
 * Exercises the shop's payment screens against a scripted backend, starting with the pure
 * functions that choose and list channels and going on to mounted pages. The page cases script the
 * answer that fills the screen, press the confirm button, then read the requests the backend
 * recorded or the route left on top. `info` supplies the order answer and `openPay` mounts the
 * ordinary payment screen, while the voucher and result screens are mounted directly with their
 * own query and storage. Amounts travel in hundredths, so 250 is shown as ￥2.50.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { fail, mountRoute, ok, ScriptedBackend } from '../../../tests/harness/page'
import { FAULTS, loadState, pressRetry } from '../../../tests/harness/faults'
import { navigator } from '@/app/frame/hooks'
import { pageLoader } from '@/app/frame/pages'
import { getStorageSync } from '@/app/session'
import { channelList, chooseChannel, pageChannels } from '@/components/pay/payOrder'

const TO_PAY = 'Order/toPay'
const PAY = 'PayController/payOrder'
/**
 * The choice handed in before the decision. It must come back unchanged once the cash reaches the
 * price.
 */
const START = { type: '0', current: 3, selected: true }

// Runs the page loaders once before the cases, under a 60-second limit of their own instead of the
// default one for hooks.
beforeAll(async () => {
  await pageLoader('pages/shop/payOrder')()
  await pageLoader('pages/shop/discountPayOrder')()
  await pageLoader('pages/shop/successPay')()
  await pageLoader('pages/shop/shop')()
}, 60000)
// The case with fake timers does not restore them itself; without this, later cases would wait on
// a clock that stands still.
afterEach(() => {
  vi.useRealTimers()
})

describe('payment channel choice', () => {
  // Columns are cash, price, WeChat offered, Alipay offered and the expected choice. With 100
  // against 250 the first offered channel is taken at index 0, as type '1' or '2'; with neither
  // offered the type stays '0' but `selected` still turns false. The boundary is inclusive: 250
  // against 250 keeps the balance.
  it.each([
    ['balance below the amount, WeChat offered', 100, 250, true, false, { current: 0, type: '1', selected: false }],
    ['balance below the amount, only Alipay offered', 100, 250, false, true, { current: 0, type: '2', selected: false }],
    ['balance below the amount, neither offered', 100, 250, false, false, { current: 0, type: '0', selected: false }],
    ['balance equal to the amount', 250, 250, true, true, { current: 3, type: '0', selected: true }],
    ['balance above the amount', 900, 250, true, false, { current: 3, type: '0', selected: true }],
  ])('%s', (_, cash, price, wechat, alipay, expected) => {
    expect(chooseChannel(cash, price, wechat, alipay, START)).toEqual(expected)
  })

  it('should list WeChat before Alipay and the pay pages in their order', () => {
    expect(channelList(true, true).map((c) => c.value)).toEqual(['1', '2'])
    // The switches may be numbers, strings or booleans, so the forms are mixed: '1', 1 and true
    // offer a row, 0 and '0' withhold it. The string '0' is the delicate one, as a plain truth
    // test would count it as on.
    expect(pageChannels('1', 1, true).map((c) => [c.value, c.name])).toEqual([['3', '银联支付'], ['4', '微信支付'], ['5', '支付宝支付']])
    expect(pageChannels(0, '0', '1').map((c) => c.value)).toEqual(['5'])
  })
})

/**
 * `over` is spread last, so a case names only the fields it is about. By default the cash of 100
 * falls short of the price of 250, and WeChat is offered while Alipay is not.
 */
function info(over: Record<string, unknown> = {}) {
  return {
    total_price: 250, goods_score: 3000, cash: 100, cash1: 5000, cash4: 700, is_yepay: true, is_wxpay: true, is_alpay: false,
    sd_fast: 1, sd_wechat: 1, sd_ali: 0, is_money: 1, is_counter: 1, tc_desc: '请签署租赁协议', order_type: 0, ...over,
  }
}

/**
 * Mounts the screen signed in, with the home page beneath it. `rows` is a function so that the
 * texts are read when it is called, not at mount. The stored 'x' gives the first case a value to
 * see emptied.
 */
async function openPay(query: string, backend: ScriptedBackend) {
  const page = await mountRoute(`pages/shop/payOrder?${query}`, { backend, storage: { token: 't', wxh5pay: 'x' }, aboveHome: true })
  const rows = () => page.wrapper.findAll('.pay__row').map((r) => r.text())
  return { page, rows }
}

describe('payment screen', () => {
  it('should mark the first channel and enable the radios when the balance does not cover the amount', async () => {
    const { page } = await openPay('goods_zone=1&order_index=7', new ScriptedBackend().on(TO_PAY, ok(info())))
    const radios = page.wrapper.findAll('.pay__channel .van-radio')
    expect(radios).toHaveLength(1)
    expect(radios[0]!.classes()).not.toContain('van-radio--disabled')
    expect(page.wrapper.find('.pay__channel .van-radio__icon--checked').exists()).toBe(true)
    expect(page.text()).toContain('￥2.50')
    // is_counter and tc_desc pass from the order answer into storage, the same keys that the
    // result cases further down fill for the lease prompt.
    expect(getStorageSync('is_counter')).toBe(1)
    expect(getStorageSync('tc_desc')).toBe('请签署租赁协议')
    expect(getStorageSync('wxh5pay')).toBe('')
  })

  it('should keep the balance and disable the radios when the balance covers the amount', async () => {
    // 250 against a price of 250 is the smallest balance that covers the order.
    const { page } = await openPay('goods_zone=1&order_index=7', new ScriptedBackend().on(TO_PAY, ok(info({ cash: 250 }))))
    expect(page.wrapper.find('.pay__row--balance .pay__tick').classes()).toContain('is-on')
    expect(page.wrapper.find('.pay__channel .van-radio').classes()).toContain('van-radio--disabled')
  })

  // Columns are the label, is_money, the promotion titles and the pay-page titles. Alipay is
  // missing even with is_money 1, because `info` leaves sd_ali at 0.
  it.each([
    ['is_money 0 shows the promotion row and no pay-page rows', 0, ['推广分支付'], []],
    ['is_money 1 shows the offered pay-page rows', 1, [], ['银联支付', '微信支付']],
  ])('a points order: %s', async (_, isMoney, promotion, pages) => {
    const { page } = await openPay('goods_zone=3&order_index=7', new ScriptedBackend().on(TO_PAY, ok(info({ is_money: isMoney }))))
    // Both parts of the price are joined: total_price 250 gives ￥2.50 and goods_score 3000 gives
    // 30.00积分. The member's own 50.00 matches cash1, 5000, and neither of the other balances.
    expect(page.text()).toContain('￥2.50+30.00积分')
    expect(page.wrapper.find('.pay__row--points').text()).toContain('我的积分：50.00')
    expect(page.wrapper.findAll('.pay__row--promotion').map((r) => r.find('p').text())).toEqual(promotion)
    expect(page.wrapper.findAll('.pay__row--page').map((r) => r.find('p').text())).toEqual(pages)
  })

  it('should show the starting UnionPay and WeChat pay-page rows for the membership, never Alipay', async () => {
    // The membership query asks Order/toVipPay, so the ordinary order address must see no call.
    // Its answer has wechat and alipay both false, yet the UnionPay and WeChat pay-page rows
    // remain, as they do not depend on those two fields.
    const backend = new ScriptedBackend()
      .on('Order/toVipPay', ok({ total_all: 39900, cash: 100, balance: true, wechat: false, alipay: false, official_account_openid: 'o1' }))
      .on('UserConsumers/personal', ok({ userinfo: { cash: 120 } }))
    const { page } = await openPay('status=2&price=39900&order_index=0', backend)
    expect(page.wrapper.findAll('.pay__row--page').map((r) => r.find('p').text())).toEqual(['银联支付', '微信支付'])
    expect(backend.callsOf(TO_PAY)).toEqual([])
    expect(page.text()).toContain('￥399.00')
  })

  it('should send one payment while the first is under way, under the loading text', async () => {
    // Only the four timer functions are faked; dates and promises stay real. Time stands still
    // unless it is advanced, so no timeout ends the hanging payment between the two presses.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    const backend = new ScriptedBackend().on(TO_PAY, ok(info({ cash: 900 }))).hang(PAY)
    const { page } = await openPay('goods_zone=1&order_index=7', backend)
    await page.wrapper.find('.pay__confirm').trigger('click')
    await page.wrapper.find('.pay__confirm').trigger('click')
    await page.settle()
    expect(backend.callsOf(PAY)).toHaveLength(1)
    // order_index keeps the text form it had in the query, type '0' is the balance because 900
    // covers 250, and status goes out as an empty string when the query has none.
    expect(backend.callsOf(PAY)[0]!.fields).toMatchObject({ order_index: '7', type: '0', status: '' })
    expect(page.events()).toContainEqual({ kind: 'loading', message: '提交支付请求中...' })
  })

  it('should replace the screen by the result after a balance payment', async () => {
    const backend = new ScriptedBackend().on(TO_PAY, ok(info({ cash: 900 }))).on(PAY, ok({ cash: 650 }))
    const { page } = await openPay('goods_zone=1&order_index=7', backend)
    await page.wrapper.find('.pay__confirm').trigger('click')
    await page.settle()
    // The payment screen has left the stack, so going back from the result leads home and not to
    // an order already paid.
    expect(page.routes()).toEqual(['pages/index/index', 'pages/shop/successPay'])
    // The amount handed over is the price in hundredths, 250, and not the remaining cash of 650
    // from the payment answer.
    expect(page.top().query).toMatchObject({ order_total_price: '250', order_index: '7', status: '' })
  })

  it('should replace the screen by the web page screen with the payment address for a pay-page type', async () => {
    // The address has a `?` and an `&` of its own. Left unencoded they would split the outer
    // query, so the comparison with the whole address below shows that it arrives intact.
    const payUrl = 'http://127.0.0.1:8080/paygate/ab?key=k&x=1'
    const backend = new ScriptedBackend().on(TO_PAY, ok(info({ cash: 900 }))).on(PAY, ok({ payUrl }))
    const { page } = await openPay('goods_zone=1&order_index=7', backend)
    // The balance is selected at first, as 900 covers 250; picking this row must replace type '0'
    // by '3' in the request.
    await page.wrapper.find('.pay__row--page[data-type="3"]').trigger('click')
    await page.wrapper.find('.pay__confirm').trigger('click')
    await page.settle()
    expect(backend.callsOf(PAY)[0]!.fields.type).toBe('3')
    expect(page.top().route).toBe('pages/my/custom/common')
    expect(JSON.parse(page.top().query.data!)).toEqual({ title: '确认支付', src: payUrl })
  })

  it('should stay and allow another try after a refused payment', async () => {
    // `once` serves the refusal to the first payment only, and the answer set with `on` is left
    // for the second try.
    const backend = new ScriptedBackend().on(TO_PAY, ok(info({ cash: 900 }))).once(PAY, fail('余额不足，请选择其他支付方式')).on(PAY, ok({}))
    const { page } = await openPay('goods_zone=1&order_index=7', backend)
    await page.wrapper.find('.pay__confirm').trigger('click')
    await page.settle()
    expect(page.toasts()).toEqual(['余额不足，请选择其他支付方式'])
    // hideLoading is next to last, so a single event follows it: the loading text is closed before
    // the refusal is shown.
    expect(page.events().at(-2)).toEqual({ kind: 'hideLoading' })
    expect(page.top().route).toBe('pages/shop/payOrder')
    // The refusal must release the guard against double payment, or this press would send nothing.
    await page.wrapper.find('.pay__confirm').trigger('click')
    await page.settle()
    expect(page.top().route).toBe('pages/shop/successPay')
  })
})

describe('voucher payment screen', () => {
  it('should offer only Alipay, marked, with type 5, when only sd_ali is on', async () => {
    // The only channel offered sits at index 0 but must send '5', so the type has to come from the
    // channel and not from its position. The voucher amount 15800 shows as 158.00 and the freight
    // 1000 as 10.00.
    const backend = new ScriptedBackend().on(TO_PAY, ok(info({ goods_score: 15800, order_freight_price: 1000, sd_fast: 0, sd_wechat: 0, sd_ali: 1 }))).on(PAY, ok({ payUrl: 'http://x/p' }))
    const page = await mountRoute('pages/shop/discountPayOrder?goods_zone=2&order_index=9', { backend, storage: { token: 't' }, aboveHome: true })
    expect(page.wrapper.findAll('.pay__channel').map((c) => c.text())).toEqual(['支付宝支付'])
    expect(page.wrapper.find('.pay__channel .van-radio__icon--checked').exists()).toBe(true)
    expect(page.text()).toContain('代金券：158.00')
    // The label is padded with two non-breaking spaces; ordinary spaces would not match.
    expect(page.text()).toContain('运\u00a0\u00a0费：10.00')
    await page.wrapper.find('.pay__confirm').trigger('click')
    await page.settle()
    expect(backend.callsOf(PAY)[0]!.fields.type).toBe('5')
  })

  it('should mark the first channel again, with its type, when the screen shows again', async () => {
    const backend = new ScriptedBackend().on(TO_PAY, ok(info({ goods_score: 15800, sd_fast: 1, sd_wechat: 1, sd_ali: 0 }))).on(PAY, ok({ payUrl: 'http://x/p' }))
    const page = await mountRoute('pages/shop/discountPayOrder?goods_zone=2&order_index=9', { backend, storage: { token: 't' }, aboveHome: true })
    // Picks the second channel, type '4', so that the return to the screen has a choice to undo.
    await page.wrapper.findAll('.pay__channel')[1]!.trigger('click')
    navigator.navigateTo('/pages/shop/shop')
    await page.settle()
    navigator.navigateBack()
    await page.settle()
    // Showing the screen again asks for the order a second time. Mark and type must be reset
    // together: a leftover '4' under a ticked first row would pay through a channel other than the
    // one shown.
    expect(backend.callsOf(TO_PAY)).toHaveLength(2)
    const channels = page.wrapper.findAll('.pay__channel')
    expect(channels.map((c) => c.find('.van-radio__icon--checked').exists())).toEqual([true, false])
    await page.wrapper.find('.pay__confirm').trigger('click')
    await page.settle()
    expect(backend.callsOf(PAY)[0]!.fields.type).toBe('3')
  })
})

describe('payment result', () => {
  // is_counter and the text are the same in both rows, so is_show alone decides whether the prompt
  // opens.
  it.each([
    ['shows the lease prompt with is_show 1', 1, 1],
    ['shows no prompt with is_show 0', 0, 0],
  ])('a smart-cabinet order %s', async (_, isShow, prompts) => {
    const page = await mountRoute('pages/shop/successPay?order_total_price=39900&order_index=5&status=', {
      storage: { token: 't', is_counter: 1, tc_desc: '请签署', is_show: isShow },
      aboveHome: true,
    })
    const modals = page.events().filter((e) => e.kind === 'modal')
    expect(modals).toEqual(prompts ? [{ kind: 'modal', title: '签署租赁签署提示', content: '请签署', showCancel: true }] : [])
    expect(page.text()).toContain('￥399.00')
  })

  it('should open the order detail of the paid order', async () => {
    const page = await mountRoute('pages/shop/successPay?order_total_price=100&order_index=2026&status=', { storage: { token: 't' }, aboveHome: true })
    await page.wrapper.find('.paid__look').trigger('click')
    await page.settle()
    expect(page.top().route).toBe('pages/my/order/orderDetails')
    // The order_index of the result's query arrives as `id`, the form `detailUrl` gives for a
    // single order.
    expect(page.top().query).toMatchObject({ id: '2026' })
  })
})

describe('payment screen before and without its amount', () => {
  // Looks the button up afresh at each call, so checks before and after a reload see its current
  // state.
  const confirm = (page: Awaited<ReturnType<typeof openPay>>['page']) => page.wrapper.find('.pay__confirm')

  it('should show a placeholder for the amount and offer no payment while the amount is on its way', async () => {
    const backend = new ScriptedBackend().hang(TO_PAY)
    const { page, rows } = await openPay('goods_zone=1&order_index=7', backend)
    expect(page.el().querySelector('.pay__price')!.textContent!.trim()).toBe('--')
    expect(page.text()).not.toContain('￥0.00')
    expect(rows()).toEqual([])
    // A present attribute may hold an empty string, so presence is tested and not truth. The click
    // that follows goes to the DOM element itself, because the wrapper's `trigger` skips disabled
    // elements and would prove nothing.
    expect(confirm(page).attributes('disabled')).toBeDefined()
    ;(confirm(page).element as HTMLElement).click()
    await page.settle()
    expect(backend.callsOf(PAY)).toEqual([])
  })

  // Each row holds a label, a function that scripts the order request and the text the alert must
  // contain. The shared faults take the address as a second argument, so they are wrapped to fit
  // the same shape.
  it.each<[string, (b: ScriptedBackend) => void, string]>([
    ['the order is refused', (b) => void b.on(TO_PAY, fail('订单已取消')), '订单已取消'],
    ...FAULTS.map(([label, script, text]): [string, (b: ScriptedBackend) => void, string] => [label, (b) => script(b, TO_PAY), text]),
  ])('should say why with 重新加载, never ¥0.00 or a live 确认支付, when %s', async (_l, script, text) => {
    const backend = new ScriptedBackend()
    script(backend)
    const { page, rows } = await openPay('goods_zone=1&order_index=7', backend)
    expect(loadState(page.el())).toBe('failed')
    expect(page.el().querySelector('[role="alert"]')!.textContent).toContain(text)
    // The reason stands in the alert alone: no toast repeats it, and neither an amount nor a row
    // is left over.
    expect([page.el().querySelector('.pay__price')!.textContent!.trim(), rows(), page.toasts()]).toEqual(['--', [], []])
    expect(confirm(page).attributes('disabled')).toBeDefined()

    // The good answer has to be in place before the press, or the retry would meet the same fault
    // again.
    backend.on(TO_PAY, ok(info()))
    pressRetry(page.el())
    await page.settle()
    expect(loadState(page.el())).toBe('shown')
    expect(page.text()).toContain('￥2.50')
    expect(confirm(page).attributes('disabled')).toBeUndefined()
  })
})

/*
 * Mounts the two order detail screens with one scripted `Order/orderDetail` answer and checks
 * which parts appear for a given order state, and where the buttons lead. `detail` merges
 * overrides into the shared `base` order and `row` goods line, so a test names only the fields it
 * depends on. The first group covers a loaded order and the hand-over to payment, after-sales and
 * address screens. The second covers the load itself: `loadState` must go from failed to shown
 * after a retry, stay at loading without an answer, and become stale when a later refresh fails.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { fail, mountRoute, ok, ScriptedBackend } from '../../../../tests/harness/page'
import { faultCases, loadState, pressRetry, type FaultCase } from '../../../../tests/harness/faults'
import { navigator } from '@/app/frame/hooks'
import { pageLoader } from '@/app/frame/pages'
import { getStorageSync, setStorageSync } from '@/app/session'

/**
 * Every time is filled in, so when a test finds one missing from the screen, the order's state or
 * kind has hidden it and not an absent value. The total of 13600 is two pieces at the row's 6800.
 */
const base = {
  order_index: '31',
  order_id: '2024060131',
  order_type: 0,
  goods_zone: 1,
  is_counter: 0,
  order_contacts: '林小满',
  order_phone: '13800000001',
  order_province: '浙江省',
  order_city: '杭州市',
  order_county: '西湖区',
  order_address: '文三路 90 号',
  order_remark: '',
  order_goods_price: 13600,
  order_freight_price: 0,
  order_total_price: 13600,
  goods_score: 0,
  order_payment_text: '余额支付',
  order_time: 1717200000,
  cancel_time: 1717201000,
  payment_time: 1717202000,
  fahuo_time: 1717300000,
  confirm_time: 1717400000,
}
const row = {
  order_goods_id: 77,
  goods_index: 6,
  goods_id: 6,
  goods_status: 2,
  jump_type: 1,
  image: '',
  goods_name: '冷萃咖啡',
  sku_name: '',
  goods_count: 2,
  goods_price: 6800,
  goods_score: 0,
  goods_order_status: 2,
  goods_exchange_type: 1,
  goods_return_type: 1,
  goods_after_sale: 0,
  complete: 0,
}
/**
 * `order_status` is placed before `over`, which could therefore replace it; `rowOver` reaches only
 * the goods line. The answer stays in force for repeated calls, which the screens need when they
 * are shown again.
 */
const detail = (order_status: number, over: Record<string, unknown> = {}, rowOver: Record<string, unknown> = {}) =>
  new ScriptedBackend().on('Order/orderDetail', ok({ orderInfo: { ...base, order_status, ...over }, goods_list: [{ ...row, ...rowOver }] }))

beforeAll(async () => {
  for (const r of ['pages/my/order/orderDetails', 'pages/my/order/orderDetails2', 'pages/my/afterSales/afterSales', 'pages/my/evaluate/evaluate', 'pages/my/adress/addressList']) await pageLoader(r)()
}, 60000)

describe('order detail', () => {
  it('should show a cancelled order with its cancel time, no payment time and the grey label', async () => {
    const page = await mountRoute('pages/my/order/orderDetails?id=31', { backend: detail(0) })
    const text = page.text()
    expect(page.el().querySelector('.detail__head')?.textContent).toBe('已取消')
    expect(text).toContain('取消时间：')
    // `payment_time` is set in `base`, so its line is left out because of state 0.
    expect(text).not.toContain('支付时间：')
    expect(page.el().querySelector('.detail__cancelled')?.textContent).toBe('已取消')
    expect(text).toContain('浙江省杭州市西湖区文三路 90 号')
    expect(text).toContain('你没有填写备注')
    expect(text).toContain('无')
  })

  it.each([
    ['an unpaid order', 1, 1_766_480_100, true],
    ['a paid order', 2, 0, false],
  ])('should say by when %s must be paid only while it is unpaid', async (_t, state, deadline, shown) => {
    const page = await mountRoute('pages/my/order/orderDetails?id=31', { backend: detail(state, { pay_deadline: deadline }) })
    const line = page.el().querySelector('[data-test="pay-deadline"]')
    expect(Boolean(line)).toBe(shown)
    // Only the shape of the date is matched, so the check holds in whatever time zone the tests
    // run.
    if (shown) expect(line!.textContent).toMatch(/^请在\d{4}-\d{2}-\d{2} \d{2}:\d{2}前完成支付，超时订单将自动取消$/)
  })

  it('should leave the shipping and receipt times and "查看物流" out for smart-cabinet goods', async () => {
    // State 6 with both times present in `base`: `is_counter: 1` is the override that makes the
    // difference here.
    const page = await mountRoute('pages/my/order/orderDetails?id=31', { backend: detail(6, { is_counter: 1 }) })
    expect(page.text()).not.toContain('发货时间：')
    expect(page.text()).not.toContain('收货时间：')
    expect(page.text()).not.toContain('查看物流')
  })

  it.each(['orderDetails', 'orderDetails2'])('should mark the goods of a flash-sale order with "秒杀" on %s', async (screen) => {
    const page = await mountRoute(`pages/my/order/${screen}?id=31`, { backend: detail(2, { order_type: 2 }) })
    expect(page.el().querySelector('.detail__name')?.textContent).toBe('秒杀冷萃咖啡')
  })

  it('should hide the price of a row with a negative unit price', async () => {
    const page = await mountRoute('pages/my/order/orderDetails?id=31', { backend: detail(6, {}, { goods_price: -1 }) })
    // The element itself must still exist: were it gone, `?.` would give undefined and the
    // comparison with '' would fail.
    expect(page.el().querySelector('.detail__price')?.textContent).toBe('')
  })

  it('should hand the goods row over to the after-sales page as JSON it can read', async () => {
    const page = await mountRoute('pages/my/order/orderDetails2?id=31', { backend: detail(6), aboveHome: true })
    const buttons = [...page.el().querySelectorAll<HTMLElement>('.detail__row-btn')].map((b) => b.textContent?.trim())
    expect(buttons).toEqual(['去评价', '申请售后'])
    page.el().querySelectorAll<HTMLElement>('.detail__row-btn')[1]!.click()
    await page.settle()
    const top = navigator.top.value!
    expect(top.route).toBe('pages/my/afterSales/afterSales')
    // The goods row has no `order_index` of its own, so the screen must add the order's '31' to it
    // before turning it into JSON. `toMatchObject` lets further fields pass.
    expect(JSON.parse(top.query.data!)).toMatchObject({ order_index: '31', order_goods_id: 77, goods_name: '冷萃咖啡', goods_return_type: 1 })
    expect(page.text()).toContain('冷萃咖啡')
    // Prices are held in hundredths: the row's 6800 is shown as 68.00.
    expect(page.text()).toContain('￥68.00')
  })

  it('should show only the address chosen after its own "立即提货", and remove it when unloaded', async () => {
    // Already in the store before the screen opens, as if left by another visit. It must stay
    // hidden, because this screen has not yet sent the user to choose an address.
    const earlier = { index: 4, contacts: '周以安', phone: '13800000002', address: '北京市东城区东长安街 1 号' }
    const page = await mountRoute('pages/my/order/orderDetails2?id=31', { backend: detail(2), storage: { addressList: earlier }, aboveHome: true })
    expect(page.text()).not.toContain('周以安')
    ;[...page.el().querySelectorAll<HTMLElement>('.detail__btn')].find((b) => b.textContent === '立即提货')!.click()
    await page.settle()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await page.settle(300)
    expect(navigator.top.value!.href).toBe('pages/my/adress/addressList?count=1&type=2&order_index=31')
    // Plays the part of the address list, and overwrites the earlier entry under the same key
    // before the return shows the order again.
    setStorageSync('addressList', { index: 5, contacts: '林小满', phone: '13800000001', address: '浙江省杭州市西湖区文三路 90 号' })
    navigator.navigateBack()
    await page.settle(300)
    expect(page.text()).toContain('林小满 13800000001')
    navigator.navigateBack()
    await page.settle(300)
    expect(getStorageSync('addressList')).toBe('')
  })

  it('should show a running request as "售后中" and open its detail', async () => {
    // `goods_after_sale` supplies the id of the request, hence `id=9` below, and with
    // `after_sale_type: 3` the button opens the exchange screen.
    const page = await mountRoute('pages/my/order/orderDetails2?id=31', { backend: detail(6, {}, { goods_order_status: 3, goods_after_sale: 9, after_sale_type: 3 }), aboveHome: true })
    const btn = page.el().querySelector<HTMLElement>('.detail__row-btn')!
    expect(btn.textContent?.trim()).toBe('售后中')
    btn.click()
    await page.settle()
    expect(navigator.top.value!.href).toBe('pages/my/afterSales/exchangeDetails?id=9')
  })

  // The zone picks the payment screen and is also passed on in the query. `toEqual` on the query
  // refuses any additional parameter.
  it.each([
    [1, 'pages/shop/payOrder', { goods_zone: '1', order_index: '31' }],
    [2, 'pages/shop/discountPayOrder', { goods_zone: '2', order_index: '31' }],
  ])('"去支付" of a zone %i order opens %s', async (zone, route, query) => {
    const page = await mountRoute('pages/my/order/orderDetails?id=31', { backend: detail(1, { goods_zone: zone }), aboveHome: true })
    const pay = [...page.el().querySelectorAll<HTMLElement>('.detail__btn')].find((b) => b.textContent === '去支付')!
    pay.click()
    await page.settle()
    expect(navigator.top.value!.route).toBe(route)
    expect(navigator.top.value!.query).toEqual(query)
  })
})

describe('order detail before and without its order', () => {
  const order = ok({ orderInfo: { ...base, order_status: 2 }, goods_list: [row] })

  // A refusal and a successful answer without `orderInfo` must end in the same message, so the
  // screen cannot rely on the success of the call alone.
  it.each<FaultCase>([
    ['the order is refused', (b) => void b.on('Order/orderDetail', fail('订单不存在')), '订单不存在'],
    ['the answer has no order', (b) => void b.on('Order/orderDetail', ok({ goods_list: [] })), '订单不存在'],
    ...faultCases('Order/orderDetail'),
  ])('should say why with 重新加载, never a blank screen, when %s, and 重新加载 should bring the order', async (_l, script, text) => {
    const backend = new ScriptedBackend()
    script(backend)
    const page = await mountRoute('pages/my/order/orderDetails?id=31', { backend })
    expect(loadState(page.el())).toBe('failed')
    expect(page.el().querySelector('[role="alert"]')!.textContent).toContain(text)
    expect(page.el().querySelector('.detail__head')).toBeNull()
    expect(page.toasts()).toEqual([])

    // The working answer must be scripted before the press, since the retry calls the backend at
    // once.
    backend.on('Order/orderDetail', order)
    pressRetry(page.el())
    await page.settle()
    expect(loadState(page.el())).toBe('shown')
    expect(page.el().querySelector('.detail__head')?.textContent).toBe('待发货')
  })

  it('should show a loading state while the order is on its way', async () => {
    // `hang` leaves the call without an answer, which holds the screen in its loading state long
    // enough to inspect it.
    const page = await mountRoute('pages/my/order/orderDetails2?id=31', { backend: new ScriptedBackend().hang('Order/orderDetail') })
    expect(loadState(page.el())).toBe('loading')
    expect(page.el().querySelector('.detail__bar')).toBeNull()
  })

  it('should keep the order on screen when it cannot be asked again on coming back', async () => {
    const backend = new ScriptedBackend().on('Order/orderDetail', order)
    const page = await mountRoute('pages/my/order/orderDetails?id=31', { backend })
    // The first load has succeeded by now; only the call made on the next `show` fails. The old
    // order must then remain, marked as stale, where a failed first load would show the alert.
    backend.failTransport('Order/orderDetail')
    page.top().emit('show')
    await page.settle()
    expect(loadState(page.el())).toBe('stale')
    expect(page.el().querySelector('.detail__head')?.textContent).toBe('待发货')
  })
})

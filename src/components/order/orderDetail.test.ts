/*
 * Checks what the order detail and the pick-up detail show for an order: time lines, prices,
 * bottom buttons, per-row actions and the page a goods row opens. One builder supplies a type 0
 * order with its times filled in, and each case overrides only the fields it is about. Many cases
 * run the same order through both screens' functions, because the two screens follow different
 * rules and a change to one must not leak into the other.
 */
import { describe, expect, it } from 'vitest'
import { time } from '@/app/format'
import { detailButtons, detailRowPrice, goodsUrl, pickUpDetailButtons, pickUpPriceBlock, pickUpRowPrice, priceBlock, rowActions, timeLines, type OrderInfo } from './orderDetail'

/**
 * All five times are non-zero, so a line missing from a case is due to the state, `is_counter` or
 * the screen, not to an absent time.
 */
const T = { order_time: 1717200000, cancel_time: 1717201000, payment_time: 1717202000, fahuo_time: 1717300000, confirm_time: 1717400000 }
/**
 * The times are spread before `over`, so a case can still zero one of them.
 */
const info = (order_status: number, over: Partial<OrderInfo> = {}): OrderInfo => ({ order_index: '9', order_status, order_type: 0, is_counter: 0, ...T, ...over })
/**
 * Drops the full-width colon so the expectations list bare labels; the values are left to a
 * separate case.
 */
const labels = (o: OrderInfo, screen: 'detail' | 'pickUp') => timeLines(o, screen).map((l) => l.label.replace('：', ''))

describe('order information time lines', () => {
  it.each([
    [0, 0, 'detail', ['下单时间', '取消时间']],
    [1, 0, 'detail', ['下单时间']],
    [2, 0, 'detail', ['下单时间', '支付时间']],
    [5, 0, 'detail', ['下单时间', '支付时间', '发货时间']],
    [6, 0, 'detail', ['下单时间', '支付时间', '发货时间', '收货时间']],
    [5, 1, 'detail', ['下单时间', '支付时间']],
    [6, 1, 'detail', ['下单时间', '支付时间']],
    [6, 1, 'pickUp', ['下单时间', '支付时间', '发货时间', '收货时间']],
    [5, 0, 'pickUp', ['下单时间', '支付时间', '发货时间']],
  ] as const)('state %i with is_counter %i on the %s screen shows %j', (state, counter, screen, want) => {
    // `toEqual` on arrays also fixes the order of the lines. With `is_counter` 1, state 6 loses
    // the shipping and receipt lines on the detail screen but keeps them on the pick-up one.
    expect(labels(info(state, { is_counter: counter }), screen)).toEqual(want)
  })

  it('should leave out a payment time of 0 on the pick-up detail but not on the order detail', () => {
    const o = info(2, { payment_time: 0 })
    // Only the pick-up branch looks at `payment_time`; the detail screen goes by state alone, so
    // state 2 keeps its payment line even for 0.
    expect(labels(o, 'pickUp')).toEqual(['下单时间'])
    expect(labels(o, 'detail')).toEqual(['下单时间', '支付时间'])
  })

  it('should show the shipping time from fahuo_time', () => {
    const line = timeLines(info(5), 'pickUp').find((l) => l.label === '发货时间：')
    // If the line were missing, `line?.value` would be undefined and the comparison would fail
    // rather than throw.
    expect(line?.value).toBe(time(T.fahuo_time, 1))
  })
})

describe('prices', () => {
  it.each([
    [1, -1, null],
    [1, 0, '￥0'],
    [1, 1250, '￥12.5'],
    [2, 1250, '99代金券'],
    [2, -5, null],
  ])('zone %i row priced %i shows %j', (zone, price, want) => {
    // The sign of the unit price is tested before the zone, so -5 in zone 2 hides the price
    // although 9900 would print as 99 vouchers. 0 is not negative and prints "￥0".
    expect(detailRowPrice(info(2, { goods_zone: zone }), { goods_price: price, goods_score: 9900 })).toBe(want)
  })

  it.each([
    [3, 990, '300积分+￥9.90'],
    [3, -1, null],
    [1, -1, null],
    [1, 990, '￥9.9'],
  ])('pick-up zone %i row priced %i shows %j', (zone, price, want) => {
    // The points come from the row here (30000 / 100 = 300), unlike the order card's function of
    // the same name, which reads them from the order.
    expect(pickUpRowPrice(info(2, { goods_zone: zone }), { goods_price: price, goods_score: 30000 })).toBe(want)
  })

  it.each([
    [{ goods_zone: 1, order_goods_price: 0, order_total_price: 0 }, { goods: '', freight: '￥0', total: '' }],
    [{ goods_zone: 1, order_goods_price: 5990, order_freight_price: 1000, order_total_price: 6990 }, { goods: '￥59.9', freight: '￥10', total: '￥69.9' }],
    [{ goods_zone: 2, goods_score: 0, order_freight_price: 1000 }, { goods: '', freight: '￥10', total: '' }],
    [{ goods_zone: 2, goods_score: 15800 }, { goods: '158代金券', freight: '￥0', total: '158代金券' }],
  ])('price block of %j', (over, want) => {
    // Zone 2 uses one voucher text for both goods and total, while freight stays in cash. A zero
    // goods price or total becomes '', but a zero or missing freight still prints "￥0".
    expect(priceBlock(info(2, over))).toEqual(want)
  })

  it('should show the points goods total of the pick-up detail as points plus cash, points left out at 0', () => {
    expect(pickUpPriceBlock(info(2, { goods_zone: 3, goods_score: 30000, order_goods_price: 990, order_total_price: 990 })).total).toBe('300积分+￥9.90')
    // With 0 points only the points part goes; the "+" in front of the cash stays.
    expect(pickUpPriceBlock(info(2, { goods_zone: 3, goods_score: 0, order_goods_price: 990, order_total_price: 990 })).goods).toBe('+￥9.90')
  })
})

describe('bottom buttons of the order detail', () => {
  it.each([
    [0, 0, { state: { text: '', highlight: false }, cancel: false, logistics: false, cancelled: true }],
    [0, 1, { state: { text: '去支付', highlight: true }, cancel: true, logistics: false, cancelled: false }],
    [0, 3, { state: null, cancel: false, logistics: false, cancelled: false }],
    [0, 5, { state: { text: '确认收货', highlight: true }, cancel: false, logistics: true, cancelled: false }],
    [0, 6, { state: { text: '', highlight: false }, cancel: false, logistics: true, cancelled: false }],
    [2, 2, { state: { text: '待发货', highlight: true }, cancel: false, logistics: false, cancelled: false }],
    [2, 4, { state: null, cancel: false, logistics: false, cancelled: false }],
    [6, 1, { state: null, cancel: false, logistics: false, cancelled: false }],
    [6, 5, { state: { text: '确认收货', highlight: true }, cancel: false, logistics: true, cancelled: false }],
  ])('type %i state %i', (type, state, want) => {
    // A null state means no button, while an empty text without highlight is still a button entry,
    // as in type 0 state 6. Type 6 falls through to the last return, so state 1 offers neither
    // payment nor cancelling.
    expect(detailButtons(info(state, { order_type: type }))).toEqual(want)
  })

  it('should never offer "查看物流" for smart-cabinet goods on the order detail, but does on the pick-up detail', () => {
    expect(detailButtons(info(6, { is_counter: 1 })).logistics).toBe(false)
    // `pickUpDetailButtons` tests only that the state is above 4 and never reads `is_counter`.
    expect(pickUpDetailButtons(info(6, { is_counter: 1 })).logistics).toBe(true)
  })
})

describe('per-row actions', () => {
  // The base row offers both actions: state 2 gives the review, and an allowed exchange with no
  // request gives after-sales. Each case then changes what should switch one off.
  const row = (over: Record<string, number>) => ({ goods_order_status: 2, goods_exchange_type: 1, goods_return_type: 0, goods_after_sale: 0, complete: 0, ...over })
  it.each([
    ['received, exchange allowed, no request', 0, {}, { review: true, afterSale: '申请售后' }],
    ['reviewed row keeps after-sales', 0, { goods_order_status: 3 }, { review: false, afterSale: '申请售后' }],
    ['request running', 0, { goods_after_sale: 12 }, { review: true, afterSale: '售后中' }],
    ['request finished', 0, { goods_after_sale: 12, complete: 1 }, { review: true, afterSale: null }],
    ['neither exchange nor return', 0, { goods_exchange_type: 0 }, { review: true, afterSale: null }],
    ['not yet received', 0, { goods_order_status: 1 }, { review: false, afterSale: null }],
    ['flash-sale order', 2, {}, { review: false, afterSale: null }],
    ['package order', 6, {}, { review: false, afterSale: null }],
  ])('%s', (_name, type, over, want) => {
    // Any non-zero `goods_after_sale` counts as a request, so 12 reads as running until `complete`
    // is 1. Types 2 and 6 return before the row is looked at.
    expect(rowActions(type, row(over))).toEqual(want)
  })
})

describe('where a goods row leads', () => {
  it.each([
    [{ goods_id: 7, goods_status: 2, jump_type: 1 }, '/pages/shop/goodsDeatil?id=7'],
    [{ goods_id: 19, goods_status: 2, jump_type: 2 }, '/pages/shop/goodsDeatil2?id=19'],
    [{ goods_id: 8, goods_status: 4, jump_type: 1 }, '/pages/my/evaluate/nocommunity'],
    [{ goods_id: 8 }, '/pages/my/evaluate/nocommunity'],
  ])('%j opens %s', (row, url) => {
    // A missing `goods_status` counts as 0, not 2, so the row leads to the fallback page;
    // `jump_type` matters only once the status is 2.
    expect(goodsUrl(row)).toBe(url)
  })
})

/*
 * Checks the buttons and amounts of order cards against fixed expectations. A small builder makes
 * an order from a type, a state and optional overrides; a table of type and state pairs drives the
 * button cases, and the amount cases put zone, points and total on the same builder. The functions
 * under test only compute from their arguments, so the cases share no changing state and need no
 * order.
 */
import { describe, expect, it } from 'vitest'
import { cardButtons, pickUpButtons, pickUpRowPrice, pickUpTotalText, quotient, rowPrice, totalText, type OrderCardOrder } from './orderCard'

/**
 * `over` is spread last, so a case can replace any default. `is_counter` 0 matters: with 1, the
 * table's type 0 rows from state 5 on would lose their logistics button.
 */
const order = (order_type: number, order_status: number, over: Partial<OrderCardOrder> = {}): OrderCardOrder => ({
  order_index: '1',
  order_type,
  order_status,
  is_counter: 0,
  ...over,
})

// [type, state, cancel, logistics, state button text (null: none), grey]
const TABLE: [number, number, boolean, boolean, string | null, boolean][] = [
  [0, 0, false, false, '已取消', true],
  [0, 1, true, false, '去支付', false],
  [0, 2, false, false, null, false],
  [0, 3, false, false, null, false],
  [0, 4, false, false, null, false],
  [0, 5, false, true, '确认收货', false],
  [0, 6, false, true, null, false],
  [0, 7, false, true, null, false],
  [0, 9, false, true, '已取消', true],
  [0, 8, false, true, '', false],
  [2, 0, false, false, '已取消', true],
  [2, 1, true, false, '去支付', false],
  [2, 2, false, false, '待发货', false],
  [2, 3, false, false, null, false],
  [2, 5, false, false, '确认收货', false],
  [2, 6, false, false, null, false],
  [2, 7, false, false, '退款', true],
  [2, 9, false, false, '已取消', true],
  [6, 1, true, false, '去支付', false],
  [6, 2, false, false, '待发货', false],
  [6, 4, false, false, null, false],
  [6, 5, false, false, '确认收货', false],
  [6, 7, false, false, '', true],
  [6, 9, false, false, '已取消', true],
  [1, 1, false, false, null, false],
  [3, 5, false, false, null, false],
]

describe('order card buttons by order type and state', () => {
  it.each(TABLE)('type %i state %i: cancel %s, logistics %s, state button %j (grey %s)', (type, state, cancel, logistics, text, grey) => {
    const b = cardButtons(order(type, state))
    expect(b.cancel).toBe(cancel)
    expect(b.logistics).toBe(logistics)
    // Null and '' are different results: type 0 state 2 is hidden and gives null, while state 8 is
    // neither hidden nor named, so it gives a button with an empty text.
    expect(b.state).toEqual(text === null ? null : { text, grey })
  })

  it('should show "确认收货" but no "查看物流" for smart-cabinet goods on the way', () => {
    const b = cardButtons(order(0, 5, { is_counter: 1 }))
    expect(b.logistics).toBe(false)
    expect(b.state).toEqual({ text: '确认收货', grey: false })
  })

  it.each([
    [0, 1, { cancel: true, pickUp: true }],
    [0, 2, { cancel: false, pickUp: true }],
    [2, 1, { cancel: false, pickUp: false }],
  ])('pick-up card of type %i in state %i offers %j', (type, state, want) => {
    expect(pickUpButtons(order(type, state))).toEqual(want)
  })
})

describe('order card amounts', () => {
  it.each([
    [1250, '12.5'],
    [1200, '12'],
    [5, '0.05'],
    [0, '0'],
    [undefined, '0'],
    ['abc', '0'],
  ])('quotient(%j) is %s', (amount, text) => {
    // Missing and non-numeric amounts pass through `num` as 0, so a card never prints "NaN".
    expect(quotient(amount)).toBe(text)
  })

  it.each([
    [1, '￥59.9', '订单总价：￥119.8'],
    [2, '158代金券', '订单总价：158代金券'],
    [3, '￥59.9', '订单总价：￥119.8'],
  ])('zone %i rows read %s and the total %s', (zone, row, total) => {
    // The amounts are the same for each zone, so `goods_zone` alone decides: zone 2 prints 15800 /
    // 100 = 158 vouchers and ignores the row's 5990.
    const o = order(0, 1, { goods_zone: zone, goods_score: 15800, order_total_price: 11980 })
    expect(rowPrice(o, { goods_price: 5990 })).toBe(row)
    expect(totalText(o)).toBe(total)
  })

  it.each([
    [3, '300积分+￥9.9', '订单总价：300积分+￥19.80'],
    [1, '￥9.9', '订单总价：￥19.8'],
  ])('pick-up zone %i rows read %s and the total %s', (zone, row, total) => {
    // In zone 3 the row's cash goes through `quotient` (990 → 9.9) but the total's through
    // `returnFloat` (1980 → 19.80), hence the trailing zero in one only.
    const o = order(0, 2, { goods_zone: zone, goods_score: 30000, order_total_price: 1980 })
    expect(pickUpRowPrice(o, { goods_price: 990 })).toBe(row)
    expect(pickUpTotalText(o)).toBe(total)
  })
})

import { returnFloat } from '@/app/format'

/** A goods row of an order card (`info` of an order of `Order/orderList`). */
export interface OrderCardGoods {
  order_goods_id?: number
  goods_index?: number
  sku_pic?: string
  goods_name?: string
  sku_name?: string
  goods_price?: number | string
  goods_score?: number | string
  goods_count?: number | string
}

/** An order of `Order/orderList`; every field may be missing in an odd answer. */
export interface OrderCardOrder {
  order_index: string | number
  order_id?: string
  order_name?: string
  order_status?: number | string
  order_type?: number | string
  goods_zone?: number | string
  goods_score?: number | string
  order_total_price?: number | string
  is_counter?: number | string
  statusgoods?: number | string
  supplier_name?: string
  order_supplier?: number | string
  info?: OrderCardGoods[]
}

/** A number from an answer field; anything else counts as 0. */
export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').trim() || 0)
  return Number.isFinite(n) ? n : 0
}

/**
 * An amount in hundredths divided by 100 and printed as a plain number, as the order
 * screens show them: 1250 → "12.5", 1200 → "12", 0 → "0".
 */
export function quotient(amount: unknown): string {
  return String(num(amount) / 100)
}

/** The header's state text is grey for cancelled (0) and completed (6) orders, gold otherwise. */
export function headerGrey(order: OrderCardOrder): boolean {
  const s = num(order.order_status)
  return s === 0 || s === 6
}

/** Price of a row on the order list: the order's vouchers for voucher goods, else the row's unit price. */
export function rowPrice(order: OrderCardOrder, row: OrderCardGoods): string {
  return num(order.goods_zone) === 2 ? `${quotient(order.goods_score)}代金券` : `￥${quotient(row.goods_price)}`
}

/** "订单总价：" with the order's vouchers (zone 2) or money. */
export function totalText(order: OrderCardOrder): string {
  return num(order.goods_zone) === 2 ? `订单总价：${quotient(order.goods_score)}代金券` : `订单总价：￥${quotient(order.order_total_price)}`
}

/** Price of a row on the pick-up list: points goods show the order's points plus the row's cash. */
export function pickUpRowPrice(order: OrderCardOrder, row: OrderCardGoods): string {
  return num(order.goods_zone) === 3
    ? `${quotient(order.goods_score)}积分+￥${quotient(row.goods_price)}`
    : `￥${quotient(row.goods_price)}`
}

export function pickUpTotalText(order: OrderCardOrder): string {
  return num(order.goods_zone) === 3
    ? `订单总价：${quotient(order.goods_score)}积分+￥${returnFloat(order.order_total_price)}`
    : `订单总价：￥${quotient(order.order_total_price)}`
}

export interface StateButton {
  text: string
  grey: boolean
}

export interface CardButtons {
  /** "取消订单" (outline). */
  cancel: boolean
  /** "查看物流" (outline). */
  logistics: boolean
  /** The state button, or null when the order shows none. */
  state: StateButton | null
}

interface TypeRule {
  hidden: readonly number[]
  texts: Readonly<Record<number, string>>
  grey: readonly number[]
  logistics: boolean
}

const CARD_RULES: Readonly<Record<number, TypeRule>> = {
  0: { hidden: [2, 3, 4, 6, 7], texts: { 0: '已取消', 1: '去支付', 5: '确认收货', 9: '已取消' }, grey: [0, 9], logistics: true },
  2: { hidden: [3, 4, 6], texts: { 0: '已取消', 1: '去支付', 2: '待发货', 5: '确认收货', 7: '退款', 9: '已取消' }, grey: [0, 7, 9], logistics: false },
  6: { hidden: [3, 4, 6], texts: { 0: '已取消', 1: '去支付', 2: '待发货', 5: '确认收货', 9: '已取消' }, grey: [0, 7, 9], logistics: false },
}

/**
 * The buttons of an order card by order type and state: ordinary orders (0), flash-sale
 * orders (2) and package orders (6) have their own tables; other types show none. Only
 * ordinary orders offer "查看物流", from state 5 on and never for smart-cabinet goods.
 */
export function cardButtons(order: OrderCardOrder): CardButtons {
  const rule = CARD_RULES[num(order.order_type)]
  if (!rule) return { cancel: false, logistics: false, state: null }
  const s = num(order.order_status)
  return {
    cancel: s === 1,
    logistics: rule.logistics && s > 4 && num(order.is_counter) !== 1,
    state: rule.hidden.includes(s) ? null : { text: rule.texts[s] ?? '', grey: rule.grey.includes(s) },
  }
}

/** The pick-up card's buttons: only ordinary orders have them, "取消订单" while unpaid and always "立即提货". */
export function pickUpButtons(order: OrderCardOrder): { cancel: boolean; pickUp: boolean } {
  const ordinary = num(order.order_type) === 0
  return { cancel: ordinary && num(order.order_status) === 1, pickUp: ordinary }
}

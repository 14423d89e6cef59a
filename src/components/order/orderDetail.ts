import { returnFloat, time } from '@/app/format'
import { num, quotient } from '@/components/order/orderCard'

/** The order detail record (`orderInfo` of `Order/orderDetail`). */
export interface OrderInfo {
  /** By when an unpaid order must be paid (Unix seconds); 0 for any other. */
  pay_deadline?: number
  order_index: string | number
  order_id?: string
  order_status?: number | string
  order_type?: number | string
  goods_zone?: number | string
  is_counter?: number | string
  order_contacts?: string
  order_phone?: string
  order_province?: string
  order_city?: string
  order_county?: string
  order_address?: string
  order_supplier?: number | string
  supplier_status?: number | string
  supplier_name?: string
  order_remark?: string
  order_goods_price?: number | string
  order_freight_price?: number | string
  order_total_price?: number | string
  goods_score?: number | string
  user_coupon?: number | string
  order_payment_text?: string
  order_payment?: number | string
  order_time?: number | string
  cancel_time?: number | string
  payment_time?: number | string
  fahuo_time?: number | string
  confirm_time?: number | string
}

/** A goods row of an order detail (`goods_list`). */
export interface DetailGoods {
  order_goods_id?: number
  goods_index?: number | string
  goods_id?: number | string
  goods_status?: number | string
  jump_type?: number | string
  image?: string
  goods_name?: string
  sku_name?: string
  goods_count?: number | string
  goods_price?: number | string
  goods_score?: number | string
  goods_order_status?: number | string
  goods_exchange_type?: number | string
  goods_return_type?: number | string
  goods_after_sale?: number | string
  after_sale_type?: number | string
  complete?: number | string
}

const STATE_NAMES: Readonly<Record<number, string>> = { 0: '已取消', 1: '待支付', 2: '待发货', 3: '待发货', 4: '已部分发货', 5: '待收货', 6: '已完成' }

/** The header of the order detail; states without a name show nothing. */
export function stateName(state: unknown): string {
  return STATE_NAMES[num(state)] ?? ''
}

/** The delivery address joined without separators. */
export function joinedAddress(o: OrderInfo): string {
  return [o.order_province, o.order_city, o.order_county, o.order_address].map((p) => p ?? '').join('')
}

/** The price of a goods row on the order detail; a negative unit price hides it (null). */
export function detailRowPrice(o: OrderInfo, row: DetailGoods): string | null {
  if (num(row.goods_price) < 0) return null
  return num(o.goods_zone) === 2 ? `${quotient(row.goods_score)}代金券` : `￥${quotient(row.goods_price)}`
}

/**
 * The price of a goods row on the pick-up detail: points goods show their points and "+￥"
 * with the cash part, others as the order detail. A negative unit price hides the whole price
 * (a negative cash part is never shown).
 */
export function pickUpRowPrice(o: OrderInfo, row: DetailGoods): string | null {
  if (num(row.goods_price) < 0) return null
  if (num(o.goods_zone) === 3) return `${quotient(row.goods_score)}积分+￥${returnFloat(row.goods_price)}`
  return `￥${quotient(row.goods_price)}`
}

export interface PriceBlock {
  goods: string
  freight: string
  total: string
}

/** "商品总价", "配送费" and "订单总价" of the order detail; a zero total shows nothing. */
export function priceBlock(o: OrderInfo): PriceBlock {
  const freight = `￥${quotient(o.order_freight_price)}`
  if (num(o.goods_zone) === 2) {
    const vouchers = num(o.goods_score) === 0 ? '' : `${quotient(o.goods_score)}代金券`
    return { goods: vouchers, freight, total: vouchers }
  }
  return {
    goods: num(o.order_goods_price) === 0 ? '' : `￥${quotient(o.order_goods_price)}`,
    freight,
    total: num(o.order_total_price) === 0 ? '' : `￥${quotient(o.order_total_price)}`,
  }
}

/** The pick-up detail's price block: points goods show points (none when 0) plus the cash through returnFloat. */
export function pickUpPriceBlock(o: OrderInfo): PriceBlock {
  if (num(o.goods_zone) !== 3) return priceBlock(o)
  const points = num(o.goods_score) === 0 ? '' : `${quotient(o.goods_score)}积分`
  return {
    goods: `${points}+￥${returnFloat(o.order_goods_price)}`,
    freight: `￥${quotient(o.order_freight_price)}`,
    total: `${points}+￥${returnFloat(o.order_total_price)}`,
  }
}

const PAYMENT_CODES: Readonly<Record<number, string>> = { 0: '余额', 1: '支付宝', 2: '微信', 10: '银行卡' }

/** The pick-up detail's payment method from its code; unknown codes show nothing. */
export function paymentCodeText(code: unknown): string {
  if (code === null || code === undefined || code === '') return ''
  return PAYMENT_CODES[num(code)] ?? ''
}

export interface TimeLine {
  label: string
  value: string
}

/**
 * The time lines of "订单信息" below the order code. The order detail leaves out the shipping
 * and receipt times of smart-cabinet goods; the pick-up detail shows the payment time only
 * when there is one, and the shipping and receipt times whatever the goods.
 */
export function timeLines(o: OrderInfo, screen: 'detail' | 'pickUp'): TimeLine[] {
  const s = num(o.order_status)
  const shipped = screen === 'pickUp' || num(o.is_counter) === 0
  const lines: TimeLine[] = [{ label: '下单时间：', value: time(o.order_time, 1) }]
  if (s === 0) lines.push({ label: '取消时间：', value: time(o.cancel_time, 1) })
  const paid = s !== 0 && s !== 1 && (screen === 'detail' || num(o.payment_time) !== 0)
  if (paid) lines.push({ label: '支付时间：', value: time(o.payment_time, 1) })
  if ((s === 5 || s === 6) && shipped) lines.push({ label: '发货时间：', value: time(o.fahuo_time, 1) })
  if (s === 6 && shipped) lines.push({ label: '收货时间：', value: time(o.confirm_time, 1) })
  return lines
}

export interface DetailButtons {
  /** The state button: its text ('' for an empty plain one) and whether it is highlighted; null when absent. */
  state: { text: string; highlight: boolean } | null
  cancel: boolean
  logistics: boolean
  /** The grey "已取消" label. */
  cancelled: boolean
}

/** The bottom buttons of the order detail by order type and state. */
export function detailButtons(o: OrderInfo): DetailButtons {
  const s = num(o.order_status)
  const type = num(o.order_type)
  const common = { logistics: s > 4 && num(o.is_counter) !== 1, cancelled: s === 0 }
  if (type === 0) {
    const texts: Record<number, string> = { 1: '去支付', 5: '确认收货' }
    const state = [2, 3, 4].includes(s) ? null : { text: texts[s] ?? '', highlight: s in texts }
    return { state, cancel: s === 1, ...common }
  }
  if (type === 2) {
    const texts: Record<number, string> = { 1: '去支付', 2: '待发货', 5: '确认收货' }
    const state = [3, 4].includes(s) ? null : { text: texts[s] ?? '', highlight: s in texts }
    return { state, cancel: s === 1, ...common }
  }
  return { state: s === 5 ? { text: '确认收货', highlight: true } : null, cancel: false, ...common }
}

/** The pick-up detail's buttons: "立即提货" always, "取消订单" for unpaid ordinary orders. */
export function pickUpDetailButtons(o: OrderInfo): { pickUp: true; cancel: boolean; logistics: boolean; cancelled: boolean } {
  const s = num(o.order_status)
  return { pickUp: true, cancel: s === 1 && num(o.order_type) === 0, logistics: s > 4, cancelled: s === 0 }
}

export interface RowActions {
  review: boolean
  /** "申请售后", "售后中", or null when no after-sales action is offered. */
  afterSale: '申请售后' | '售后中' | null
}

/**
 * What a goods row offers, for ordinary orders only: "去评价" once received and not yet
 * reviewed (row state 2); after-sales from row state 2 on when exchange or return is allowed
 * and no request has finished — "申请售后" with no request, "售后中" while one runs.
 */
export function rowActions(orderType: unknown, row: DetailGoods): RowActions {
  if (num(orderType) !== 0) return { review: false, afterSale: null }
  const rowState = num(row.goods_order_status)
  const allowed = num(row.goods_exchange_type) === 1 || num(row.goods_return_type) === 1
  let afterSale: RowActions['afterSale'] = null
  if (rowState > 1 && allowed && num(row.complete) !== 1) {
    if (num(row.goods_after_sale) === 0) afterSale = '申请售后'
    else if (num(row.complete) === 0) afterSale = '售后中'
  }
  return { review: rowState === 2, afterSale }
}

/** Where a goods row leads: the goods detail while on sale (points goods their own), else "商品不存在". */
export function goodsUrl(row: { goods_id?: unknown; goods_index?: unknown; goods_status?: unknown; jump_type?: unknown }): string {
  if (num(row.goods_status) !== 2) return '/pages/my/evaluate/nocommunity'
  const id = encodeURIComponent(String(row.goods_id ?? row.goods_index ?? ''))
  return num(row.jump_type) === 2 ? `/pages/shop/goodsDeatil2?id=${id}` : `/pages/shop/goodsDeatil?id=${id}`
}

/** The goods row handed to the review and after-sales pages, with the order it belongs to. */
export function handOver(o: OrderInfo, row: DetailGoods): string {
  const data = {
    order_index: o.order_index,
    order_id: o.order_id ?? '',
    goods_zone: o.goods_zone ?? '',
    order_goods_id: row.order_goods_id ?? '',
    goods_index: row.goods_index ?? '',
    goods_id: row.goods_id ?? '',
    goods_name: row.goods_name ?? '',
    sku_name: row.sku_name ?? '',
    image: row.image ?? '',
    goods_count: row.goods_count ?? '',
    goods_price: row.goods_price ?? '',
    goods_score: row.goods_score ?? '',
    goods_exchange_type: row.goods_exchange_type ?? '',
    goods_return_type: row.goods_return_type ?? '',
    goods_after_sale: row.goods_after_sale ?? 0,
    after_sale_type: row.after_sale_type ?? 0,
  }
  return encodeURIComponent(JSON.stringify(data))
}

/** The page of a running request: the exchange detail for exchanges, the return detail otherwise. */
export function requestUrl(row: DetailGoods): string {
  const id = encodeURIComponent(String(row.goods_after_sale ?? ''))
  return num(row.after_sale_type) === 3 ? `/pages/my/afterSales/exchangeDetails?id=${id}` : `/pages/my/afterSales/salesInfo?id=${id}`
}

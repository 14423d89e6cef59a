import { randomInt } from 'node:crypto'
import type { DB } from '../db/connection.ts'
import type { MemberRow } from './members.ts'
import type { AddressRow } from './addresses.ts'
import { firstIcon } from './goodsRecord.ts'
import { refund } from './refunds.ts'
import { refuse } from './refusal.ts'
import { nowSeconds, type OrderTime } from './clock.ts'
import { OUT_OF_STOCK, resolvePurchase, type PurchaseRequest } from './pricing.ts'

/** A row of `orders`. */
export interface OrderRow {
  order_index: string
  order_id: string
  pay_index: string
  member_id: number
  supplier_id: number
  goods_zone: 1 | 2 | 3
  order_type: 0 | 2 | 6
  order_status: number
  /** The rank a package order grants once paid; null for other orders. */
  package_rank: number | null
  is_counter: 0 | 1
  be_order: 0 | 1
  group_id: number | null
  order_goods_price: number
  rank_price: number
  order_freight_price: number
  order_total_price: number
  goods_score: number
  order_remark: string
  order_time: number
}

/** The delivery columns of an order (`order_contacts` ... `order_address`). */
export interface DeliveryColumns {
  order_contacts: string
  order_phone: string
  order_province: string
  order_city: string
  order_county: string
  order_address: string
}

/** The delivery columns of an order, copied from an address book entry. */
export function deliveryColumns(a: Pick<AddressRow, 'contacts' | 'phone' | 'province_name' | 'city_name' | 'county_name' | 'detail'>): DeliveryColumns {
  return {
    order_contacts: a.contacts,
    order_phone: a.phone,
    order_province: a.province_name,
    order_city: a.city_name,
    order_county: a.county_name,
    order_address: a.detail,
  }
}

export const ORDER_NOT_FOUND = '订单不存在'
export const ALREADY_PAID = '订单已支付，请勿重复支付'
export const ORDER_CANCELLED = '订单已取消'
export const LEASE_PROMPT =
  '您购买的是智能柜商品，商品将为您保管在智能柜中。签署租赁协议后即可办理寄售，是否立即签署？'
/** Orders per page of the order lists. */
export const ORDER_PAGE_SIZE = 10
export const NOT_CANCELLABLE = '只能取消待支付的订单'
export const NOT_RECEIVABLE = '订单当前状态不能确认收货'
export const ALREADY_REFUNDED = '该订单已退款'
export const NOT_REFUNDABLE = '该订单不能退款'

/** The states each list tab shows, by the filter value (tab number + 1); 1 is every order. */
export const TAB_STATES: Record<number, readonly number[] | null> = {
  1: null,
  2: [1],
  3: [2, 3, 4],
  4: [5],
  5: [6],
}

/** A row of `orders` as these actions read it: the placed order with its delivery, payment and times. */
export interface FullOrderRow extends OrderRow, DeliveryColumns {
  order_payment: number | null
  payment_time: number | null
  fahuo_time: number | null
  confirm_time: number | null
  cancel_time: number | null
  refund_time: number | null
}

export interface OrderGoodsRow {
  id: number
  order_index: string
  goods_index: number
  sku_id: number | null
  goods_name: string
  sku_name: string
  sku_pic: string
  goods_price: number
  goods_score: number
  goods_count: number
  goods_order_status: number
  goods_exchange_type: number
  goods_return_type: number
}


/** A new order number: the time to the second and six random digits. */
function newNumber(db: DB): string {
  const d = new Date()
  const pad = (n: number, w = 2) => String(n).padStart(w, '0')
  for (;;) {
    const n =
      `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}` +
      pad(randomInt(0, 1_000_000), 6)
    const taken = db.prepare('SELECT 1 FROM orders WHERE order_index = ? OR pay_index = ?').get(n, n)
    if (!taken) return n
  }
}

/** Seller messages longer than this are refused. */
export const REMARK_MAX = 200

/** The seller messages: a JSON array in shop order (a plain text counts as the first one). */
function parseRemarks(text: string, shops: number): string[] {
  let list: unknown = []
  if (text.trim() !== '') {
    try {
      list = JSON.parse(text)
    } catch {
      list = [text]
    }
  }
  if (!Array.isArray(list)) list = [String(list)]
  return Array.from({ length: shops }, (_, i) => {
    const v = (list as unknown[])[i]
    const remark = typeof v === 'string' ? v.trim() : ''
    if (remark.length > REMARK_MAX) refuse('留言不能超过200个字')
    return remark
  })
}

/** What a submitted purchase carries besides the goods: where it goes and the messages to the sellers. */
export interface OrderSubmission {
  purchase: PurchaseRequest
  /** The `remarks` text: a JSON array, one message per shop. */
  remarks: string
}

/** The answer data of a submitted purchase. */
export interface CreatedOrders {
  order_index: string
  goods_zone: 1 | 2 | 3
  order_type: 0 | 2 | 6
  total_price: number
  goods_score: number
  order_count: number
  is_counter: 0 | 1
}

/**
 * Creates the orders of a purchase in one transaction: stock is reserved (a quantity above
 * the stock refuses the whole purchase), ordered cart entries leave the cart, a flash sale
 * counts the unit sold, and each shop's order keeps its message and the address as it is now.
 * Answers the number the orders are paid under.
 */
export function createOrders(db: DB, member: MemberRow, address: AddressRow | undefined, submission: OrderSubmission, at: number = nowSeconds()): CreatedOrders {
  if (!address) refuse('请选择收货地址')
  return db.transaction(() => {
    // Priced again inside the transaction, so stock and prices are the ones written against.
    const p = resolvePurchase(db, member, submission.purchase)
    const remarks = parseRemarks(submission.remarks, p.shops.length)
    const t = at
    const payIndex = newNumber(db)
    const insertOrder = db.prepare(`INSERT INTO orders (order_index, order_id, pay_index, member_id, supplier_id, goods_zone,
      order_type, order_status, is_counter, group_id, order_goods_price, rank_price, order_freight_price, order_total_price,
      goods_score, order_contacts, order_phone, order_province, order_city, order_county, order_address, order_remark, order_time, package_rank)
      VALUES (@order_index, @order_id, @pay_index, @member_id, @supplier_id, @goods_zone, @order_type, 1, @is_counter, @group_id,
      @order_goods_price, @rank_price, @order_freight_price, @order_total_price, @goods_score, @order_contacts, @order_phone,
      @order_province, @order_city, @order_county, @order_address, @order_remark, @order_time, @package_rank)`)
    const insertLine = db.prepare(`INSERT INTO order_goods (order_index, goods_index, sku_id, goods_name, sku_name, sku_pic,
      goods_price, goods_score, goods_count) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const reserve = db.prepare('UPDATE goods_skus SET sku_inventory = sku_inventory - ? WHERE id = ? AND sku_inventory >= ?')
    const reserveGoods = db.prepare('UPDATE goods SET goods_stock = MAX(goods_stock - ?, 0) WHERE goods_index = ?')
    const dropCart = db.prepare('DELETE FROM cart_items WHERE id = ? AND member_id = ?')
    p.shops.forEach((part, i) => {
      const orderIndex = p.shops.length === 1 ? payIndex : newNumber(db)
      insertOrder.run({
        order_index: orderIndex,
        order_id: orderIndex,
        pay_index: payIndex,
        member_id: member.id,
        supplier_id: part.shop.supplier_id,
        goods_zone: p.zone,
        order_type: p.orderType,
        is_counter: part.lines.some((l) => l.goods.is_counter === 1) ? 1 : 0,
        group_id: p.groupId,
        order_goods_price: part.goods_price,
        rank_price: part.rank_price,
        order_freight_price: part.freight,
        order_total_price: part.total_price,
        goods_score: part.goods_score,
        ...deliveryColumns(address),
        order_remark: remarks[i]!,
        order_time: t,
        package_rank: p.packageRank ?? null,
      })
      for (const l of part.lines) {
        if (reserve.run(l.count, l.sku.id, l.count).changes !== 1) refuse(`${l.goods.goods_name}${OUT_OF_STOCK}`)
        reserveGoods.run(l.count, l.goods.goods_index)
        insertLine.run(orderIndex, l.goods.goods_index, l.sku.id, l.goods.goods_name, l.sku.sku_name, l.sku.sku_pic || firstIcon(l.goods.goods_icon), l.unitPrice, l.unitScore, l.count)
        if (l.cartId !== undefined) dropCart.run(l.cartId, member.id)
      }
    })
    if (p.groupId !== null) {
      const sold = db.prepare('UPDATE flash_sales SET buy_count = buy_count + 1 WHERE id = ? AND buy_count < skill_count').run(p.groupId)
      if (sold.changes !== 1) refuse('已抢光')
    }
    return {
      order_index: payIndex,
      goods_zone: p.zone,
      order_type: p.orderType,
      total_price: p.total_price,
      goods_score: p.goods_score,
      order_count: p.shops.length,
      is_counter: p.is_counter,
    }
  })()
}

/** The member's orders paid under `number`: one order, or every order submitted together. */
export function ordersOf(db: DB, memberId: number, number: string): OrderRow[] {
  if (!/^\d{1,32}$/.test(number)) return []
  return db
    .prepare('SELECT * FROM orders WHERE member_id = ? AND (order_index = ? OR pay_index = ?) ORDER BY order_index')
    .all(memberId, number, number) as OrderRow[]
}

/** The unpaid part of `orders`, or the reason nothing can be paid. */
export function unpaid(orders: OrderRow[]): OrderRow[] {
  if (orders.length === 0) refuse(ORDER_NOT_FOUND)
  const open = orders.filter((o) => o.order_status === 1)
  if (open.length === 0) refuse(orders.some((o) => o.order_status === 0 || o.order_status === 9) ? ORDER_CANCELLED : ALREADY_PAID)
  return open
}

/** The second balance of the payment screens: vouchers for voucher goods, points for points goods. */
export function secondBalance(member: MemberRow, zone: number): number {
  return zone === 3 ? member.cash2 : member.cash1
}

/** The member's unpaid package order: the one numbered `number` when it is one, else the newest. */
export function packageOrderOf(db: DB, memberId: number, number: string): OrderRow | undefined {
  const named = ordersOf(db, memberId, number).find((o) => o.order_type === 6 && o.order_status === 1)
  return (
    named ??
    (db
      .prepare('SELECT * FROM orders WHERE member_id = ? AND order_type = 6 AND order_status = 1 ORDER BY order_time DESC, order_index DESC LIMIT 1')
      .get(memberId) as OrderRow | undefined)
  )
}

/** The state name the lists show; a flash-sale refund reads as waiting or done. */
export function orderName(o: Pick<FullOrderRow, 'order_status' | 'refund_time'>): string {
  const names: Record<number, string> = { 0: '已取消', 1: '待支付', 2: '待发货', 3: '待发货', 4: '已部分发货', 5: '待收货', 6: '已完成', 9: '已取消' }
  if (o.order_status === 7) return o.refund_time ? '已退款' : '待退款'
  return names[o.order_status] ?? ''
}

/** The member's own order numbered exactly `number`; another member's order is not found. */
export function ownOrder(db: DB, memberId: number, number: string): FullOrderRow | undefined {
  if (!/^\d{1,32}$/.test(number)) return undefined
  return db.prepare('SELECT * FROM orders WHERE order_index = ? AND member_id = ?').get(number, memberId) as FullOrderRow | undefined
}

export function goodsRows(db: DB, orderIndex: string): OrderGoodsRow[] {
  return db.prepare('SELECT * FROM order_goods WHERE order_index = ? ORDER BY id').all(orderIndex) as OrderGoodsRow[]
}

export function shopOf(db: DB, supplierId: number): { supplier_name: string; supplier_icon: string } {
  return (
    (db.prepare('SELECT supplier_name, supplier_icon FROM shops WHERE supplier_id = ?').get(supplierId) as
      | { supplier_name: string; supplier_icon: string }
      | undefined) ?? { supplier_name: '', supplier_icon: '' }
  )
}

export function goodsStatus(db: DB, goodsIndex: number): { goods_status: number; goods_zone: number } {
  return (
    (db.prepare('SELECT goods_status, goods_zone FROM goods WHERE goods_index = ?').get(goodsIndex) as
      | { goods_status: number; goods_zone: number }
      | undefined) ?? { goods_status: 0, goods_zone: 1 }
  )
}

/** Payment method as text, with the vouchers or points part of the goods zone. */
export function paymentText(o: Pick<FullOrderRow, 'order_payment' | 'goods_zone' | 'order_status' | 'payment_time'>): string {
  if (o.order_payment === null || !o.payment_time) return ''
  const channel: Record<number, string> = { 0: '余额支付', 1: '支付宝支付', 2: '微信支付', 10: '银联支付' }
  const text = channel[o.order_payment] ?? ''
  if (o.goods_zone === 2) return text ? `代金券+${text}` : '代金券支付'
  if (o.goods_zone === 3) return text ? `积分+${text}` : '积分支付'
  return text
}

/** The newest after-sales request of each goods row of an order. */
export function latestRequests(db: DB, orderIndex: string): Map<number, { id: number; type: number; status: number }> {
  const rows = db
    .prepare('SELECT id, order_goods_id, type, status FROM after_sales WHERE order_index = ? ORDER BY id')
    .all(orderIndex) as { id: number; order_goods_id: number; type: number; status: number }[]
  return new Map(rows.map((r) => [r.order_goods_id, r]))
}

/** Flash-sale states of the group-purchase screens, from the order's state. */
export function groupState(o: Pick<FullOrderRow, 'order_status'>, reviewed: boolean): number {
  switch (o.order_status) {
    case 1:
      return 1
    case 2:
    case 3:
      return 2
    case 7:
      return 3
    case 4:
    case 5:
      return 4
    case 6:
      return reviewed ? 6 : 5
    default:
      return 0
  }
}

export const GROUP_STATE_NAMES: Record<number, string> = { 0: '已取消', 1: '待支付', 2: '已抢中', 3: '未抢中', 4: '待收货', 5: '已完成', 6: '已评价' }

/**
 * Cancels an unpaid order of the member: the state moves from 1 to 0 and the stock it
 * reserved (and its flash-sale unit) goes back, all in one transaction. Only the call that
 * moves the state gives stock back, so two cancellations return it once.
 */
export function cancelOrder(db: DB, memberId: number, number: string, at: number = nowSeconds()): { ok: true } | { ok: false; msg: string } {
  return db.transaction(() => {
    const order = ownOrder(db, memberId, number)
    if (!order) return { ok: false as const, msg: ORDER_NOT_FOUND }
    const moved = db
      .prepare('UPDATE orders SET order_status = 0, cancel_time = ? WHERE order_index = ? AND member_id = ? AND order_status = 1')
      .run(at, number, memberId).changes
    if (moved !== 1) return { ok: false as const, msg: NOT_CANCELLABLE }
    const giveSku = db.prepare('UPDATE goods_skus SET sku_inventory = sku_inventory + ? WHERE id = ?')
    const giveGoods = db.prepare('UPDATE goods SET goods_stock = goods_stock + ? WHERE goods_index = ?')
    for (const g of goodsRows(db, number)) {
      if (g.sku_id !== null) giveSku.run(g.goods_count, g.sku_id)
      giveGoods.run(g.goods_count, g.goods_index)
    }
    if (order.group_id !== null) {
      db.prepare('UPDATE flash_sales SET buy_count = buy_count - 1 WHERE id = ? AND buy_count > 0').run(order.group_id)
    }
    return { ok: true as const }
  })()
}

/** By when an unpaid order must be paid (Unix seconds); 0 for any other order. */
export function payDeadline(o: Pick<OrderRow, 'order_status' | 'order_time'>, time: OrderTime): number {
  return o.order_status === 1 ? o.order_time + time.payWindow : 0
}

/**
 * Cancels the unpaid orders whose payment window has passed (of one member, or of everyone),
 * each exactly as the member's own cancellation does: stock and flash-sale unit back, once.
 * Answers the numbers cancelled now.
 */
export function expireUnpaidOrders(db: DB, time: OrderTime, memberId?: number): string[] {
  const at = time.now()
  const due = (
    memberId === undefined
      ? db.prepare('SELECT order_index, member_id FROM orders WHERE order_status = 1 AND order_time <= ?').all(at - time.payWindow)
      : db.prepare('SELECT order_index, member_id FROM orders WHERE order_status = 1 AND order_time <= ? AND member_id = ?').all(at - time.payWindow, memberId)
  ) as { order_index: string; member_id: number }[]
  return due.filter((o) => cancelOrder(db, o.member_id, o.order_index, at).ok).map((o) => o.order_index)
}

/** Confirms the receipt of a shipped order (state 5 only); its goods rows become reviewable. */
export function confirmReceipt(db: DB, memberId: number, number: string): { ok: true } | { ok: false; msg: string } {
  return db.transaction(() => {
    if (!ownOrder(db, memberId, number)) return { ok: false as const, msg: ORDER_NOT_FOUND }
    const moved = db
      .prepare('UPDATE orders SET order_status = 6, confirm_time = ? WHERE order_index = ? AND member_id = ? AND order_status = 5')
      .run(nowSeconds(), number, memberId).changes
    if (moved !== 1) return { ok: false as const, msg: NOT_RECEIVABLE }
    db.prepare('UPDATE order_goods SET goods_order_status = 2 WHERE order_index = ? AND goods_order_status < 2').run(number)
    return { ok: true as const }
  })()
}

/**
 * Refunds a flash-sale order that was not won (state 7) to where it was paid from, once:
 * the refund time is set under the state check inside the same transaction.
 */
export function refundGroupOrder(db: DB, memberId: number, number: string) {
  return db.transaction(() => {
    const order = ownOrder(db, memberId, number)
    if (!order) return { ok: false as const, msg: ORDER_NOT_FOUND }
    if (order.order_type !== 2 || order.order_status !== 7) return { ok: false as const, msg: NOT_REFUNDABLE }
    const moved = db
      .prepare('UPDATE orders SET refund_time = ? WHERE order_index = ? AND member_id = ? AND order_status = 7 AND refund_time IS NULL')
      .run(nowSeconds(), number, memberId).changes
    if (moved !== 1) return { ok: false as const, msg: ALREADY_REFUNDED }
    const done = refund(db, {
      memberId,
      orderIndex: number,
      afterSaleId: null,
      amount: order.order_total_price,
      score: order.goods_score,
      zone: order.goods_zone,
    })
    return { ok: true as const, done }
  })()
}

interface StepRow {
  parcel_id: number
  title: string
  at: number
}

/** The parcels of an order with the steps that have happened by `at`, newest first. */
export function tracksOf(db: DB, orderIndex: string, at: number) {
  const parcels = db
    .prepare('SELECT id, cate_name, exp_name, exp_no, shipped_at FROM order_parcels WHERE order_index = ? ORDER BY id')
    .all(orderIndex) as { id: number; cate_name: string; exp_name: string; exp_no: string; shipped_at: number }[]
  const steps = db
    .prepare(`SELECT s.parcel_id, s.title, s.at FROM parcel_steps s JOIN order_parcels p ON p.id = s.parcel_id
      WHERE p.order_index = ? AND s.at <= ? ORDER BY s.at DESC, s.id DESC`)
    .all(orderIndex, at) as StepRow[]
  return parcels.map((p) => ({
    id: p.id,
    cate_name: p.cate_name,
    expName: p.exp_name,
    expNo: p.exp_no,
    steps: steps.filter((s) => s.parcel_id === p.id).map((s) => ({ title: s.title, time: s.at })),
  }))
}


/** Which of the member's orders a list shows: the states of a tab (all when null), or the flash-sale orders. */
export type OrderFilter = { states: readonly number[] | null; pickUp: boolean } | 'flashSale'

/** One page of the member's orders, newest first, `ORDER_PAGE_SIZE` a page. */
export function orderPage(db: DB, memberId: number, filter: OrderFilter, page: number): { rows: FullOrderRow[]; total_page: number } {
  const where = ['member_id = ?']
  const params: unknown[] = [memberId]
  if (filter === 'flashSale') where.push('order_type = 2')
  else {
    if (filter.states) {
      where.push(`order_status IN (${filter.states.map(() => '?').join(', ')})`)
      params.push(...filter.states)
    }
    if (filter.pickUp) where.push('be_order = 1')
  }
  const clause = where.join(' AND ')
  const total = db.prepare(`SELECT COUNT(*) FROM orders WHERE ${clause}`).pluck().get(...params) as number
  const rows = db
    .prepare(`SELECT * FROM orders WHERE ${clause} ORDER BY order_time DESC, order_index DESC LIMIT ? OFFSET ?`)
    .all(...params, ORDER_PAGE_SIZE, (page - 1) * ORDER_PAGE_SIZE) as FullOrderRow[]
  return { rows, total_page: Math.max(1, Math.ceil(total / ORDER_PAGE_SIZE)) }
}

/**
 * Sends a paid order held in the smart cabinet to one of the member's addresses: it leaves
 * the cabinet and waits for shipment with that address as it is now.
 */
export function pickUpOrder(db: DB, memberId: number, number: string, address: AddressRow | undefined): void {
  if (!address) refuse('请选择收货地址')
  const order = ordersOf(db, memberId, number).find((o) => o.order_index === number)
  if (!order) refuse(ORDER_NOT_FOUND)
  if (order.be_order !== 1) refuse('该订单不是待提货订单')
  db.prepare(`UPDATE orders SET be_order = 0, order_status = 3, order_contacts = ?, order_phone = ?, order_province = ?,
    order_city = ?, order_county = ?, order_address = ? WHERE order_index = ? AND member_id = ? AND be_order = 1`)
    .run(address.contacts, address.phone, address.province_name, address.city_name, address.county_name, address.detail, number, memberId)
}

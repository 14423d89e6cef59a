import type { Controller, Ctx } from '../dispatch.ts'
import { FieldError } from '../dispatch.ts'
import { fail, ok } from '../envelope.ts'
import type { DB } from '../db.ts'
import { refund } from '../refunds.ts'
import type { OrderTime } from '../clock.ts'
import type { DeliveryColumns, OrderRow } from './Order.ts'

/** Orders per page of the order lists. */
export const ORDER_PAGE_SIZE = 10

export const ORDER_NOT_FOUND = '订单不存在'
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

const now = () => Math.floor(Date.now() / 1000)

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

function requireOrder(ctx: Ctx): { memberId: number; order: FullOrderRow } {
  const memberId = ctx.member().id
  expireUnpaidOrders(ctx.db, ctx.orderTime, memberId)
  const order = ownOrder(ctx.db, memberId, ctx.str('order_index', { max: 40 }).trim())
  if (!order) throw new FieldError(ORDER_NOT_FOUND)
  return { memberId, order }
}

export function goodsRows(db: DB, orderIndex: string): OrderGoodsRow[] {
  return db.prepare('SELECT * FROM order_goods WHERE order_index = ? ORDER BY id').all(orderIndex) as OrderGoodsRow[]
}

function shopOf(db: DB, supplierId: number): { supplier_name: string; supplier_icon: string } {
  return (
    (db.prepare('SELECT supplier_name, supplier_icon FROM shops WHERE supplier_id = ?').get(supplierId) as
      | { supplier_name: string; supplier_icon: string }
      | undefined) ?? { supplier_name: '', supplier_icon: '' }
  )
}

function goodsStatus(db: DB, goodsIndex: number): { goods_status: number; goods_zone: number } {
  return (
    (db.prepare('SELECT goods_status, goods_zone FROM goods WHERE goods_index = ?').get(goodsIndex) as
      | { goods_status: number; goods_zone: number }
      | undefined) ?? { goods_status: 0, goods_zone: 1 }
  )
}

function listItem(db: DB, o: FullOrderRow) {
  const shop = shopOf(db, o.supplier_id)
  return {
    order_index: o.order_index,
    order_id: o.order_id,
    order_name: orderName(o),
    order_status: o.order_status,
    order_type: o.order_type,
    goods_zone: o.goods_zone,
    goods_score: o.goods_score,
    order_total_price: o.order_total_price,
    is_counter: o.is_counter,
    be_order: o.be_order,
    statusgoods: o.order_status,
    supplier_name: shop.supplier_name,
    order_supplier: o.supplier_id,
    order_time: o.order_time,
    info: goodsRows(db, o.order_index).map((g) => ({
      order_goods_id: g.id,
      goods_index: g.goods_index,
      sku_pic: g.sku_pic,
      goods_name: g.goods_name,
      sku_name: g.sku_name,
      goods_price: g.goods_price,
      goods_score: g.goods_score,
      goods_count: g.goods_count,
    })),
  }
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
function latestRequests(db: DB, orderIndex: string): Map<number, { id: number; type: number; status: number }> {
  const rows = db
    .prepare('SELECT id, order_goods_id, type, status FROM after_sales WHERE order_index = ? ORDER BY id')
    .all(orderIndex) as { id: number; order_goods_id: number; type: number; status: number }[]
  return new Map(rows.map((r) => [r.order_goods_id, r]))
}

/**
 * The order detail record (order detail and pick-up detail): the order, its shop, its
 * goods rows with what each row allows (review, after-sales) and the state of its request.
 * A request that was refused or withdrawn counts as none, so the row may apply again.
 */
export function detailRecord(db: DB, o: FullOrderRow, time: OrderTime) {
  const shop = shopOf(db, o.supplier_id)
  const requests = latestRequests(db, o.order_index)
  return {
    orderInfo: {
      order_index: o.order_index,
      order_id: o.order_id,
      order_status: o.order_status,
      order_name: orderName(o),
      order_type: o.order_type,
      goods_zone: o.goods_zone,
      is_counter: o.is_counter,
      be_order: o.be_order,
      order_contacts: o.order_contacts,
      order_phone: o.order_phone,
      order_province: o.order_province,
      order_city: o.order_city,
      order_county: o.order_county,
      order_address: o.order_address,
      order_supplier: o.supplier_id,
      supplier_status: 1,
      supplier_name: shop.supplier_name,
      order_remark: o.order_remark,
      order_goods_price: o.order_goods_price,
      order_freight_price: o.order_freight_price,
      order_total_price: o.order_total_price,
      rank_price: o.rank_price,
      goods_score: o.goods_score,
      user_coupon: 0,
      order_payment: o.order_payment ?? -1,
      order_payment_text: paymentText(o),
      order_time: o.order_time,
      pay_deadline: payDeadline(o, time),
      cancel_time: o.cancel_time ?? 0,
      payment_time: o.payment_time ?? 0,
      fahuo_time: o.fahuo_time ?? 0,
      confirm_time: o.confirm_time ?? 0,
      refund_time: o.refund_time ?? 0,
    },
    goods_list: goodsRows(db, o.order_index).map((g) => {
      const goods = goodsStatus(db, g.goods_index)
      const req = requests.get(g.id)
      const live = req && req.status !== 5 && req.status !== 6 ? req : undefined
      return {
        order_goods_id: g.id,
        order_index: o.order_index,
        order_id: o.order_id,
        goods_index: g.goods_index,
        goods_id: g.goods_index,
        goods_status: goods.goods_status,
        // 2 opens the points-goods detail
        jump_type: goods.goods_zone === 3 ? 2 : 1,
        goods_zone: o.goods_zone,
        image: g.sku_pic,
        goods_name: g.goods_name,
        sku_name: g.sku_name,
        goods_count: g.goods_count,
        goods_price: g.goods_price,
        goods_score: g.goods_score,
        goods_order_status: g.goods_order_status,
        goods_exchange_type: g.goods_exchange_type,
        goods_return_type: g.goods_return_type,
        goods_after_sale: live ? live.id : 0,
        after_sale_type: live ? live.type : 0,
        complete: live ? (live.status === 4 ? 1 : 0) : 0,
      }
    }),
  }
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

function groupRecord(db: DB, o: FullOrderRow, time: OrderTime) {
  const rows = goodsRows(db, o.order_index)
  const row = rows[0]
  const goods = row ? goodsStatus(db, row.goods_index) : { goods_status: 0, goods_zone: 1 }
  const reviewed = rows.length > 0 && rows.every((r) => r.goods_order_status >= 3)
  const state = groupState(o, reviewed)
  return {
    order_index: o.order_index,
    order_id: o.order_id,
    order_status: state,
    order_name: GROUP_STATE_NAMES[state] ?? '',
    order_type: o.order_type,
    receiver: o.order_contacts,
    receiver_phone: o.order_phone,
    province_name: o.order_province,
    city_name: o.order_city,
    district_name: o.order_county,
    receiver_address: o.order_address,
    supplier_id: o.supplier_id,
    supplier_status: 1,
    supplier_name: shopOf(db, o.supplier_id).supplier_name,
    order_goods_id: row?.id ?? 0,
    goods_index: row?.goods_index ?? 0,
    goods_id: row?.goods_index ?? 0,
    is_ok: goods.goods_status === 2 ? 1 : 0,
    goods_icon: row?.sku_pic ?? '',
    goods_name: row?.goods_name ?? '',
    sku_name: row?.sku_name ?? '',
    goods_count: row?.goods_count ?? 1,
    group_price: row?.goods_price ?? 0,
    pay_coupon: 0,
    pay_money: o.order_total_price,
    order_remark: o.order_remark,
    order_total_price: o.order_total_price,
    user_coupon: 0,
    order_time: o.order_time,
    pay_deadline: payDeadline(o, time),
    cancel_time: o.cancel_time ?? 0,
    pay_time: o.payment_time ?? 0,
    refund_success_time: o.refund_time ?? 0,
    fahuo_time: o.fahuo_time ?? 0,
    confirm_time: o.confirm_time ?? 0,
  }
}

function pageOf<T>(ctx: Ctx, where: string, params: unknown[], map: (o: FullOrderRow) => T) {
  const page = ctx.page()
  const total = ctx.db.prepare(`SELECT COUNT(*) FROM orders WHERE ${where}`).pluck().get(...params) as number
  const rows = ctx.db
    .prepare(`SELECT * FROM orders WHERE ${where} ORDER BY order_time DESC, order_index DESC LIMIT ? OFFSET ?`)
    .all(...params, ORDER_PAGE_SIZE, (page - 1) * ORDER_PAGE_SIZE) as FullOrderRow[]
  const total_page = Math.max(1, Math.ceil(total / ORDER_PAGE_SIZE))
  return ok({ info: rows.map(map), total_page, page }, { total_page })
}

/**
 * Cancels an unpaid order of the member: the state moves from 1 to 0 and the stock it
 * reserved (and its flash-sale unit) goes back, all in one transaction. Only the call that
 * moves the state gives stock back, so two cancellations return it once.
 */
export function cancelOrder(db: DB, memberId: number, number: string, at: number = now()): { ok: true } | { ok: false; msg: string } {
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
export function payDeadline(o: Pick<FullOrderRow, 'order_status' | 'order_time'>, time: OrderTime): number {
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
      .run(now(), number, memberId).changes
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
      .run(now(), number, memberId).changes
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

export const OrderOrders: Controller = {
  /**
   * The member's orders, newest first, `ORDER_PAGE_SIZE` a page: `order_status` is the tab
   * filter (1 all, 2 unpaid, 3 awaiting shipment, 4 awaiting receipt, 5 completed), `be_order` 1
   * keeps the orders held for pick-up only.
   */
  orderList: (ctx) => {
    const memberId = ctx.member().id
    const filter = ctx.int('order_status', { min: 1, max: 5, default: 1, label: '订单状态' })
    const pickUp = ctx.int('be_order', { min: 0, max: 1, default: 0 }) === 1
    expireUnpaidOrders(ctx.db, ctx.orderTime, memberId)
    const states = TAB_STATES[filter] ?? null
    const where = ['member_id = ?']
    const params: unknown[] = [memberId]
    if (states) {
      where.push(`order_status IN (${states.map(() => '?').join(', ')})`)
      params.push(...states)
    }
    if (pickUp) where.push('be_order = 1')
    return pageOf(ctx, where.join(' AND '), params, (o) => listItem(ctx.db, o))
  },

  /** The detail record of one order of the member (order detail and pick-up detail). */
  orderDetail: (ctx) => {
    const { order } = requireOrder(ctx)
    return ok(detailRecord(ctx.db, order, ctx.orderTime))
  },

  /** The member's flash-sale orders, newest first. */
  groupOrderList: (ctx) => {
    const memberId = ctx.member().id
    expireUnpaidOrders(ctx.db, ctx.orderTime, memberId)
    return pageOf(ctx, 'member_id = ? AND order_type = 2', [memberId], (o) => groupRecord(ctx.db, o, ctx.orderTime))
  },

  /** The flash-sale order record of one order of the member. */
  groupOrderDetail: (ctx) => {
    const { order } = requireOrder(ctx)
    if (order.order_type !== 2) return fail(ORDER_NOT_FOUND)
    return ok({ orderInfo: groupRecord(ctx.db, order, ctx.orderTime) })
  },

  /** Cancels an unpaid order and returns its stock. */
  cancelOrder: (ctx) => {
    const memberId = ctx.member().id
    const res = cancelOrder(ctx.db, memberId, ctx.str('order_index', { max: 40 }).trim())
    return res.ok ? ok(null, { msg: '订单已取消' }) : fail(res.msg)
  },

  /** Confirms the receipt of a shipped order. */
  confirmReceipt: (ctx) => {
    const memberId = ctx.member().id
    const res = confirmReceipt(ctx.db, memberId, ctx.str('order_index', { max: 40 }).trim())
    return res.ok ? ok(null, { msg: '已确认收货' }) : fail(res.msg)
  },

  /** Refunds a flash-sale order that was not won. */
  groupRefund: (ctx) => {
    const memberId = ctx.member().id
    const res = refundGroupOrder(ctx.db, memberId, ctx.str('order_index', { max: 40 }).trim())
    return res.ok ? ok(res.done, { msg: '退款成功' }) : fail(res.msg)
  },

  /**
   * The delivery track of an order: its parcels (`titleList`), each with carrier, waybill and
   * the steps so far, newest first. Unshipped orders (and cabinet goods still held) have none.
   */
  logistics: (ctx) => {
    const { order } = requireOrder(ctx)
    const parcels = tracksOf(ctx.db, order.order_index, now())
    return ok({
      order_id: order.order_id,
      order_contacts: order.order_contacts,
      order_phone: order.order_phone,
      titleList: parcels,
    })
  },
}

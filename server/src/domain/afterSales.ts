import type { DB } from '../db/connection.ts'
import { goodsRows, ownOrder, type FullOrderRow, type OrderGoodsRow } from './orders.ts'
import { refuse } from './refusal.ts'
import { proportionalShares, refund, type RefundDone } from './refunds.ts'
import { nowSeconds } from './clock.ts'

export const KIND_NAMES: Record<number, string> = { 1: '仅退款', 2: '退货退款', 3: '换货' }
export const STATUS_NAMES: Record<number, string> = { 1: '待审核', 2: '待寄回商品', 3: '待商家收货', 4: '已完成', 5: '已拒绝', 6: '已撤销' }
export const RUNNING = [1, 2, 3] as const

export const REQUEST_NOT_FOUND = '售后申请不存在'
export const ROW_NOT_FOUND = '订单商品不存在'
export const NOT_YET = '确认收货后才能申请售后'
export const ALREADY_RUNNING = '该商品已有售后申请在处理中'
export const ALREADY_DONE = '该商品的售后已完成'
export const KIND_REFUSED = '该商品不支持此售后服务'

/** Reasons the application offers, by kind. */
export const REASONS: Record<number, readonly string[]> = {
  1: ['未收到货', '商品破损', '少件/漏发', '不想要了', '其他'],
  2: ['商品质量问题', '商品与描述不符', '商品破损', '发错货', '不想要了', '其他'],
  3: ['商品质量问题', '尺寸/规格不合适', '商品破损', '发错货', '其他'],
}

export interface AfterSaleRow {
  id: number
  member_id: number
  order_index: string
  order_goods_id: number
  type: number
  status: number
  reason: string
  description: string
  pictures: string
  refund_amount: number
  refund_score: number
  express_name: string
  express_no: string
  seller_note: string
  created_at: number
  updated_at: number
  finished_at: number | null
}


/**
 * What a goods row gives back: its money less its share of the order's rank discount, and its
 * vouchers or points. The discount is split over all the order's rows by largest remainder, so
 * refunding every row gives back exactly what the goods cost after the discount. An exchange
 * gives nothing back.
 */
export function refundFor(
  order: Pick<FullOrderRow, 'rank_price'>,
  rows: readonly Pick<OrderGoodsRow, 'id' | 'goods_price' | 'goods_score' | 'goods_count'>[],
  rowId: number,
  type: number,
) {
  const at = rows.findIndex((r) => r.id === rowId)
  if (type === 3 || at < 0) return { amount: 0, score: 0 }
  const money = rows.map((r) => r.goods_price * r.goods_count)
  const discount = proportionalShares(Math.min(order.rank_price, money.reduce((s, m) => s + m, 0)), money)
  const row = rows[at]!
  return { amount: Math.max(0, money[at]! - discount[at]!), score: row.goods_score * row.goods_count }
}

export function ownRequest(db: DB, memberId: number, id: number): AfterSaleRow | undefined {
  return db.prepare('SELECT * FROM after_sales WHERE id = ? AND member_id = ?').get(id, memberId) as AfterSaleRow | undefined
}

/**
 * The seller's side of a request, as the operations console decides it (and the development
 * controls, with `defaultNote`). A request waits for the seller at two points: a new request
 * (status 1) and goods sent back (status 3). Approving a new refund-only request refunds at
 * once; approving a new return or exchange asks the member to send the goods back (status 2);
 * approving goods sent back refunds (return) or sends the replacement (exchange) and finishes
 * the request (status 4). Refusing, at either point, ends it (status 5). The note is the
 * `seller_note` the member reads on the request's detail.
 */
export const STALE = '售后状态已变化'

function moveTo(db: DB, r: AfterSaleRow, to: number, note: string): boolean {
  const t = nowSeconds()
  return (
    db
      .prepare('UPDATE after_sales SET status = ?, seller_note = ?, updated_at = ?, finished_at = ? WHERE id = ? AND status = ?')
      .run(to, note, t, to === 4 ? t : null, r.id, r.status).changes === 1
  )
}

/**
 * Approves a request waiting for the seller. Must run inside the caller's transaction: the
 * refund commits with the guarded state change. Answers the new status, or an error text when
 * the request was not (or no longer) waiting for the seller.
 */
export function approveRequest(db: DB, r: AfterSaleRow, note: string): { status: number; refunded?: RefundDone } | { error: string } {
  if (!db.inTransaction) throw new Error('approveRequest() must run inside a transaction')
  if (r.status !== 1 && r.status !== 3) return { error: r.status === 2 ? '等待买家寄回商品' : '售后已结束' }
  const finishes = r.status === 3 || r.type === 1
  if (!finishes) return moveTo(db, r, 2, note) ? { status: 2 } : { error: STALE }
  if (!moveTo(db, r, 4, note)) return { error: STALE }
  if (r.type === 3) return { status: 4 }
  const zone = db.prepare('SELECT goods_zone FROM orders WHERE order_index = ?').pluck().get(r.order_index) as number
  const refunded = refund(db, { memberId: r.member_id, orderIndex: r.order_index, afterSaleId: r.id, amount: r.refund_amount, score: r.refund_score, zone })
  return { status: 4, refunded }
}

/** Refuses a request waiting for the seller; false when it was not (or no longer) waiting. */
export function refuseRequest(db: DB, r: AfterSaleRow, note: string): boolean {
  if (r.status !== 1 && r.status !== 3) return false
  return moveTo(db, r, 5, note)
}

/** The note a decision leaves when the development controls take it without a person's words. */
export function defaultNote(r: Pick<AfterSaleRow, 'status' | 'type'>, approve: boolean): string {
  if (!approve) return '商家未同意售后申请'
  if (r.status === 1) return r.type === 1 ? '商家已同意退款' : '商家已同意，请寄回商品并填写物流单号'
  return r.type === 2 ? '商家已收到退货，退款已原路退回' : '商家已收到商品，换货已发出'
}

export function findRequest(db: DB, id: number): AfterSaleRow | undefined {
  return db.prepare('SELECT * FROM after_sales WHERE id = ?').get(id) as AfterSaleRow | undefined
}

/** The seller's next step with the development controls' note (see `approveRequest`). */
export function sellerAdvance(db: DB, id: number): { status: number; refunded?: RefundDone } | { error: string } {
  return db.transaction(() => {
    const r = findRequest(db, id)
    if (!r) return { error: REQUEST_NOT_FOUND }
    return approveRequest(db, r, defaultNote(r, true))
  })()
}

/** The seller refuses a request waiting for them, with the development controls' note. */
export function sellerRefuse(db: DB, id: number): boolean {
  return db.transaction(() => {
    const r = findRequest(db, id)
    return r !== undefined && refuseRequest(db, r, defaultNote(r, false))
  })()
}

/** The goods row and the order of a request, for its record. */
export function requestContext(db: DB, r: AfterSaleRow): { row?: OrderGoodsRow; order?: { order_id: string; goods_zone: number } } {
  const row = db.prepare('SELECT * FROM order_goods WHERE id = ?').get(r.order_goods_id) as OrderGoodsRow | undefined
  const order = db.prepare('SELECT order_id, goods_zone FROM orders WHERE order_index = ?').get(r.order_index) as
    | { order_id: string; goods_zone: number }
    | undefined
  return { row, order }
}

/**
 * Opens a request for a goods row of the member's order and answers its id. The row must have
 * been received, allow the kind (a refund alone needs return or exchange to be allowed at all),
 * have no running request and no finished one.
 */
export function openRequest(
  db: DB,
  memberId: number,
  input: { orderGoodsId: number; type: number; reason: string; description: string; pictures: readonly string[] },
  at = nowSeconds(),
): number {
  const { orderGoodsId: rowId, type } = input
  return db.transaction(() => {
    const row = db.prepare('SELECT * FROM order_goods WHERE id = ?').get(rowId) as OrderGoodsRow | undefined
    const order = row ? ownOrder(db, memberId, row.order_index) : undefined
    if (!row || !order) refuse(ROW_NOT_FOUND)
    if (order.order_type !== 0 || row.goods_order_status < 2) refuse(NOT_YET)
    const allowed = type === 2 ? row.goods_return_type === 1 : type === 3 ? row.goods_exchange_type === 1 : row.goods_return_type === 1 || row.goods_exchange_type === 1
    if (!allowed) refuse(KIND_REFUSED)
    const latest = db.prepare('SELECT status FROM after_sales WHERE order_goods_id = ? ORDER BY id DESC LIMIT 1').pluck().get(rowId) as number | undefined
    if (latest !== undefined && (RUNNING as readonly number[]).includes(latest)) refuse(ALREADY_RUNNING)
    if (latest === 4) refuse(ALREADY_DONE)
    const back = refundFor(order, goodsRows(db, order.order_index), rowId, type)
    return Number(
      db.prepare(`INSERT INTO after_sales (member_id, order_index, order_goods_id, type, status, reason, description, pictures,
        refund_amount, refund_score, created_at, updated_at) VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?)`)
        .run(memberId, order.order_index, rowId, type, input.reason, input.description, JSON.stringify(input.pictures), back.amount, back.score, at, at).lastInsertRowid,
    )
  })()
}

/** One page of the member's requests, newest first: `state` 0 all, 1 running, 2 ended; and how many there are. */
export function memberRequests(db: DB, memberId: number, state: number, page: number, size: number): { rows: AfterSaleRow[]; total: number } {
  const where = state === 1 ? 'AND status IN (1, 2, 3)' : state === 2 ? 'AND status IN (4, 5, 6)' : ''
  const total = db.prepare(`SELECT COUNT(*) FROM after_sales WHERE member_id = ? ${where}`).pluck().get(memberId) as number
  const rows = db
    .prepare(`SELECT * FROM after_sales WHERE member_id = ? ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(memberId, size, (page - 1) * size) as AfterSaleRow[]
  return { rows, total }
}

/** The member's parcel back to the seller, for an approved return or exchange; false in any other state. */
export function recordSendBack(db: DB, memberId: number, id: number, parcel: { name: string; no: string }, at = nowSeconds()): boolean {
  return (
    db
      .prepare(`UPDATE after_sales SET status = 3, express_name = ?, express_no = ?, updated_at = ?
        WHERE id = ? AND member_id = ? AND status = 2 AND type IN (2, 3)`)
      .run(parcel.name, parcel.no, at, id, memberId).changes > 0
  )
}

/** Withdraws a request of the member not yet sent back; false in any other state. */
export function withdrawRequest(db: DB, memberId: number, id: number, at = nowSeconds()): boolean {
  return db.prepare('UPDATE after_sales SET status = 6, updated_at = ? WHERE id = ? AND member_id = ? AND status IN (1, 2)').run(at, id, memberId).changes > 0
}

import type { DB } from '../db.ts'
import { refund, type RefundDone } from '../refunds.ts'

/**
 * The seller's side of an after-sales request, as the operations console (and the development
 * controls) decide it. A request waits for the seller at two points: a new request (status 1)
 * and goods sent back (status 3). Approving a new refund-only request refunds at once;
 * approving a new return or exchange asks the member to send the goods back (status 2);
 * approving goods sent back refunds (return) or sends the replacement (exchange) and finishes
 * the request (status 4). Refusing, at either point, ends it (status 5). The note is what the
 * member reads on the request's detail.
 */

export interface ReviewedRequest {
  id: number
  member_id: number
  order_index: string
  type: number
  status: number
  refund_amount: number
  refund_score: number
}

export const STALE = '售后状态已变化'

/** Statuses at which the seller decides. */
export const SELLER_WAITING = [1, 3] as const

const now = () => Math.floor(Date.now() / 1000)

function move(db: DB, r: ReviewedRequest, to: number, note: string): boolean {
  const t = now()
  return (
    db
      .prepare('UPDATE after_sales SET status = ?, seller_note = ?, updated_at = ?, finished_at = ? WHERE id = ? AND status = ?')
      .run(to, note, t, to === 4 ? t : null, r.id, r.status).changes === 1
  )
}

/**
 * Approves a request waiting for the seller. Must run inside the caller's transaction (the
 * refund commits with the state change that guards it). Answers the new status, or an error
 * text when the request was not waiting for the seller.
 */
export function approveRequest(db: DB, r: ReviewedRequest, note: string): { status: number; refunded?: RefundDone } | { error: string } {
  if (!db.inTransaction) throw new Error('approveRequest() must run inside a transaction')
  const finishes = (r.status === 1 && r.type === 1) || r.status === 3
  if (r.status !== 1 && r.status !== 3) return { error: r.status === 2 ? '等待买家寄回商品' : '售后已结束' }
  if (!finishes) return move(db, r, 2, note) ? { status: 2 } : { error: STALE }
  if (!move(db, r, 4, note)) return { error: STALE }
  if (r.type === 3) return { status: 4 }
  const zone = db.prepare('SELECT goods_zone FROM orders WHERE order_index = ?').pluck().get(r.order_index) as number
  const refunded = refund(db, { memberId: r.member_id, orderIndex: r.order_index, afterSaleId: r.id, amount: r.refund_amount, score: r.refund_score, zone })
  return { status: 4, refunded }
}

/** Refuses a request waiting for the seller; false when it was not waiting. */
export function refuseRequest(db: DB, r: ReviewedRequest, note: string): boolean {
  if (r.status !== 1 && r.status !== 3) return false
  return move(db, r, 5, note)
}

/** The note a decision leaves when the development controls take it without a person's words. */
export function defaultNote(r: ReviewedRequest, approve: boolean): string {
  if (!approve) return '商家未同意售后申请'
  if (r.status === 1) return r.type === 1 ? '商家已同意退款' : '商家已同意，请寄回商品并填写物流单号'
  return r.type === 2 ? '商家已收到退货，退款已原路退回' : '商家已收到商品，换货已发出'
}

export function loadRequest(db: DB, id: number): ReviewedRequest | undefined {
  return db.prepare('SELECT id, member_id, order_index, type, status, refund_amount, refund_score FROM after_sales WHERE id = ?').get(id) as
    | ReviewedRequest
    | undefined
}

import type { DB } from '../db/connection.ts'
import { moveBalance } from './ledger.ts'

export interface RefundPlan {
  memberId: number
  orderIndex: string
  /** The after-sales request refunded; null refunds the whole order. */
  afterSaleId: number | null
  amount: number
  score: number
  /** The order's goods zone: its vouchers (2) or points (3) go back to their own balance. */
  zone: number
}

export interface RefundDone {
  amount: number
  score: number
  amount_to: 'cash' | 'channel'
  score_to: '' | 'cash1' | 'cash2'
}

/** How an order was paid: the settled payment under its pay number (0 balance; 3 to 5 payment pages). */
export function paidType(db: DB, orderIndex: string): number | undefined {
  return db
    .prepare(`SELECT p.type FROM payments p JOIN orders o ON o.pay_index = p.pay_index AND o.member_id = p.member_id
      WHERE o.order_index = ? AND p.status = 1 ORDER BY p.id DESC LIMIT 1`)
    .pluck()
    .get(orderIndex) as number | undefined
}

/**
 * Gives money back where it came from: a balance payment returns to the cash balance, a
 * payment page's money to its channel (recorded only); vouchers and points return to their
 * balance. Must run inside the caller's transaction, after the caller has moved its record out
 * of the refundable state. The refunds table takes one refund per request and one whole-order
 * refund per order, so a second refund of the same thing throws and rolls everything back.
 */
export function refund(db: DB, plan: RefundPlan): RefundDone {
  if (!db.inTransaction) throw new Error('refund() must run inside a transaction')
  const type = paidType(db, plan.orderIndex)
  const amount_to: RefundDone['amount_to'] = type === undefined || type === 0 ? 'cash' : 'channel'
  const score_to: RefundDone['score_to'] = plan.score > 0 ? (plan.zone === 3 ? 'cash2' : 'cash1') : ''
  db.prepare(`INSERT INTO refunds (member_id, order_index, after_sale_id, amount, score, amount_to, score_to, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(plan.memberId, plan.orderIndex, plan.afterSaleId, plan.amount, plan.score, amount_to, score_to, Math.floor(Date.now() / 1000))
  const ref = plan.orderIndex
  if (amount_to === 'cash') moveBalance(db, { memberId: plan.memberId, kind: 'cash', amount: plan.amount, typeName: '订单退款', cause: 'refund', ref })
  if (score_to) moveBalance(db, { memberId: plan.memberId, kind: score_to, amount: plan.score, typeName: '订单退款', cause: 'refund', ref })
  return { amount: plan.amount, score: plan.score, amount_to, score_to }
}

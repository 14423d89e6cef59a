import type { DB } from '../db/connection.ts'
import { moveBalance } from './ledger.ts'
import { nowSeconds } from './clock.ts'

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

/** What paid an order: the channel (0 balance; 3 to 5 payment pages) and the amounts it took. */
export interface OrderPayment {
  type: number
  amount: number
  score: number
}

/**
 * The payment that paid the order, as recorded against the order itself when it was settled.
 * An order settled before payments were recorded per order falls back to the order's own
 * columns (`order_payment` 0 is the balance). Undefined for an order never paid.
 */
export function paymentOf(db: DB, orderIndex: string): OrderPayment | undefined {
  const recorded = db
    .prepare(`SELECT po.type, po.amount, po.score FROM payment_orders po JOIN payments p ON p.id = po.payment_id
      WHERE po.order_index = ? AND p.status = 1`)
    .get(orderIndex) as OrderPayment | undefined
  if (recorded) return recorded
  const order = db
    .prepare('SELECT order_payment, order_total_price, goods_score, payment_time FROM orders WHERE order_index = ?')
    .get(orderIndex) as { order_payment: number | null; order_total_price: number; goods_score: number; payment_time: number | null } | undefined
  if (!order || order.payment_time === null) return undefined
  return { type: order.order_payment === 0 ? 0 : 3, amount: order.order_total_price, score: order.goods_score }
}

/**
 * Splits `total` over `weights` in proportion, in whole units, so that the shares add up to
 * `total` exactly (largest remainder: every share is rounded down, then the units left over go
 * one each to the largest fractional parts, the earlier weight first on a tie). All weights 0
 * gives all shares 0.
 */
export function proportionalShares(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((s, w) => s + w, 0)
  if (sum <= 0 || total === 0) return weights.map(() => 0)
  const exact = weights.map((w) => (total * w) / sum)
  const shares = exact.map((x) => Math.floor(x))
  let left = total - shares.reduce((s, x) => s + x, 0)
  const order = exact.map((x, i) => ({ i, frac: x - Math.floor(x) })).sort((a, b) => b.frac - a.frac || a.i - b.i)
  for (const { i } of order) {
    if (left <= 0) break
    shares[i]! += 1
    left -= 1
  }
  return shares
}

/**
 * Gives money back to exactly what paid the order: money paid from the balance returns to the
 * cash balance, a payment page's money to its channel (recorded only); vouchers and points
 * return to their balance. Never more than the order took minus what it has had back already.
 * Must run inside the caller's transaction, after the caller has moved its record out of the
 * refundable state. The refunds table takes one refund per request and one whole-order refund
 * per order, so a second refund of the same thing throws and rolls everything back.
 */
export function refund(db: DB, plan: RefundPlan): RefundDone {
  if (!db.inTransaction) throw new Error('refund() must run inside a transaction')
  const paid = paymentOf(db, plan.orderIndex)
  const back = db
    .prepare('SELECT COALESCE(SUM(amount), 0) AS amount, COALESCE(SUM(score), 0) AS score FROM refunds WHERE order_index = ?')
    .get(plan.orderIndex) as { amount: number; score: number }
  const amount = Math.max(0, Math.min(plan.amount, (paid?.amount ?? 0) - back.amount))
  const score = Math.max(0, Math.min(plan.score, (paid?.score ?? 0) - back.score))
  const amount_to: RefundDone['amount_to'] = paid === undefined || paid.type === 0 ? 'cash' : 'channel'
  const score_to: RefundDone['score_to'] = score > 0 ? (plan.zone === 3 ? 'cash2' : 'cash1') : ''
  db.prepare(`INSERT INTO refunds (member_id, order_index, after_sale_id, amount, score, amount_to, score_to, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    .run(plan.memberId, plan.orderIndex, plan.afterSaleId, amount, score, amount_to, score_to, nowSeconds())
  const ref = plan.orderIndex
  if (amount_to === 'cash') moveBalance(db, { memberId: plan.memberId, kind: 'cash', amount, typeName: '订单退款', cause: 'refund', ref })
  if (score_to) moveBalance(db, { memberId: plan.memberId, kind: score_to, amount: score, typeName: '订单退款', cause: 'refund', ref })
  return { amount, score, amount_to, score_to }
}

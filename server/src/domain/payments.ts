import { createHash, randomBytes } from 'node:crypto'
import type { DB } from '../db/connection.ts'
import type { MemberRow } from './members.ts'
import { InsufficientBalanceError, moveBalance } from './ledger.ts'
import { expireUnpaidOrders, ordersOf, packageOrderOf, unpaid, type OrderRow } from './orders.ts'
import type { OrderTime } from './clock.ts'
import { refuse } from './refusal.ts'
import { placeOnConsignment } from './agency.ts'

/** Pay types: 0 balance, 1 WeChat, 2 Alipay (not offered here), 3 UnionPay, 4 WeChat and 5 Alipay payment pages. */
export type PayType = 0 | 1 | 2 | 3 | 4 | 5

export const PAGE_TYPES: readonly PayType[] = [3, 4, 5]

/** `order_payment` of an order paid with each type (0 balance, 1 Alipay, 2 WeChat, 10 bank card). */
const PAYMENT_CODE: Record<PayType, number> = { 0: 0, 1: 2, 2: 1, 3: 10, 4: 2, 5: 1 }

export const KIND = { goods: 1, membership: 2, flashSale: 3 } as const

export const BALANCE_SHORT = '余额不足，请选择其他支付方式'
export const VOUCHERS_SHORT = '代金券余额不足'
export const POINTS_SHORT = '积分余额不足'
export const NOT_OFFERED = '暂不支持该支付方式，请选择其他支付方式'
export const AMOUNT_CHANGED = '订单金额已变化，请重新发起支付'

export function hashKey(key: string): string {
  return createHash('sha256').update(key).digest('hex')
}

/** The vouchers (voucher goods) or points (points goods) part of a payment, with its balance column. */
function scorePart(orders: OrderRow[]): { column: 'cash1' | 'cash2'; amount: number; short: string } | null {
  const amount = orders.reduce((s, o) => s + o.goods_score, 0)
  const zone = orders[0]!.goods_zone
  if (amount === 0 || zone === 1) return null
  return zone === 2 ? { column: 'cash1', amount, short: VOUCHERS_SHORT } : { column: 'cash2', amount, short: POINTS_SHORT }
}

function debit(db: DB, memberId: number, column: 'cash' | 'cash1' | 'cash2', amount: number, short: string, ref: string) {
  try {
    moveBalance(db, { memberId, kind: column, amount: -amount, typeName: '订单支付', cause: 'order_pay', ref })
  } catch (e) {
    // A short balance changes nothing.
    if (e instanceof InsufficientBalanceError) refuse(short)
    throw e
  }
}

export interface Settled {
  pay_index: string
  amount: number
  score: number
  orders: number
}

/** The member's orders paid under `number` (the package order for a membership payment). */
function ordersFor(db: DB, memberId: number, number: string, kind: number): OrderRow[] {
  return kind === KIND.membership ? [packageOrderOf(db, memberId, number)].filter((o): o is OrderRow => !!o) : ordersOf(db, memberId, number)
}

/** Money still to pay under `number` (0 when nothing is open). */
export function cashDue(db: DB, memberId: number, number: string, kind: number): number {
  return ordersFor(db, memberId, number, kind)
    .filter((o) => o.order_status === 1)
    .reduce((s, o) => s + o.order_total_price, 0)
}

/**
 * Settles the unpaid orders under `number` in one transaction: type 0 debits the money from
 * the balance, every type debits the vouchers or points part; the orders become paid (held
 * in the smart cabinet when they are cabinet goods), sales are counted, a package order grants
 * the silver membership, and every order is recorded against the payment that paid it, with
 * the channel and what it took. Orders whose payment window has passed are cancelled first
 * and cannot be paid. A second settlement of the same orders is refused, whatever the order
 * of concurrent calls. `payment` is the waiting payment row a payment page confirms; it must
 * still cover exactly the orders left to pay.
 */
export function settle(db: DB, time: OrderTime, memberId: number, number: string, type: PayType, kind: number, payment?: number): Settled {
  return db.transaction(() => {
    expireUnpaidOrders(db, time, memberId)
    const all = ordersFor(db, memberId, number, kind)
    if (kind === KIND.membership && all.length === 0) refuse('请先选择会员套餐')
    const open = unpaid(all)
    const amount = open.reduce((s, o) => s + o.order_total_price, 0)
    const score = scorePart(open)
    if (payment !== undefined) {
      const started = db.prepare('SELECT amount, score FROM payments WHERE id = ?').get(payment) as { amount: number; score: number } | undefined
      // Part of the orders was paid some other way since the page was opened: this page would take too much.
      if (!started || started.amount !== amount || started.score !== (score?.amount ?? 0)) refuse(AMOUNT_CHANGED)
    }
    if (type === 0) debit(db, memberId, 'cash', amount, BALANCE_SHORT, number)
    if (score) debit(db, memberId, score.column, score.amount, score.short, number)
    const t = time.now()
    const markPaid = db.prepare(`UPDATE orders SET order_status = 2, be_order = is_counter, order_payment = ?, payment_time = ?
      WHERE order_index = ? AND member_id = ? AND order_status = 1`)
    const countSale = db.prepare(`UPDATE goods SET goods_sale = goods_sale + (SELECT COALESCE(SUM(goods_count), 0) FROM order_goods
      WHERE order_index = ? AND goods_index = goods.goods_index) WHERE goods_index IN (SELECT goods_index FROM order_goods WHERE order_index = ?)`)
    for (const o of open) {
      if (markPaid.run(PAYMENT_CODE[type], t, o.order_index, memberId).changes !== 1) refuse('订单已支付，请勿重复支付')
      countSale.run(o.order_index, o.order_index)
      // Paid smart-cabinet goods go on consignment, not yet in effect until the lease is signed.
      if (o.is_counter === 1) placeOnConsignment(db, o.order_index, memberId, t)
    }
    if (open.some((o) => o.order_type === 6)) {
      db.prepare('UPDATE members SET rank = MAX(rank, 2) WHERE id = ?').run(memberId)
    }
    const payIndex = kind === KIND.membership ? open[0]!.order_index : number
    let paymentRow = payment
    if (paymentRow !== undefined) {
      db.prepare('UPDATE payments SET status = 1, paid_at = ?, key_hash = NULL WHERE id = ? AND status = 0').run(t, paymentRow)
    } else {
      paymentRow = Number(
        db.prepare(`INSERT INTO payments (payment_id, pay_index, member_id, kind, type, amount, score, status, created_at, paid_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`).run(randomBytes(16).toString('hex'), payIndex, memberId, kind, type, amount, score?.amount ?? 0, t, t).lastInsertRowid,
      )
    }
    const paidBy = db.prepare('INSERT INTO payment_orders (payment_id, order_index, type, amount, score) VALUES (?, ?, ?, ?, ?)')
    for (const o of open) paidBy.run(paymentRow, o.order_index, type, o.order_total_price, score ? o.goods_score : 0)
    return { pay_index: payIndex, amount, score: score?.amount ?? 0, orders: open.length }
  })()
}

/**
 * Starts a payment on the sandbox payment page: a waiting payment with a random public id
 * and a one-time key (only its hash is kept). Answers the page's address.
 */
export function startPagePayment(db: DB, time: OrderTime, origin: string, member: MemberRow, number: string, type: PayType, kind: number): string {
  expireUnpaidOrders(db, time, member.id)
  const all = ordersFor(db, member.id, number, kind)
  if (kind === KIND.membership && all.length === 0) refuse('请先选择会员套餐')
  const open = unpaid(all)
  const score = scorePart(open)
  // The vouchers or points are taken when the page confirms; say now when they cannot be.
  if (score && member[score.column] < score.amount) refuse(score.short)
  const paymentId = randomBytes(16).toString('hex')
  const key = randomBytes(32).toString('base64url')
  const payIndex = kind === KIND.membership ? open[0]!.order_index : number
  db
    .prepare(`INSERT INTO payments (payment_id, pay_index, member_id, kind, type, amount, score, key_hash, status, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`)
    .run(paymentId, payIndex, member.id, kind, type, open.reduce((s, o) => s + o.order_total_price, 0), score?.amount ?? 0, hashKey(key), time.now())
  return `${origin}/paygate/${paymentId}?key=${key}`
}

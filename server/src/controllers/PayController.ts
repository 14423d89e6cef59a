import { createHash, randomBytes } from 'node:crypto'
import type { Controller, Ctx } from '../dispatch.ts'
import { FieldError } from '../dispatch.ts'
import { fail, ok } from '../envelope.ts'
import type { DB } from '../db.ts'
import { findMemberById, type MemberRow } from '../members.ts'
import { InsufficientBalanceError, moveBalance } from '../ledger.ts'
import { ORDER_NOT_FOUND, ordersOf, packageOrderOf, unpaid, type OrderRow } from './Order.ts'
import { expireUnpaidOrders } from './Order.orders.ts'
import type { OrderTime } from '../clock.ts'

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

function refuse(msg: string): never {
  throw new FieldError(msg)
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
    const all = kind === KIND.membership ? [packageOrderOf(db, memberId, number)].filter((o): o is OrderRow => !!o) : ordersOf(db, memberId, number)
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
export function startPagePayment(ctx: Ctx, member: MemberRow, number: string, type: PayType, kind: number): string {
  expireUnpaidOrders(ctx.db, ctx.orderTime, member.id)
  const all = kind === KIND.membership ? [packageOrderOf(ctx.db, member.id, number)].filter((o): o is OrderRow => !!o) : ordersOf(ctx.db, member.id, number)
  if (kind === KIND.membership && all.length === 0) refuse('请先选择会员套餐')
  const open = unpaid(all)
  const score = scorePart(open)
  // The vouchers or points are taken when the page confirms; say now when they cannot be.
  if (score && member[score.column] < score.amount) refuse(score.short)
  const paymentId = randomBytes(16).toString('hex')
  const key = randomBytes(32).toString('base64url')
  const payIndex = kind === KIND.membership ? open[0]!.order_index : number
  ctx.db
    .prepare(`INSERT INTO payments (payment_id, pay_index, member_id, kind, type, amount, score, key_hash, status, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`)
    .run(paymentId, payIndex, member.id, kind, type, open.reduce((s, o) => s + o.order_total_price, 0), score?.amount ?? 0, hashKey(key), ctx.orderTime.now())
  return `${ctx.origin}/paygate/${paymentId}?key=${key}`
}

function readType(ctx: Ctx): PayType {
  return ctx.int('type', { min: 0, max: 5, label: '支付方式' }) as PayType
}

/** Money still to pay under `number` (0 when nothing is open or it is not the member's). */
function cashDue(ctx: Ctx, memberId: number, number: string, kind: number): number {
  const all = kind === KIND.membership ? [packageOrderOf(ctx.db, memberId, number)].filter((o): o is OrderRow => !!o) : ordersOf(ctx.db, memberId, number)
  return all.filter((o) => o.order_status === 1).reduce((s, o) => s + o.order_total_price, 0)
}

function pay(ctx: Ctx, kind: number) {
  const member = ctx.member()
  const number = ctx.str('order_index', { max: 40 }).trim()
  const type = readType(ctx)
  ctx.str('status', { max: 8 })
  if (type === 1 || type === 2) return fail(NOT_OFFERED)
  if (kind !== KIND.membership && ordersOf(ctx.db, member.id, number).length === 0) return fail(ORDER_NOT_FOUND)
  // Nothing to pay in money (vouchers or points only): they are spent here, no payment page.
  const direct = type === 0 || cashDue(ctx, member.id, number, kind) === 0
  if (direct) {
    const done = settle(ctx.db, ctx.orderTime, member.id, number, 0, kind)
    const after = findMemberById(ctx.db, member.id)!
    return ok({ order_index: done.pay_index, amount: done.amount, score: done.score, cash: after.cash, paid: 1 }, { msg: '支付成功' })
  }
  return ok({ payUrl: startPagePayment(ctx, member, number, type, kind) })
}

export const PayController: Controller = {
  /** Pays an order (or the orders submitted together): `order_index`, `type`, `status`. */
  payOrder: (ctx) => pay(ctx, KIND.goods),
  /** Pays the member package order; a paid one makes the member a silver member. */
  openVip: (ctx) => pay(ctx, KIND.membership),
}

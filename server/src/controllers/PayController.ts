import { controller, type Ctx } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { fail, ok } from '../http/envelope.ts'
import { findMemberById } from '../domain/members.ts'
import { ORDER_NOT_FOUND, ordersOf } from '../domain/orders.ts'
import { cashDue, KIND, NOT_OFFERED, settle, startPagePayment, type PayType } from '../domain/payments.ts'

function readType(ctx: Ctx): PayType {
  return ctx.int('type') as PayType
}

function pay(ctx: Ctx, kind: number) {
  const member = ctx.member()
  const number = ctx.str('order_index').trim()
  const type = readType(ctx)
  ctx.str('status')
  if (type === 1 || type === 2) return fail(NOT_OFFERED)
  if (kind !== KIND.membership && ordersOf(ctx.db, member.id, number).length === 0) return fail(ORDER_NOT_FOUND)
  // Nothing to pay in money (vouchers or points only): they are spent here, no payment page.
  if (type === 0 || cashDue(ctx.db, member.id, number, kind) === 0) {
    const done = settle(ctx.db, ctx.orderTime, member.id, number, 0, kind)
    const after = findMemberById(ctx.db, member.id)!
    return ok({ order_index: done.pay_index, amount: done.amount, score: done.score, cash: after.cash, paid: 1 }, { msg: '支付成功' })
  }
  return ok({ payUrl: startPagePayment(ctx.db, ctx.orderTime, ctx.origin, member, number, type, kind) })
}

export const PayController = controller('PayController', contract.PayController, {
  /** Pays an order (or the orders submitted together): `order_index`, `type`, `status`. */
  payOrder: (ctx) => pay(ctx, KIND.goods),
  /** Pays the member package order; a paid one makes the member a silver member. */
  openVip: (ctx) => pay(ctx, KIND.membership),
})

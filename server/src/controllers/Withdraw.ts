import type { Controller } from '../http/dispatch.ts'
import { ok } from '../http/envelope.ts'
import { requestWithdrawal, sourceOf, withdrawalFee, withdrawalRule, withdrawalScreen } from '../domain/withdrawals.ts'
import { yuanToFen } from '../domain/transfers.ts'

export const Withdraw: Controller = {
  /**
   * The withdrawal screen of the balance `status` (2 points, 3 and 4 the team's balances): balance,
   * what is being withdrawn and what was, the rules, the methods offered and bound, one page of records.
   */
  cash_info(ctx) {
    const member = ctx.member()
    const status = ctx.int('status', { min: 0, max: 99, default: 2, label: 'status' })
    const page = ctx.page()
    sourceOf(status)
    const screen = withdrawalScreen(ctx.db, member.id, status, page)
    return ok(screen, { total_page: screen.total_page })
  },

  /** The fee kept from withdrawing `money` yuan and what arrives, in fen. */
  fee(ctx) {
    ctx.member()
    const amount = yuanToFen(ctx.str('money', { max: 20 }), '提现金额')
    const fee = withdrawalFee(withdrawalRule(ctx.db), amount)
    return ok({ service: fee, arrive: amount - fee })
  },

  /** A withdrawal request of `money` yuan from the balance `status` by `method` (0 card with `card_id`, 2 Alipay). */
  apply(ctx) {
    const member = ctx.member()
    const status = ctx.int('status', { min: 0, max: 99, label: 'status' })
    const method = ctx.int('method', { min: 0, max: 2, label: 'method' })
    const amount = yuanToFen(ctx.str('money', { max: 20 }), '提现金额')
    const cardId = method === 0 ? ctx.int('card_id', { min: 1, label: 'card_id' }) : undefined
    const done = requestWithdrawal(ctx.db, { memberId: member.id, status, method, amount, cardId, now: ctx.orderTime.now(), nowMs: ctx.limits.now() })
    return ok({ extract_index: done.id, money: amount, service: done.fee }, { msg: '提现申请已提交' })
  },
}

import { controller } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { ok } from '../http/envelope.ts'
import { requestWithdrawal, sourceOf, withdrawalFee, withdrawalRule, withdrawalScreen } from '../domain/withdrawals.ts'
import { yuanToFen } from '../domain/transfers.ts'
import { sessionPlatform } from '../domain/sessions.ts'

export const Withdraw = controller('Withdraw', contract.Withdraw, {
  /**
   * The withdrawal screen of the balance `status` (2 points, 3 and 4 the team's balances): balance,
   * what is being withdrawn and what was, the rules, the methods offered and bound, one page of records.
   */
  cash_info(ctx) {
    const member = ctx.member()
    const status = ctx.int('status')
    const page = ctx.page()
    sourceOf(status)
    const screen = withdrawalScreen(ctx.db, member.id, status, page)
    return ok(screen, { total_page: screen.total_page })
  },

  /** The fee kept from withdrawing `money` yuan and what arrives, in fen. */
  fee(ctx) {
    ctx.member()
    const amount = yuanToFen(ctx.str('money'), '提现金额')
    const fee = withdrawalFee(withdrawalRule(ctx.db), amount)
    return ok({ service: fee, arrive: amount - fee })
  },

  /**
   * A withdrawal request of `money` yuan from the balance `status` by `method` (0 card with `card_id`,
   * 2 Alipay); the advertising gate is skipped only for a session begun on iOS.
   */
  apply(ctx) {
    const member = ctx.member()
    const status = ctx.int('status')
    const method = ctx.int('method')
    const amount = yuanToFen(ctx.str('money'), '提现金额')
    const card = ctx.int('card_id')
    const cardId = method === 0 && card > 0 ? card : undefined
    // The app's own word in this call is checked but never trusted: the gate is decided by the platform
    // the session began on.
    ctx.str('platform')
    const ios = sessionPlatform(ctx.db, ctx.str('token')) === 'ios'
    const done = requestWithdrawal(ctx.db, { memberId: member.id, status, method, amount, cardId, ios, now: ctx.orderTime.now(), nowMs: ctx.limits.now() })
    return ok({ extract_index: done.id, money: amount, service: done.fee }, { msg: '提现申请已提交' })
  },
})

import { controller, FieldError } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { fail, ok } from '../http/envelope.ts'
import { waitText, type Rule } from '../http/rateLimit.ts'
import { PHONE } from '../../../api/rules.ts'
import { sentTransfers, transfer, transferFee, TRANSFER_KINDS, yuanToFen } from '../domain/transfers.ts'

/** Transfers per sender: each looks a member up by phone. */
export const TRANSFERS_PER_MEMBER: Rule = { limit: 60, windowS: 600 }

function cashTypeOf(cashType: number): number {
  if (!TRANSFER_KINDS[cashType]) throw new FieldError('转赠类型错误')
  return cashType
}

export const UserScore = controller('UserScore', contract.UserScore, {
  /** The fee of giving `score_num` yuan of `cash_type`, in yuan (`service`); the rule is a backend setting. */
  score_transfer_service(ctx) {
    ctx.member()
    const cashType = cashTypeOf(ctx.int('cash_type'))
    const amount = yuanToFen(ctx.str('score_num'))
    const fee = transferFee(ctx.db, TRANSFER_KINDS[cashType]!.kind, amount)
    return ok({ service: fee / 100, service_fen: fee })
  },

  /** Gives `score_num` yuan of `cash_type` to the member with `phone`: debit, fee and credit in one transaction. */
  score_transfer(ctx) {
    const sender = ctx.member()
    const phone = ctx.str('phone').trim()
    const cashType = cashTypeOf(ctx.int('cash_type'))
    const amount = yuanToFen(ctx.str('score_num'))
    if (!PHONE.test(phone)) return fail('转赠账户信息不正确')
    const verdict = ctx.limits.rule('transfer:member', TRANSFERS_PER_MEMBER).take(String(sender.id))
    if (!verdict.ok) return fail(`操作过于频繁，请${waitText(verdict.retryAfterS)}后再试`)
    const done = transfer(ctx.db, sender, phone, cashType, amount, ctx.orderTime.now())
    return ok({ change_id: done.id, cash_service: done.fee }, { msg: '转赠成功' })
  },

  /** The member's own transfers of `cash_type`, newest first; the number of pages in `total_data`. */
  score_transfer_list(ctx) {
    const member = ctx.member()
    const page = ctx.page()
    const cashType = cashTypeOf(ctx.int('cash_type'))
    const { list, pages } = sentTransfers(ctx.db, member.id, cashType, page)
    return ok({ list }, { total_data: pages, total_page: pages })
  },
})

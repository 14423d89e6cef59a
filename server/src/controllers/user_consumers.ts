import { controller } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { ok } from '../http/envelope.ts'
import { giveDefaultNickName } from '../domain/profile.ts'

export const user_consumers = controller('user_consumers', contract.user_consumers, {
  /**
   * The member skipped the avatar and nick-name page: a member still without a nick
   * name gets "用户" and the last four digits of the phone, so lists never show a blank.
   */
  eidt_user_info(ctx) {
    const member = ctx.member()
    giveDefaultNickName(ctx.db, member)
    return ok(null)
  },
})

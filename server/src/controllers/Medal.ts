import { controller } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { ok } from '../http/envelope.ts'
import { claimMedal, medalAwards, medalHeader, medalRewardHistory, medalRules, wonGrabs } from '../domain/medals.ts'

export const Medal = controller('Medal', contract.Medal, {
  /** The medal wall's header for the signed-in member (new awards are written first). */
  medal_info(ctx) {
    const member = ctx.member()
    return ok(medalHeader(ctx.db, member.id))
  },

  /** One page of the member's medal awards, in the order earned. */
  medal_list(ctx) {
    const member = ctx.member()
    const page = ctx.page()
    const awards = medalAwards(ctx.db, member.id, page)
    return ok(awards, { total_page: awards.total_page })
  },

  /** One page of the member's won flash-sale grabs, newest first. */
  grab_list(ctx) {
    const member = ctx.member()
    const page = ctx.page()
    const grabs = wonGrabs(ctx.db, member.id, page)
    return ok(grabs, { total_page: grabs.total_page })
  },

  /** Claims the reward of the award at `index` of the member's list, once, into the medal reward balance. */
  receive(ctx) {
    const member = ctx.member()
    const index = ctx.int('index')
    const { reward } = claimMedal(ctx.db, member.id, index, ctx.orderTime.now())
    return ok({ reward_price: reward, zhang_money: medalHeader(ctx.db, member.id).zhang_money }, { msg: '领取成功' })
  },

  /** The rules of the lucky medal, from the settings. */
  medal_rules(ctx) {
    ctx.member()
    return ok({ rules: medalRules(ctx.db) })
  },

  /** The reward history of the signed-in member. */
  reward_list(ctx) {
    const member = ctx.member()
    const page = ctx.page()
    const history = medalRewardHistory(ctx.db, member.id, page)
    return ok(history, { total_page: history.total_page })
  },
})

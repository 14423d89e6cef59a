/*
 * Serves a signed-in member's medals, their paged grabs and the claiming of a reward. Each action
 * resolves the member first and passes its id to the domain functions, which work on the database.
 * The code here reshapes their rows, turning nulls into 0, and words the answer.
 */
import { controller } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { fail, ok } from '../http/envelope.ts'
import { firstIcon } from '../domain/goodsRecord.ts'
import { claimMedal, grabsOf, medalProgress, medalRule, medalsOf } from '../domain/medals.ts'

export const GRABS_PAGE_SIZE = 10

export const medal = controller('medal', contract.medal, {
  /** Progress, total reward income, the rules and every medal (earned ones are given first). */
  medal_info(ctx) {
    const member = ctx.member()
    const progress = medalProgress(ctx.db, member.id, ctx.orderTime.now())
    const { need, reward } = medalRule(ctx.db)
    // `reward` is in fen, so 880 is shown as 8.80 yuan.
    const rules = `1. 每抢中${need}次限时秒杀，即可获得1颗鸿运勋章。\n2. 每颗鸿运勋章可领取奖励${(reward / 100).toFixed(2)}元，奖励计入待释放余额。\n3. 每颗勋章的奖励只能领取一次。`
    const list = medalsOf(ctx.db, member.id).map((m) => ({
      total_num: m.total_num,
      add_time: m.add_time,
      is_get: m.got_at === null ? 0 : 1,
      reward_price: m.reward_price,
      got_time: m.got_at ?? 0,
    }))
    return ok({ ...progress, rules, list })
  },

  medal_list(ctx) {
    const member = ctx.member()
    const page = ctx.page()
    const { rows, total } = grabsOf(ctx.db, member.id, page, GRABS_PAGE_SIZE)
    // No grabs still give one page; 21 grabs give 3.
    const total_page = Math.max(1, Math.ceil(total / GRABS_PAGE_SIZE))
    return ok(
      {
        list: rows.map((r) => ({ group_id: r.group_id ?? 0, goods_index: r.goods_index, goods_name: r.goods_name, goods_icon: firstIcon(r.goods_icon), pay_time: r.pay_time ?? 0 })),
        total_page,
      },
      { total_page },
    )
  },

  get_reward(ctx) {
    const member = ctx.member()
    const index = ctx.int('index')
    const amount = claimMedal(ctx.db, member.id, index, ctx.orderTime.now())
    // Compared with null rather than tested for falsiness, so a reward of 0 would still be
    // answered as claimed.
    if (amount === null) return fail('该奖励已领取或不存在')
    return ok({ reward_price: amount }, { msg: '领取成功' })
  },
})

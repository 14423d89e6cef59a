import { Type } from '@sinclair/typebox'
import { action } from './action.ts'
import { Int, Page } from './fields.ts'

/** The lower-case `medal` controller: the lucky medals (鸿运勋章) and their rewards. */
export const medal = {
  /** The progress towards the next medal, the total reward income and every medal in the order it came. */
  medal_info: action(
    {},
    Type.Object({
      need_num: Type.Number(),
      already_num: Type.Number(),
      difference_num: Type.Number(),
      zhang_money: Type.Number(),
      rules: Type.String(),
      list: Type.Array(
        Type.Object({ total_num: Type.Number(), add_time: Type.Number(), is_get: Type.Number(), reward_price: Type.Number(), got_time: Type.Number() }),
      ),
    }),
  ),
  /** A page of the flash sales the member won, newest first. */
  medal_list: action(
    { page: Page() },
    Type.Object({
      list: Type.Array(
        Type.Object({ group_id: Type.Number(), goods_index: Type.Number(), goods_name: Type.String(), goods_icon: Type.String(), pay_time: Type.Number() }),
      ),
      total_page: Type.Number(),
    }),
  ),
  /** Claims the reward of the medal at `index` (its position in `medal_info`'s list), once. */
  get_reward: action({ index: Int({ min: 0, max: 100_000, label: '勋章' }) }, Type.Object({ reward_price: Type.Number() })),
}

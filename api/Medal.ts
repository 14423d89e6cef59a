import { Type } from '@sinclair/typebox'
import { action, write } from './action.ts'
import { Int, Page } from './fields.ts'

/** A medal award of the medal wall's first tab; `reward_price` in fen. */
export const MedalAward = Type.Object({
  total_num: Type.Number(),
  add_time: Type.Number(),
  /** 0 not yet claimed, 1 claimed. */
  is_get: Type.Number(),
  reward_price: Type.Number(),
})

/** A flash-sale grab the member won (second tab), with the order it opens. */
export const WonGrab = Type.Object({
  order_index: Type.String(),
  goods_name: Type.String(),
  goods_icon: Type.String(),
  pay_time: Type.Number(),
})

/** The `Medal` controller: the lucky-medal wall, its claims, rules and reward history. */
export const Medal = {
  /** The header: grabs per medal, won towards the next, still missing, total reward income (fen), medals earned. */
  medal_info: action(
    {},
    Type.Object({
      need_num: Type.Number(),
      already_num: Type.Number(),
      difference_num: Type.Number(),
      zhang_money: Type.Number(),
      total_medal: Type.Number(),
    }),
  ),
  /** One page of the member's medal awards, in the order they were earned (a record's position never changes). */
  medal_list: action({ page: Page() }, Type.Object({ list: Type.Array(MedalAward), total_page: Type.Number() })),
  /** One page of the member's won grabs, newest first. */
  grab_list: action({ page: Page() }, Type.Object({ list: Type.Array(WonGrab), total_page: Type.Number() })),
  /** Claims the reward of the award at `index` (0-based position in `medal_list`), once. */
  receive: write(
    { index: Int({ min: 0, max: 1_000_000, label: 'index' }) },
    Type.Object({ reward_price: Type.Number(), zhang_money: Type.Number() }),
  ),
  /** The rules page's lines. */
  medal_rules: action({}, Type.Object({ rules: Type.Array(Type.String()) })),
  /** The reward history: the medal reward balance, its total income and a page of its records. */
  reward_list: action(
    { page: Page() },
    Type.Object({
      cash: Type.Number(),
      total_cash: Type.Number(),
      list: Type.Array(Type.Object({ type_name: Type.String(), type_amount: Type.Number(), time: Type.Number() })),
      total_page: Type.Number(),
    }),
  ),
}

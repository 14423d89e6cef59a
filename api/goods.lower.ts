import { Type } from '@sinclair/typebox'
import { action } from './action.ts'
import { Int, Page } from './fields.ts'

/** The lower-case `goods` controller: the member packages. */
export const goods = {
  /** The goods of the package granting `rank` (2 silver, 3 gold), with its name and total price. */
  agent_goods: action(
    {
      page: Page(),
      count: Int({ min: 1, max: 50, default: 20, label: '每页条数' }),
      rank: Int({ min: 2, max: 3, default: 3, label: '会员套餐' }),
    },
    Type.Object({
      name: Type.String(),
      rank: Type.Number(),
      total_price: Type.Number(),
      /** The promotion reward of a direct invitee's package, percent of its price. */
      rank2_key1: Type.Number(),
      list: Type.Array(
        Type.Object({
          goods_index: Type.Number(),
          goods_icon: Type.String(),
          goods_name: Type.String(),
          sku_name: Type.String(),
          goods_cost: Type.Number(),
          goods_price: Type.Number(),
          agent_goods_count: Type.Number(),
        }),
      ),
      total_page: Type.Number(),
    }),
  ),
}

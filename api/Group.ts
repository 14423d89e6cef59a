import { Type } from '@sinclair/typebox'
import { GOODS_RECORD, SHOP_INFO } from './Goods.ts'
import { action } from './action.ts'
import { Int, Page } from './fields.ts'

/** The `Group` controller. */
export const Group = {
  groupDetail: action(
    { group_id: Int({ min: 1, label: '活动编号' }), id: Int({ min: 0, default: 0, label: '商品编号' }) },
    Type.Object({
      goods_info: Type.Object({ shopInfo: Type.Object({ rank_price: Type.Number(), ...SHOP_INFO }), ...GOODS_RECORD }),
      skill_info: Type.Object({ start_time: Type.Number(), end_time: Type.Number() }),
      skstatus: Type.Union([
        Type.Literal(1),
        Type.Literal(2),
        Type.Literal(3),
        Type.Literal(4),
        Type.Literal(5),
      ]),
      buy_count: Type.Number(),
      skill_count: Type.Number(),
      isShare: Type.Union([Type.Literal(0), Type.Literal(1)]),
      agreementList: Type.Object({ agreement_title: Type.String(), agreement_content: Type.String() }),
      sku_id: Type.Number(),
      group_id: Type.Number(),
    }),
  ),
  /** The flash sales running now and those to come, with the seconds to count down. */
  groupList: action(
    { page: Page() },
    Type.Object({
      list: Type.Array(
        Type.Object({
          group_id: Type.Number(),
          goods_id: Type.Number(),
          goods_name: Type.String(),
          goods_icon: Type.String(),
          rank_price: Type.Number(),
          goods_cost: Type.Number(),
          buy_count: Type.Number(),
          skill_count: Type.Number(),
          skstatus: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4), Type.Literal(5)]),
          start_time: Type.Number(),
          end_time: Type.Number(),
        }),
      ),
      total_page: Type.Number(),
    }),
  ),
}

import { Type } from '@sinclair/typebox'
import { DetailShop, Review, SkuChoice, SpecGroup } from './Goods.ts'
import { action } from './action.ts'
import { Int, Page } from './fields.ts'

/** The `Group` controller. */
export const Group = {
  groupDetail: action(
    { group_id: Int({ min: 1, label: '活动编号' }), id: Int({ min: 0, default: 0, label: '商品编号' }) },
    Type.Object({
      goods_info: Type.Object({
        shopInfo: Type.Object({
          rank_price: Type.Number(),
          goods_index: Type.Number(),
          goods_name: Type.String(),
          goods_intro: Type.String(),
          goods_icon: Type.Array(Type.String()),
          goods_video: Type.String(),
          goods_video_cover: Type.String(),
          goods_cost: Type.Number(),
          goods_price: Type.Number(),
          goods_score: Type.Number(),
          goods_sale: Type.Number(),
          goods_zone: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
          goods_status: Type.Number(),
          is_counter: Type.Union([Type.Literal(0), Type.Literal(1)]),
          region_province_name: Type.String(),
          region_city_name: Type.String(),
          open_seconds: Type.Number(),
        }),
        goods_text: Type.String(),
        templates: Type.String(),
        freight_data: Type.String(),
        goods_params: Type.Array(Type.Object({ name: Type.String(), value: Type.String() })),
        h_goods_details: Type.String(),
        h_policy: Type.String(),
        is_store: Type.Union([Type.Literal(0), Type.Literal(1)]),
        is_release: Type.Union([Type.Literal(0), Type.Literal(1)]),
        goods_flavor: Type.Array(Type.Object({ flavor_name: Type.String() })),
        commentInfo: Type.Union([Review, Type.Object({ comment_index: Type.Number() })]),
        supplier_info: DetailShop,
        sku_array: Type.Array(SpecGroup),
        sku_list: Type.Array(SkuChoice),
        goods_share: Type.String(),
      }),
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

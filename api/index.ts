import { Type } from '@sinclair/typebox'
import { action, write } from './action.ts'
import { AdScreen, Int, Page, Text } from './fields.ts'

/** A goods card of the listings. */
export const GoodsCard = Type.Object({
  goods_icon: Type.String(),
  goods_index: Type.Number(),
  goods_name: Type.String(),
  goods_intro: Type.String(),
  goods_cost: Type.Number(),
  goods_price: Type.Number(),
  goods_score: Type.Number(),
  goods_sale: Type.Number(),
  goods_zone: Type.Number(),
  is_counter: Type.Number(),
})

/** The `index` controller. */
export const index = {
  /** The merchant back office's sign-in address (the merchant entry's success screen). */
  getUrl: action({}, Type.String()),
  /** Counts one rewarded clip watched to the end for the screen `extra`. */
  video_check: write({ extra: AdScreen(), sign_count: Int({ min: 0, max: 10000, label: 'sign_count' }) }, Type.Null()),
  is_show: action({ version: Text({ max: 32 }), app_type: Text({ max: 16 }) }, Type.Number()),
  index: action(
    { province: Text({ max: 32 }), city: Text({ max: 32 }), country: Text({ max: 32 }) },
    Type.Object({
      index_banner: Type.Array(
        Type.Object({ banner_pic: Type.String(), jump_id: Type.Number(), jump_parameter: Type.String() }),
      ),
      video: Type.Union([
        Type.Object({ video_url: Type.String(), video_cover: Type.String() }),
        Type.Object({}),
      ]),
      news: Type.Array(
        Type.Object({ recommend_id: Type.Number(), title: Type.String(), content: Type.String() }),
      ),
    }),
  ),
  index_shop: action({}, Type.Object({ list: Type.Array(GoodsCard) })),
  getShopList: action(
    {
      page: Page(),
      count: Int({ min: 1, max: 50, default: 20 }),
      name: Text({ max: 50 }),
      type: Text({ max: 16 }),
      goods_search: Text({ max: 16 }),
      class_id: Int({ min: 1, max: 1_000_000_000 }),
      goods_sort: Int({ min: 1, max: 1_000_000_000 }),
      zone_index: Int({ min: 1, max: 1_000_000_000 }),
      free_goods_id: Int({ min: 1, max: 1_000_000_000 }),
    },
    Type.Object({ list: Type.Array(GoodsCard), total_page: Type.Number(), total_data: Type.Number() }),
  ),
  search_shop: action(
    { page: Page(), count: Int({ min: 1, max: 50, default: 10 }), name: Text({ max: 50 }) },
    Type.Object({
      list: Type.Array(
        Type.Object({
          supplier_id: Type.Number(),
          supplier_icon: Type.String(),
          supplier_name: Type.String(),
          supplier_collect: Type.Number(),
          goods: Type.Array(GoodsCard),
        }),
      ),
      total_page: Type.Number(),
      total_data: Type.Number(),
    }),
  ),
  recommend_shop: action(
    { page: Page(), count: Int({ min: 1, max: 50, default: 10, label: '数量' }) },
    Type.Object({
      list: Type.Array(
        Type.Object({
          goods_index: Type.Number(),
          goods_zone: Type.Number(),
          goods_icon: Type.String(),
          goods_name: Type.String(),
          goods_cost: Type.Number(),
          goods_sale: Type.Number(),
        }),
      ),
    }),
  ),
  oneType: action({}, Type.Array(Type.Object({ id: Type.Number(), name: Type.String(), cid: Type.String() }))),
  getClassGoodsList: action(
    {
      class_id: Int({ min: 1, max: 1_000_000_000, label: '分类' }),
      page: Page(),
      goods_zone: Int({ min: 1, max: 1, default: 1, label: 'goods_zone' }),
      order: Text({ max: 16 }),
      sort: Text({ max: 16 }),
    },
    Type.Object({
      list: Type.Array(
        Type.Object({
          goods_index: Type.Number(),
          goods_icon: Type.String(),
          goods_name: Type.String(),
          goods_intro: Type.String(),
          goods_score: Type.Number(),
          goods_cost: Type.Number(),
          goods_price: Type.Number(),
          goods_sale: Type.Number(),
          goods_zone: Type.Number(),
          is_counter: Type.Number(),
        }),
      ),
      total_page: Type.Number(),
      total_data: Type.Number(),
    }),
  ),
}

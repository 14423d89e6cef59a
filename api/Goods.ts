import { Type } from '@sinclair/typebox'
import { action, write } from './action.ts'
import { Int, Page } from './fields.ts'

/** One review of a goods. */
export const Review = Type.Object({
  comment_index: Type.Number(),
  comment_user_photo: Type.String(),
  comment_nick: Type.String(),
  comment_score: Type.Number(),
  commentName: Type.String(),
  comment_content: Type.String(),
  comment_time: Type.Number(),
  comment_images: Type.Array(Type.String()),
})

/** The shop card of a goods detail. */
export const DetailShop = Type.Object({
  supplier_id: Type.Number(),
  supplier_icon: Type.String(),
  supplier_name: Type.String(),
  supplier_collect: Type.Number(),
})

/** One specification group of a goods and its values. */
export const SpecGroup = Type.Object({
  sku_index: Type.Number(),
  sku_name: Type.String(),
  next_sku: Type.Array(Type.Object({ sku_index: Type.Number(), sku_name: Type.String() })),
})

/** One specification a member can buy: its values, picture, prices and stock. */
export const SkuChoice = Type.Object({
  sku_id: Type.Number(),
  spec_values: Type.Array(Type.Number()),
  sku_two: Type.String(),
  sku_pic: Type.String(),
  sku_cost_price: Type.Number(),
  sku_market_price: Type.Number(),
  sku_score: Type.Number(),
  sku_inventory: Type.Number(),
})

/** The customer-service contacts of a shop. */
export const ServiceContacts = Type.Object({
  list: Type.Array(
    Type.Object({
      service_name: Type.String(),
      service_start: Type.String(),
      service_end: Type.String(),
      service_wechat: Type.String(),
      service_phone: Type.String(),
    }),
  ),
})

/** The goods' own fields in a goods detail record (`shopInfo`). */
export const SHOP_INFO = {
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
}

/** The rest of a goods detail record, beside `shopInfo`. */
export const GOODS_RECORD = {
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
}

/** The `Goods` controller. */
export const Goods = {
  goodsDetail: action(
    { id: Int({ min: 1, label: '商品编号' }) },
    Type.Object({
      goods_info: Type.Object({ shopInfo: Type.Object(SHOP_INFO), ...GOODS_RECORD }),
    }),
  ),
  commentList: action(
    { goods_id: Int({ min: 1, label: '商品编号' }), page: Page() },
    Type.Object({ list: Type.Array(Review) }),
  ),
  serviceInfo: action({ goods_id: Int({ min: 1, default: 0, label: '商品编号' }) }, ServiceContacts),
  collectGoods: write(
    { goods_id: Int({ min: 1, label: '商品编号' }), type: Int({ min: 1, max: 2, label: '操作类型' }) },
    Type.Object({ is_store: Type.Number() }),
  ),
}

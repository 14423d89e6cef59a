import { Type } from '@sinclair/typebox'
import { ServiceContacts } from './Goods.ts'
import { action, write } from './action.ts'
import { Int, Page } from './fields.ts'

/** The `Shop` controller. */
export const Shop = {
  shopInfo: action(
    { id: Int({ min: 1, label: '店铺编号' }) },
    Type.Object({
      is_store: Type.Union([Type.Literal(0), Type.Literal(1)]),
      storeInfo: Type.Object({
        supplier_banner: Type.Array(Type.String()),
        supplier_id: Type.Number(),
        supplier_name: Type.String(),
        supplier_icon: Type.String(),
        supplier_desp: Type.String(),
        video_url: Type.String(),
        video_pic: Type.String(),
        supplier_collect: Type.Number(),
      }),
    }),
  ),
  shopGoods: action(
    {
      id: Int({ min: 1, label: '店铺编号' }),
      sort: Int({ min: 0, max: 2, default: 0, label: '排序' }),
      order: Int({ min: 0, max: 1, default: 1, label: '排序方向' }),
      page: Page(),
    },
    Type.Object({
      list: Type.Array(
        Type.Object({
          goods_index: Type.Number(),
          goods_zone: Type.Number(),
          goods_icon: Type.String(),
          goods_name: Type.String(),
          goods_intro: Type.String(),
          goods_cost: Type.Number(),
          goods_price: Type.Number(),
          goods_sale: Type.Number(),
        }),
      ),
    }),
  ),
  collectShop: write(
    { supplier_id: Int({ min: 1, label: '店铺编号' }) },
    Type.Object({ is_store: Type.Number(), supplier_collect: Type.Number() }),
  ),
  serviceInfo: action({ supplier_id: Int({ min: 1, label: '店铺编号' }) }, ServiceContacts),
}

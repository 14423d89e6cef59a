import { Type } from '@sinclair/typebox'
import { action, write } from './action.ts'
import { IdList, Int, Page, Text } from './fields.ts'

/** The `User` controller. */
export const User = {
  collectionGoods: action(
    { page: Page(), count: Int({ min: 1, max: 50, default: 20 }) },
    Type.Object({
      list: Type.Array(
        Type.Object({
          collect_id: Type.Number(),
          goods_index: Type.Number(),
          goods_status: Type.Number(),
          goods_name: Type.String(),
          goods_zone: Type.Number(),
          goods_score: Type.Number(),
          image: Type.String(),
          goods_price: Type.Number(),
        }),
      ),
      total_page: Type.Number(),
    }),
  ),
  collectionShop: action(
    { page: Page(), count: Int({ min: 1, max: 50, default: 20 }) },
    Type.Object({
      list: Type.Array(
        Type.Object({
          collect_id: Type.Number(),
          supplier_id: Type.Number(),
          supplier_icon: Type.String(),
          supplier_name: Type.String(),
        }),
      ),
      total_page: Type.Number(),
    }),
  ),
  browsingHistory: action(
    { page: Page(), count: Int({ min: 1, max: 50, default: 20 }) },
    Type.Object({
      list: Type.Array(
        Type.Object({
          use_time: Type.String(),
          info: Type.Array(
            Type.Object({
              index: Type.Number(),
              goods_index: Type.Number(),
              goods_status: Type.Number(),
              goods_name: Type.String(),
              goods_zone: Type.Number(),
              goods_score: Type.Number(),
              goods_cost: Type.Number(),
              image: Type.String(),
            }),
          ),
        }),
      ),
      total_page: Type.Number(),
    }),
  ),
  delCollection: write(
    { type: Text({ max: 4 }), del_ids: IdList({ max: 10000 }) },
    Type.Object({ deleted: Type.Number() }),
  ),
  delBrowsing: write({ del_ids: IdList({ max: 10000 }) }, Type.Object({ deleted: Type.Number() })),
}

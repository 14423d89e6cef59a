import { Type } from '@sinclair/typebox'
import { action, write } from './action.ts'
import { IdList, Int, Page } from './fields.ts'

/** One cart entry as the cart lists it. */
export const CartEntry = Type.Object({
  cart_index: Type.Number(),
  goods_index: Type.Number(),
  goods_name: Type.String(),
  goods_norms: Type.String(),
  sku_pic: Type.String(),
  sku_cost_price: Type.Number(),
  sku_market_price: Type.Number(),
  rank_3_price: Type.Number(),
  goods_count: Type.Number(),
  sku_inventory: Type.Number(),
  goods_status: Type.Number(),
  created_at: Type.Number(),
  sku_cost_price_: Type.Number(),
})

/** The `Cart` controller. */
export const Cart = {
  cartList: action(
    { page: Page(), count: Int({ min: 1, max: 50, default: 10, label: '数量' }) },
    Type.Object({
      info: Type.Array(
        Type.Object({ supplier_id: Type.Number(), supplier_name: Type.String(), info: Type.Array(CartEntry) }),
      ),
    }),
  ),
  addCart: write(
    {
      goods_id: Int({ min: 1, label: '商品编号' }),
      sku_id: Int({ min: 1, label: '规格' }),
      goods_count: Int({ min: 1, max: 9999, default: 1, label: '购买数量' }),
    },
    Type.Object({ cart_index: Type.Number(), goods_count: Type.Number() }),
  ),
  editCart: write(
    { cart_index: Int({ min: 1, label: '购物车编号' }), goods_count: Int({ min: 1, max: 9999, label: '购买数量' }) },
    Type.Object({ cart_index: Type.Number(), goods_count: Type.Number() }),
  ),
  deleteCart: write({ cart_index: IdList({ max: 4000 }) }, Type.Null()),
}

import { Type } from '@sinclair/typebox'
import { action, write } from './action.ts'
import { Int, Json, Page, Text } from './fields.ts'

/** One after-sales request with its goods row and state. */
export const AfterSaleRecord = Type.Object({
  id: Type.Number(),
  order_index: Type.String(),
  order_id: Type.String(),
  goods_zone: Type.Number(),
  order_goods_id: Type.Number(),
  goods_index: Type.Number(),
  goods_name: Type.String(),
  sku_name: Type.String(),
  sku_pic: Type.String(),
  goods_count: Type.Number(),
  goods_price: Type.Number(),
  type: Type.Number(),
  type_name: Type.String(),
  status: Type.Number(),
  status_name: Type.String(),
  complete: Type.Number(),
  reason: Type.String(),
  description: Type.String(),
  pictures: Type.Array(Type.String()),
  refund_amount: Type.Number(),
  refund_score: Type.Number(),
  express_name: Type.String(),
  express_no: Type.String(),
  seller_note: Type.String(),
  created_at: Type.Number(),
  updated_at: Type.Number(),
  finished_at: Type.Number(),
})

/** The `AfterSales` controller. */
export const AfterSales = {
  reasons: action(
    {},
    Type.Array(
      Type.Object({ type: Type.Number(), type_name: Type.String(), list: Type.Array(Type.String()) }),
    ),
  ),
  apply: write(
    {
      order_goods_id: Int({ min: 1, label: '订单商品' }),
      type: Int({ min: 1, max: 3, label: '售后类型' }),
      reason: Text({ max: 50, label: '售后原因' }),
      description: Text({ max: 500, label: '问题描述' }),
      pictures: Json({ max: 4000 }),
    },
    AfterSaleRecord,
  ),
  salesList: action(
    { state: Int({ min: 0, max: 2, default: 0 }), page: Page() },
    Type.Object({ list: Type.Array(AfterSaleRecord), total_page: Type.Number() }),
  ),
  salesInfo: action({ id: Int({ min: 1, label: '售后申请' }) }, AfterSaleRecord),
  sendBack: write(
    {
      id: Int({ min: 1, label: '售后申请' }),
      express_name: Text({ max: 30, label: '快递公司' }),
      express_no: Text({ max: 40, label: '快递单号' }),
    },
    AfterSaleRecord,
  ),
  cancel: write({ id: Int({ min: 1, label: '售后申请' }) }, Type.Null()),
}

import { Type } from '@sinclair/typebox'
import { action } from './action.ts'
import { Page, Text } from './fields.ts'

/** Detections and earnings over one period. */
const Tally = Type.Object({ detection_num: Type.Number(), detection_earnings: Type.Number() })

/** The merchant API key fields: the merchant session handed out by `merchant_container`. */
const merchantSession = { supplier_token: Text({ max: 64 }) }

/** The `Merchant` controller: the member's smart containers and their sales. */
export const Merchant = {
  merchant_container: action(
    {},
    Type.Object({
      list: Type.Array(
        Type.Object({
          id: Type.Number(),
          name: Type.String(),
          number: Type.String(),
          merchant_name: Type.String(),
          address: Type.String(),
          longitude: Type.Union([Type.Null(), Type.Number()]),
          latitude: Type.Union([Type.Null(), Type.Number()]),
          today: Tally,
          month: Tally,
          total: Tally,
        }),
      ),
      supplier_token: Type.String(),
    }),
  ),
  merchant_statistics_list: action(
    { page: Page(), ...merchantSession },
    Type.Object({
      data: Type.Array(Type.Object({ time: Type.String(), detection_num: Type.Number(), detection_earnings: Type.Number() })),
      total: Type.Number(),
    }),
  ),
  merchant_day_list: action(
    { page: Page(), day: Text({ max: 10, required: true, label: '日期' }), ...merchantSession },
    Type.Object({
      data: Type.Array(
        Type.Object({
          order_id: Type.String(),
          order_payment: Type.Number(),
          name: Type.String(),
          order_type: Type.String(),
          project_name: Type.String(),
          order_time: Type.Number(),
          status: Type.Number(),
          order_total_price: Type.Number(),
        }),
      ),
      per_page: Type.Number(),
    }),
  ),
  merchant_order_info: action(
    { order_id: Text({ max: 40, required: true, label: '记录编号' }), ...merchantSession },
    Type.Object({
      order_id: Type.String(),
      order_payment: Type.Number(),
      pay_money: Type.Number(),
      detection_type: Type.String(),
      project_name: Type.String(),
      status_text: Type.String(),
      nickname: Type.String(),
      mobile: Type.String(),
      refund_money: Type.Number(),
      after_money: Type.Number(),
      refund_time: Type.Number(),
    }),
  ),
}

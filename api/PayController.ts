import { Type } from '@sinclair/typebox'
import { write } from './action.ts'
import { Int, Text } from './fields.ts'

/** A payment: settled from the balance, or the address of the payment page to open. */
export const Payment = Type.Union([
  Type.Object({
    order_index: Type.String(),
    amount: Type.Number(),
    score: Type.Number(),
    cash: Type.Number(),
    /** 1 when nothing was left to pay in money (vouchers or points only). */
    paid: Type.Number(),
  }),
  Type.Object({ payUrl: Type.String() }),
])

/** The `PayController` controller. */
export const PayController = {
  payOrder: write(
    { order_index: Text({ max: 40 }), status: Text({ max: 8 }), type: Int({ min: 0, max: 5, label: '支付方式' }) },
    Payment,
  ),
  openVip: write(
    { order_index: Text({ max: 40 }), status: Text({ max: 8 }), type: Int({ min: 0, max: 5, label: '支付方式' }) },
    Payment,
  ),
}

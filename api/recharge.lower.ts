import { Type } from '@sinclair/typebox'
import { action, Nothing, write } from './action.ts'
import { Page, Text } from './fields.ts'

/** The lower-case `recharge` controller: top-ups of the group-buy principal by bank transfer. */
export const recharge = {
  /** Reports a transfer to the platform's card (`bank_card_id`), `money` in hundredths; it waits for review. */
  recharge: write(
    {
      bank_card_id: Text({ max: 40, required: true, label: '收款账户' }),
      pay_account: Text({ max: 40, required: true, label: '付款账号' }),
      real_name: Text({ max: 20, required: true, label: '真实姓名' }),
      remark: Text({ max: 200 }),
      cert: Text({ max: 255, required: true, label: '提交凭证' }),
      money: Text({ max: 16, required: true, label: '付款金额' }),
    },
    Nothing(),
  ),
  /** The member's top-ups, newest first, with their review state. */
  recharge_list: action(
    { page: Page() },
    Type.Object({
      list: Type.Array(
        Type.Object({
          id: Type.Number(),
          money: Type.Number(),
          pay_account: Type.String(),
          status: Type.Number(),
          status_name: Type.String(),
          refuse: Type.String(),
          time: Type.Number(),
        }),
      ),
      total_page: Type.Number(),
    }),
  ),
  /** The group-buy principal account: the balance, what was withdrawn and what is being withdrawn. */
  principal: action(
    {},
    Type.Object({ consumption: Type.Number(), total_extract_consumption: Type.Number(), total_in_consumption: Type.Number() }),
  ),
}

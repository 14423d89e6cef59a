import { Type } from '@sinclair/typebox'
import { action, write } from './action.ts'
import { Int, Page, Text } from './fields.ts'

/** The balance withdrawn: the `status` the balance screens open the withdrawal screen with (2 points, 3 and 4 the team's). */
const Status = (rule: { default?: number } = {}) => Int({ min: 0, max: 99, label: 'status', ...rule })

/** A withdrawal record; amounts in fen. */
export const WithdrawalEntry = Type.Object({
  extract_index: Type.Number(),
  /** 0 bank card, 1 WeChat, 2 Alipay. */
  withdrawal_type: Type.Number(),
  withdrawal_name: Type.String(),
  extract_time: Type.Number(),
  extract_money: Type.Number(),
  service_money: Type.Number(),
  /** 0 in progress, 1 paid, 2 refused. */
  payment_status: Type.Number(),
  refund_reason: Type.String(),
})

/** The `Withdraw` controller: the withdrawal screen, its fee and the request. */
export const Withdraw = {
  cash_info: action(
    { status: Status({ default: 2 }), page: Page() },
    Type.Object({
      balance: Type.Number(),
      total_in_cash: Type.Number(),
      total_extract_cash: Type.Number(),
      rulesList: Type.String(),
      min_amount: Type.Number(),
      max_amount: Type.Number(),
      is_bank: Type.Number(),
      is_wechat: Type.Number(),
      is_alipay: Type.Number(),
      isBinkCard: Type.Number(),
      isWeChat: Type.Number(),
      isALi: Type.Number(),
      list: Type.Array(WithdrawalEntry),
      total_page: Type.Number(),
    }),
  ),
  /** The fee kept from withdrawing `money` yuan and what arrives, in fen. */
  fee: action({ money: Text({ max: 20 }) }, Type.Object({ service: Type.Number(), arrive: Type.Number() })),
  /**
   * A request of `money` yuan from the balance `status` by `method` (0 card with `card_id`, 2 Alipay).
   * The advertising gate does not apply on iOS: the platform is the one the session began on (named
   * by the sign-in call), never this call's `platform`, which the app still sends and which is ignored.
   */
  apply: write(
    { status: Status(), method: Int({ min: 0, max: 2, label: 'method' }), money: Text({ max: 20 }), card_id: Int({ min: 1, default: 0, label: 'card_id' }), platform: Text({ max: 16 }) },
    Type.Object({ extract_index: Type.Number(), money: Type.Number(), service: Type.Number() }),
  ),
}

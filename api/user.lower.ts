import { Type } from '@sinclair/typebox'
import { action, write } from './action.ts'
import { AdScreen, Int, Page, Text } from './fields.ts'

/** A change record of a balance; amounts in fen. */
export const ChangeRecord = Type.Object({
  type_name: Type.String(),
  type_amount: Type.Number(),
  time: Type.Number(),
  /** Withdrawal records: 1 in progress, 2 paid, 3 refused, with the reason of a refusal. */
  status: Type.Optional(Type.Number()),
  refuse: Type.Optional(Type.String()),
  refund_reason: Type.Optional(Type.String()),
  /** Records of the balance to be released that came with an order. */
  order_index: Type.Optional(Type.String()),
})

/** The `user` controller. */
export const user = {
  /** The day's rewarded-video quota of the screen `extra` for the signed-in member. */
  getLookInfo: action(
    { extra: AdScreen() },
    Type.Object({
      phone: Type.String(),
      enough: Type.Boolean(),
      video_look_count: Type.Number(),
      video_count: Type.Number(),
      adpid: Type.Array(Type.String()),
      falls: Type.Union([Type.Literal(0), Type.Literal(1)]),
    }),
  ),
  version_update: action(
    { version: Text({ max: 16, required: true, label: '版本号' }), type: Text({ max: 16 }) },
    Type.Object({ is_version: Type.Number() }),
  ),
  /**
   * A balance with its totals and one page of its change records: `cash_type` 1 vouchers, 2 points
   * (also when absent), 3 balance to be released, 5 pre-sale shares; `type` 1 income, 2 expense.
   * Several balances share `cash_type` 3; a screen that shows another of them also sends
   * `withdraw_status`, the `status` its withdrawal opens with (4 the property centre's 服务奖励),
   * which then names the balance read.
   */
  user_cash_change: action(
    {
      cash_type: Int({ min: 1, max: 6, default: 2, label: 'cash_type' }),
      withdraw_status: Int({ min: 0, max: 99, default: 0, label: 'withdraw_status' }),
      type: Int({ min: 1, max: 2, default: 0, label: 'type' }),
      page: Page(),
    },
    Type.Object({
      list: Type.Array(ChangeRecord),
      total_page: Type.Number(),
      cash: Type.Number(),
      total_cash: Type.Number(),
      total_cash_use: Type.Number(),
      /** The points transfer form's hint (points only, else empty). */
      transfer_text: Type.String(),
      /** The pre-sale shares' exchange options, ratio (percent) and whether it may be changed now. */
      ratio_arr: Type.Array(Type.Object({ title: Type.String(), content: Type.String(), type: Type.Number() })),
      cash5_ratio: Type.Number(),
      can_update: Type.Boolean(),
      /** The freeze period of the balance to be released; empty text for the other kinds. */
      frozen_info: Type.Union([
        Type.Object({ start_time: Type.Number(), end_time: Type.Number(), invite_price: Type.Number(), frozen_desc: Type.String() }),
        Type.Literal(''),
      ]),
    }),
  ),
  /** One order's release detail: what is still to be released, what was, and a page of release records. */
  user_score_change: action(
    { order_index: Text({ max: 64 }), page: Page(), count: Int({ min: 1, max: 50, default: 10, label: 'count' }) },
    Type.Object({
      be_score: Type.Number(),
      already_score: Type.Number(),
      order_id: Type.String(),
      list: Type.Array(Type.Object({ type_name: Type.String(), type_amount: Type.Number(), time: Type.Number(), settle_desc: Type.String() })),
      total_page: Type.Number(),
    }),
  ),
  /** Changes the pre-sale shares' exchange ratio to the option `type`. */
  user_ratio_change: write({ type: Int({ min: 0, max: 99, label: 'type' }) }, Type.Object({ cash5_ratio: Type.Number() })),
  /** The gold coins: balance, income, expense and a page of details (`type` 1 income, 2 expense). */
  gold_coin_change: action(
    { type: Int({ min: 1, max: 2, default: 0, label: 'type' }), page: Page() },
    Type.Object({
      coupon: Type.Number(),
      income_coupon: Type.Number(),
      expenditure_coupon: Type.Number(),
      list: Type.Array(Type.Object({ type_name: Type.String(), type_amount: Type.Number(), add_time: Type.Number() })),
      total_page: Type.Number(),
    }),
  ),
}

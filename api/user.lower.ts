import { Type } from '@sinclair/typebox'
import { action } from './action.ts'
import { AdScreen, Int, Page, Text } from './fields.ts'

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
   */
  user_cash_change: action(
    {
      cash_type: Int({ min: 1, max: 5, default: 2, label: 'cash_type' }),
      type: Int({ min: 1, max: 2, default: 0, label: 'type' }),
      page: Page(),
    },
    Type.Object({
      list: Type.Array(Type.Object({ type_name: Type.String(), type_amount: Type.Number(), time: Type.Number() })),
      total_page: Type.Number(),
      cash: Type.Number(),
      total_cash: Type.Number(),
      total_cash_use: Type.Number(),
    }),
  ),
}

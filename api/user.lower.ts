import { Type } from '@sinclair/typebox'
import { action, pending } from './action.ts'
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
  /** A balance with its totals and one page of its change records (`type` 1 income, 2 expense). */
  user_cash_change: pending(
    { type: Int({ min: 1, max: 2, default: 1, label: '记录类型' }), page: Page(), cash_type: Int({ min: 0, max: 99, label: 'cash_type' }) },
    Type.Object({
      list: Type.Array(
        Type.Object({
          type_name: Type.String(),
          type_amount: Type.Number(),
          time: Type.Number(),
          status: Type.Optional(Type.Number()),
        }),
      ),
      total_page: Type.Number(),
      cash: Type.Number(),
      total_cash: Type.Number(),
      total_cash_use: Type.Number(),
    }),
  ),
}

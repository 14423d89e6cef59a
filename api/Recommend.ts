import { Type } from '@sinclair/typebox'
import { action } from './action.ts'
import { Int, Text } from './fields.ts'

/** A notice: its text (`content`) is rich text for the notice page, a page address elsewhere. */
export const Notice = Type.Object({
  recommend_id: Type.Number(),
  title: Type.String(),
  content: Type.String(),
  edit_user: Type.String(),
  pv: Type.Number(),
  add_time: Type.Number(),
})

/** The `Recommend` controller. */
export const Recommend = {
  newList: action({ region: Int({ min: 1, max: 99 }), version: Text({ max: 8 }) }, Type.Array(Notice)),
  incPv: action({ news_id: Int({ min: 1, max: 1_000_000_000, label: 'news_id' }) }, Type.Null()),
}

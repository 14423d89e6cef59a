import { Type } from '@sinclair/typebox'
import { action, write } from './action.ts'
import { Int, Json, Page, Text } from './fields.ts'

/** A feedback record: status 0 waiting, 1 replied, 2 closed. */
export const FeedbackRecord = Type.Object({
  id: Type.Number(),
  type_id: Type.Number(),
  type_name: Type.String(),
  content: Type.String(),
  email: Type.String(),
  contact: Type.String(),
  pictures: Type.Array(Type.String()),
  status: Type.Number(),
  status_text: Type.String(),
  reply: Type.String(),
  add_time: Type.Number(),
  reply_time: Type.Number(),
})

/** The `Feedback` controller: the feedback form, its records and the operator's replies. */
export const Feedback = {
  /** The types of the form, each with its picture and its chosen picture. */
  types: action({}, Type.Array(Type.Object({ id: Type.Number(), name: Type.String(), icon: Type.String(), icon2: Type.String() }))),
  /** Files feedback: a type, the content, optional e-mail and digits-only contact, up to 4 pictures (JSON list). */
  add: write(
    {
      type_id: Text({ max: 9 }),
      content: Text({ max: 2000, label: '反馈内容' }),
      email: Text({ max: 100, label: '邮箱' }),
      contact: Text({ max: 20, label: '联系方式' }),
      pictures: Json({ max: 4000 }),
    },
    Type.Object({ id: Type.Number() }),
  ),
  /** The member's records, newest first. */
  list: action({ page: Page() }, Type.Object({ list: Type.Array(FeedbackRecord), total_page: Type.Number(), total_data: Type.Number() })),
  /** One of the member's records with the reply. */
  detail: action({ id: Int({ min: 1, max: 1_000_000_000, label: '反馈编号' }) }, FeedbackRecord),
}

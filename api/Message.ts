import { Type } from '@sinclair/typebox'
import { action } from './action.ts'
import { Int, Page } from './fields.ts'

/** A message to the member; `route` is the app page it opens ('' for none). */
export const MemberMessage = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  content: Type.String(),
  route: Type.String(),
  add_time: Type.Number(),
  is_read: Type.Number(),
})

/** 1 system messages, 2 order and review messages. */
const Kind = () => Int({ min: 1, max: 2, label: '消息类型' })

/** The `Message` controller: the two message pages and the unread counts. */
export const Message = {
  list: action({ type: Kind(), page: Page() }, Type.Object({ list: Type.Array(MemberMessage), total_page: Type.Number(), total_data: Type.Number() })),
  /** Opens one message: read from now on. */
  read: action({ id: Int({ min: 1, max: 1_000_000_000, label: '消息编号' }) }, MemberMessage),
  readAll: action({ type: Kind() }, Type.Object({ count: Type.Number() })),
  /** Unread system and order messages and customer-service answers. */
  unread: action({}, Type.Object({ system: Type.Number(), order: Type.Number(), chat: Type.Number(), total: Type.Number() })),
}

import { Type } from '@sinclair/typebox'
import { action, write } from './action.ts'
import { Int, Text } from './fields.ts'

/** One message of the customer-service chat. */
export const ChatMessage = Type.Object({
  id: Type.Number(),
  sender: Type.Union([Type.Literal('member'), Type.Literal('operator')]),
  content: Type.String(),
  add_time: Type.Number(),
})

/** The `Chat` controller: the member's customer-service thread. */
export const Chat = {
  /** The newest messages, those after `after`, or those before `before`. */
  messages: action(
    { after: Int({ min: 0, max: Number.MAX_SAFE_INTEGER, default: 0 }), before: Int({ min: 0, max: Number.MAX_SAFE_INTEGER, default: 0 }) },
    Type.Object({ list: Type.Array(ChatMessage), more: Type.Optional(Type.Boolean()) }),
  ),
  /** Writes to customer service: text only, at most 500 characters. */
  send: write({ content: Text({ max: 1000, label: '消息' }) }, ChatMessage),
  /** The sign-in to the member's socket, on which answers arrive as `chat.message` events. */
  identity: action({}, Type.Object({ sdkAppID: Type.String(), userID: Type.String(), userSig: Type.String(), userName: Type.String(), userAvatar: Type.String() })),
  unread: action({}, Type.Object({ count: Type.Number() })),
}

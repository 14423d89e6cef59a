import { Type } from '@sinclair/typebox'
import { AREAS } from './roles.ts'
import { MemberBrief, Paging, consoleRoute, withDefault } from './route.ts'

/** The longest answer an operator may send (the member's chat holds the same limit). */
export const CHAT_MAX = 500

export const ChatMessage = Type.Object({
  id: Type.Integer(),
  member_id: Type.Integer(),
  sender: Type.Union([Type.Literal('member'), Type.Literal('operator')]),
  operator: Type.String(),
  content: Type.String(),
  created_at: Type.Integer(),
  read_at: Type.Union([Type.Integer(), Type.Null()]),
})

export const ThreadSummary = Type.Object({
  member_id: Type.Integer(),
  phone: Type.String(),
  nick_name: Type.String(),
  last_id: Type.Integer(),
  last_content: Type.String(),
  last_sender: Type.String(),
  last_at: Type.Integer(),
  unread: Type.Integer(),
})

const MemberParams = Type.Object({ id: Type.Integer({ minimum: 1 }) })

/** Customer service: the threads, one member's thread (read when the operator looks at it) and the operator's answer. */
export const chat = {
  threads: consoleRoute({
    method: 'GET',
    path: '/chats',
    roles: AREAS.chat,
    labels: { content: '回复内容' },
    query: Type.Object(Paging(30)),
    answer: Type.Object({ total: Type.Integer(), items: Type.Array(ThreadSummary), unread: Type.Integer() }),
  }),
  thread: consoleRoute({
    method: 'GET',
    path: '/chats/:id',
    roles: AREAS.chat,
    labels: { content: '回复内容' },
    params: MemberParams,
    query: Type.Object({ after: withDefault(Type.Integer({ minimum: 0 }), 0) }),
    answer: Type.Object({ member: MemberBrief, list: Type.Array(ChatMessage) }),
  }),
  reply: consoleRoute({
    method: 'POST',
    path: '/chats/:id',
    roles: AREAS.chat,
    labels: { content: '回复内容' },
    params: MemberParams,
    body: Type.Object({ content: Type.String({ minLength: 1, maxLength: CHAT_MAX, pattern: '\\S' }) }, { additionalProperties: false }),
    answer: ChatMessage,
  }),
  /** The chat's socket: new messages and thread changes pushed to the operators who may answer. */
  socket: consoleRoute({ method: 'GET', path: '/chats/socket', roles: AREAS.chat, socket: true }),
}

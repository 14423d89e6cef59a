import type { FastifyPluginAsync } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import type { DB } from '../db/connection.ts'
import { CHAT_MAX, addChatMessage, announceChat, cleanChatText, listThreads, operatorUnread, readThread, threadMessages } from '../domain/chat.ts'
import { findMemberById } from '../domain/members.ts'
import { operatorOf } from './operator.ts'
import { ReviewError } from './queues.ts'
import { AREAS } from './roles.ts'

const Paging = {
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  size: Type.Integer({ minimum: 1, maximum: 100, default: 30 }),
}
const ThreadQuery = Type.Object(Paging)
const MemberParams = Type.Object({ id: Type.Integer({ minimum: 1 }) })
const After = Type.Object({ after: Type.Integer({ minimum: 0, default: 0 }) })
const Reply = Type.Object({ content: Type.String({ minLength: 1, maxLength: CHAT_MAX, pattern: '\\S' }) }, { additionalProperties: false })

const LABELS = { content: '回复内容' }

/**
 * Customer service: the threads with what the operators have not read, one member's thread
 * (read when the operator looks at it) and the operator's answer.
 */
export const chatRoutes: FastifyPluginAsync<{ db: DB }> = async (app, { db }) => {
  const config = { labels: LABELS, roles: AREAS.chat }

  app.get<{ Querystring: Static<typeof ThreadQuery> }>(
    '/console/api/chats',
    { schema: { querystring: ThreadQuery }, config },
    async (request) => ({ ...listThreads(db, request.query.page, request.query.size), unread: operatorUnread(db) }),
  )

  app.get<{ Params: Static<typeof MemberParams>; Querystring: Static<typeof After> }>(
    '/console/api/chats/:id',
    { schema: { params: MemberParams, querystring: After }, config },
    async (request) => {
      const member = findMemberById(db, request.params.id)
      if (!member) throw new ReviewError(404, '会员不存在')
      const list = threadMessages(db, member.id, { after: request.query.after, limit: 100 })
      // The other operators' lists lose the thread's unread count at once.
      if (readThread(db, member.id, 'operator') > 0) announceChat(db, { memberId: member.id })
      return { member: { id: member.id, phone: member.phone, nick_name: member.nick_name }, list }
    },
  )

  app.post<{ Params: Static<typeof MemberParams>; Body: Static<typeof Reply> }>(
    '/console/api/chats/:id',
    { schema: { params: MemberParams, body: Reply }, config },
    async (request) => {
      const operator = operatorOf(request).operator.username
      const member = findMemberById(db, request.params.id)
      if (!member) throw new ReviewError(404, '会员不存在')
      const content = cleanChatText(request.body.content)
      if (!content) throw new ReviewError(400, '请填写回复内容')
      const message = db.transaction(() => {
        readThread(db, member.id, 'operator')
        return addChatMessage(db, { memberId: member.id, sender: 'operator', operator, content })
      })()
      // Committed: the member's chat and the other operators' consoles show it at once when their socket is open.
      announceChat(db, { memberId: member.id, message })
      return message
    },
  )
}

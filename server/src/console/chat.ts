import type { FastifyPluginAsync } from 'fastify'
import { CHAT_MAX as DECLARED_MAX, chat } from '../../../api/console/chat.ts'
import { serve } from './serve.ts'
import type { DB } from '../db/connection.ts'
import { CHAT_MAX, addChatMessage, announceChat, cleanChatText, listThreads, operatorUnread, readThread, threadMessages } from '../domain/chat.ts'
import { findMemberById } from '../domain/members.ts'
import { operatorOf } from './operator.ts'
import { ReviewError } from './queues.ts'

// The declared answer limit is the chat's own.
const _sameLimit: typeof CHAT_MAX = DECLARED_MAX
void _sameLimit

/**
 * Customer service: the threads with what the operators have not read, one member's thread
 * (read when the operator looks at it) and the operator's answer.
 */
export const chatRoutes: FastifyPluginAsync<{ db: DB }> = async (app, { db }) => {
  serve(app, chat.threads, async (request) => ({ ...listThreads(db, request.query.page, request.query.size), unread: operatorUnread(db) }))

  serve(app, chat.thread, async (request) => {
    const member = findMemberById(db, request.params.id)
    if (!member) throw new ReviewError(404, '会员不存在')
    const list = threadMessages(db, member.id, { after: request.query.after, limit: 100 })
    // The other operators' lists lose the thread's unread count at once.
    if (readThread(db, member.id, 'operator') > 0) announceChat(db, { memberId: member.id })
    return { member: { id: member.id, phone: member.phone, nick_name: member.nick_name }, list }
  })

  serve(app, chat.reply, async (request) => {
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
  })
}

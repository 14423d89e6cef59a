import { controller } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { FieldError } from '../http/dispatch.ts'
import { fail, ok } from '../http/envelope.ts'
import { CHAT_MAX, addChatMessage, announceChat, chatView, cleanChatText, memberUnread, readThread, threadMessages } from '../domain/chat.ts'
import { liveHubOf } from '../live/hub.ts'
import type { Rule } from '../http/rateLimit.ts'

/** Messages a member may write: 20 a minute. */
export const CHAT_PER_MEMBER: Rule = { limit: 20, windowS: 60 }
const PAGE = 30

const view = chatView

export const Chat = controller('Chat', contract.Chat, {
  /**
   * The member's customer-service thread: the newest messages, those after `after` (what came
   * since the last look), or those before `before` (scrolling back). Operator answers shown are read.
   */
  messages: (ctx) => {
    const member = ctx.member()
    const after = ctx.int('after')
    const before = ctx.int('before') || undefined
    const list = threadMessages(ctx.db, member.id, { after, before, limit: PAGE })
    if (before === undefined) readThread(ctx.db, member.id, 'member', ctx.orderTime.now())
    return ok({ list: list.map(view), more: before !== undefined ? list.length === PAGE : undefined })
  },

  /** Writes to customer service: text only, at most 500 characters, 20 a minute. */
  send: (ctx) => {
    const member = ctx.member()
    const content = cleanChatText(ctx.str('content'))
    if (content === '') throw new FieldError('请输入消息内容')
    if ([...content].length > CHAT_MAX) throw new FieldError(`消息最多${CHAT_MAX}个字`)
    const limit = ctx.limits.rule('chat:member', CHAT_PER_MEMBER).take(String(member.id))
    if (!limit.ok) return fail('发送过于频繁，请稍后再试')
    const m = ctx.db.transaction(() => addChatMessage(ctx.db, { memberId: member.id, sender: 'member', content }, ctx.orderTime.now()))()
    // Committed: the consoles on the chat show it at once, and the member's other screens too.
    announceChat(ctx.db, { memberId: member.id, message: m })
    return ok(view(m), { msg: '发送成功' })
  },

  /**
   * The member's sign-in to the app's socket (the live rooms' socket), on which the messages of
   * their own thread arrive as `chat.message` events; a failure when the socket is not offered.
   */
  identity: (ctx) => {
    const member = ctx.member()
    const hub = liveHubOf(ctx.db)
    if (!hub) return fail('客服连接暂不可用')
    return ok({ ...hub.identity(member.id), userName: member.nick_name, userAvatar: member.photo })
  },

  /** Customer-service answers the member has not read. */
  unread: (ctx) => ok({ count: memberUnread(ctx.db, ctx.member().id) }),
})

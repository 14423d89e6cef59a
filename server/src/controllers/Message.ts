import { controller, type Ctx } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { fail, ok } from '../http/envelope.ts'
import { listMessages, readAllMessages, readMessage, unreadMessages, type MemberMessage, type MessageKind } from '../domain/memberMessages.ts'
import { memberUnread } from '../domain/chat.ts'

export const MESSAGE_PAGE_SIZE = 15

const kindOf = (ctx: Ctx): MessageKind => ctx.int('type') as MessageKind

const view = (m: MemberMessage) => ({
  id: m.id,
  title: m.title,
  content: m.content,
  route: m.route,
  add_time: m.created_at,
  is_read: m.read_at === null ? 0 : 1,
})

export const Message = controller('Message', contract.Message, {
  /** One page of the member's messages of a `type` (1 system, 2 orders and reviews), newest first, with their read marks. */
  list: (ctx) => {
    const member = ctx.member()
    const page = listMessages(ctx.db, member.id, kindOf(ctx), ctx.page(), MESSAGE_PAGE_SIZE)
    return ok({ list: page.list.map(view), total_page: page.total_page, total_data: page.total_data })
  },

  /** Opens one of the member's messages: it is read from now on. */
  read: (ctx) => {
    const member = ctx.member()
    const id = ctx.int('id')
    const m = readMessage(ctx.db, member.id, id, ctx.orderTime.now())
    return m ? ok(view(m)) : fail('消息不存在')
  },

  /** Marks every message of a `type` read. */
  readAll: (ctx) => {
    const member = ctx.member()
    return ok({ count: readAllMessages(ctx.db, member.id, kindOf(ctx), ctx.orderTime.now()) })
  },

  /** Unread counts: system and order messages, and customer-service answers. */
  unread: (ctx) => {
    const member = ctx.member()
    const { system, order } = unreadMessages(ctx.db, member.id)
    const chat = memberUnread(ctx.db, member.id)
    return ok({ system, order, chat, total: system + order + chat })
  },
})

/*
 * Takes in a signed-in member's feedback and shows it back to them, with the types the form
 * offers. Submitted fields are checked one after another, and the first bad one ends the request
 * before anything is stored. Stored rows go through one mapping, so the list and the single record
 * have the same shape.
 */
import { controller } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { FieldError } from '../http/dispatch.ts'
import { fail, ok } from '../http/envelope.ts'
import { readPictures } from '../http/uploads.ts'
import { stringList } from '../domain/goodsRecord.ts'
import { FEEDBACK_STATUS, addFeedback, feedbackTypes, findFeedback, memberFeedback, type FeedbackRow } from '../domain/feedback.ts'
import type { Rule } from '../http/rateLimit.ts'

export const FEEDBACK_PAGE_SIZE = 10
/** Feedback a member may send: 10 an hour. */
export const FEEDBACK_PER_MEMBER: Rule = { limit: 10, windowS: 3600 }
const EMAIL = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/

function view(f: FeedbackRow) {
  // A row with no reply time yet gives `reply_time` 0 rather than null.
  return {
    id: f.id,
    type_id: f.type_id,
    type_name: f.type_name,
    content: f.content,
    email: f.email,
    contact: f.contact,
    pictures: stringList(f.pictures),
    status: f.status,
    status_text: FEEDBACK_STATUS[f.status],
    reply: f.reply,
    add_time: f.created_at,
    reply_time: f.replied_at ?? 0,
  }
}

export const Feedback = controller('Feedback', contract.Feedback, {
  /** The types of the form with their two pictures. */
  types: (ctx) => ok(feedbackTypes(ctx.db)),

  /** Files the member's feedback: a type, the content, optional e-mail and digits-only contact, up to 4 pictures. */
  add: (ctx) => {
    const member = ctx.member()
    const typeText = ctx.str('type_id').trim()
    // Text that is not 1 to 9 digits becomes 0, so "12" gives 12 while "1a" or an empty field
    // gives 0; the lookup below then decides whether that id exists.
    const typeId = /^\d{1,9}$/.test(typeText) ? Number(typeText) : 0
    if (!feedbackTypes(ctx.db).some((t) => t.id === typeId)) throw new FieldError('请选择反馈类型')
    const content = ctx.str('content').trim()
    if (content === '') throw new FieldError('请输入反馈内容')
    const email = ctx.str('email').trim()
    if (email && !EMAIL.test(email)) throw new FieldError('请输入正确的邮箱')
    const contact = ctx.str('contact').trim()
    if (contact && !/^\d{5,20}$/.test(contact)) throw new FieldError('其他联系方式只能填写数字')
    const pictures = readPictures(ctx, 'pictures', 4, member.id)
    // Taken only after the checks above, so a form refused for a bad field does not use up the
    // member's hourly allowance.
    const limit = ctx.limits.rule('feedback:member', FEEDBACK_PER_MEMBER).take(String(member.id))
    if (!limit.ok) return fail('反馈过于频繁，请稍后再试')
    const id = addFeedback(ctx.db, { memberId: member.id, typeId, content, email, contact, pictures }, ctx.orderTime.now())
    return ok({ id }, { msg: '提交成功，感谢您的反馈' })
  },

  /** The member's feedback records, newest first. */
  list: (ctx) => {
    const member = ctx.member()
    const page = memberFeedback(ctx.db, member.id, ctx.page(), FEEDBACK_PAGE_SIZE)
    return ok({ list: page.list.map(view), total_page: page.total_page, total_data: page.total_data })
  },

  /** One of the member's own feedback records with the operator's reply. */
  detail: (ctx) => {
    const member = ctx.member()
    const id = ctx.int('id')
    const f = findFeedback(ctx.db, id)
    // A record of another member gets the same answer as a missing one, so the reply does not
    // reveal which ids exist.
    if (!f || f.member_id !== member.id) return fail('反馈记录不存在')
    return ok(view(f))
  },
})

/*
 * Describes members' feedback to the console's review queue, from the list and the detail page to
 * the two closing actions. Status 0 waits, 1 was replied to and 2 was closed without a reply;
 * `sql.where` and `status` share this mapping. Each action writes through a domain function, and
 * `message` words what the member is told about it.
 */
import type { DB } from '../../db/connection.ts'
import { stringList } from '../../domain/goodsRecord.ts'
import { FEEDBACK_STATUS, closeFeedback, findFeedback, replyFeedback, type FeedbackRow } from '../../domain/feedback.ts'
import { SYSTEM_MESSAGES } from '../../domain/memberMessages.ts'
import { ReviewError, type ReviewKind } from '../queues.ts'

/**
 * Spreading counts code points, so an emoji is not cut in half. A text of 30 stays whole; one of
 * 31 becomes its first 30 and an ellipsis.
 */
const brief = (text: string) => ([...text].length > 30 ? [...text].slice(0, 30).join('') + '…' : text)

/** Members' feedback: the operator replies (which closes it) or closes it without a reply. */
export const feedbackKind: ReviewKind<FeedbackRow> = {
  key: 'feedback',
  title: '意见反馈',
  roles: ['support'],
  stateLabels: { waiting: '待处理', approved: '已回复', refused: '已关闭' },
  sql: {
    from: 'feedback f JOIN members m ON m.id = f.member_id',
    id: 'f.id',
    created: 'f.created_at',
    where: { waiting: 'f.status = 0', approved: 'f.status = 1', refused: 'f.status = 2' },
    search: ['f.id'],
  },
  columns: [
    { key: 'type_name', label: '类型', format: 'tag', width: 110 },
    { key: 'content', label: '内容' },
    { key: 'pictures', label: '图片', width: 80 },
    { key: 'created_at', label: '提交时间', format: 'time', width: 170 },
  ],
  // Only one to twelve digits are looked up; other text is answered as not found.
  load: (db: DB, id: string) => (/^\d{1,12}$/.test(id) ? findFeedback(db, Number(id)) : undefined),
  status(r) {
    // Any status other than 0 and 1 is taken as closed.
    const state = r.status === 0 ? 'waiting' : r.status === 1 ? 'approved' : 'refused'
    return { state, label: FEEDBACK_STATUS[r.status] }
  },
  memberId: (r) => r.member_id,
  // Shortens the content for the list; `detail` gives it in full.
  summary: (_db, r) => ({ type_name: r.type_name, content: brief(r.content), pictures: `${stringList(r.pictures).length}张`, created_at: r.created_at }),
  detail: (_db, r) => ({
    fields: [
      { label: '反馈类型', value: r.type_name },
      { label: '反馈内容', value: r.content, format: 'multiline' },
      { label: '邮箱', value: r.email || '无' },
      { label: '其他联系方式', value: r.contact || '无' },
      { label: '提交时间', value: r.created_at, format: 'time' },
      { label: '回复', value: r.reply || '无', format: 'multiline' },
      { label: '回复时间', value: r.replied_at, format: 'time' },
    ],
    pictures: stringList(r.pictures),
  }),
  snapshot: (r) => ({ status: r.status, reply: r.reply }),
  // A reply sends the operator's text itself. Closing sends the note, or a standard thank-you when
  // it is empty, as the note is optional there. Both lead to the feedback's own page.
  message: (r, _after, action, input) =>
    action.key === 'reply'
      ? { kind: SYSTEM_MESSAGES, title: '您的意见反馈有新回复', content: input.reason, route: `/pages/my/custom/feedbackDetail?id=${r.id}` }
      : { kind: SYSTEM_MESSAGES, title: '您的意见反馈已处理', content: input.reason || '感谢您的反馈，我们已处理完毕。', route: `/pages/my/custom/feedbackDetail?id=${r.id}` },
  actions: [
    {
      key: 'reply',
      label: '回复并关闭',
      style: 'primary',
      reason: 'required',
      reasonLabel: '回复内容（会员可见）',
      // A falsy result means the reply was not stored; the throw keeps the operator from seeing it
      // reported as sent.
      run(db, r, input) {
        if (!replyFeedback(db, r.id, input.reason)) throw new ReviewError(409, '该记录已被处理，请刷新后查看')
        return '已回复'
      },
    },
    {
      key: 'close',
      label: '关闭',
      reason: 'optional',
      reasonLabel: '说明（会员可见）',
      // The note may be empty here, unlike for a reply.
      run(db, r, input) {
        if (!closeFeedback(db, r.id, input.reason)) throw new ReviewError(409, '该记录已被处理，请刷新后查看')
        return '已关闭'
      },
    },
  ],
}

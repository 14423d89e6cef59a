import type { Controller, Ctx } from '../http/dispatch.ts'
import { FieldError } from '../http/dispatch.ts'
import { ok } from '../http/envelope.ts'
import { refuse } from '../domain/refusal.ts'
import {
  agreementOf,
  MAX_PROOFS,
  submitTask,
  taskRecords,
  todayRoom,
  type TaskStatus,
} from '../domain/tasks.ts'

/** The proof paths of `file` (joined by ","), each a picture this member uploaded. */
function proofPaths(ctx: Ctx, memberId: number): string[] {
  const text = ctx.str('file', { max: 2000, label: '任务凭证' })
  const paths = [...new Set(text.split(',').map((p) => p.trim()).filter((p) => p !== ''))]
  if (paths.length === 0) throw new FieldError('请上传任务凭证~')
  if (paths.length > MAX_PROOFS) throw new FieldError(`最多上传${MAX_PROOFS}张图片`)
  const owned = ctx.db.prepare('SELECT 1 FROM uploads WHERE path = ? AND member_id = ?')
  for (const p of paths) if (!owned.get(p, memberId)) throw new FieldError('图片不存在，请重新上传')
  return paths
}

export const order: Controller = {
  /** Today's room of the daily task; an empty record when there is none. */
  faquan_info: (ctx) => {
    ctx.member()
    const room = todayRoom(ctx.db)
    return ok(room ?? {})
  },

  /**
   * Submits the daily task's proof (up to five of the member's own uploads) for today's room;
   * a room that is no longer today's is refused so the member copies the new one.
   */
  faquan: (ctx) => {
    const roomId = ctx.str('tiktok_roomid', { max: 64 }).trim()
    const password = ctx.str('tiktok_password', { max: 500 })
    const member = ctx.member()
    const thumb = proofPaths(ctx, member.id)
    const room = todayRoom(ctx.db)
    if (!room) refuse('今日暂无任务')
    if (room.tiktok_roomid !== roomId || room.tiktok_password !== password) refuse('今日任务已更新，请刷新后重新提交')
    const { replaced } = submitTask(ctx.db, member.id, 'daily', { thumb, tiktok_roomid: roomId, tiktok_password: password })
    return ok(null, { msg: replaced ? '任务凭证已修改，请等待审核' : '提交成功，请等待审核' })
  },

  /** The member's task records of one review state (`type` "0", "1", "2"), 10 a page. */
  faquan_list: (ctx) => {
    const type = ctx.str('type', { max: 2 }).trim()
    if (type !== '0' && type !== '1' && type !== '2') throw new FieldError('参数type格式错误')
    const page = ctx.page()
    const member = ctx.member()
    return ok(taskRecords(ctx.db, member.id, Number(type) as TaskStatus, page))
  },

  /** The share task's promotion agreement shown before its upload. */
  faquan_agreement: (ctx) => {
    const agreement = agreementOf(ctx.db, 'faquan')
    if (!agreement) refuse('协议暂未发布')
    return ok(agreement)
  },
}

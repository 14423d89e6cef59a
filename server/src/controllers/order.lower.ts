import { controller, FieldError } from '../http/dispatch.ts'
import type { DB } from '../db/connection.ts'
import { contract } from '../../../api/contract.ts'
import { fail, ok } from '../http/envelope.ts'
import { refuse } from '../domain/refusal.ts'
import { agreementOf, MAX_PROOFS, submitTask, taskRecords, todayRoom, type TaskStatus } from '../domain/tasks.ts'
import { agencyEntries, contractOf, CONTRACT_PHOTOS_MAX, ENTRY_NOT_FOUND, submitContract, SUBMITTED } from '../domain/agency.ts'

/** Media paths sent as a JSON list ('["/a.png","/b.png"]') or joined by commas; blanks are dropped, repeats kept once. */
export function pathList(text: string): string[] {
  const trimmed = text.trim()
  let parts: unknown[] = []
  if (trimmed.startsWith('[')) {
    try {
      const v: unknown = JSON.parse(trimmed)
      parts = Array.isArray(v) ? v : []
    } catch {
      throw new FieldError('参数contract_imgs格式错误')
    }
  } else if (trimmed) {
    parts = trimmed.split(',')
  }
  if (parts.some((p) => typeof p !== 'string' || p.length > 255)) throw new FieldError('参数contract_imgs格式错误')
  return [...new Set((parts as string[]).map((p) => p.trim()).filter(Boolean))]
}

/** The proof paths of `file` (joined by ","), each a picture this member uploaded. */
function proofPaths(db: DB, text: string, memberId: number): string[] {
  const paths = [...new Set(text.split(',').map((p) => p.trim()).filter((p) => p !== ''))]
  if (paths.length === 0) throw new FieldError('请上传任务凭证~')
  if (paths.length > MAX_PROOFS) throw new FieldError(`最多上传${MAX_PROOFS}张图片`)
  const owned = db.prepare('SELECT 1 FROM uploads WHERE path = ? AND member_id = ?')
  for (const p of paths) if (!owned.get(p, memberId)) throw new FieldError('图片不存在，请重新上传')
  return paths
}

/** Consignment of smart-cabinet goods: the agency records and their contracts (the lower-case `order` controller); the daily and share tasks. */
export const order = controller('order', contract.order, {
  /** One page of the member's agency entries (20 a page), newest first. */
  release_order: (ctx) => {
    const member = ctx.member()
    const page = ctx.page()
    const result = agencyEntries(ctx.db, member.id, page)
    return ok(result, { total_page: result.total_page })
  },

  /** The contract of one of the member's agency entries: name, template pages, instructions, photos so far. */
  get_contract_info: (ctx) => {
    const member = ctx.member()
    const jingfanId = ctx.int('jingfan_id')
    const record = contractOf(ctx.db, member.id, jingfanId)
    return record ? ok(record) : fail(ENTRY_NOT_FOUND)
  },

  /**
   * Submits the photos of the signed contract (`contract_imgs`, a JSON list or comma-separated
   * paths) for review. Only the member's own uploads, only while the entry is not in effect.
   */
  upload_contract: (ctx) => {
    const member = ctx.member()
    const jingfanId = ctx.int('jingfan_id')
    const photos = pathList(ctx.str('contract_imgs'))
    if (photos.length > CONTRACT_PHOTOS_MAX) throw new FieldError(`合同照片最多${CONTRACT_PHOTOS_MAX}张`)
    const done = submitContract(ctx.db, member.id, jingfanId, photos)
    return done.ok ? ok(null, { msg: SUBMITTED }) : fail(done.msg)
  },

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
    const file = ctx.str('file')
    const roomId = ctx.str('tiktok_roomid').trim()
    const password = ctx.str('tiktok_password')
    const member = ctx.member()
    const thumb = proofPaths(ctx.db, file, member.id)
    const room = todayRoom(ctx.db)
    if (!room) refuse('今日暂无任务')
    if (room.tiktok_roomid !== roomId || room.tiktok_password !== password) refuse('今日任务已更新，请刷新后重新提交')
    const { replaced } = submitTask(ctx.db, member.id, 'daily', { thumb, tiktok_roomid: roomId, tiktok_password: password })
    return ok(null, { msg: replaced ? '任务凭证已修改，请等待审核' : '提交成功，请等待审核' })
  },

  /** The member's task records of one review state (`type` "0", "1", "2"), 10 a page. */
  faquan_list: (ctx) => {
    const type = ctx.str('type').trim()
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
})

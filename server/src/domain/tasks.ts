import type { DB } from '../db/connection.ts'
import { moveBalance, type BalanceKind } from './ledger.ts'
import { localDay } from './localDay.ts'
import { refuse } from './refusal.ts'
import { markUploadsReferred } from './uploads.ts'

/**
 * The daily task and the share task: today's room, the members' submissions (one per member,
 * task and day, its proof replaceable while it waits) and their review, which pays the task's
 * reward through the ledger in the same transaction.
 */

export type TaskKind = 'daily' | 'share'

/** Review states, as the records list filters them. */
export const WAITING = 0
export const APPROVED = 1
export const REFUSED = 2
export type TaskStatus = typeof WAITING | typeof APPROVED | typeof REFUSED

export const MAX_PROOFS = 5

export interface TaskRoom {
  tiktok_roomid: string
  tiktok_password: string
}

/** Today's room: the newest one whose day has come; undefined when the operators have set none. */
export function todayRoom(db: DB, nowMs: number = Date.now()): TaskRoom | undefined {
  return db
    .prepare('SELECT tiktok_roomid, tiktok_password FROM task_rooms WHERE day <= ? ORDER BY day DESC LIMIT 1')
    .get(localDay(nowMs)) as TaskRoom | undefined
}

/** Sets the room of a day (from that day on, until a newer one). */
export function setRoom(db: DB, day: string, room: TaskRoom): void {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) refuse('日期格式错误')
  db.prepare(
    `INSERT INTO task_rooms (day, tiktok_roomid, tiktok_password) VALUES (?, ?, ?)
     ON CONFLICT (day) DO UPDATE SET tiktok_roomid = excluded.tiktok_roomid, tiktok_password = excluded.tiktok_password`,
  ).run(day, room.tiktok_roomid, room.tiktok_password)
}

export interface TaskKindRow {
  kind: TaskKind
  title: string
  reward_kind: BalanceKind
  reward_amount: number
  reward_name: string
}

export function taskKind(db: DB, kind: TaskKind): TaskKindRow {
  const row = db.prepare('SELECT * FROM task_kinds WHERE kind = ?').get(kind) as TaskKindRow | undefined
  if (!row) throw new Error(`no task kind ${kind}`)
  return row
}

export interface SubmissionRow {
  id: number
  member_id: number
  kind: TaskKind
  day: string
  thumb: string
  tiktok_roomid: string
  tiktok_password: string
  status: TaskStatus
  bhyx: string
  reward_amount: number
  createtime: number
  decided_at: number | null
  decided_by: string
}

export function findSubmission(db: DB, id: number): SubmissionRow | undefined {
  return db.prepare('SELECT * FROM task_submissions WHERE id = ?').get(id) as SubmissionRow | undefined
}

export const ALREADY_REVIEWED_TODAY = '今日任务已审核，请明天再来'

/**
 * Records a member's proof of a task for today. A second submission the same day replaces the
 * proof while the first still waits for review ("修改"), and is refused once it has been
 * reviewed. `nowMs` decides the day.
 */
export function submitTask(
  db: DB,
  memberId: number,
  kind: TaskKind,
  proof: { thumb: string[]; tiktok_roomid?: string; tiktok_password?: string },
  nowMs: number = Date.now(),
): { id: number; replaced: boolean } {
  if (proof.thumb.length === 0) refuse('请上传任务凭证~')
  if (proof.thumb.length > MAX_PROOFS) refuse(`最多上传${MAX_PROOFS}张图片`)
  const day = localDay(nowMs)
  const at = Math.floor(nowMs / 1000)
  const thumb = proof.thumb.join(',')
  return db.transaction(() => {
    // The proof is kept for the review and the records, whatever the sweep of unused uploads finds.
    markUploadsReferred(db, proof.thumb, at)
    const mine = db
      .prepare('SELECT id, status FROM task_submissions WHERE member_id = ? AND kind = ? AND day = ?')
      .get(memberId, kind, day) as { id: number; status: TaskStatus } | undefined
    if (mine && mine.status !== WAITING) refuse(ALREADY_REVIEWED_TODAY)
    if (mine) {
      db.prepare(
        'UPDATE task_submissions SET thumb = ?, tiktok_roomid = ?, tiktok_password = ?, createtime = ? WHERE id = ? AND status = 0',
      ).run(thumb, proof.tiktok_roomid ?? '', proof.tiktok_password ?? '', at, mine.id)
      return { id: mine.id, replaced: true }
    }
    const id = db
      .prepare(
        `INSERT INTO task_submissions (member_id, kind, day, thumb, tiktok_roomid, tiktok_password, createtime)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(memberId, kind, day, thumb, proof.tiktok_roomid ?? '', proof.tiktok_password ?? '', at).lastInsertRowid
    return { id: Number(id), replaced: false }
  }).immediate()
}

/** A record of the member's task list. */
export interface TaskRecord {
  id: number
  title: string
  thumb: string
  tiktok_password: string
  bhyx: string
  createtime: number
}

export const RECORDS_PAGE_SIZE = 10

/** The member's submissions in one review state, newest first, with the page count (at least 1). */
export function taskRecords(db: DB, memberId: number, status: TaskStatus, page: number): { list: TaskRecord[]; total_page: number } {
  const total = db
    .prepare('SELECT count(*) FROM task_submissions WHERE member_id = ? AND status = ?')
    .pluck()
    .get(memberId, status) as number
  const list = db
    .prepare(
      `SELECT s.id, k.title, s.thumb, s.tiktok_password, s.bhyx, s.createtime
       FROM task_submissions s JOIN task_kinds k ON k.kind = s.kind
       WHERE s.member_id = ? AND s.status = ? ORDER BY s.createtime DESC, s.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, status, RECORDS_PAGE_SIZE, (page - 1) * RECORDS_PAGE_SIZE) as TaskRecord[]
  return { list, total_page: Math.max(1, Math.ceil(total / RECORDS_PAGE_SIZE)) }
}

export const NOT_WAITING = '该任务已审核，不能重复处理'

function decide(db: DB, id: number, status: TaskStatus, bhyx: string, operator: string, nowMs: number, pay: (row: SubmissionRow) => number) {
  return db.transaction(() => {
    const row = findSubmission(db, id)
    if (!row) refuse('任务不存在')
    if (row.status !== WAITING) refuse(NOT_WAITING)
    const reward = pay(row)
    const done = db
      .prepare(
        `UPDATE task_submissions SET status = ?, bhyx = ?, reward_amount = ?, decided_at = ?, decided_by = ?
         WHERE id = ? AND status = 0`,
      )
      .run(status, bhyx, reward, Math.floor(nowMs / 1000), operator, id)
    if (done.changes !== 1) refuse(NOT_WAITING)
    return findSubmission(db, id)!
  }).immediate()
}

/**
 * Approves a waiting submission and pays the task's reward (`task_kinds`) into its balance,
 * as a change record named after the task, in one transaction. A decided one is refused.
 */
export function approveSubmission(db: DB, id: number, operator: string, nowMs: number = Date.now()): SubmissionRow {
  return decide(db, id, APPROVED, '', operator, nowMs, (row) => {
    const kind = taskKind(db, row.kind)
    moveBalance(db, {
      memberId: row.member_id,
      kind: kind.reward_kind,
      amount: kind.reward_amount,
      typeName: kind.reward_name,
      cause: 'task_reward',
      ref: `task:${row.id}`,
      at: Math.floor(nowMs / 1000),
    })
    return kind.reward_amount
  })
}

/** Refuses a waiting submission; the reason (1 to 200 characters) is shown to the member as `bhyx`. */
export function refuseSubmission(db: DB, id: number, reason: string, operator: string, nowMs: number = Date.now()): SubmissionRow {
  const bhyx = reason.trim()
  if (bhyx === '') refuse('请填写拒绝原因')
  if (bhyx.length > 200) refuse('拒绝原因不能超过200个字符')
  return decide(db, id, REFUSED, bhyx, operator, nowMs, () => 0)
}

export interface Agreement {
  agreement_title: string
  agreement_content: string
}

export function agreementOf(db: DB, kind: string): Agreement | undefined {
  return db.prepare('SELECT agreement_title, agreement_content FROM agreements WHERE kind = ?').get(kind) as Agreement | undefined
}

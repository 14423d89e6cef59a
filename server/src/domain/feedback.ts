/*
 * Stores members' feedback in SQLite and lets each entry leave the waiting state once. A new row
 * starts at status 0 through the column's default, is listed to its member page by page, and is
 * then either replied to or closed. Both of those updates test `status = 0` in their WHERE clause,
 * so the first one wins and a later one changes no row and answers false. Reads join the type
 * table to add `type_name`, which the feedback table does not supply.
 */
import type { DB } from '../db/connection.ts'
import { nowSeconds } from './clock.ts'

/** 0 waiting for the operator, 1 replied (and closed), 2 closed without a reply. */
export type FeedbackStatus = 0 | 1 | 2
export const FEEDBACK_STATUS: Record<FeedbackStatus, string> = { 0: '待处理', 1: '已回复', 2: '已关闭' }

export interface FeedbackType {
  id: number
  name: string
  icon: string
  icon2: string
}

export interface FeedbackRow {
  id: number
  member_id: number
  type_id: number
  type_name: string
  content: string
  email: string
  contact: string
  /**
   * A JSON array kept as text: `addFeedback` stringifies the list, and the reads here return it
   * unparsed.
   */
  pictures: string
  status: FeedbackStatus
  reply: string
  created_at: number
  replied_at: number | null
}

export function feedbackTypes(db: DB): FeedbackType[] {
  return db.prepare('SELECT id, name, icon, icon2 FROM feedback_types ORDER BY sort, id').all() as FeedbackType[]
}

export function findFeedback(db: DB, id: number): FeedbackRow | undefined {
  return db
    .prepare('SELECT f.*, t.name AS type_name FROM feedback f JOIN feedback_types t ON t.id = f.type_id WHERE f.id = ?')
    .get(id) as FeedbackRow | undefined
}

export function addFeedback(
  db: DB,
  f: { memberId: number; typeId: number; content: string; email: string; contact: string; pictures: string[] },
  at = nowSeconds(),
): number {
  // The insert names neither status nor reply columns, so the table's defaults fill them. Number()
  // is needed because the driver may give the row id as a bigint.
  return Number(
    db
      .prepare('INSERT INTO feedback (member_id, type_id, content, email, contact, pictures, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(f.memberId, f.typeId, f.content, f.email, f.contact, JSON.stringify(f.pictures), at).lastInsertRowid,
  )
}

/** One page of the member's feedback, newest first. */
export function memberFeedback(db: DB, memberId: number, page: number, size: number) {
  const total = db.prepare('SELECT COUNT(*) FROM feedback WHERE member_id = ?').pluck().get(memberId) as number
  const list = db
    .prepare(`SELECT f.*, t.name AS type_name FROM feedback f JOIN feedback_types t ON t.id = f.type_id
      WHERE f.member_id = ? ORDER BY f.id DESC LIMIT ? OFFSET ?`)
    .all(memberId, size, (page - 1) * size) as FeedbackRow[]
  // Pages count from 1, and an empty list still reports one page: 21 entries at size 10 give 3,
  // none give 1.
  return { list, total_page: Math.max(1, Math.ceil(total / size)), total_data: total }
}

/** The operator's reply, which closes the feedback; false when it was no longer waiting. */
export function replyFeedback(db: DB, id: number, reply: string, at = nowSeconds()): boolean {
  return db.prepare('UPDATE feedback SET status = 1, reply = ?, replied_at = ? WHERE id = ? AND status = 0').run(reply, at, id).changes === 1
}

/** Closes a feedback without a reply (a note may say why). */
export function closeFeedback(db: DB, id: number, note: string, at = nowSeconds()): boolean {
  // The note shares the `reply` column, and `replied_at` then holds the closing time; only status
  // tells the two outcomes apart.
  return db.prepare('UPDATE feedback SET status = 2, reply = ?, replied_at = ? WHERE id = ? AND status = 0').run(note, at, id).changes === 1
}

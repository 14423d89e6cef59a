import type { DB } from '../db/connection.ts'
import { nowSeconds } from './clock.ts'

/** 1: system messages (the "系统消息" page); 2: order and review messages (the "订单消息" page). */
export type MessageKind = 1 | 2
export const SYSTEM_MESSAGES: MessageKind = 1
export const ORDER_MESSAGES: MessageKind = 2

export interface MemberMessage {
  id: number
  member_id: number
  kind: MessageKind
  title: string
  content: string
  route: string
  created_at: number
  read_at: number | null
}

export interface NewMessage {
  memberId: number
  kind: MessageKind
  title: string
  content: string
  /** The app page the message opens ('' for none). */
  route?: string
}

/** Addresses a message to a member; answers its id. */
export function sendMessage(db: DB, m: NewMessage, at = nowSeconds()): number {
  return Number(
    db
      .prepare('INSERT INTO member_messages (member_id, kind, title, content, route, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(m.memberId, m.kind, m.title.slice(0, 60), m.content.slice(0, 500), m.route ?? '', at).lastInsertRowid,
  )
}

/** One page of a member's messages of a kind, newest first. */
export function listMessages(db: DB, memberId: number, kind: MessageKind, page: number, size: number) {
  const total = db.prepare('SELECT COUNT(*) FROM member_messages WHERE member_id = ? AND kind = ?').pluck().get(memberId, kind) as number
  const list = db
    .prepare('SELECT * FROM member_messages WHERE member_id = ? AND kind = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(memberId, kind, size, (page - 1) * size) as MemberMessage[]
  return { list, total_page: Math.max(1, Math.ceil(total / size)), total_data: total }
}

/** Marks the member's own message read; false when it is not theirs. */
export function readMessage(db: DB, memberId: number, id: number, at = nowSeconds()): MemberMessage | undefined {
  const row = db.prepare('SELECT * FROM member_messages WHERE id = ? AND member_id = ?').get(id, memberId) as MemberMessage | undefined
  if (!row) return undefined
  if (row.read_at === null) {
    db.prepare('UPDATE member_messages SET read_at = ? WHERE id = ?').run(at, id)
    row.read_at = at
  }
  return row
}

/** Marks every message of a kind read. */
export function readAllMessages(db: DB, memberId: number, kind: MessageKind, at = nowSeconds()): number {
  return db.prepare('UPDATE member_messages SET read_at = ? WHERE member_id = ? AND kind = ? AND read_at IS NULL').run(at, memberId, kind).changes
}

/** Unread messages of each kind. */
export function unreadMessages(db: DB, memberId: number): { system: number; order: number } {
  const count = db.prepare('SELECT COUNT(*) FROM member_messages WHERE member_id = ? AND kind = ? AND read_at IS NULL').pluck()
  return { system: count.get(memberId, SYSTEM_MESSAGES) as number, order: count.get(memberId, ORDER_MESSAGES) as number }
}

import type { DB } from '../db/connection.ts'
import { nowSeconds } from './clock.ts'
import { LIVE_EVENTS, type ChatMessageEvent } from '../../../api/live.ts'

/** Characters of one chat message at most. */
export const CHAT_MAX = 500

export interface ChatMessage {
  id: number
  member_id: number
  sender: 'member' | 'operator'
  operator: string
  content: string
  created_at: number
  read_at: number | null
}

/** The member's socket event that carries a new message of their thread to their chat. */
export const CHAT_EVENT = LIVE_EVENTS.chatMessage

/** A message as the member's chat shows it. */
export const chatView = (m: ChatMessage): ChatMessageEvent => ({ id: m.id, sender: m.sender, content: m.content, add_time: m.created_at })

/** What changed in a thread: a new message, or what the operators have read (no message). */
export interface ChatChange {
  memberId: number
  message?: ChatMessage
}

const listeners = new WeakMap<DB, Set<(change: ChatChange) => void>>()

/** Hears every change of the threads of this database (the sockets that push them); answers how to stop. */
export function listenToChats(db: DB, listener: (change: ChatChange) => void): () => void {
  let set = listeners.get(db)
  if (!set) listeners.set(db, (set = new Set()))
  set.add(listener)
  return () => set.delete(listener)
}

/**
 * Tells the sockets a thread changed. Called once the change is committed: a message pushed
 * from inside a transaction that then rolls back would show a message that was never written.
 */
export function announceChat(db: DB, change: ChatChange): void {
  if (db.inTransaction) throw new Error('a chat change is announced after its transaction commits')
  for (const listener of listeners.get(db) ?? []) {
    try {
      listener(change)
    } catch {
      // A socket that cannot be written to is closing; the others still hear it.
    }
  }
}

/** Control characters other than line breaks and tabs are dropped; the text is trimmed. */
export function cleanChatText(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '').trim()
}

export function addChatMessage(
  db: DB,
  m: { memberId: number; sender: ChatMessage['sender']; operator?: string; content: string },
  at = nowSeconds(),
): ChatMessage {
  const id = Number(
    db
      .prepare('INSERT INTO chat_messages (member_id, sender, operator, content, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(m.memberId, m.sender, m.operator ?? '', m.content, at).lastInsertRowid,
  )
  return db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(id) as ChatMessage
}

/**
 * A member's thread: the messages after `after` (oldest first, at most `limit`), or, with
 * `before`, the `limit` messages before that one (for scrolling back).
 */
export function threadMessages(db: DB, memberId: number, q: { after?: number; before?: number; limit: number }): ChatMessage[] {
  if (q.before !== undefined) {
    const rows = db
      .prepare('SELECT * FROM chat_messages WHERE member_id = ? AND id < ? ORDER BY id DESC LIMIT ?')
      .all(memberId, q.before, q.limit) as ChatMessage[]
    return rows.reverse()
  }
  if (q.after !== undefined && q.after > 0) {
    return db
      .prepare('SELECT * FROM chat_messages WHERE member_id = ? AND id > ? ORDER BY id LIMIT ?')
      .all(memberId, q.after, q.limit) as ChatMessage[]
  }
  const rows = db.prepare('SELECT * FROM chat_messages WHERE member_id = ? ORDER BY id DESC LIMIT ?').all(memberId, q.limit) as ChatMessage[]
  return rows.reverse()
}

/** Marks what the other side wrote as read by `reader`; answers how many. */
export function readThread(db: DB, memberId: number, reader: ChatMessage['sender'], at = nowSeconds()): number {
  const writer = reader === 'member' ? 'operator' : 'member'
  return db
    .prepare('UPDATE chat_messages SET read_at = ? WHERE member_id = ? AND sender = ? AND read_at IS NULL')
    .run(at, memberId, writer).changes
}

/** Operator answers the member has not read yet. */
export function memberUnread(db: DB, memberId: number): number {
  return db
    .prepare("SELECT COUNT(*) FROM chat_messages WHERE member_id = ? AND sender = 'operator' AND read_at IS NULL")
    .pluck()
    .get(memberId) as number
}

export interface ThreadSummary {
  member_id: number
  phone: string
  nick_name: string
  last_id: number
  last_content: string
  last_sender: string
  last_at: number
  unread: number
}

const THREAD_SQL = `SELECT c.member_id, m.phone, m.nick_name, c.id AS last_id, c.content AS last_content, c.sender AS last_sender,
    c.created_at AS last_at,
    (SELECT COUNT(*) FROM chat_messages u WHERE u.member_id = c.member_id AND u.sender = 'member' AND u.read_at IS NULL) AS unread
  FROM chat_messages c JOIN members m ON m.id = c.member_id
  WHERE c.id = (SELECT MAX(id) FROM chat_messages x WHERE x.member_id = c.member_id)`

/** Every thread, the one with the newest message first, with what the operators have not read. */
export function listThreads(db: DB, page: number, size: number): { total: number; items: ThreadSummary[] } {
  const total = db.prepare('SELECT COUNT(DISTINCT member_id) FROM chat_messages').pluck().get() as number
  const items = db.prepare(`${THREAD_SQL} ORDER BY c.id DESC LIMIT ? OFFSET ?`).all(size, (page - 1) * size) as ThreadSummary[]
  return { total, items }
}

/** One member's thread as the list shows it; undefined while they have written nothing and nobody wrote to them. */
export function threadSummary(db: DB, memberId: number): ThreadSummary | undefined {
  return db.prepare(`${THREAD_SQL} AND c.member_id = ?`).get(memberId) as ThreadSummary | undefined
}

/** Member messages no operator has read, over all threads. */
export function operatorUnread(db: DB): number {
  return db.prepare("SELECT COUNT(*) FROM chat_messages WHERE sender = 'member' AND read_at IS NULL").pluck().get() as number
}

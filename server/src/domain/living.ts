import { randomBytes } from 'node:crypto'
import type { DB } from '../db/connection.ts'
import { nowSeconds } from './clock.ts'
import { likePattern } from './catalogue.ts'

/** Status of a living record. */
export const LIVING = {
  none: 0,
  waiting: 1,
  approved: 2,
  refused: 3,
  live: 4,
  ended: 6,
  dissolved: 10,
} as const

/** A row of `living`. */
export interface LivingRow {
  id: number
  member_id: number
  stream_id: string
  title: string
  introduce: string
  living_cover: string
  start_time: string
  end_time: string
  note: string
  is_secret: 0 | 1
  secret_hash: string
  status: 1 | 2 | 3 | 4 | 6 | 10
  refuse_reason: string
  up_time: number
  check_time: number | null
  estoppel: 0 | 1
  live_start: number | null
  live_end: number | null
  /** While live: when its streamer was last known in the room (seconds). */
  live_seen: number | null
  video_url: string
}

/** What a member applies with; the password arrives already hashed ('' for an open room). */
export interface Application {
  title: string
  introduce: string
  living_cover: string
  start_time: string
  end_time: string
  note: string
  is_secret: 0 | 1
  secret_hash: string
}


export function findLiving(db: DB, id: number): LivingRow | undefined {
  return db.prepare('SELECT * FROM living WHERE id = ?').get(id) as LivingRow | undefined
}

export function findLivingByStream(db: DB, streamId: string): LivingRow | undefined {
  return db.prepare('SELECT * FROM living WHERE stream_id = ?').get(streamId) as LivingRow | undefined
}

/** The member's newest record, the one the broadcast entry and the review screen are about. */
export function latestLiving(db: DB, memberId: number): LivingRow | undefined {
  return db.prepare('SELECT * FROM living WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(memberId) as LivingRow | undefined
}

/**
 * The status the broadcast entry works from: 0 when there is nothing to follow, which is also
 * the case after a broadcast ended or was dissolved (a new broadcast needs a new application).
 */
export function ownStatus(row: LivingRow | undefined): number {
  if (!row || row.status === LIVING.ended || row.status === LIVING.dissolved) return LIVING.none
  return row.status
}

/**
 * Files an application: a refused one is corrected in place and waits again; with nothing open
 * (none yet, or the last broadcast over) a new record is made. Throws when one is open already.
 */
export function applyForLiving(db: DB, memberId: number, app: Application, now = nowSeconds()): LivingRow {
  return db.transaction(() => {
    const last = latestLiving(db, memberId)
    const status = ownStatus(last)
    if (status === LIVING.waiting) throw new LivingError('您的申请正在审核中，请耐心等待')
    if (status === LIVING.approved || status === LIVING.live) throw new LivingError('您的直播间已开通，无需重复申请')
    const values = [app.title, app.introduce, app.living_cover, app.start_time, app.end_time, app.note, app.is_secret, app.secret_hash]
    if (last && status === LIVING.refused) {
      db.prepare(
        `UPDATE living SET title = ?, introduce = ?, living_cover = ?, start_time = ?, end_time = ?, note = ?, is_secret = ?,
           secret_hash = ?, status = 1, refuse_reason = '', up_time = ?, check_time = NULL WHERE id = ?`,
      ).run(...values, now, last.id)
      return findLiving(db, last.id)!
    }
    const streamId = `room_${randomBytes(9).toString('base64url')}`
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO living (member_id, stream_id, title, introduce, living_cover, start_time, end_time, note, is_secret,
           secret_hash, status, up_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      )
      .run(memberId, streamId, ...values, now)
    return findLiving(db, Number(lastInsertRowid))!
  })()
}

/** A refusal the member is shown as it is. */
export class LivingError extends Error {}

/** Review decision: the application may go live. Only a waiting application can be decided. */
export function approveLiving(db: DB, id: number, now = nowSeconds()): LivingRow {
  const res = db.prepare("UPDATE living SET status = 2, check_time = ?, refuse_reason = '' WHERE id = ? AND status = 1").run(now, id)
  if (res.changes !== 1) throw new LivingError('该申请不在待审核状态')
  return findLiving(db, id)!
}

/** Review decision: the application is refused with a reason the member reads and corrects. */
export function refuseLiving(db: DB, id: number, reason: string, now = nowSeconds()): LivingRow {
  const text = reason.trim()
  if (!text) throw new LivingError('请填写拒绝原因')
  const res = db.prepare('UPDATE living SET status = 3, check_time = ?, refuse_reason = ? WHERE id = ? AND status = 1').run(now, text.slice(0, 200), id)
  if (res.changes !== 1) throw new LivingError('该申请不在待审核状态')
  return findLiving(db, id)!
}

/** Applications waiting for a decision, oldest first. */
export function waitingApplications(db: DB, limit = 50, offset = 0): LivingRow[] {
  return db.prepare('SELECT * FROM living WHERE status = 1 ORDER BY up_time, id LIMIT ? OFFSET ?').all(limit, offset) as LivingRow[]
}

/** The room went live (again, after the streamer came back): the first start is kept. */
export function markLive(db: DB, id: number, now = nowSeconds()): void {
  db.prepare('UPDATE living SET status = 4, live_start = COALESCE(live_start, ?), live_seen = ?, estoppel = 0 WHERE id = ? AND status IN (2, 4)').run(now, now, id)
}

/** The streamer of a live broadcast is (or was, at `at`) in its room. */
export function markSeen(db: DB, id: number, at = nowSeconds()): void {
  db.prepare('UPDATE living SET live_seen = ? WHERE id = ? AND status = 4').run(at, id)
}

/** The broadcasts marked live, with when their streamers were last seen. */
export function liveBroadcasts(db: DB): Pick<LivingRow, 'id' | 'stream_id' | 'live_start' | 'live_seen'>[] {
  return db.prepare('SELECT id, stream_id, live_start, live_seen FROM living WHERE status = 4').all() as Pick<LivingRow, 'id' | 'stream_id' | 'live_start' | 'live_seen'>[]
}

/** The streamer closed the broadcast (at `now`; for a broadcast left without closing, when its streamer was last in the room). */
export function markEnded(db: DB, id: number, now = nowSeconds()): LivingRow {
  db.prepare('UPDATE living SET status = 6, live_end = ?, live_start = COALESCE(live_start, ?) WHERE id = ? AND status = 4').run(now, now, id)
  return findLiving(db, id)!
}

/** The room of a live broadcast is gone: it ended when its streamer was last in it, if that is known. */
export function markDissolved(db: DB, id: number, now = nowSeconds()): void {
  db.prepare('UPDATE living SET status = 10, live_end = COALESCE(live_end, live_seen, ?) WHERE id = ? AND status = 4').run(now, id)
}

export function setEstoppel(db: DB, id: number, value: 0 | 1): void {
  db.prepare('UPDATE living SET estoppel = ? WHERE id = ?').run(value, id)
}

/** Remembers that a member was in the room (first and latest time). */
export function recordViewer(db: DB, livingId: number, memberId: number, now = nowSeconds()): void {
  db.prepare(
    `INSERT INTO living_viewers (living_id, member_id, first_at, last_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (living_id, member_id) DO UPDATE SET last_at = excluded.last_at`,
  ).run(livingId, memberId, now, now)
}

/** How many different members watched a broadcast (its streamer not counted). */
export function viewerTotal(db: DB, living: Pick<LivingRow, 'id' | 'member_id'>): number {
  return db.prepare('SELECT COUNT(*) FROM living_viewers WHERE living_id = ? AND member_id != ?').pluck().get(living.id, living.member_id) as number
}

export function grantPass(db: DB, livingId: number, memberId: number, now = nowSeconds()): void {
  db.prepare('INSERT OR REPLACE INTO living_passes (living_id, member_id, passed_at) VALUES (?, ?, ?)').run(livingId, memberId, now)
}

/** May this member come into the room: open rooms let everyone in, locked ones their streamer and those who gave the password. */
export function mayEnter(db: DB, living: LivingRow, memberId: number): boolean {
  if (!living.is_secret || living.member_id === memberId) return true
  return db.prepare('SELECT 1 FROM living_passes WHERE living_id = ? AND member_id = ?').get(living.id, memberId) !== undefined
}

/** "H:MM:SS" of a number of seconds (negative counts as 0). */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${Math.floor(s / 3600)}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}

/** The length of a broadcast; a live one counts up to now. */
export function broadcastSeconds(row: Pick<LivingRow, 'live_start' | 'live_end'>, now = nowSeconds()): number {
  if (row.live_start === null) return 0
  return (row.live_end ?? now) - row.live_start
}

const CHINA_OFFSET = 8 * 3600

/**
 * When an approved broadcast starts: the next time its daily window opens (China time),
 * today while the window has not closed yet.
 */
export function nextStart(startTime: string, endTime: string, now = nowSeconds()): number {
  const minutes = (hhmm: string) => {
    const m = /^(\d{2}):(\d{2})$/.exec(hhmm)
    return m ? Number(m[1]) * 60 + Number(m[2]) : 0
  }
  const dayStart = Math.floor((now + CHINA_OFFSET) / 86400) * 86400 - CHINA_OFFSET
  const today = dayStart + minutes(startTime) * 60
  const closes = dayStart + minutes(endTime) * 60
  return now < closes ? today : today + 86400
}

/** The viewer count as display text: from 10000 on in units of ten thousand ("1.2万"). */
export function countText(n: number): string {
  if (n < 10000) return String(n)
  return `${(Math.floor(n / 1000) / 10).toFixed(1)}万`
}

export interface ListFilter {
  status?: number
  title?: string
  memberId?: number
}


/** A page of broadcasts by status or by title; the search shows what is upcoming, live or over. */
export function listLivings(db: DB, filter: ListFilter, page: number, size: number): { rows: LivingRow[]; total: number } {
  const where: string[] = []
  const args: (string | number)[] = []
  if (filter.status !== undefined) {
    where.push('status = ?')
    args.push(filter.status)
  } else {
    where.push('status IN (2, 4, 6)')
  }
  if (filter.title) {
    where.push("title LIKE ? ESCAPE '\\'")
    args.push(likePattern(filter.title))
  }
  const sql = where.join(' AND ')
  const total = db.prepare(`SELECT COUNT(*) FROM living WHERE ${sql}`).pluck().get(...args) as number
  // Live first, then upcoming, then replays newest first.
  const rows = db
    .prepare(
      `SELECT * FROM living WHERE ${sql}
       ORDER BY CASE status WHEN 4 THEN 0 WHEN 2 THEN 1 ELSE 2 END, COALESCE(live_start, up_time) DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, size, (page - 1) * size) as LivingRow[]
  return { rows, total }
}

/** The broadcasts a member watched, the latest visit first. */
export function watchedLivings(db: DB, memberId: number, page: number, size: number): { rows: (LivingRow & { watched_at: number })[]; total: number } {
  const total = db.prepare('SELECT COUNT(*) FROM living_viewers v JOIN living l ON l.id = v.living_id WHERE v.member_id = ? AND l.member_id != ?').pluck().get(memberId, memberId) as number
  const rows = db
    .prepare(
      `SELECT l.*, v.last_at AS watched_at FROM living_viewers v JOIN living l ON l.id = v.living_id
       WHERE v.member_id = ? AND l.member_id != ? ORDER BY v.last_at DESC, l.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, memberId, size, (page - 1) * size) as (LivingRow & { watched_at: number })[]
  return { rows, total }
}

import { createHash, randomBytes } from 'node:crypto'
import type { DB } from '../db/connection.ts'
import { getSetting } from './appSettings.ts'
import type { MemberRow } from './members.ts'
import { refuse } from './refusal.ts'
import { localDay } from './localDay.ts'

/**
 * The rewarded-video quota. The stand-in advertising service hands out one-time view tickets
 * bound to a member and an `extra` code, and records a view as completed when the player
 * reports the end no sooner than the clip's length after its start (the service's reward
 * callback), and only when the clip was fetched through that ticket. A member has one open
 * ticket per `extra`: handing out or starting one ends the others, so the clips of a quota are
 * watched one after another and the quota takes the length of all of them, not of the longest.
 * `index/video_check` then counts one completed, not yet counted view of today per call, and
 * only when the client's `sign_count` is the current count: a client that calls it in a loop,
 * opens tickets side by side, or replays a ticket, cannot fill the quota without watching.
 */

/** A reported end is accepted from this share of the clip's length after its start (network slack). */
export const MIN_WATCHED_SHARE = 0.85
/** A ticket not started within this time is void. */
export const TICKET_LIFETIME_MS = 30 * 60 * 1000
/** At most this many tickets per member in ten minutes. */
export const MAX_TICKETS_PER_10_MIN = 40

export interface AdTaskRow {
  extra: number
  name: string
  video_count: number
}

export function adTask(db: DB, extra: number): AdTaskRow | undefined {
  return db.prepare('SELECT * FROM ad_tasks WHERE extra = ?').get(extra) as AdTaskRow | undefined
}

export function placements(db: DB): string[] {
  return db.prepare('SELECT adpid FROM ad_placements ORDER BY sort, adpid').pluck().all() as string[]
}

/** 0: the app shows clips through the advertising interface; 1: through the view component. */
export function fallsOf(db: DB, memberId: number): 0 | 1 {
  const own = db.prepare('SELECT falls FROM ad_member_settings WHERE member_id = ?').pluck().get(memberId) as number | undefined
  const value = own ?? Number(getSetting(db, 'ad_falls', '0'))
  return value === 1 ? 1 : 0
}

export function setMemberFalls(db: DB, memberId: number, falls: 0 | 1): void {
  db.prepare(
    'INSERT INTO ad_member_settings (member_id, falls) VALUES (?, ?) ON CONFLICT (member_id) DO UPDATE SET falls = excluded.falls',
  ).run(memberId, falls)
}

/** Views counted for the member and `extra` on the local day of `now`. */
export function countedToday(db: DB, memberId: number, extra: number, now: number): number {
  return db
    .prepare('SELECT count(*) FROM ad_views WHERE member_id = ? AND extra = ? AND counted_day = ?')
    .pluck()
    .get(memberId, extra, localDay(now)) as number
}

/** The answer of `user/getLookInfo`. */
export interface LookInfo {
  /** The user identifier of the callback data. */
  phone: string
  enough: boolean
  video_look_count: number
  video_count: number
  adpid: string[]
  falls: 0 | 1
}

export function lookInfo(db: DB, member: Pick<MemberRow, 'id' | 'phone'>, task: AdTaskRow, now: number): LookInfo {
  const watched = countedToday(db, member.id, task.extra, now)
  return {
    phone: member.phone,
    enough: watched >= task.video_count,
    video_look_count: watched,
    video_count: task.video_count,
    adpid: placements(db),
    falls: fallsOf(db, member.id),
  }
}

/**
 * The day's quota for a screen's `extra` code, for a backend action that is gated on it
 * (a withdrawal, say): true when the member has watched the day's clips, or when the
 * screen has no quota configured.
 */
export function quotaMet(db: DB, memberId: number, extra: number, now: number = Date.now()): boolean {
  const task = adTask(db, extra)
  if (!task) return true
  return countedToday(db, memberId, extra, now) >= task.video_count
}

export const NO_COMPLETED_VIEW = '未检测到完整观看的广告，请看完广告后再试'
export const STALE_COUNT = '观看次数已更新，请刷新后重试'
export const QUOTA_MET = '今日广告任务已完成'

/**
 * Counts one watch for `extra`: refused when `signCount` is not today's count, when the quota
 * is met, or when there is no completed view of today not counted before. At most one view is
 * counted per call, however many calls run at once. Returns the new count.
 */
export function countWatch(db: DB, memberId: number, task: AdTaskRow, signCount: number, now: number): number {
  const day = localDay(now)
  return db.transaction(() => {
    const current = countedToday(db, memberId, task.extra, now)
    if (current >= task.video_count) refuse(QUOTA_MET)
    if (signCount !== current) refuse(STALE_COUNT)
    const view = db
      .prepare(
        `SELECT id FROM ad_views WHERE member_id = ? AND extra = ? AND completed_day = ? AND counted_ms IS NULL
         ORDER BY completed_ms LIMIT 1`,
      )
      .pluck()
      .get(memberId, task.extra, day) as number | undefined
    if (view === undefined) refuse(NO_COMPLETED_VIEW)
    const done = db
      .prepare('UPDATE ad_views SET counted_ms = ?, counted_day = ? WHERE id = ? AND counted_ms IS NULL')
      .run(now, day, view)
    if (done.changes !== 1) refuse(STALE_COUNT)
    return current + 1
  }).immediate()
}

// ---- the stand-in advertising service ----

function hashTicket(ticket: string): string {
  return createHash('sha256').update(ticket).digest('hex')
}

const TICKET_FORMAT = /^[0-9a-f]{48}$/

export const TICKET_UNKNOWN = '广告不存在或已失效'
/** A later ticket of the same member and screen was handed out or started before this one ended. */
export const TICKET_ENDED = '该广告已被新的广告取代，请重新观看'
export const TICKET_EXPIRED = '广告已过期，请重新加载'
export const ALREADY_REWARDED = '该广告奖励已发放'
export const NOT_STARTED = '广告尚未开始播放'
export const NOT_WATCHED = '广告未完整观看'
/** The end was reported for a clip that was never fetched through its ticket. */
export const CLIP_NOT_FETCHED = '广告视频未加载，无法发放奖励'

export interface IssuedAd {
  ticket: string
  adpid: string
  /** Stored media path of the clip; the service hands it out only through the ticket (`fetchClip`). */
  path: string
  duration_ms: number
}

interface ClipRow {
  id: number
  path: string
  duration_ms: number
}

/** Ends the member's open tickets of `extra` (handed out, not completed, not ended), bar `keep`. */
function endOpenViews(db: DB, memberId: number, extra: number, now: number, keep = 0): void {
  db.prepare(
    'UPDATE ad_views SET ended_ms = ? WHERE member_id = ? AND extra = ? AND completed_ms IS NULL AND ended_ms IS NULL AND id <> ?',
  ).run(now, memberId, extra, keep)
}

/**
 * Hands out one advertisement for a placement: the next clip in turn and a one-time ticket bound
 * to the member and `extra`; the member's other open ticket of `extra` ends. `userId` of the
 * callback data must be the member's own phone.
 */
export function issueAd(
  db: DB,
  member: Pick<MemberRow, 'id' | 'phone'>,
  req: { adpid: string; userId: string; extra: number },
  now: number,
): IssuedAd {
  if (req.userId !== member.phone) refuse('回调参数与登录用户不符')
  if (!adTask(db, req.extra)) refuse('回调参数extra无效')
  const list = placements(db)
  const adpid = req.adpid === '' ? list[0] : req.adpid
  if (adpid === undefined || !list.includes(adpid)) refuse('广告位不存在')
  return db.transaction(() => {
    const recent = db
      .prepare('SELECT count(*) FROM ad_views WHERE member_id = ? AND issued_ms > ?')
      .pluck()
      .get(member.id, now - 10 * 60 * 1000) as number
    if (recent >= MAX_TICKETS_PER_10_MIN) refuse('广告请求过于频繁，请稍后再试')
    const clips = db.prepare('SELECT * FROM ad_clips ORDER BY id').all() as ClipRow[]
    if (clips.length === 0) refuse('暂无可播放的广告')
    const served = db.prepare('SELECT count(*) FROM ad_views WHERE member_id = ?').pluck().get(member.id) as number
    const clip = clips[served % clips.length]!
    const ticket = randomBytes(24).toString('hex')
    endOpenViews(db, member.id, req.extra, now)
    db.prepare(
      `INSERT INTO ad_views (ticket_hash, member_id, extra, adpid, clip_id, duration_ms, issued_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(hashTicket(ticket), member.id, req.extra, adpid, clip.id, clip.duration_ms, now)
    return { ticket, adpid, path: clip.path, duration_ms: clip.duration_ms }
  }).immediate()
}

interface ViewRow {
  id: number
  member_id: number
  extra: number
  clip_id: number
  duration_ms: number
  issued_ms: number
  fetched_ms: number | null
  started_ms: number | null
  completed_ms: number | null
  ended_ms: number | null
}

function viewOf(db: DB, ticket: string): ViewRow {
  const row = TICKET_FORMAT.test(ticket)
    ? (db.prepare('SELECT * FROM ad_views WHERE ticket_hash = ?').get(hashTicket(ticket)) as ViewRow | undefined)
    : undefined
  if (!row) refuse(TICKET_UNKNOWN)
  return row
}

/** The view of a ticket that may still play: not completed, not ended, and started or still fresh. */
function playableView(db: DB, ticket: string, now: number): ViewRow {
  const view = viewOf(db, ticket)
  if (view.completed_ms !== null) refuse('该广告已播放完毕')
  if (view.ended_ms !== null) refuse(TICKET_ENDED)
  if (view.started_ms === null && now - view.issued_ms > TICKET_LIFETIME_MS) refuse(TICKET_EXPIRED)
  return view
}

/**
 * The clip of a ticket that may still play, as its stored media path; the first fetch is recorded,
 * and only a view whose clip was fetched this way can be completed.
 */
export function fetchClip(db: DB, ticket: string, now: number): string {
  return db.transaction(() => {
    const view = playableView(db, ticket, now)
    const path = db.prepare('SELECT path FROM ad_clips WHERE id = ?').pluck().get(view.clip_id) as string | undefined
    if (path === undefined) refuse(TICKET_UNKNOWN)
    db.prepare('UPDATE ad_views SET fetched_ms = ? WHERE id = ? AND fetched_ms IS NULL').run(now, view.id)
    return path
  }).immediate()
}

/**
 * The player began to play the clip; a second start keeps the first time. The member's other
 * open tickets of the same `extra` end.
 */
export function startView(db: DB, ticket: string, now: number): void {
  db.transaction(() => {
    const view = playableView(db, ticket, now)
    endOpenViews(db, view.member_id, view.extra, now, view.id)
    db.prepare('UPDATE ad_views SET started_ms = ? WHERE id = ? AND started_ms IS NULL').run(now, view.id)
  }).immediate()
}

/**
 * The reward callback: the player saw the clip to its end. Recorded once per ticket, and only
 * for the member's open ticket, whose clip was fetched through it and has been playing at least
 * `MIN_WATCHED_SHARE` of its length.
 */
export function completeView(db: DB, ticket: string, now: number): void {
  db.transaction(() => {
    const view = viewOf(db, ticket)
    if (view.completed_ms !== null) refuse(ALREADY_REWARDED)
    if (view.ended_ms !== null) refuse(TICKET_ENDED)
    if (view.started_ms === null) refuse(NOT_STARTED)
    if (view.fetched_ms === null) refuse(CLIP_NOT_FETCHED)
    if (now - view.started_ms < view.duration_ms * MIN_WATCHED_SHARE) refuse(NOT_WATCHED)
    const done = db
      .prepare(
        'UPDATE ad_views SET completed_ms = ?, completed_day = ? WHERE id = ? AND completed_ms IS NULL AND ended_ms IS NULL',
      )
      .run(now, localDay(now), view.id)
    if (done.changes !== 1) refuse(ALREADY_REWARDED)
  }).immediate()
}

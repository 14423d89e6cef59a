/*
 * Fills the `living` and `living_viewers` tables with demo broadcasts and puts their cover
 * pictures and replay clips under the media directory. Each entry of `PAST` becomes one finished
 * broadcast, then one approved broadcast that has not started is added. Owners and viewers are
 * looked up by phone, so the members must be in the database first; a phone that is not found is
 * skipped without an error.
 */
import { copyFileSync, existsSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { DB } from '../db/connection.ts'
import { findMemberByPhone } from '../domain/members.ts'
import { writePicture } from './pictures.ts'

/** The replays' clips, made by `scripts/video/live-replays.ts`. */
export const REPLAY_ASSETS = [1, 2, 3].map((n) => fileURLToPath(new URL(`../../assets/live/replay-${n}.webm`, import.meta.url)))

const DAY = 86400

interface SeedBroadcast {
  phone: string
  title: string
  introduce: string
  colour: string
  /** Days before the seed's time it was broadcast; its length in seconds; its viewers (phones). */
  daysAgo: number
  seconds: number
  viewers: string[]
  /**
   * Zero-based index into `REPLAY_ASSETS`; the copied file is numbered one higher, so clip 0
   * becomes `replay-1.webm`.
   */
  clip: number
  /**
   * Planned start and end as times of day, stored as text apart from the real `live_start` and
   * `live_end`.
   */
  window: [string, string]
}

const PAST: SeedBroadcast[] = [
  { phone: '13800000003', title: '知夏的山泉茶饮试喝', introduce: '当季鲜采的茶饮逐一试喝，讲讲山泉水泡茶的讲究。', colour: '#B56576',
    daysAgo: 6, seconds: 3725, viewers: ['13800000001', '13800000002'], clip: 0, window: ['19:00', '21:00'] },
  { phone: '13800000002', title: '以安的窖藏酒品鉴', introduce: '云岭高原窖藏佳酿的品鉴，智能柜寄存怎么用。', colour: '#2A9D8F',
    daysAgo: 4, seconds: 2410, viewers: ['13800000001', '13800000003'], clip: 1, window: ['20:00', '22:00'] },
  { phone: '13800000003', title: '知夏的零食开箱', introduce: '会员专享代金券能换的零食，一箱一箱拆给你看。', colour: '#E09F3E',
    daysAgo: 2, seconds: 1830, viewers: ['13800000002'], clip: 2, window: ['19:00', '21:00'] },
]

/**
 * Broadcasts of the demo: past ones with their replays and viewers, and the gold member's
 * approved application, so that member can go live straight away.
 */
export function seedLive(db: DB, { mediaDir, now }: { mediaDir: string; now: number }): void {
  const member = (phone: string) => findMemberByPhone(db, phone)
  const insert = db.prepare(
    `INSERT INTO living (member_id, stream_id, title, introduce, living_cover, start_time, end_time, note, is_secret, secret_hash,
       status, up_time, check_time, live_start, live_end, video_url)
     VALUES (@member_id, @stream_id, @title, @introduce, @living_cover, @start_time, @end_time, '', 0, '', @status, @up_time,
       @check_time, @live_start, @live_end, @video_url)`,
  )
  const viewer = db.prepare('INSERT INTO living_viewers (living_id, member_id, first_at, last_at) VALUES (?, ?, ?, ?)')
  PAST.forEach((b, i) => {
    const owner = member(b.phone)
    if (!owner) return
    const cover = writePicture(mediaDir, `/seed/live/cover-${i + 1}.svg`, { width: 600, height: 600, background: b.colour, text: b.title.slice(0, 4), caption: '直播回顾' })
    let video = ''
    const asset = REPLAY_ASSETS[b.clip]!
    // A clip that has not been generated is no error: the broadcast is still inserted, with an
    // empty `video_url`.
    if (existsSync(asset)) {
      video = `/seed/live/replay-${b.clip + 1}.webm`
      mkdirSync(dirname(join(mediaDir, video)), { recursive: true })
      copyFileSync(asset, join(mediaDir, video))
    }
    // All times count back from this start. With `daysAgo` 6 and 3725 seconds, the application is
    // dated 9 days before `now`, its check 8 days before, and the broadcast ends 3725 seconds
    // after its start.
    const start = now - b.daysAgo * DAY
    const { lastInsertRowid } = insert.run({
      member_id: owner.id, stream_id: `room_seed_past_${i + 1}`, title: b.title, introduce: b.introduce, living_cover: cover,
      start_time: b.window[0], end_time: b.window[1], status: 6, up_time: start - 3 * DAY, check_time: start - 2 * DAY,
      live_start: start, live_end: start + b.seconds, video_url: video,
    })
    // Needs the row id of the broadcast just inserted. Viewers stay from minute 1 to minute 10,
    // which fits inside the shortest broadcast here, 1830 seconds.
    for (const phone of b.viewers) {
      const v = member(phone)
      if (v) viewer.run(Number(lastInsertRowid), v.id, start + 60, start + 600)
    }
  })
  const gold = member('13800000003')
  if (gold) {
    const cover = writePicture(mediaDir, '/seed/live/cover-gold.svg', { width: 600, height: 600, background: '#3D405B', text: '好物分享', caption: '沈知夏的直播间' })
    insert.run({
      member_id: gold.id, stream_id: 'room_seed_gold', title: '知夏的好物分享', introduce: '每晚的好物分享，会员价商品边看边聊。',
      living_cover: cover, start_time: '00:00', end_time: '23:59', status: 2, up_time: now - DAY, check_time: now - DAY + 3600,
      live_start: null, live_end: null, video_url: '',
    })
  }
}

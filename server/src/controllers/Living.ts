import { controller, type Ctx } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { FieldError } from '../http/dispatch.ts'
import { fail, ok } from '../http/envelope.ts'
import type { DB } from '../db/connection.ts'
import type { MemberRow } from '../domain/members.ts'
import { hashPassword, verifyPassword } from '../domain/passwords.ts'
import { liveHubOf, type LiveHub } from '../live/hub.ts'
import { waitText, type Rule } from '../http/rateLimit.ts'
import { markUploadsReferred } from '../domain/uploads.ts'
import {
  applyForLiving, broadcastSeconds, countText, durationText, findLiving, grantPass, latestLiving, listLivings, LIVING,
  LivingError, markDissolved, markEnded, markLive, mayEnter, nextStart, ownStatus, setEstoppel, viewerTotal, watchedLivings,
  type LivingRow,
} from '../domain/living.ts'

export const PAGE_SIZE = 10

/** One broadcast of the hall, the search and the watch list. */
export interface LivingEntry {
  living_id: number
  stream_id: string
  title: string
  living_cover: string
  status: number
  is_secret: 0 | 1
  /** Unix seconds: when it starts (upcoming) or started. */
  start_time: number
  total_online: number
  online: number
  duration: string
  video_url: string
  nick_name: string
}

/** The member's own broadcast record. */
export interface OwnLiving {
  status: number
  living_id?: number
  roomId?: string
  title?: string
  introduce?: string
  living_cover?: string
  start_time?: string
  end_time?: string
  note?: string
  is_secret?: 0 | 1
  /** Never given back: only a hash is kept. Empty, and kept as it was when resubmitted empty. */
  secret_key?: string
  up_time?: number
  check_time?: number | ''
  refuse_reason?: string
  is_living?: 0 | 1
  sdkAppID?: string
  userID?: string
  userName?: string
  userAvatar?: string
  userSig?: string
}

export interface RoomInfo {
  status: number
  living_id: number
  roomId: string
  title: string
  sdkAppID: string
  userID: string
  userName: string
  userAvatar: string
  userSig: string
  /** 1 when the room's chat is muted for this member. */
  user_estoppel: 0 | 1
}

const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d$/
const SECRET = /^\d{6}$/
/** Room password guesses: five wrong ones per member and room lock that room for them for 10 minutes. */
export const SECRET_GUESSES: Rule = { limit: 5, windowS: 600, lockS: 600 }

function hub(ctx: Ctx): LiveHub {
  const h = liveHubOf(ctx.db)
  if (!h) throw new Error('live rooms are not set up')
  return h
}

function displayName(m: MemberRow): string {
  return m.nick_name || m.phone.replace(/^(\d{3})\d{4}/, '$1****')
}

function livingField(ctx: Ctx): LivingRow {
  const id = ctx.int('living_id')
  const row = findLiving(ctx.db, id)
  if (!row) throw new FieldError('直播间不存在')
  return row
}

function entry(ctx: Ctx, row: LivingRow & { nick_name?: string }): LivingEntry {
  const live = row.status === LIVING.live
  const count = live ? hub(ctx).audience(row.stream_id) : viewerTotal(ctx.db, row)
  return {
    living_id: row.id,
    stream_id: row.stream_id,
    title: row.title,
    living_cover: row.living_cover,
    status: row.status,
    is_secret: row.is_secret,
    start_time: row.status === LIVING.approved ? nextStart(row.start_time, row.end_time) : (row.live_start ?? row.up_time),
    total_online: count,
    online: count,
    duration: row.status === LIVING.ended ? durationText(broadcastSeconds(row)) : '',
    video_url: row.video_url,
    nick_name: row.nick_name ?? '',
  }
}

function withNames(db: DB, rows: LivingRow[]): (LivingRow & { nick_name: string })[] {
  const name = db.prepare('SELECT nick_name, phone FROM members WHERE id = ?')
  return rows.map((r) => {
    const m = name.get(r.member_id) as Pick<MemberRow, 'nick_name' | 'phone'> | undefined
    return { ...r, nick_name: m ? m.nick_name || m.phone.replace(/^(\d{3})\d{4}/, '$1****') : '' }
  })
}

function identity(ctx: Ctx, member: MemberRow) {
  return { ...hub(ctx).identity(member.id), userName: displayName(member), userAvatar: member.photo }
}

function streamerOnly(row: LivingRow, member: MemberRow): void {
  if (row.member_id !== member.id) throw new FieldError('只有主播可以操作直播间')
}

export const Living = controller('Living', contract.Living, {
  /** A page of broadcasts: by `status` in the hall, by `title` in the search (upcoming, live and over). */
  livingInfoList(ctx) {
    ctx.member()
    const hasStatus = (ctx.fields.status ?? '').trim() !== ''
    const status = hasStatus ? ctx.int('status') : undefined
    const title = ctx.str('title').trim()
    const page = ctx.page()
    if (status !== undefined && ![LIVING.approved, LIVING.live, LIVING.ended].includes(status as 2)) return ok({ list: [], total_page: 1 })
    const { rows, total } = listLivings(ctx.db, { status, title }, page, PAGE_SIZE)
    return ok({ list: withNames(ctx.db, rows).map((r) => entry(ctx, r)), total_page: Math.max(1, Math.ceil(total / PAGE_SIZE)) })
  },

  /** Checks a locked room's password (rate-limited per member and room); a correct one lets the member in. */
  async livesecret_key(ctx) {
    const member = ctx.member()
    const row = livingField(ctx)
    const given = ctx.str('secret_key')
    if (!row.is_secret || row.member_id === member.id) return ok(null, { msg: '验证成功' })
    const guesses = ctx.limits.rule('Living/livesecret_key:member-room', SECRET_GUESSES)
    const key = `${member.id}:${row.id}`
    const before = guesses.check(key)
    if (!before.ok) return fail(`密码错误次数过多，请${waitText(before.retryAfterS)}后再试`)
    // A malformed password is still compared, so that its answer takes as long as any other.
    const right = await verifyPassword(SECRET.test(given) ? given : '', row.secret_hash)
    if (!right || !SECRET.test(given)) {
      guesses.hit(key)
      const after = guesses.check(key)
      return fail(after.ok ? '房间密码错误' : `密码错误次数过多，请${waitText(after.retryAfterS)}后再试`)
    }
    guesses.clear(key)
    grantPass(ctx.db, row.id, member.id)
    return ok(null, { msg: '验证成功' })
  },

  /** The room and the member's sign-in identity for it; a locked room only after its password. */
  living_info(ctx) {
    const member = ctx.member()
    const row = livingField(ctx)
    if (!mayEnter(ctx.db, row, member.id)) return fail('请先输入房间密码')
    const info: RoomInfo = {
      status: row.status,
      living_id: row.id,
      roomId: row.stream_id,
      title: row.title,
      ...identity(ctx, member),
      user_estoppel: row.estoppel === 1 && row.member_id !== member.id ? 1 : 0,
    }
    return ok(info)
  },

  /** The member's own broadcast: 0 when there is none to follow (none yet, or the last one over). */
  checkLiving(ctx) {
    const member = ctx.member()
    const row = latestLiving(ctx.db, member.id)
    const status = ownStatus(row)
    if (!row || status === LIVING.none) return ok<OwnLiving>({ status: LIVING.none })
    const data: OwnLiving = {
      status,
      living_id: row.id,
      roomId: row.stream_id,
      title: row.title,
      introduce: row.introduce,
      living_cover: row.living_cover,
      start_time: row.start_time,
      end_time: row.end_time,
      note: row.note,
      is_secret: row.is_secret,
      secret_key: '',
      up_time: row.up_time,
      check_time: row.check_time ?? '',
      refuse_reason: row.refuse_reason,
      is_living: row.status === LIVING.live ? 1 : 0,
      ...identity(ctx, member),
    }
    return ok(data)
  },

  /** Files (or corrects, after a refusal) the member's application to broadcast. */
  async addLivingInfo(ctx) {
    const member = ctx.member()
    const title = ctx.str('title').trim()
    const introduce = ctx.str('introduce').trim()
    const cover = ctx.str('living_cover').trim()
    const start = ctx.str('start_time').trim()
    const end = ctx.str('end_time').trim()
    const note = ctx.str('note').trim()
    const isSecret = ctx.int('is_secret') as 0 | 1
    const secret = ctx.str('secret_key')
    if (!title) return fail('请填写标题！')
    if (!introduce) return fail('请填写直播内容简介！')
    if (!cover) return fail('请上传直播封面！')
    if (!TIME_OF_DAY.test(start)) return fail('请选择开始时间！')
    if (!TIME_OF_DAY.test(end)) return fail('请选择结束时间！')
    if (end <= start) return fail('结束时间需晚于开始时间')
    const uploaded = ctx.db.prepare('SELECT 1 FROM uploads WHERE path = ? AND member_id = ?').get(cover, member.id)
    const last = latestLiving(ctx.db, member.id)
    if (!uploaded && cover !== last?.living_cover) return fail('请重新上传直播封面')
    let secretHash = ''
    if (isSecret) {
      if (SECRET.test(secret)) secretHash = await hashPassword(secret)
      else if (secret === '' && last?.status === LIVING.refused && last.is_secret) secretHash = last.secret_hash
      else return fail('请输入6位数字的密码')
    }
    try {
      applyForLiving(ctx.db, member.id, {
        title, introduce, living_cover: cover, start_time: start, end_time: end, note, is_secret: isSecret, secret_hash: secretHash,
      })
      markUploadsReferred(ctx.db, [cover])
    } catch (e) {
      if (e instanceof LivingError) return fail(e.message)
      throw e
    }
    return ok(null, { msg: '提交成功，请等待审核' })
  },

  /**
   * The broadcast's state from the rooms: 4 (went live) and 6 (closed) by its streamer only;
   * 10 by anyone, only when its room is really gone. Closing answers the duration and viewer count.
   */
  living_status(ctx) {
    const member = ctx.member()
    const row = livingField(ctx)
    const status = ctx.int('status')
    const rooms = hub(ctx)
    if (status === LIVING.live) {
      streamerOnly(row, member)
      if (row.status !== LIVING.approved && row.status !== LIVING.live) return fail('直播间未开通')
      markLive(ctx.db, row.id)
      return ok(null)
    }
    if (status === LIVING.ended) {
      streamerOnly(row, member)
      if (row.status !== LIVING.live) return fail('直播未开始')
      const ended = markEnded(ctx.db, row.id)
      rooms.destroyRoom(row.stream_id)
      return ok({ time: durationText(broadcastSeconds(ended)), number: viewerTotal(ctx.db, ended) })
    }
    if (status === LIVING.dissolved) {
      if (row.status === LIVING.dissolved) return ok(null)
      if (row.status !== LIVING.live || rooms.hasRoom(row.stream_id)) return fail('直播间仍在直播')
      markDissolved(ctx.db, row.id)
      return ok(null)
    }
    return fail('参数status超出范围')
  },

  /** The room's viewer count as its sockets see it (distinct members besides the streamer). */
  online(ctx) {
    ctx.member()
    const row = livingField(ctx)
    ctx.int('type')
    ctx.int('status')
    const num = row.status === LIVING.live ? hub(ctx).audience(row.stream_id) : 0
    return ok({ num, nums: countText(num) })
  },

  /** Mutes (1) or opens (0) the viewers' chat; the streamer only, while live. */
  estoppel(ctx) {
    const member = ctx.member()
    const row = livingField(ctx)
    ctx.int('type')
    const value = ctx.int('status') as 0 | 1
    streamerOnly(row, member)
    if (row.status !== LIVING.live) return fail('直播未开始')
    setEstoppel(ctx.db, row.id, value)
    return ok(null, { msg: value ? '已开启禁言' : '已解除禁言' })
  },

  /** The broadcasts this member watched, the latest visit first. */
  watchList(ctx) {
    const member = ctx.member()
    const page = ctx.page()
    const { rows, total } = watchedLivings(ctx.db, member.id, page, PAGE_SIZE)
    const named = withNames(ctx.db, rows)
    return ok({
      list: named.map((r, i) => ({ ...entry(ctx, r), watched_at: rows[i]!.watched_at })),
      total_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
    })
  },
})

/*
 * Checks how a member's viewing of an advertising clip is recorded and counted towards a daily
 * quota. Over HTTP a view goes through load, a fetch of the clip, start and complete; only then
 * can index/video_check count it. The service reads the shared `clock`, so tests let a clip play
 * by adding milliseconds instead of waiting. beforeEach renews the world, member and session, and
 * the helpers read these when called, so they work only inside a test. The last group calls the
 * domain functions with explicit times to cross midnight.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildWorld, call, createMember, loginAs, type World } from './fixtures.ts'
import type { MemberRow } from '../src/domain/members.ts'
import {
  adTask,
  CLIP_NOT_FETCHED,
  completeView,
  countWatch,
  fetchClip,
  issueAd,
  lookInfo,
  NO_COMPLETED_VIEW,
  QUOTA_MET,
  quotaMet,
  setMemberFalls,
  STALE_COUNT,
  startView,
  TICKET_ENDED,
  type LookInfo,
} from '../src/domain/ads.ts'

let world: World
let clock: number
let member: MemberRow
let token: string

/**
 * Posts one step as a form and returns the JSON whatever the status code, so a refusal arrives as
 * `success: false` with a `msg` and the caller has to assert on it.
 */
async function adService<T>(app: FastifyInstance, step: string, fields: Record<string, string>) {
  const res = await app.inject({
    method: 'POST',
    url: `/adsvc/v1/${step}`,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  return res.json() as { success: boolean; msg: string; data: T }
}

interface Loaded {
  ticket: string
  duration_ms: number
  src: string
}

/**
 * `userId` has to be the phone of the session's member, or the service refuses the load.
 */
const load = (extra = '1') => adService<Loaded>(world.app, 'load', { token, adpid: 'tv-rv-1007', userId: member.phone, extra })

/** Fetches a clip by the address the service handed out. */
const fetchByAddress = (src: string) => world.app.inject({ method: 'GET', url: new URL(src).pathname })

/** Loads a clip through the service, fetches it, plays it for `playMs` of the service's clock and reports its end. */
async function watch(extra = '1', playMs = 3000) {
  const loaded = await load(extra)
  expect(loaded.success, loaded.msg).toBe(true)
  const { ticket, src } = loaded.data
  expect((await fetchByAddress(src)).statusCode).toBe(200)
  expect((await adService(world.app, 'start', { ticket })).success).toBe(true)
  // Nothing waits here: moving the clock after the start is what makes the clip seem to have
  // played.
  clock += playMs
  // The end is returned unchecked because some tests pass a `playMs` too short for the 3000 ms
  // clip and expect a refusal.
  return { ticket, end: await adService(world.app, 'complete', { ticket }) }
}

/**
 * `sign_count` is the number of views the caller believes are already counted today on that
 * screen: 0 for the first check, 1 for the second.
 */
const check = (signCount: number, extra = '1') => call(world.app, 'index/video_check', { token, extra, sign_count: String(signCount) })
const look = async (extra = '1') => (await call<LookInfo>(world.app, 'user/getLookInfo', { token, extra })).body

beforeEach(async () => {
  clock = Date.now()
  world = await buildWorld({ clock: () => clock })
  // Both clips last 3000 ms, the length the play times in the tests are measured against. Their
  // paths match the files written below under `mediaDir`.
  world.db.prepare('INSERT INTO ad_clips (id, path, duration_ms) VALUES (1, ?, 3000), (2, ?, 3000)').run('/seed/ads/a.webm', '/seed/ads/b.webm')
  mkdirSync(join(world.mediaDir, 'seed', 'ads'), { recursive: true })
  writeFileSync(join(world.mediaDir, 'seed', 'ads', 'a.webm'), 'clip a')
  writeFileSync(join(world.mediaDir, 'seed', 'ads', 'b.webm'), 'clip b')
  member = await createMember(world.db)
  token = loginAs(world.db, member)
})
afterEach(() => world.close())

describe('the advertising state', () => {
  it('should give the quota of the screen, the placements and the way clips are shown', async () => {
    const body = await look('1')
    expect(body.success).toBe(true)
    // An exact match, so a field added to this answer has to be added here too. Screen 1 has a
    // quota of 2, screen 3 one of 3.
    expect(body.data).toEqual({
      phone: member.phone, enough: false, video_look_count: 0, video_count: 2,
      adpid: ['tv-rv-1001', 'tv-rv-1002', 'tv-rv-1003', 'tv-rv-1004', 'tv-rv-1005', 'tv-rv-1006', 'tv-rv-1007', 'tv-rv-1008'],
      falls: 0,
    })
    setMemberFalls(world.db, member.id, 1)
    expect((await look('3')).data).toMatchObject({ video_count: 3, falls: 1 })
  })

  it.each([['2'], ['0'], ['x'], ['']])('should refuse the screen code %j', async (extra) => {
    expect((await look(extra)).success).toBe(false)
  })

  it('should ask a member without a session to sign in again', async () => {
    const body = (await call(world.app, 'user/getLookInfo', { extra: '1' })).body
    expect(body).toMatchObject({ success: false, msg: '登录状态失效，请重新登录~！' })
  })
})

describe('the advertising service', () => {
  it('should hand out a clip of our own media with a ticket only for the member of the session', async () => {
    const other = await adService(world.app, 'load', { token, adpid: 'tv-rv-1007', userId: '13900009999', extra: '1' })
    expect(other).toMatchObject({ success: false, msg: '回调参数与登录用户不符' })
    const unknown = await adService(world.app, 'load', { token, adpid: 'nope', userId: member.phone, extra: '1' })
    expect(unknown).toMatchObject({ success: false, msg: '广告位不存在' })
    const anonymous = await adService(world.app, 'load', { adpid: 'tv-rv-1007', userId: member.phone, extra: '1' })
    expect(anonymous.success).toBe(false)
    const ok = await adService<Loaded>(world.app, 'load', { token, adpid: '', userId: member.phone, extra: '1' })
    expect(ok.data).toMatchObject({ src: `http://localhost/adsvc/v1/clip/${ok.data.ticket}`, duration_ms: 3000, adpid: 'tv-rv-1001' })
    const clip = await fetchByAddress(ok.data.src)
    expect(clip.statusCode).toBe(200)
    expect(clip.headers['content-type']).toBe('video/webm')
    expect(clip.body).toBe('clip a')
    expect((await world.app.inject({ method: 'GET', url: '/adsvc/v1/clip/' + 'f'.repeat(48) })).statusCode).toBe(404)
  })

  it.each([
    ['reported long before the clip could end', 1000, false],
    ['reported once the clip has played', 2900, true],
  ])('should record a view %s only when it could have been watched', async (_, playMs, recorded) => {
    // Against a 3000 ms clip, an end after 1000 ms is refused and one after 2900 ms is accepted,
    // so the service allows a report that is slightly early.
    const { end } = await watch('1', playMs)
    expect(end.success).toBe(recorded)
  })

  it('should refuse the end of a clip that was not fetched through its own ticket', async () => {
    const first = await load()
    await fetchByAddress(first.data.src)
    // The second ticket plays, but its bytes were never asked for through it.
    const second = await load()
    // Starting does not ask for the fetch; the missing fetch is only found at complete.
    expect((await adService(world.app, 'start', { ticket: second.data.ticket })).success).toBe(true)
    clock += 3000
    expect(await adService(world.app, 'complete', { ticket: second.data.ticket })).toMatchObject({ success: false, msg: CLIP_NOT_FETCHED })
    expect((await check(0)).body).toMatchObject({ success: false, msg: NO_COMPLETED_VIEW })
  })

  it('should keep one open view per member and screen: each later ticket ends the earlier', async () => {
    // Screen 3's ticket is opened first, so the later loads on screen 1 would end it if the rule
    // ignored the screen.
    const other = await load('3')
    const tickets = await Promise.all([load(), load(), load()])
    const ids = tickets.map((t) => t.data.ticket)
    await Promise.all(tickets.map((t) => fetchByAddress(t.data.src)))
    const starts = await Promise.all(ids.map((ticket) => adService(world.app, 'start', { ticket })))
    // The loads are sent in array order and the last one is expected to hold the open view, so
    // only the third ticket may start.
    expect(starts.map((a) => a.success)).toEqual([false, false, true])
    expect(starts[0]).toMatchObject({ msg: TICKET_ENDED })
    clock += 3200
    const ends = await Promise.all(ids.map((ticket) => adService(world.app, 'complete', { ticket })))
    expect(ends.map((a) => a.success)).toEqual([false, false, true])
    expect(ends[0]).toMatchObject({ msg: TICKET_ENDED })
    expect((await check(0)).body.success).toBe(true)
    // The count given is right after one counted view, so the refusal shows that the two ended
    // tickets left nothing to count.
    expect((await check(1)).body).toMatchObject({ success: false, msg: NO_COMPLETED_VIEW })
    expect((await look()).data.video_look_count).toBe(1)
    // An ended ticket's clip is not handed out any more; another screen's ticket stays open.
    expect((await fetchByAddress(tickets[0]!.data.src)).statusCode).toBe(404)
    expect((await fetchByAddress(other.data.src)).statusCode).toBe(200)
  })

  it('should refuse an end reported without a start', async () => {
    const loaded = await adService<{ ticket: string }>(world.app, 'load', { token, adpid: '', userId: member.phone, extra: '1' })
    clock += 5000
    // The clip was not fetched either, yet the answer names the missing start: that is checked
    // before the fetch.
    expect(await adService(world.app, 'complete', { ticket: loaded.data.ticket })).toMatchObject({ success: false, msg: '广告尚未开始播放' })
  })
})

describe('counting a watch', () => {
  it('should refuse a check without a completed view', async () => {
    expect((await check(0)).body).toMatchObject({ success: false, msg: NO_COMPLETED_VIEW })
    // A clip that was loaded and started but never ended does not count either.
    await watch('1', 500)
    expect((await check(0)).body).toMatchObject({ success: false, msg: NO_COMPLETED_VIEW })
    expect((await look()).data.video_look_count).toBe(0)
  })

  it('should count a replayed ticket once', async () => {
    const { ticket, end } = await watch()
    expect(end.success).toBe(true)
    expect((await adService(world.app, 'complete', { ticket })).success).toBe(false)
    expect((await check(0)).body).toMatchObject({ success: true, msg: '观看成功（1/2）' })
    // 1 is the correct count by now, so this check would succeed if the replay had left a second
    // view.
    expect((await check(1)).body).toMatchObject({ success: false, msg: NO_COMPLETED_VIEW })
    expect((await look()).data).toMatchObject({ video_look_count: 1, enough: false })
  })

  it('should refuse a stale sign_count and keep the view for the right one', async () => {
    // Two views are completed before any check; a completed view is not ended by the next load.
    await watch()
    await watch()
    expect((await check(0)).body.success).toBe(true)
    // The count is now 1, so 0 is behind it and 5 is ahead of it, and both are refused. The check
    // with 1 below still finds the second view, so a stale count uses none up.
    expect((await check(0)).body).toMatchObject({ success: false, msg: STALE_COUNT })
    expect((await check(5)).body).toMatchObject({ success: false, msg: STALE_COUNT })
    expect((await check(1)).body.success).toBe(true)
    expect((await look()).data).toMatchObject({ video_look_count: 2, enough: true })
  })

  it('should count twenty parallel checks for one view at most once', async () => {
    await watch()
    const answers = await Promise.all(Array.from({ length: 20 }, () => check(0)))
    expect(answers.filter((a) => a.body.success)).toHaveLength(1)
    expect((await look()).data.video_look_count).toBe(1)
  })

  it('should keep the screens apart and stop at the quota', async () => {
    await watch('3')
    expect((await check(0, '1')).body.msg).toBe(NO_COMPLETED_VIEW)
    expect((await check(0, '3')).body.success).toBe(true)
    // Three views are made against a quota of 2, so the third check comes with a view still
    // waiting and the right count: only the quota can refuse it.
    await watch('1')
    await watch('1')
    await watch('1')
    expect((await check(0)).body.success).toBe(true)
    expect((await check(1)).body.success).toBe(true)
    expect((await check(2)).body).toMatchObject({ success: false, msg: QUOTA_MET })
    expect(quotaMet(world.db, member.id, 1)).toBe(true)
    expect(quotaMet(world.db, member.id, 3)).toBe(false)
  })
})

describe('the day of the quota', () => {
  /** A clip issued, played and finished through the domain at `at` (ms). */
  function watchedAt(at: number, extra = 1) {
    // The steps lie 4000, 3500 and 3100 ms before `at`, in the order the service needs; the 3100
    // ms between start and end cover the 3000 ms clip.
    const issued = issueAd(world.db, member, { adpid: '', userId: member.phone, extra }, at - 4000)
    fetchClip(world.db, issued.ticket, at - 3500)
    startView(world.db, issued.ticket, at - 3100)
    completeView(world.db, issued.ticket, at)
  }

  it('should start again at local midnight, and a view of yesterday does not count today', () => {
    const task = adTask(world.db, 1)!
    // Months count from 0, so this is 14 March 2026, 23:58 in the time zone of the process.
    const evening = new Date(2026, 2, 14, 23, 58, 0).getTime()
    const midnight = new Date(2026, 2, 15, 0, 0, 0).getTime()
    watchedAt(evening)
    watchedAt(evening + 30_000)
    expect(countWatch(world.db, member.id, task, 0, evening + 40_000)).toBe(1)
    expect(countWatch(world.db, member.id, task, 1, evening + 50_000)).toBe(2)
    expect(lookInfo(world.db, member, task, midnight - 1).enough).toBe(true)
    expect(quotaMet(world.db, member.id, 1, midnight - 1)).toBe(true)

    expect(lookInfo(world.db, member, task, midnight)).toMatchObject({ enough: false, video_look_count: 0 })
    expect(quotaMet(world.db, member.id, 1, midnight)).toBe(false)
    // This view ends at 23:59:50 and is checked at 00:00:05: the count 0 is right for the new day,
    // but the view belongs to the day before.
    watchedAt(midnight - 10_000)
    expect(() => countWatch(world.db, member.id, task, 0, midnight + 5000)).toThrow(NO_COMPLETED_VIEW)
    watchedAt(midnight + 20_000)
    expect(countWatch(world.db, member.id, task, 0, midnight + 30_000)).toBe(1)
  })
})

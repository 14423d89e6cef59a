/*
 * Exercises the daily move from the balance still to be released (cash3) into points (cash2), the
 * pages that report it, the change of the pre-sale ratio and the wallet rules pages. The tests
 * share one world, built before the first of them, so those that need a member create their own.
 * releaseDay takes no member and works on the whole database, so the amounts it returns are exact
 * only while nobody else has credit waiting. Tests that change a setting set it again before they
 * end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findMemberById } from '../src/domain/members.ts'
import { creditToRelease, releaseDay } from '../src/domain/release.ts'
import { setSetting } from '../src/domain/appSettings.ts'
import { buildWorld, call, createMember, loginAs, type World } from './fixtures.ts'

let world: World
beforeAll(async () => {
  world = await buildWorld()
})
afterAll(() => world.close())

const DAY_MS = 86_400_000
/**
 * Date counts months from zero, so 2 is March. Noon leaves room for the second run an hour later
 * on the same calendar day, and steps of whole days stay well clear of midnight.
 */
const NOON = new Date(2026, 2, 10, 12).getTime()

describe('daily release', () => {
  it('should move exactly the day\'s share into points once a day, until the plan is released', async () => {
    // A rate of 3000 means 30 %: 10001 × 0.3 = 3000.3, of which 3000 whole units move. After three
    // such days 10001 − 9000 = 1001 is left for the fourth.
    setSetting(world.db, 'release_daily_rate', '3000')
    const m = await createMember(world.db)
    // The credit is stamped in seconds while releaseDay takes milliseconds, hence the division.
    creditToRelease(world.db, m.id, { order_index: 'R1', order_id: 'NO-R1' }, 10001, NOON / 1000)
    const held = () => findMemberById(world.db, m.id)!
    const moved = [releaseDay(world.db, NOON), releaseDay(world.db, NOON + 3_600_000)]
    expect(held()).toMatchObject({ cash3: 10001 - 3000, cash2: 3000 })
    // The share is taken from the original total, not from what is left. Otherwise the second day
    // would move 30 % of 7001, about 2100, instead of 3000.
    for (let d = 1; d <= 4; d++) moved.push(releaseDay(world.db, NOON + d * DAY_MS))
    // 30 % of the total a day, a second run on the same day nothing, the last day what is left, then nothing.
    expect(moved).toEqual([3000, 0, 3000, 3000, 1001, 0])
    expect(held()).toMatchObject({ cash3: 0, cash2: 10001 })
    const token = loginAs(world.db, m)
    const detail = await call<{ be_score: number; already_score: number; order_id: string; list: { type_amount: number; settle_desc: string }[] }>(
      world.app, 'user/user_score_change', { token, order_index: 'R1', page: '1', count: '10' })
    expect(detail.body.data).toMatchObject({ be_score: 0, already_score: 10001, order_id: 'NO-R1' })
    // Newest entry first, so the closing 1001 leads. The two runs that moved nothing have no entry
    // in the list.
    expect(detail.body.data.list.map((r) => r.type_amount)).toEqual([1001, 3000, 3000, 3000])
    expect(detail.body.data.list[0]!.settle_desc).toContain('剩余0.00')
    setSetting(world.db, 'release_daily_rate', '100')
  })

  it('should list the income record with its order and the freeze period for the balance to be released', async () => {
    const m = await createMember(world.db)
    creditToRelease(world.db, m.id, { order_index: 'R2', order_id: 'NO-R2' }, 5000, NOON / 1000)
    const res = await call<{ list: { order_index?: string }[]; frozen_info: { start_time: number; end_time: number; invite_price: number } }>(
      world.app, 'user/user_cash_change', { token: loginAs(world.db, m), cash_type: '3', type: '1' })
    expect(res.body.data.list[0]!.order_index).toBe('R2')
    expect(res.body.data.frozen_info.end_time).toBeGreaterThan(res.body.data.frozen_info.start_time)
    expect(res.body.data.frozen_info.invite_price).toBe(0)
  })

  it('should give an empty detail for an order that is not the member\'s', async () => {
    const other = await createMember(world.db)
    creditToRelease(world.db, other.id, { order_index: 'R3', order_id: 'NO-R3' }, 5000, NOON / 1000)
    // A second new member asks for an order credited to the first and gets zeros and an empty
    // list.
    const res = await call(world.app, 'user/user_score_change', { token: loginAs(world.db, await createMember(world.db)), order_index: 'R3' })
    expect(res.body.data).toMatchObject({ be_score: 0, already_score: 0, order_id: '', list: [] })
  })
})

describe('pre-sale share ratio', () => {
  it('should change the ratio once, then refuse until the waiting days are over', async () => {
    const token = loginAs(world.db, await createMember(world.db, { cash5: 100 }))
    const state = async () => (await call<{ cash5_ratio: number; can_update: boolean; ratio_arr: { type: number }[] }>(world.app, 'user/user_cash_change', { token, cash_type: '5', type: '1' })).body.data
    expect(await state()).toMatchObject({ cash5_ratio: 100, can_update: true })
    expect((await call(world.app, 'user/user_ratio_change', { token, type: '2' })).body.success).toBe(true)
    // Type 2 stands for 50 %. The change takes effect at once and also starts the waiting days, so
    // can_update turns false in the same reply.
    expect(await state()).toMatchObject({ cash5_ratio: 50, can_update: false })
    expect((await call(world.app, 'user/user_ratio_change', { token, type: '3' })).body).toMatchObject({ success: false, msg: '置换比例30天内只能修改一次' })
    expect((await call(world.app, 'user/user_ratio_change', { token, type: '9' })).body.success).toBe(false)
  })
})

describe('wallet rules pages', () => {
  // In the last address the encoded slash keeps the dots and the page name in one path segment.
  // URL parsing therefore does not shorten it to the real page, and the route itself has to answer
  // 404.
  it.each([
    ['/rules/cash5.html', 200, '预售股说明'],
    ['/rules/gold.html', 200, '金币规则'],
    ['/rules/other.html', 404, 'Not Found'],
    ['/rules/..%2Fcash5.html', 404, 'Not Found'],
  ])('%s answers %i', async (url, status, text) => {
    const res = await world.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.body).toContain(text)
  })

  it('should show an operator\'s own text, escaped', async () => {
    // Two lines of text become two paragraphs, and the angle brackets come out as entities, so
    // markup typed by an operator is displayed and not run.
    setSetting(world.db, 'rules_gold', '第一条<script>\n第二条')
    const res = await world.app.inject({ method: 'GET', url: '/rules/gold.html' })
    expect(res.body).toContain('<p>第一条&lt;script&gt;</p><p>第二条</p>')
    setSetting(world.db, 'rules_gold', '')
  })
})

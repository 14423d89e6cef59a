import type { DB } from '../db/connection.ts'
import { getSetting } from './appSettings.ts'
import { moveBalance, moveBalances } from './ledger.ts'
import { localDay } from './localDay.ts'

/**
 * The balance to be released: what an order brings a member goes to `cash3` as a release plan,
 * and every local day a share of each plan's total moves from `cash3` to points (`cash2`) as a
 * release record with its settlement explanation, until the plan is released in full.
 */

/** The day's share of a plan's total, in ten-thousandths (`release_daily_rate`, default 100 = 1 %). */
export function dailyRate(db: DB): number {
  const n = Number(getSetting(db, 'release_daily_rate', '100'))
  return Number.isSafeInteger(n) && n > 0 && n <= 10000 ? n : 100
}

/** The share released on one day: the rate of the total (at least one fen), never more than what is left. */
export function dailyShare(total: number, released: number, rate: number): number {
  return Math.min(total - released, Math.max(1, Math.floor((total * rate) / 10000)))
}

const yuan = (fen: number) => (fen / 100).toFixed(2)

/** Credits what an order brought to the balance to be released and opens (or grows) its release plan. */
export function creditToRelease(db: DB, memberId: number, order: { order_index: string; order_id: string }, amount: number, at: number): void {
  db.transaction(() => {
    moveBalance(db, { memberId, kind: 'cash3', amount, typeName: '订单奖励', cause: 'release_credit', ref: order.order_index, at })
    db.prepare(`INSERT INTO release_plans (member_id, order_index, order_id, total, created_at) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (member_id, order_index) DO UPDATE SET total = total + excluded.total`).run(memberId, order.order_index, order.order_id, amount, at)
  })()
}

interface PlanRow {
  id: number
  member_id: number
  order_index: string
  order_id: string
  total: number
  released: number
}

/**
 * Releases the day of `nowMs` for every plan not yet released in full: once a day per plan (a
 * second run on the same day moves nothing), never more than the member's balance to be released
 * holds. Answers the number of fen moved.
 */
export function releaseDay(db: DB, nowMs: number): number {
  const day = localDay(nowMs)
  const at = Math.floor(nowMs / 1000)
  const rate = dailyRate(db)
  const plans = db
    .prepare(`SELECT p.* FROM release_plans p WHERE p.released < p.total
      AND NOT EXISTS (SELECT 1 FROM release_records r WHERE r.plan_id = p.id AND r.day = ?) ORDER BY p.id`)
    .all(day) as PlanRow[]
  let moved = 0
  const releaseOne = db.transaction((plan: PlanRow) => {
    const held = db.prepare('SELECT cash3 FROM members WHERE id = ?').pluck().get(plan.member_id) as number
    const share = Math.min(held, dailyShare(plan.total, plan.released, rate))
    if (share <= 0) return 0
    const released = plan.released + share
    const desc = `订单${plan.order_id}待释放积分${yuan(plan.total)}，按每日${rate / 100}%释放：本次释放${yuan(share)}，累计已释放${yuan(released)}，剩余${yuan(plan.total - released)}`
    const inserted = db.prepare('INSERT OR IGNORE INTO release_records (plan_id, day, amount, settle_desc, created_at) VALUES (?, ?, ?, ?, ?)').run(plan.id, day, share, desc, at)
    if (inserted.changes !== 1) return 0
    db.prepare('UPDATE release_plans SET released = ? WHERE id = ? AND released = ?').run(released, plan.id, plan.released)
    moveBalances(db, [
      { memberId: plan.member_id, kind: 'cash3', amount: -share, typeName: '积分释放', cause: 'release', ref: plan.order_index, at },
      { memberId: plan.member_id, kind: 'cash2', amount: share, typeName: '待释放余额释放', cause: 'release', ref: plan.order_index, at },
    ])
    return share
  })
  for (const plan of plans) moved += releaseOne(plan)
  return moved
}

/** One order's release detail for its member: to be released, released, and a page of release records. */
export interface ReleaseRecord {
  type_name: string
  type_amount: number
  time: number
  settle_desc: string
}

export function releaseDetail(db: DB, memberId: number, orderIndex: string, page: number, count: number) {
  const plan = db.prepare('SELECT * FROM release_plans WHERE member_id = ? AND order_index = ?').get(memberId, orderIndex) as PlanRow | undefined
  if (!plan) return { be_score: 0, already_score: 0, order_id: '', list: [] as ReleaseRecord[], total_page: 1 }
  const n = db.prepare('SELECT COUNT(*) FROM release_records WHERE plan_id = ?').pluck().get(plan.id) as number
  const list = db
    .prepare(`SELECT '每日释放' AS type_name, amount AS type_amount, created_at AS time, settle_desc FROM release_records
      WHERE plan_id = ? ORDER BY day DESC LIMIT ? OFFSET ?`)
    .all(plan.id, count, (page - 1) * count) as ReleaseRecord[]
  return { be_score: plan.total - plan.released, already_score: plan.released, order_id: plan.order_id, list, total_page: Math.max(1, Math.ceil(n / count)) }
}

export const FROZEN_DESC_DEFAULT =
  '冻结周期为自然月。周期内您直接邀请的会员完成支付的订单金额计为邀请业绩；周期结束后按业绩核定下一周期的释放比例。'

/**
 * The freeze period of the balance to be released: the current calendar month (local time), with
 * the member's invitation performance in it — what the members they invited paid for orders then.
 */
export function frozenInfo(db: DB, memberId: number, nowMs: number) {
  const d = new Date(nowMs)
  const start = new Date(d.getFullYear(), d.getMonth(), 1).getTime() / 1000
  const end = new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime() / 1000 - 1
  const invite = db
    .prepare(`SELECT COALESCE(SUM(o.order_total_price), 0) FROM orders o JOIN members m ON m.id = o.member_id
      WHERE m.referrer_id = ? AND o.payment_time BETWEEN ? AND ? AND o.order_status NOT IN (0, 1, 9)`)
    .pluck()
    .get(memberId, start, end) as number
  return { start_time: start, end_time: end, invite_price: invite, frozen_desc: getSetting(db, 'frozen_desc', FROZEN_DESC_DEFAULT) }
}

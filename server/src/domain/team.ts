import type { DB } from '../db/connection.ts'
import { getSetting } from './appSettings.ts'
import { moveBalance } from './ledger.ts'
import { RANK_NAMES, type MemberRow } from './members.ts'

export { RANK_NAMES }

/**
 * The referral tree: every member's `referrer_id` is the member who invited them (set once, at
 * registration, to an existing member, so the links form a tree). A member's team is every
 * member below them; the direct invitees are the first level.
 */

/** Order states that count as paid (awaiting shipment, partly shipped, awaiting receipt, completed). */
export const PAID_STATES = '(2, 3, 4, 5, 6)'


/** The recursive team of `:root` (the member ids below it), as a common table expression. */
const TEAM = `WITH RECURSIVE team(id) AS (
    SELECT id FROM members WHERE referrer_id = :root
    UNION
    SELECT m.id FROM members m JOIN team t ON m.referrer_id = t.id
  )`

export interface TeamSize {
  /** Members below the member at any depth. */
  all: number
  /** Members invited by the member directly. */
  direct: number
  /** Members of the team holding a member rank (silver or gold): the franchised units. */
  ranked: number
  /** Paid order totals of the whole team, hundredths. */
  sales: number
}

/** Size and franchise figures of a member's team, each read with one recursive query. */
export function teamSize(db: DB, memberId: number): TeamSize {
  const row = db
    .prepare(
      `${TEAM}
      SELECT COUNT(*) AS all_count,
        COALESCE(SUM(m.referrer_id = :root), 0) AS direct,
        COALESCE(SUM(m.rank >= 2), 0) AS ranked,
        COALESCE((SELECT SUM(o.order_total_price) FROM orders o WHERE o.member_id IN (SELECT id FROM team) AND o.order_status IN ${PAID_STATES}), 0) AS sales
      FROM team t JOIN members m ON m.id = t.id`,
    )
    .get({ root: memberId }) as { all_count: number; direct: number; ranked: number; sales: number }
  return { all: row.all_count, direct: row.direct, ranked: row.ranked, sales: row.sales }
}

/** What a member has paid for goods (hundredths). */
export function ownSales(db: DB, memberId: number): number {
  return db
    .prepare(`SELECT COALESCE(SUM(order_total_price), 0) FROM orders WHERE member_id = ? AND order_status IN ${PAID_STATES}`)
    .pluck()
    .get(memberId) as number
}

export interface TeamMemberRow {
  id: number
  phone: string
  nick_name: string
  photo: string
  sex: string
  rank: number
  regtime: number
}

/**
 * One page of a member's team: `direct` only the first level, else everyone below; `phone`
 * (digits) keeps the members whose phone contains it. Newest registrations first.
 */
export function teamPage(
  db: DB,
  memberId: number,
  opts: { direct: boolean; phone: string; page: number; count: number },
): { rows: TeamMemberRow[]; total: number } {
  const where = ['1 = 1']
  const params: Record<string, string | number> = { root: memberId }
  if (opts.direct) where.push('m.referrer_id = :root')
  if (opts.phone) {
    where.push("instr(m.phone, :phone) > 0")
    params.phone = opts.phone
  }
  const from = `FROM team t JOIN members m ON m.id = t.id WHERE ${where.join(' AND ')}`
  const total = db.prepare(`${TEAM} SELECT COUNT(*) ${from}`).pluck().get(params) as number
  const rows = db
    .prepare(`${TEAM} SELECT m.id, m.phone, m.nick_name, m.photo, m.sex, m.rank, m.regtime ${from}
      ORDER BY m.regtime DESC, m.id DESC LIMIT :limit OFFSET :offset`)
    .all({ ...params, limit: opts.count, offset: (opts.page - 1) * opts.count }) as TeamMemberRow[]
  return { rows, total }
}

/** One upgrade condition as the level-upgrade screen shows it. */
export interface Condition {
  name: string
  user_num: number
  base_num: number
  is_condition: boolean
}

/**
 * The three conditions of each rank, by the rank they lead to: direct invitees holding a
 * member rank, members of the whole team, and the member's own paid purchases in yuan.
 */
export const UPGRADE_RULES: Record<2 | 3, { direct: number; team: number; spent: number }> = {
  2: { direct: 3, team: 10, spent: 1000 },
  3: { direct: 10, team: 100, spent: 5000 },
}

export interface UpgradeState {
  user_rank_name: string
  user_rank_up: string
  rank_arr: Condition[]
  team_desc: string
}

/**
 * How far a member is from the next rank: always three conditions. At the top rank the
 * conditions of that rank are shown (met or not) and there is no next rank.
 */
export function upgradeState(db: DB, member: Pick<MemberRow, 'id' | 'rank'>): UpgradeState {
  const target = (member.rank >= 3 ? 3 : member.rank + 1) as 2 | 3
  const rule = UPGRADE_RULES[target]
  const directRanked = db
    .prepare('SELECT COUNT(*) FROM members WHERE referrer_id = ? AND rank >= 2')
    .pluck()
    .get(member.id) as number
  const size = teamSize(db, member.id)
  const spentYuan = Math.floor(ownSales(db, member.id) / 100)
  const cond = (name: string, user_num: number, base_num: number): Condition => ({ name, user_num, base_num, is_condition: user_num >= base_num })
  return {
    user_rank_name: RANK_NAMES[member.rank],
    user_rank_up: member.rank >= 3 ? '' : RANK_NAMES[target],
    rank_arr: [
      cond('直推会员（人）', directRanked, rule.direct),
      cond('团队人数（人）', size.all, rule.team),
      cond('个人消费（元）', spentYuan, rule.spent),
    ],
    team_desc:
      member.rank >= 3
        ? '您已是最高等级金牌会员。'
        : `满足以上三个条件，或购买${RANK_NAMES[target]}套餐，即可成为${RANK_NAMES[target]}。直推会员指您直接邀请的银牌及以上会员。`,
  }
}

/** The referrer's reward for a package paid by a direct invitee, percent of the paid total. */
export const REFERRAL_PERCENT_KEY = 'referral_reward_percent'
export const DEFAULT_REFERRAL_PERCENT = 10

export function referralPercent(db: DB): number {
  const value = Number(getSetting(db, REFERRAL_PERCENT_KEY, String(DEFAULT_REFERRAL_PERCENT)))
  return Number.isInteger(value) && value >= 0 && value <= 100 ? value : DEFAULT_REFERRAL_PERCENT
}

export interface PackageLine {
  goods_id: number
  sku_id: number
  goods_count: number
}

/** The goods of the package granting `rank`, in their order. */
export function packageLines(db: DB, rank: number): PackageLine[] {
  return db
    .prepare('SELECT goods_id, sku_id, goods_count FROM member_package_goods WHERE package_rank = ? ORDER BY sort, goods_id')
    .all(rank) as PackageLine[]
}

/**
 * Grants the rank of a paid package order, inside the payment's transaction, once per order:
 * the member's rank rises to the package's (never falls), and the direct referrer, when they
 * hold a member rank, receives `referralPercent` of the paid total in the balance to be
 * released ("推广奖励"). A second call for the same order changes nothing.
 */
export function grantPackage(db: DB, order: { order_index: string; member_id: number; package_rank: number | null; order_total_price: number }, at: number): boolean {
  const rank = order.package_rank
  if (rank !== 2 && rank !== 3) return false
  return db.transaction(() => {
    const first = db
      .prepare('INSERT OR IGNORE INTO rank_grants (order_index, member_id, rank, granted_at) VALUES (?, ?, ?, ?)')
      .run(order.order_index, order.member_id, rank, at)
    if (first.changes !== 1) return false
    db.prepare('UPDATE members SET rank = MAX(rank, ?) WHERE id = ?').run(rank, order.member_id)
    const referrer = db
      .prepare('SELECT r.id, r.rank FROM members m JOIN members r ON r.id = m.referrer_id WHERE m.id = ?')
      .get(order.member_id) as { id: number; rank: number } | undefined
    if (referrer && referrer.rank >= 2) {
      const reward = Math.floor((order.order_total_price * referralPercent(db)) / 100)
      if (reward > 0) {
        moveBalance(db, { memberId: referrer.id, kind: 'cash3', amount: reward, typeName: '推广奖励', cause: 'referral_reward', ref: order.order_index, at })
        db.prepare('UPDATE rank_grants SET rewarded_id = ?, reward = ? WHERE order_index = ?').run(referrer.id, reward, order.order_index)
      }
    }
    return true
  })()
}

export interface JoinRecord {
  order_index: string
  member_id: number
  rank: number
  reward: number
  granted_at: number
  nick_name: string
  phone: string
  photo: string
}

/**
 * The package joins of a member's team, newest first: who joined at which rank, and what the
 * join paid the member (their referral reward; 0 for joins further down). With the totals.
 */
export function teamJoins(db: DB, memberId: number, page: number, count: number): { rows: JoinRecord[]; total: number; reward: number } {
  const from = `FROM rank_grants g JOIN members m ON m.id = g.member_id WHERE g.member_id IN (SELECT id FROM team)`
  const totals = db
    .prepare(`${TEAM} SELECT COUNT(*) AS total, COALESCE(SUM(CASE WHEN g.rewarded_id = :root THEN g.reward ELSE 0 END), 0) AS reward ${from}`)
    .get({ root: memberId }) as { total: number; reward: number }
  const rows = db
    .prepare(`${TEAM} SELECT g.order_index, g.member_id, g.rank, CASE WHEN g.rewarded_id = :root THEN g.reward ELSE 0 END AS reward,
      g.granted_at, m.nick_name, m.phone, m.photo ${from} ORDER BY g.granted_at DESC, g.order_index DESC LIMIT :limit OFFSET :offset`)
    .all({ root: memberId, limit: count, offset: (page - 1) * count }) as JoinRecord[]
  return { rows, total: totals.total, reward: totals.reward }
}

export interface PackageGoodsRow {
  goods_index: number
  goods_icon: string
  goods_name: string
  sku_name: string
  sku_cost_price: number
  sku_market_price: number
  goods_count: number
}

/** The package granting `rank` with its goods in their specification and quantity; undefined when there is none. */
export function packageWithGoods(db: DB, rank: number): { rank: number; name: string; goods: PackageGoodsRow[] } | undefined {
  const pkg = db.prepare('SELECT rank, name FROM member_packages WHERE rank = ?').get(rank) as { rank: number; name: string } | undefined
  if (!pkg) return undefined
  const goods = db
    .prepare(`SELECT g.goods_index, g.goods_icon, g.goods_name, s.sku_name, s.sku_cost_price, s.sku_market_price, p.goods_count
      FROM member_package_goods p JOIN goods g ON g.goods_index = p.goods_id JOIN goods_skus s ON s.id = p.sku_id
      WHERE p.package_rank = ? ORDER BY p.sort, p.goods_id`)
    .all(rank) as PackageGoodsRow[]
  return { ...pkg, goods }
}

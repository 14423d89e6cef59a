import type { DB } from '../db/connection.ts'
import { getSetting } from './appSettings.ts'
import { moveBalance } from './ledger.ts'

/** Flash sales won per medal, and the reward of a medal (hundredths), from `app_settings`. */
export function medalRule(db: DB): { need: number; reward: number } {
  const need = Number(getSetting(db, 'medal_need', '5'))
  const reward = Number(getSetting(db, 'medal_reward', '8800'))
  return { need: Number.isInteger(need) && need > 0 ? need : 5, reward: Number.isInteger(reward) && reward >= 0 ? reward : 8800 }
}

/** Flash sales the member won: paid flash-sale orders (a sale not won, state 7, does not count). */
export function grabsWon(db: DB, memberId: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM orders WHERE member_id = ? AND order_type = 2 AND order_status IN (2, 3, 4, 5, 6)')
    .pluck()
    .get(memberId) as number
}

export interface MedalRow {
  id: number
  member_id: number
  seq: number
  total_num: number
  reward_price: number
  add_time: number
  got_at: number | null
}

/**
 * Gives the member the medals their wins have earned and not yet given (one per `need` wins),
 * and answers their progress. Medals once given stay.
 */
export function medalProgress(db: DB, memberId: number, at: number): { need_num: number; already_num: number; difference_num: number; zhang_money: number } {
  const { need, reward } = medalRule(db)
  const won = grabsWon(db, memberId)
  const earned = Math.floor(won / need)
  const give = db.prepare('INSERT OR IGNORE INTO medals (member_id, seq, total_num, reward_price, add_time) VALUES (?, ?, ?, ?, ?)')
  db.transaction(() => {
    for (let seq = 1; seq <= earned; seq += 1) give.run(memberId, seq, seq, reward, at)
  })()
  const claimed = db.prepare('SELECT COALESCE(SUM(reward_price), 0) FROM medals WHERE member_id = ? AND got_at IS NOT NULL').pluck().get(memberId) as number
  const already = won % need
  return { need_num: need, already_num: already, difference_num: need - already, zhang_money: claimed }
}

/** The member's medals in the order they came: a medal's position in this list identifies it. */
export function medalsOf(db: DB, memberId: number): MedalRow[] {
  return db.prepare('SELECT * FROM medals WHERE member_id = ? ORDER BY seq').all(memberId) as MedalRow[]
}

/**
 * Claims the reward of the medal at `position` (0-based, in `medalsOf` order): credited to the
 * balance to be released as "鸿运勋章奖励", once. Answers the amount, or null when there is no
 * such medal or it was claimed before (whatever number of claims arrive at once).
 */
export function claimMedal(db: DB, memberId: number, position: number, at: number): number | null {
  return db.transaction(() => {
    const medal = db.prepare('SELECT * FROM medals WHERE member_id = ? ORDER BY seq LIMIT 1 OFFSET ?').get(memberId, position) as MedalRow | undefined
    if (!medal) return null
    const taken = db.prepare('UPDATE medals SET got_at = ? WHERE id = ? AND got_at IS NULL').run(at, medal.id)
    if (taken.changes !== 1) return null
    moveBalance(db, { memberId, kind: 'cash3', amount: medal.reward_price, typeName: '鸿运勋章奖励', cause: 'medal_reward', ref: String(medal.id), at })
    return medal.reward_price
  })()
}

export interface GrabRow {
  order_index: string
  group_id: number | null
  goods_index: number
  goods_name: string
  goods_icon: string
  pay_time: number | null
}

/** A page of the member's won flash sales, newest first, with the goods. */
export function grabsOf(db: DB, memberId: number, page: number, count: number): { rows: GrabRow[]; total: number } {
  const where = 'o.member_id = ? AND o.order_type = 2 AND o.order_status IN (2, 3, 4, 5, 6)'
  const total = db.prepare(`SELECT COUNT(*) FROM orders o WHERE ${where}`).pluck().get(memberId) as number
  const rows = db
    .prepare(`SELECT o.order_index, o.group_id, l.goods_index, l.goods_name, l.sku_pic AS goods_icon, o.payment_time AS pay_time
      FROM orders o JOIN order_goods l ON l.id = (SELECT MIN(id) FROM order_goods WHERE order_index = o.order_index)
      WHERE ${where} ORDER BY o.payment_time DESC, o.order_index DESC LIMIT ? OFFSET ?`)
    .all(memberId, count, (page - 1) * count) as GrabRow[]
  return { rows, total }
}

import type { DB } from '../db/connection.ts'
import { getSetting } from './appSettings.ts'
import { balanceAccount } from './wallet.ts'
import { moveBalance } from './ledger.ts'
import { refuse } from './refusal.ts'

/**
 * The lucky medal (鸿运勋章): every `medal_need_num` flash-sale grabs a member wins earn one
 * medal award, whose reward (`medal_reward_amount`, hundredths) the member claims once into the
 * `medal_reward` balance. Awards are numbered in the order they were earned and listed in that
 * order, so the position the app sends identifies one award for good.
 */

/** Records per page of the medal wall's lists and of the reward history. */
export const MEDAL_PAGE_SIZE = 10

/** The change record of a claimed reward. */
export const MEDAL_REWARD_NAME = '鸿运勋章奖励'

/** Flash-sale orders in these states were won (已抢中 and everything after it). */
const WON_STATES = '(2, 3, 4, 5, 6)'

function intSetting(db: DB, key: string, fallback: number, min: number): number {
  const n = Number(getSetting(db, key, String(fallback)))
  return Number.isSafeInteger(n) && n >= min ? n : fallback
}

export interface MedalRule {
  /** Grabs won per medal. */
  need: number
  /** Reward of one award, hundredths. */
  reward: number
}

export function medalRule(db: DB): MedalRule {
  return { need: intSetting(db, 'medal_need_num', 5, 1), reward: intSetting(db, 'medal_reward_amount', 8800, 0) }
}

/** Payment times of the member's won grabs, oldest first. */
function wonGrabTimes(db: DB, memberId: number): number[] {
  return db
    .prepare(`SELECT COALESCE(payment_time, order_time) FROM orders WHERE member_id = ? AND order_type = 2 AND order_status IN ${WON_STATES}
      ORDER BY COALESCE(payment_time, order_time), order_index`)
    .pluck()
    .all(memberId) as number[]
}

/**
 * Writes the awards the member's won grabs have earned and that are not written yet (award k
 * at the time of the k × need-th grab), and answers the grabs counted towards the next medal.
 * Running it again writes nothing new; awards already written stay as they are.
 */
export function settleMedals(db: DB, memberId: number, rule: MedalRule = medalRule(db)): { won: number; awards: number } {
  return db.transaction(() => {
    const times = wonGrabTimes(db, memberId)
    const have = db.prepare('SELECT COUNT(*) FROM medal_awards WHERE member_id = ?').pluck().get(memberId) as number
    const due = Math.floor(times.length / rule.need)
    const insert = db.prepare('INSERT OR IGNORE INTO medal_awards (member_id, seq, total_num, reward, add_time) VALUES (?, ?, 1, ?, ?)')
    for (let seq = have + 1; seq <= due; seq++) insert.run(memberId, seq, rule.reward, times[seq * rule.need - 1]!)
    return { won: times.length, awards: Math.max(have, due) }
  })()
}

/** The medal wall's header: grabs per medal, grabs won towards the next one, what is missing, reward income. */
export function medalHeader(db: DB, memberId: number) {
  const rule = medalRule(db)
  const { won, awards } = settleMedals(db, memberId, rule)
  const already = Math.max(0, won - awards * rule.need)
  const income = db
    .prepare("SELECT COALESCE(SUM(amount), 0) FROM balance_changes WHERE member_id = ? AND kind = 'medal_reward' AND amount > 0")
    .pluck()
    .get(memberId) as number
  return {
    need_num: rule.need,
    already_num: already,
    difference_num: Math.max(0, rule.need - already),
    zhang_money: income,
    total_medal: awards,
  }
}

interface AwardRow {
  seq: number
  total_num: number
  reward: number
  add_time: number
  claimed_at: number | null
}

const pages = (n: number) => Math.max(1, Math.ceil(n / MEDAL_PAGE_SIZE))

/** One page of the member's medal awards in the order earned; `is_get` 1 once claimed. */
export function medalAwards(db: DB, memberId: number, page: number) {
  const { awards } = settleMedals(db, memberId)
  const rows = db
    .prepare('SELECT seq, total_num, reward, add_time, claimed_at FROM medal_awards WHERE member_id = ? ORDER BY seq LIMIT ? OFFSET ?')
    .all(memberId, MEDAL_PAGE_SIZE, (page - 1) * MEDAL_PAGE_SIZE) as AwardRow[]
  return {
    list: rows.map((r) => ({ total_num: r.total_num, add_time: r.add_time, is_get: r.claimed_at === null ? 0 : 1, reward_price: r.reward })),
    total_page: pages(awards),
  }
}

interface GrabRow {
  order_index: string
  goods_name: string
  goods_icon: string
  pay_time: number | null
}

/** One page of the member's won grabs, newest first, with the goods and the order they opened. */
export function wonGrabs(db: DB, memberId: number, page: number) {
  const total = db
    .prepare(`SELECT COUNT(*) FROM orders WHERE member_id = ? AND order_type = 2 AND order_status IN ${WON_STATES}`)
    .pluck()
    .get(memberId) as number
  const rows = db
    .prepare(`SELECT o.order_index, COALESCE(g.goods_name, '') AS goods_name, COALESCE(g.sku_pic, '') AS goods_icon, o.payment_time AS pay_time
      FROM orders o LEFT JOIN order_goods g ON g.id = (SELECT MIN(id) FROM order_goods WHERE order_index = o.order_index)
      WHERE o.member_id = ? AND o.order_type = 2 AND o.order_status IN ${WON_STATES}
      ORDER BY COALESCE(o.payment_time, o.order_time) DESC, o.order_index DESC LIMIT ? OFFSET ?`)
    .all(memberId, MEDAL_PAGE_SIZE, (page - 1) * MEDAL_PAGE_SIZE) as GrabRow[]
  return {
    list: rows.map((r) => ({ order_index: r.order_index, goods_name: r.goods_name, goods_icon: r.goods_icon, pay_time: r.pay_time ?? 0 })),
    total_page: pages(total),
  }
}

/**
 * Claims the reward of the award at `index` (0-based position in the list) and pays it into
 * `medal_reward` with its change record, all in one transaction. Only the claim that marks the
 * award pays: a second claim, however close, is refused and moves nothing.
 */
export function claimMedal(db: DB, memberId: number, index: number, now: number): { reward: number } {
  settleMedals(db, memberId)
  return db.transaction(() => {
    const row = db
      .prepare('UPDATE medal_awards SET claimed_at = ? WHERE member_id = ? AND seq = ? AND claimed_at IS NULL RETURNING reward')
      .get(now, memberId, index + 1) as { reward: number } | undefined
    if (!row) {
      const exists = db.prepare('SELECT 1 FROM medal_awards WHERE member_id = ? AND seq = ?').get(memberId, index + 1)
      refuse(exists ? '该奖励已领取' : '奖励记录不存在')
    }
    moveBalance(db, { memberId, kind: 'medal_reward', amount: row.reward, typeName: MEDAL_REWARD_NAME, cause: 'medal_reward', ref: String(index + 1), at: now })
    return { reward: row.reward }
  })()
}

/** The reward history: the medal reward balance, what came in, and a page of its income records. */
export function medalRewardHistory(db: DB, memberId: number, page: number) {
  const account = balanceAccount(db, memberId, 'medal_reward', 1, page)
  return {
    cash: account.cash,
    total_cash: account.total_cash,
    list: account.list.map((r) => ({ type_name: r.type_name, type_amount: r.type_amount, time: r.time })),
    total_page: account.total_page,
  }
}

/** The rules page's lines. */
export function medalRules(db: DB): string[] {
  const { need, reward } = medalRule(db)
  return [
    `1. 参与限时秒杀拼团抢购，每抢中${need}次即可获得1颗鸿运勋章；`,
    `2. 每颗鸿运勋章可领取${(reward / 100).toFixed(2)}元奖励，在“鸿运勋章”列表中点击“立即领取”即可到账；`,
    '3. 每颗勋章的奖励只能领取一次，领取后计入“累计奖励收入”，可在奖励记录中查看；',
    '4. 未抢中或已取消的订单不计入抢中次数；',
    '5. 如有疑问，请联系在线客服。',
  ]
}

import type { DB } from '../db/connection.ts'
import { moveBalance, type BalanceKind } from '../domain/ledger.ts'
import { addCard, bindAlipay } from '../domain/bankCards.ts'
import { creditToRelease, releaseDay } from '../domain/release.ts'
import { transfer } from '../domain/transfers.ts'
import { payWithdrawal, refuseWithdrawal, requestWithdrawal } from '../domain/withdrawals.ts'

export interface WalletSeedOptions {
  /** Unix seconds the history is counted back from. */
  now: number
  /** The balances each demo member ends with, by phone. */
  targets: Readonly<Record<string, Partial<Record<BalanceKind, number>>>>
}

const DAY = 86400
/** Days of history before `now`. */
const HISTORY_DAYS = 120

const INCOME: Record<BalanceKind, string[]> = {
  cash: ['账户充值', '订单退款', '活动返现'],
  cash1: ['代金券充值', '活动赠送', '订单退款'],
  cash2: ['每日任务奖励', '签到奖励', '分享任务奖励', '邀请奖励'],
  cash3: [],
  cash5: ['预售股认购', '收益置换'],
  gold_coins: ['签到奖励', '观看广告奖励', '活动奖励'],
  // Seeded with their own history (seed/medals.ts).
  service_reward: [],
  medal_reward: [],
}
const EXPENSE: Record<BalanceKind, string[]> = {
  cash: ['订单支付'],
  cash1: ['代金券商品兑换'],
  cash2: ['积分商品兑换'],
  cash3: [],
  cash5: ['预售股兑付'],
  gold_coins: ['金币抽奖', '金币兑换'],
  service_reward: [],
  medal_reward: [],
}
const KINDS: BalanceKind[] = ['cash', 'cash1', 'cash2', 'cash5', 'gold_coins']

/** A small deterministic sequence, so that every seed gives the same history. */
function sequence(seed: number) {
  let x = seed
  return (n: number) => {
    x = (x * 1103515245 + 12345) % 2147483648
    return x % n
  }
}

/** The demo's withdrawals of points by the day (before now) they were asked. */
const WITHDRAWALS: Record<number, { amount: number; method: 0 | 2; outcome?: 'paid' | 'refused' }> = {
  60: { amount: 20000, method: 0, outcome: 'paid' },
  30: { amount: 15000, method: 2, outcome: 'refused' },
  12: { amount: 10000, method: 0, outcome: 'paid' },
  1: { amount: 5000, method: 0 },
}

/** Card numbers that pass the check digit rule. */
const DEMO_CARDS = ['6222021234567890128', '6217001234567890122']

/**
 * Months of wallet history for the demo members, every balance written through the ledger:
 * income and expenses of every kind, transfers between them, withdrawals paid, refused and
 * waiting, and the balance to be released credited by their paid orders and released day by
 * day. Each member ends with the balances of `targets`. The members start at zero.
 */
export function seedWallet(db: DB, { now, targets }: WalletSeedOptions): void {
  const members = db.prepare('SELECT id, phone FROM members WHERE phone IN (SELECT value FROM json_each(?)) ORDER BY id').all(JSON.stringify(Object.keys(targets))) as { id: number; phone: string }[]
  const start = now - HISTORY_DAYS * DAY
  db.transaction(() => {
    // Bank cards and Alipay for the silver and gold members; the ordinary member binds their own.
    members.slice(1).forEach((m, i) => {
      addCard(db, m.id, { holder: i === 0 ? '周以安' : '沈知夏', cardNo: DEMO_CARDS[i]!, bank: i === 0 ? '招商银行' : '中国建设银行', phone: m.phone }, start)
      bindAlipay(db, m.id, m.phone, i === 0 ? '周以安' : '沈知夏', start)
    })
    const cardOf = db.prepare('SELECT id FROM bank_cards WHERE member_id = ? AND removed_at IS NULL ORDER BY id LIMIT 1').pluck()

    // Release plans from the members' paid orders: half of what the order cost comes to be released.
    const orders = db
      .prepare(`SELECT order_index, order_id, member_id, order_total_price, payment_time FROM orders
        WHERE payment_time IS NOT NULL AND order_total_price > 0 AND payment_time >= ? ORDER BY payment_time`)
      .all(start) as { order_index: string; order_id: string; member_id: number; order_total_price: number; payment_time: number }[]
    const demoIds = new Set(members.map((m) => m.id))
    const plans = orders.filter((o) => demoIds.has(o.member_id))

    const decisions: { day: number; id: number; outcome: 'paid' | 'refused' }[] = []
    const rnd = sequence(20240501)
    for (let day = HISTORY_DAYS; day >= 1; day--) {
      const dayStart = now - day * DAY
      for (const [i, m] of members.entries()) {
        let at = dayStart + 9 * 3600 + i * 600
        const next = () => (at += 60 + rnd(3000))
        for (const kind of KINDS) {
          if (rnd(4) !== 0) continue
          moveBalance(db, { memberId: m.id, kind, amount: (5 + rnd(60)) * 100 * (i + 1), typeName: INCOME[kind][rnd(INCOME[kind].length)]!, cause: 'seed', at: next() })
          if (rnd(3) === 0) {
            // `kind` is one of the ledger's fixed column names.
            const held = db.prepare(`SELECT ${kind} FROM members WHERE id = ?`).pluck().get(m.id) as number
            const spend = Math.min(held, (2 + rnd(30)) * 100)
            if (spend > 0) moveBalance(db, { memberId: m.id, kind, amount: -spend, typeName: EXPENSE[kind][rnd(EXPENSE[kind].length)]!, cause: 'seed', at: next() })
          }
        }
      }
      for (const o of plans) {
        if (o.payment_time >= dayStart && o.payment_time < dayStart + DAY) {
          creditToRelease(db, o.member_id, o, Math.floor(o.order_total_price / 2), o.payment_time)
        }
      }
      // Transfers between the members now and then, both ways.
      if (day % 9 === 0 && members.length >= 2) {
        const [a, b] = day % 18 === 0 ? [members[1]!, members[2] ?? members[0]!] : [members[2] ?? members[1]!, members[1]!]
        try {
          transfer(db, a, b.phone, day % 27 === 0 ? 5 : 2, (10 + rnd(50)) * 100, dayStart + 15 * 3600)
        } catch {
          // Not enough that day: no transfer.
        }
      }
      releaseDay(db, (dayStart + 2 * 3600) * 1000)
      // Withdrawals of points: paid two days later, refused the next day (the money comes back), one still waiting.
      const plan = WITHDRAWALS[day]
      if (plan) {
        for (const m of members.slice(1)) {
          const at = dayStart + 11 * 3600
          const id = requestWithdrawal(db, { memberId: m.id, status: 2, method: plan.method, amount: plan.amount, cardId: cardOf.get(m.id) as number, now: at, nowMs: at * 1000 }).id
          if (plan.outcome) decisions.push({ day: day - (plan.outcome === 'paid' ? 2 : 1), id, outcome: plan.outcome })
        }
      }
      for (const d of decisions.filter((x) => x.day === day)) {
        const at = dayStart + 16 * 3600
        if (d.outcome === 'paid') payWithdrawal(db, d.id, at)
        else refuseWithdrawal(db, d.id, '收款账户实名信息与会员实名不一致，请核对后重新申请', at)
      }
    }

    // Every member ends with the balances of the demo.
    for (const m of members) {
      const target = targets[m.phone] ?? {}
      for (const kind of [...KINDS, 'cash3'] as BalanceKind[]) {
        const want = target[kind] ?? 0
        const held = db.prepare(`SELECT ${kind} FROM members WHERE id = ?`).pluck().get(m.id) as number
        const diff = want - held
        if (diff > 0) moveBalance(db, { memberId: m.id, kind, amount: diff, typeName: kind === 'cash3' ? '团队奖励' : INCOME[kind][0]!, cause: 'seed', at: now - 3600 })
        if (diff < 0) moveBalance(db, { memberId: m.id, kind, amount: diff, typeName: kind === 'cash3' ? '待释放余额调整' : EXPENSE[kind][0]!, cause: 'seed', at: now - 3600 })
      }
    }
  })()
}

import type { DB } from '../db/connection.ts'
import { deliveryColumns } from '../domain/orders.ts'
import { firstIcon } from '../domain/goodsRecord.ts'
import { moveBalance } from '../domain/ledger.ts'
import { payWithdrawal, refuseWithdrawal, withdrawalFee, withdrawalRule } from '../domain/withdrawals.ts'
import { claimMedal, medalRule, settleMedals } from '../domain/medals.ts'

export interface MedalSeedOptions {
  /** Unix seconds the history is placed before. */
  now: number
}

const DAY = 86400
const GOLD_PHONE = '13800000003'

/** Service rewards the gold member earned, by the day before now. */
const SERVICE_INCOME = ['直推服务奖励', '团队服务奖励', '门店服务奖励', '推广服务奖励']

/** Withdrawals of the service reward: paid, refused (the money came back) and one still waiting. */
const SERVICE_WITHDRAWALS: { day: number; amount: number; method: 0 | 2; outcome?: 'paid' | 'refused' }[] = [
  { day: 50, amount: 30000, method: 0, outcome: 'paid' },
  { day: 26, amount: 12000, method: 2, outcome: 'refused' },
  { day: 9, amount: 20000, method: 0, outcome: 'paid' },
  { day: 2, amount: 8000, method: 2 },
]

/**
 * The gold demo member's property centre and medal wall: two months of service rewards with
 * withdrawals in every state (written through the ledger like real ones), and flash-sale grabs
 * won over the months (the last few of them after the latest medal), so the wall shows a medal
 * claimed, one waiting to be claimed and the progress towards the next.
 */
export function seedMedals(db: DB, { now }: MedalSeedOptions): void {
  const member = db.prepare('SELECT id FROM members WHERE phone = ?').get(GOLD_PHONE) as { id: number } | undefined
  if (!member) return
  const address = db.prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id LIMIT 1').get(member.id) as
    | { contacts: string; phone: string; province_name: string; city_name: string; county_name: string; detail: string }
    | undefined
  const sales = db
    .prepare(`SELECT f.id, f.price, f.sku_id, g.goods_index, g.goods_name, g.goods_zone, g.supplier_id, g.goods_icon, s.sku_name, s.sku_pic
      FROM flash_sales f JOIN goods g ON g.goods_index = f.goods_id JOIN goods_skus s ON s.id = f.sku_id ORDER BY f.id`)
    .all() as { id: number; price: number; sku_id: number; goods_index: number; goods_name: string; goods_zone: number; supplier_id: number; goods_icon: string; sku_name: string; sku_pic: string }[]

  db.transaction(() => {
    // Service rewards: an income every few days, then the withdrawals.
    let n = 0
    for (let day = 60; day >= 1; day -= 2) {
      const at = now - day * DAY + 10 * 3600 + (n % 5) * 600
      moveBalance(db, { memberId: member.id, kind: 'service_reward', amount: 3000 + ((n * 3701) % 12000), typeName: SERVICE_INCOME[n % SERVICE_INCOME.length]!, cause: 'service_reward', at })
      n++
      const plan = SERVICE_WITHDRAWALS.find((w) => w.day === day || w.day === day - 1)
      if (!plan) continue
      const asked = at + 3600
      const rule = withdrawalRule(db)
      const account = plan.method === 0 ? (db.prepare('SELECT bank_name || \' \' || holder || \' \' || card_no FROM bank_cards WHERE member_id = ? AND removed_at IS NULL ORDER BY id LIMIT 1').pluck().get(member.id) as string | undefined) : undefined
      const id = Number(
        db.prepare('INSERT INTO withdrawals (member_id, source, kind, method, account, amount, fee, created_at) VALUES (?, 4, ?, ?, ?, ?, ?, ?)')
          .run(member.id, 'service_reward', plan.method, account ?? `支付宝 沈知夏 ${GOLD_PHONE}`, plan.amount, withdrawalFee(rule, plan.amount), asked).lastInsertRowid,
      )
      moveBalance(db, { memberId: member.id, kind: 'service_reward', amount: -plan.amount, typeName: '服务奖励提现', cause: 'withdraw', ref: String(id), at: asked })
      if (plan.outcome === 'paid') payWithdrawal(db, id, asked + DAY)
      if (plan.outcome === 'refused') refuseWithdrawal(db, id, '提现账户信息有误，请核对银行卡或支付宝实名后重新申请', asked + DAY)
    }

    // Won grabs: two medals' worth and three more, every few days over the last months.
    if (!address || sales.length === 0) return
    const rule = medalRule(db)
    const grabs = rule.need * 2 + 3
    const insertOrder = db.prepare(`INSERT INTO orders (order_index, order_id, pay_index, member_id, supplier_id, goods_zone, order_type,
      order_status, group_id, order_goods_price, order_total_price, order_contacts, order_phone, order_province, order_city, order_county,
      order_address, order_payment, order_time, payment_time, fahuo_time, confirm_time)
      VALUES (@order_index, @order_index, @order_index, @member_id, @supplier_id, @goods_zone, 2, @order_status, @group_id, @price, @price,
      @order_contacts, @order_phone, @order_province, @order_city, @order_county, @order_address, 0, @order_time, @payment_time, @fahuo_time, @confirm_time)`)
    const insertLine = db.prepare(`INSERT INTO order_goods (order_index, goods_index, sku_id, goods_name, sku_name, sku_pic, goods_price,
      goods_score, goods_count, goods_order_status) VALUES (?, ?, ?, ?, ?, ?, ?, 0, 1, ?)`)
    const insertPayment = db.prepare(`INSERT INTO payments (payment_id, pay_index, member_id, kind, type, amount, score, status, created_at, paid_at)
      VALUES (?, ?, ?, 3, 0, ?, 0, 1, ?, ?)`)
    const paidBy = db.prepare('INSERT INTO payment_orders (payment_id, order_index, type, amount, score) VALUES (?, ?, 0, ?, 0)')
    for (let i = 0; i < grabs; i++) {
      const sale = sales[i % sales.length]!
      const placed = now - (100 - i * 4) * DAY - 3 * 3600
      const paid = placed + 120
      const state = i < grabs - 2 ? 6 : 2
      const number = `2023${String(i + 1).padStart(4, '0')}${String(placed).slice(-8)}`
      insertOrder.run({
        order_index: number,
        member_id: member.id,
        supplier_id: sale.supplier_id,
        goods_zone: sale.goods_zone,
        order_status: state,
        // Sales of past months, gone from the list: the running ones stay open to the member.
        group_id: null,
        price: sale.price,
        ...deliveryColumns(address),
        order_time: placed,
        payment_time: paid,
        fahuo_time: state === 6 ? paid + DAY : null,
        confirm_time: state === 6 ? paid + 4 * DAY : null,
      })
      insertLine.run(number, sale.goods_index, sale.sku_id, sale.goods_name, sale.sku_name, sale.sku_pic || firstIcon(sale.goods_icon), sale.price, state === 6 ? 2 : 1)
      const payment = insertPayment.run(`seedgrab${number}`, number, member.id, sale.price, paid, paid).lastInsertRowid
      paidBy.run(payment, number, sale.price)
    }
    settleMedals(db, member.id, rule)
    // The first medal's reward was claimed a day after it came; the second waits.
    const first = db.prepare('SELECT add_time FROM medal_awards WHERE member_id = ? AND seq = 1').pluck().get(member.id) as number | undefined
    if (first !== undefined) claimMedal(db, member.id, 0, first + DAY)
  })()
}

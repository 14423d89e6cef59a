import type { DB } from '../db/connection.ts'
import { setSetting } from '../domain/appSettings.ts'
import { firstIcon } from '../domain/goodsRecord.ts'
import { insertMember } from '../domain/members.ts'
import { moveBalance } from '../domain/ledger.ts'
import { DEFAULT_REFERRAL_PERCENT, REFERRAL_PERCENT_KEY } from '../domain/team.ts'
import { approveRecharge, submitRecharge } from '../domain/principal.ts'
import { writePicture } from './pictures.ts'

export interface TeamSeedOptions {
  mediaDir: string
  now: number
  /** Password hash the team members sign in with (the demo password). */
  passwordHash: string
}

const DAY = 86400
const GOLD_PHONE = '13800000003'

/** Members per level under the gold demo member: 12 direct, 5 under each, 4 under each of those. */
const FAN_OUT = [12, 5, 4] as const

const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜'
const GIVEN = ['子涵', '欣怡', '浩然', '梓轩', '雨桐', '思远', '一诺', '若溪', '嘉懿', '俊杰', '诗涵', '明轩', '佳琪', '宇航', '可馨']

/**
 * The member packages (a silver one the ordinary demo member can pay from the balance, a gold
 * one), the invitation posters, and a referral team of a few hundred members three levels deep
 * under the gold demo member, with paid purchases and ranks, so that every team figure and
 * upgrade condition has something to count. The gold member's referral rewards go through
 * the ledger. Same data on every run.
 */
export function seedTeam(db: DB, { mediaDir, now, passwordHash }: TeamSeedOptions): void {
  const posters = [1, 2, 3].map((n) =>
    writePicture(mediaDir, `/seed/posters/invite-${n}.svg`, {
      width: 600,
      height: 960,
      background: ['#B79961', '#3D405B', '#81B29A'][n - 1]!,
      text: ['邀请好友 共享好礼', '一起来 Talvoro', '扫码注册 成为会员'][n - 1]!,
      caption: '扫描下方二维码注册',
    }),
  )
  let state = 20240801
  const draw = (min: number, max: number) => {
    state = (state * 48271) % 2147483647
    return min + (state % (max - min))
  }

  db.transaction(() => {
    setSetting(db, 'share_posters', JSON.stringify(posters))
    setSetting(db, REFERRAL_PERCENT_KEY, String(DEFAULT_REFERRAL_PERCENT))
    setSetting(db, 'recharge_card_no', '6222020200112233445')
    setSetting(db, 'recharge_card_bank', '中国工商银行杭州西湖支行')
    setSetting(db, 'recharge_card_name', '杭州塔沃罗科技有限公司')

    // Packages: goods of one shop on sale, the cheapest for silver, the next ones for gold.
    const shop = db
      .prepare(`SELECT g.supplier_id FROM goods g WHERE g.goods_zone = 1 AND g.goods_status = 2 AND g.is_counter = 0
        GROUP BY g.supplier_id ORDER BY COUNT(*) DESC, g.supplier_id LIMIT 1`)
      .pluck()
      .get() as number | undefined
    if (shop !== undefined) {
      const goods = db
        .prepare(`SELECT g.goods_index, s.id AS sku_id, s.sku_cost_price FROM goods g
          JOIN goods_skus s ON s.id = (SELECT id FROM goods_skus WHERE goods_id = g.goods_index ORDER BY id LIMIT 1)
          WHERE g.supplier_id = ? AND g.goods_zone = 1 AND g.goods_status = 2 AND g.is_counter = 0 AND s.sku_inventory >= 100
          ORDER BY s.sku_cost_price, g.goods_index LIMIT 5`)
        .all(shop) as { goods_index: number; sku_id: number; sku_cost_price: number }[]
      db.prepare('INSERT INTO member_packages (rank, name) VALUES (2, ?), (3, ?)').run('银牌会员套餐', '金牌会员套餐')
      const line = db.prepare('INSERT INTO member_package_goods (package_rank, goods_id, sku_id, goods_count, sort) VALUES (?, ?, ?, ?, ?)')
      goods.slice(0, 2).forEach((g, i) => line.run(2, g.goods_index, g.sku_id, 1, i))
      goods.slice(2, 5).forEach((g, i) => line.run(3, g.goods_index, g.sku_id, 2, i))
    }

    const gold = db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(GOLD_PHONE) as number | undefined
    if (gold === undefined) return
    const cash = db
      .prepare(`SELECT g.goods_index, g.supplier_id, g.goods_name, g.goods_icon, s.id AS sku_id, s.sku_name, s.sku_pic, s.sku_cost_price
        FROM goods g JOIN goods_skus s ON s.id = (SELECT id FROM goods_skus WHERE goods_id = g.goods_index ORDER BY id LIMIT 1)
        WHERE g.goods_zone = 1 AND g.is_counter = 0 ORDER BY g.goods_index LIMIT 30`)
      .all() as { goods_index: number; supplier_id: number; goods_name: string; goods_icon: string; sku_id: number; sku_name: string; sku_pic: string; sku_cost_price: number }[]
    const insertOrder = db.prepare(`INSERT INTO orders (order_index, order_id, pay_index, member_id, supplier_id, goods_zone,
      order_type, order_status, order_goods_price, order_total_price, order_contacts, order_phone, order_province, order_city,
      order_county, order_address, order_payment, order_time, payment_time, confirm_time)
      VALUES (@n, @n, @n, @member, @shop, 1, 0, 6, @total, @total, @name, @phone, '浙江省', '杭州市', '西湖区', '文三路 90 号', 0,
      @at, @at, @done)`)
    const insertLine = db.prepare(`INSERT INTO order_goods (order_index, goods_index, sku_id, goods_name, sku_name, sku_pic,
      goods_price, goods_score, goods_count, goods_order_status) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, 2)`)

    const grant = db.prepare('INSERT INTO rank_grants (order_index, member_id, rank, rewarded_id, reward, granted_at) VALUES (?, ?, ?, ?, ?, ?)')
    let serial = 0
    const addLevel = (parents: { id: number; depth: number }[], depth: number) => {
      const created: { id: number; depth: number }[] = []
      for (const parent of parents) {
        for (let k = 0; k < FAN_OUT[depth]!; k += 1) {
          serial += 1
          const phone = `186${String(10000000 + serial * 7919).slice(-8)}`
          const name = SURNAMES[serial % SURNAMES.length]! + GIVEN[serial % GIVEN.length]!
          // Direct invitees hold ranks more often; deeper levels are mostly ordinary members.
          const roll = draw(0, 100)
          const rank = depth === 0 ? (roll < 30 ? 3 : roll < 75 ? 2 : 1) : depth === 1 ? (roll < 8 ? 3 : roll < 35 ? 2 : 1) : roll < 15 ? 2 : 1
          const member = insertMember(db, {
            phone,
            password_hash: passwordHash,
            nick_name: name,
            sex: serial % 3 === 0 ? '' : serial % 3 === 1 ? '男' : '女',
            rank: rank as 1 | 2 | 3,
            invite_code: `TM${String(serial).padStart(6, '0')}`,
            referrer_id: parent.id,
            regtime: now - draw(2, 200) * DAY,
          })
          const orders = draw(0, 4)
          for (let o = 0; o < orders && cash.length > 0; o += 1) {
            const g = cash[draw(0, cash.length)]!
            const count = draw(1, 4)
            const at = now - draw(1, 90) * DAY
            const n = `7${String(member.id).padStart(7, '0')}${o}${String(at).slice(-6)}`
            insertOrder.run({ n, member: member.id, shop: g.supplier_id, total: g.sku_cost_price * count, name, phone, at, done: at + 3 * DAY })
            insertLine.run(n, g.goods_index, g.sku_id, g.goods_name, g.sku_name, g.sku_pic || firstIcon(g.goods_icon), g.sku_cost_price, count)
          }
          created.push({ id: member.id, depth: depth + 1 })
          if (rank >= 2) {
            // Members of rank joined with a package; the gold member's direct invitees paid her the referral reward.
            const at = now - draw(1, 60) * DAY
            const ref = `seed-${member.id}`
            const reward = depth === 0 ? (rank === 3 ? 39800 : 17800) : 0
            grant.run(ref, member.id, rank, depth === 0 ? gold : null, reward, at)
            if (reward > 0) moveBalance(db, { memberId: gold, kind: 'cash3', amount: reward, typeName: '推广奖励', cause: 'referral_reward', ref, at })
          }
        }
      }
      if (depth + 1 < FAN_OUT.length) addLevel(created, depth + 1)
    }
    addLevel([{ id: gold, depth: 0 }], 0)

    // The gold member's group-buy principal: two top-ups credited, one waiting in the console.
    const proof = writePicture(mediaDir, '/seed/recharges/proof.svg', { width: 600, height: 800, background: '#F2EFE9', text: '转账凭证', caption: '￥5000.00' })
    const topUp = (money: number, age: number) =>
      submitRecharge(db, gold, { bank_card_id: '6222020200112233445', pay_account: '6217001234567890123', real_name: '沈知夏', remark: '', cert: proof, money }, now - age * DAY)
    approveRecharge(db, topUp(500000, 30), now - 29 * DAY)
    approveRecharge(db, topUp(200000, 10), now - 9 * DAY)
    topUp(100000, 1)

  })()
}

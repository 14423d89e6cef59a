/*
 * Completes the seeded goods with what shopping needs: specifications, SKUs, flavours, posters,
 * reviews, contacts, flash sales and carts. The order of the steps matters: specified SKUs come
 * first, default SKUs fill the gaps, and only then can flash sales and carts find a SKU by goods
 * name and label. Goods and members are read from the database and must exist beforehand; entries
 * whose goods are not found are skipped. The transaction covers the rows, while pictures written
 * to the media directory stay there if it rolls back.
 */
import type { DB } from '../db/connection.ts'
import { firstIcon } from '../domain/goodsRecord.ts'
import { writePicture } from './pictures.ts'

export interface ShoppingSeedOptions {
  mediaDir: string
  /** Unix seconds the flash-sale windows are placed around. */
  now: number
}

const HOUR = 3600
const DAY = 86400

/** Specification groups of some seeded goods, by goods name; every combination gets a SKU. */
interface SpecPlan {
  /**
   * The order of groups and options is significant: positions passed to `sku`, the SKU label and
   * the stored option ids all follow it.
   */
  groups: { name: string; options: string[] }[]
  /** Price, vouchers/points and stock of one combination (its option positions, in group order). */
  sku(pos: number[]): { cost: number; score?: number; stock: number }
}

/**
 * Keys must equal the goods names in the database. In the first plan the stock list is indexed by
 * size * 2 + taste, so 0/0, 0/1 and 1/0 give 120, 80 and 60; 1/1 would be index 3, past the end,
 * and is handled before the lookup.
 */
const SPECS: Record<string, SpecPlan> = {
  山泉乌龙茶饮: {
    groups: [
      { name: '规格', options: ['500ml×15', '500ml×24'] },
      { name: '口味', options: ['无糖', '微甜'] },
    ],
    // 500ml×24 微甜 is sold out: its "确定" is grey.
    sku: ([size, taste]) => ({ cost: size === 0 ? 5990 : 8990, stock: size === 1 && taste === 1 ? 0 : [120, 80, 60][size! * 2 + taste!]! }),
  },
  鲜榨橙汁: {
    groups: [{ name: '规格', options: ['1L×6', '1L×12'] }],
    sku: ([size]) => (size === 0 ? { cost: 8800, stock: 60 } : { cost: 16800, stock: 40 }),
  },
  西湖龙井: {
    groups: [{ name: '等级', options: ['特级 250g', '一级 250g'] }],
    sku: ([grade]) => (grade === 0 ? { cost: 26800, score: 26800, stock: 50 } : { cost: 19800, score: 19800, stock: 40 }),
  },
  真空保温杯: {
    groups: [{ name: '颜色', options: ['星空黑', '雾霾蓝'] }],
    sku: () => ({ cost: 990, score: 30000, stock: 75 }),
  },
}

/**
 * Flavours are listed beside the goods and create no SKUs, so they have no price or stock of their
 * own.
 */
const FLAVORS: Record<string, string[]> = { 气泡苏打水: ['柠檬', '青柠', '白桃'] }

const REVIEW_TEXTS = [
  '口感很好，包装完整，物流也快，会回购。',
  '家里人都说好喝，冰镇之后更清爽。',
  '比超市买的划算，日期也新鲜。',
  '发货速度很快，第二天就到了。',
  '味道正宗，送朋友很有面子。',
  '整体不错，就是外箱有点压痕。',
]

const AGREEMENT_HTML =
  '<h4>拼团抢购协议</h4><p>1. 秒杀商品数量有限，以订单提交成功为准。</p>' +
  '<p>2. 每位会员每场活动限购<strong>1件</strong>，超时未支付的订单将自动取消。</p>' +
  '<p>3. 秒杀商品不参与其他优惠，售后按商品页面的购买须知执行。</p>'

/**
 * Cartesian product, with the last list varying fastest: [[0,1],[0,1]] gives [0,0], [0,1], [1,0],
 * [1,1]. No lists give one empty combination, while one empty list among them gives no
 * combinations at all.
 */
function product<T>(lists: T[][]): T[][] {
  return lists.reduce<T[][]>((acc, list) => acc.flatMap((head) => list.map((x) => [...head, x])), [[]])
}

interface GoodsBrief {
  goods_index: number
  goods_name: string
  goods_zone: number
  goods_cost: number
  goods_price: number
  goods_score: number
  goods_stock: number
  goods_icon: string
  supplier_id: number
}

/**
 * Specifications and SKUs (a default SKU for every goods item without one, also
 * goods added by other seed modules before this one runs), flavours, share
 * posters, reviews, service contacts, flash sales in every state, and a cart
 * for each demo member. Runs in one transaction.
 */
export function seedShopping(db: DB, { mediaDir, now }: ShoppingSeedOptions): void {
  db.transaction(() => {
    const goods = db.prepare('SELECT * FROM goods ORDER BY goods_index').all() as GoodsBrief[]
    // If two goods share a name, the one with the higher `goods_index` wins.
    const byName = new Map(goods.map((g) => [g.goods_name, g]))

    const group = db.prepare('INSERT INTO goods_spec_groups (goods_id, sku_name, sort) VALUES (?, ?, ?)')
    const option = db.prepare('INSERT INTO goods_spec_options (group_id, sku_name, sort) VALUES (?, ?, ?)')
    const sku = db.prepare(`INSERT INTO goods_skus (goods_id, sku_name, spec_values, sku_cost_price, sku_market_price, sku_score,
      rank_3_price, sku_inventory, sku_pic) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    // Gold members get 5 % off cash goods; the tag in the cart shows it.
    const goldPrice = (g: GoodsBrief, cost: number) => (g.goods_zone === 1 ? Math.round(cost * 0.95) : 0)

    for (const [name, plan] of Object.entries(SPECS)) {
      const g = byName.get(name)
      if (!g) continue
      // Keeps the new option ids in the same shape as `plan.groups`, so a position pair
      // [group][option] finds both the text and its id.
      const optionIds = plan.groups.map((spec, gi) => {
        const gid = Number(group.run(g.goods_index, spec.name, gi + 1).lastInsertRowid)
        return spec.options.map((text, oi) => Number(option.run(gid, text, oi + 1).lastInsertRowid))
      })
      const positions = product(plan.groups.map((spec) => spec.options.map((_, i) => i)))
      for (const pos of positions) {
        const p = plan.sku(pos)
        // Labels such as `500ml×15 / 无糖` are also the lookup keys of the flash sales and carts
        // below and are repeated in the reviews; changing an option text or the separator means
        // changing them there too.
        const label = pos.map((oi, gi) => plan.groups[gi]!.options[oi]!).join(' / ')
        const ids = pos.map((oi, gi) => optionIds[gi]![oi]!)
        // A combination without its own score takes that of the goods item. The gold price is
        // worked out from the combination's cost: 8800 in zone 1 gives 8360, and other zones store
        // 0.
        sku.run(g.goods_index, label, JSON.stringify(ids), p.cost, g.goods_price, p.score ?? g.goods_score, goldPrice(g, p.cost),
          p.stock, firstIcon(g.goods_icon))
      }
    }
    // Must follow the loop above, because the check for an existing SKU is what keeps goods with
    // specifications from getting a default one. The default has an empty label and no option ids.
    for (const g of goods) {
      const has = db.prepare('SELECT 1 FROM goods_skus WHERE goods_id = ?').get(g.goods_index)
      if (!has) {
        sku.run(g.goods_index, '', '[]', g.goods_cost, g.goods_price, g.goods_score, goldPrice(g, g.goods_cost), g.goods_stock,
          firstIcon(g.goods_icon))
      }
    }
    // Leaving out the label finds the default SKU. The result is undefined when the name or label
    // does not match exactly, and callers skip the entry then.
    const skuOf = (goodsName: string, label = '') =>
      db.prepare('SELECT k.id FROM goods_skus k JOIN goods g ON g.goods_index = k.goods_id WHERE g.goods_name = ? AND k.sku_name = ?')
        .pluck().get(goodsName, label) as number | undefined

    const flavor = db.prepare('INSERT INTO goods_flavors (goods_id, flavor_name, sort) VALUES (?, ?, ?)')
    for (const [name, list] of Object.entries(FLAVORS)) {
      const g = byName.get(name)
      if (g) list.forEach((f, i) => flavor.run(g.goods_index, f, i + 1))
    }

    const poster = db.prepare('INSERT INTO goods_share_posters (goods_id, path) VALUES (?, ?)')
    // The file is named after `goods_index`, so seeding again into the same directory overwrites
    // the poster.
    for (const g of goods) {
      const path = writePicture(mediaDir, `/seed/posters/p${g.goods_index}.svg`, {
        width: 600, height: 900, background: '#B79961', text: g.goods_name, caption: '长按识别 立即购买',
      })
      poster.run(g.goods_index, path)
    }

    const members = db.prepare("SELECT id FROM members WHERE phone LIKE '1380000000_' ORDER BY phone").pluck().all() as number[]
    const review = db.prepare(`INSERT INTO goods_reviews (member_id, goods_id, sku_name, stars, content, pictures, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`)
    const reviewPlan: [string, number, string][] = [['山泉乌龙茶饮', 12, '500ml×15 / 无糖'], ['鲜榨橙汁', 3, '1L×6'], ['西湖龙井', 2, '特级 250g'], ['真空保温杯', 1, '星空黑']]
    // Runs on across all goods so that file names do not collide: the twelve tea-drink reviews use
    // r1 to r8, and the juice goes on with r9.
    let picture = 0
    for (const [name, count, label] of reviewPlan) {
      const g = byName.get(name)
      // Without members, the remainder below would be NaN and yield no author.
      if (!g || members.length === 0) continue
      for (let i = 0; i < count; i++) {
        const pics = i % 3 === 0
          ? [1, 2].map((n) => writePicture(mediaDir, `/seed/reviews/r${++picture}.svg`, {
              width: 400, height: 400, background: n === 1 ? '#81B29A' : '#E07A5F', text: '晒单', caption: `${name} ${n}`,
            }))
          : []
        // Each third review gets 4 stars and the others 5, so twelve reviews hold four with 4
        // stars. Authors and texts rotate, and the first review is the newest, one day old.
        review.run(members[i % members.length]!, g.goods_index, label, 5 - (i % 3 === 2 ? 1 : 0), REVIEW_TEXTS[i % REVIEW_TEXTS.length]!,
          JSON.stringify(pics), now - (i + 1) * DAY)
      }
    }

    const contact = db.prepare(`INSERT INTO service_contacts (supplier_id, service_name, service_start, service_end, service_wechat,
      service_phone, sort) VALUES (?, ?, ?, ?, ?, ?, ?)`)
    // A null supplier marks contacts of the platform itself; those of the shops carry the shop's
    // id.
    contact.run(null, '平台客服小禾', '09:00', '21:00', 'talvoro_kf', '4008201234', 1)
    contact.run(null, '售后专线', '09:00', '18:00', '', '4008201235', 2)
    const shops = db.prepare('SELECT supplier_id, supplier_name FROM shops ORDER BY supplier_id').all() as { supplier_id: number; supplier_name: string }[]
    shops.forEach((s, i) => contact.run(s.supplier_id, `${s.supplier_name.slice(0, 2)}客服`, '08:30', '22:00', `talvoro_shop${i + 1}`,
      `0571888866${String(i + 1).padStart(2, '0')}`, 1))

    const sale = db.prepare(`INSERT INTO flash_sales (goods_id, sku_id, price, start_time, end_time, skill_count, buy_count,
      is_share, agreement_title, agreement_content, sort) VALUES (?, ?, ?, ?, ?, ?, ?, 1, '拼团抢购协议', ?, ?)`)
    // No state is stored; it follows from the window and the counts. In order: running, running,
    // starting in two days, sold out at 20 of 20, and ended a day ago.
    const sales: [string, string, number, number, number, number, number][] = [
      // name, sku label, price, start, end, offered, sold
      ['山泉乌龙茶饮', '500ml×15 / 无糖', 3990, now - HOUR, now + 5 * HOUR + 4 * 60 + 3, 80, 12],
      ['云岭窖藏白酒', '', 29900, now - DAY, now + 3 * DAY, 100, 37],
      ['冷萃咖啡', '', 4800, now + 2 * DAY, now + 3 * DAY, 50, 0],
      ['气泡苏打水', '', 2990, now - HOUR, now + DAY, 20, 20],
      ['椰子水', '', 3500, now - 3 * DAY, now - DAY, 30, 21],
    ]
    sales.forEach(([name, label, price, start, end, offered, sold], i) => {
      const g = byName.get(name)
      const k = skuOf(name, label)
      if (g && k) sale.run(g.goods_index, k, price, start, end, offered, sold, AGREEMENT_HTML, i + 1)
    })

    // Every demo member's cart: one entry of the general store, two of the drinks shop.
    const cart = db.prepare('INSERT INTO cart_items (member_id, goods_id, sku_id, goods_count, created_at) VALUES (?, ?, ?, ?, ?)')
    const entries: [string, string, number][] = [['西湖龙井', '特级 250g', 1], ['鲜榨橙汁', '1L×6', 1], ['山泉乌龙茶饮', '500ml×15 / 无糖', 2]]
    for (const memberId of members) {
      entries.forEach(([name, label, count], i) => {
        const g = byName.get(name)
        const k = skuOf(name, label)
        // Entries are dated 3, 2 and 1 hours before `now`, so the last one in the list is the most
        // recent addition.
        if (g && k) cart.run(memberId, g.goods_index, k, count, now - (entries.length - i) * HOUR)
      })
    }
  })()
}

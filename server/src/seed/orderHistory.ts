/*
 * Builds the same set of past orders for each demo member by crossing the members with `PLANS`.
 * Each plan is resolved to goods, first SKU and, where asked, a flash sale; prices and timestamps
 * are derived from these, and then the order, its lines, its payment and its parcels are written
 * in that order. It reads goods, SKUs, addresses and flash sales from the database, so those must
 * be seeded first, and a plan that cannot be resolved is left out. Everything runs in one
 * transaction, so an exception leaves no partial history.
 */
import type { DB } from '../db/connection.ts'
import { deliveryColumns } from '../domain/orders.ts'
import { firstIcon } from '../domain/goodsRecord.ts'
import { createParcels } from '../domain/shipping.ts'

export interface OrderHistorySeedOptions {
  /** Unix seconds the history is placed before. */
  now: number
}

const HOUR = 3600
const DAY = 86400

interface Plan {
  /** Goods names with quantities. */
  goods: [string, number][]
  /** 1 unpaid, 2 paid, 5 shipping, 6 received, 0 cancelled, 7 flash sale not won. */
  state: 0 | 1 | 2 | 5 | 6 | 7
  /** Days before now the order was placed. */
  age: number
  /** Held in the smart cabinet, awaiting pick-up. */
  pickUp?: boolean
  /**
   * Prices the order from the first flash sale of its first goods item; without such a sale the
   * plan is skipped.
   */
  flashSale?: boolean
  remark?: string
}

const PLANS: Plan[] = [
  // Placed a few minutes ago: still inside its payment window.
  { goods: [['鲜榨橙汁', 1]], state: 1, age: 0.002, remark: '' },
  { goods: [['山泉乌龙茶饮', 2]], state: 2, age: 1, remark: '工作日白天送货' },
  { goods: [['气泡苏打水', 1], ['冷萃咖啡', 1]], state: 5, age: 3 },
  { goods: [['椰子水', 1]], state: 6, age: 9, remark: '请放门卫室' },
  { goods: [['西湖龙井', 1]], state: 6, age: 14 },
  { goods: [['冷萃咖啡', 2]], state: 0, age: 20 },
  { goods: [['云岭窖藏白酒', 1]], state: 2, age: 2, pickUp: true },
  { goods: [['椰子水', 1]], state: 7, age: 4, flashSale: true },
]

interface GoodsBrief {
  goods_index: number
  supplier_id: number
  goods_name: string
  goods_zone: number
  goods_icon: string
  is_counter: number
}

interface SkuBrief {
  id: number
  sku_name: string
  sku_cost_price: number
  sku_score: number
  sku_pic: string
}

/**
 * A few past orders for every demo member, in the states the order screens show: unpaid,
 * awaiting shipment, on the way (with parcels and a track), received, cancelled, a
 * smart-cabinet order awaiting pick-up and a flash-sale order that was not won. Unpaid
 * orders hold their stock as real ones do; paid ones carry a balance payment.
 */
export function seedOrderHistory(db: DB, { now }: OrderHistorySeedOptions): void {
  // Waybills and carriers repeat from run to run.
  let state = 20240601
  // A linear congruential generator: `min` can come up, `max` cannot, and `max` must be greater
  // than `min` or the remainder is NaN. The sequence is shared by all orders of a run, so adding a
  // shipped plan in the middle changes the values drawn for later parcels.
  const draw = (min: number, max: number) => {
    state = (state * 1103515245 + 12345) % 2147483648
    return min + (state % (max - min))
  }
  db.transaction(() => {
    // `_` matches exactly one character, so only phones that differ in the last place are taken.
    // The sort keeps each member's position stable, and that position goes into the order numbers.
    const members = db.prepare("SELECT id FROM members WHERE phone LIKE '1380000000_' ORDER BY phone").all() as { id: number }[]
    const goodsByName = db.prepare('SELECT * FROM goods WHERE goods_name = ?')
    const skuOf = db.prepare('SELECT * FROM goods_skus WHERE goods_id = ? ORDER BY id LIMIT 1')
    const addressOf = db.prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id LIMIT 1')
    const flashOf = db.prepare('SELECT id, price FROM flash_sales WHERE goods_id = ? ORDER BY id LIMIT 1')
    const insertOrder = db.prepare(`INSERT INTO orders (order_index, order_id, pay_index, member_id, supplier_id, goods_zone,
      order_type, order_status, is_counter, be_order, group_id, order_goods_price, order_freight_price, order_total_price, goods_score,
      order_contacts, order_phone, order_province, order_city, order_county, order_address, order_remark, order_payment,
      order_time, payment_time, fahuo_time, confirm_time, cancel_time)
      VALUES (@order_index, @order_index, @order_index, @member_id, @supplier_id, @goods_zone, @order_type, @order_status,
      @is_counter, @be_order, @group_id, @order_goods_price, @order_freight_price, @order_total_price, @goods_score,
      @order_contacts, @order_phone, @order_province, @order_city, @order_county, @order_address, @order_remark, @order_payment,
      @order_time, @payment_time, @fahuo_time, @confirm_time, @cancel_time)`)
    const insertLine = db.prepare(`INSERT INTO order_goods (order_index, goods_index, sku_id, goods_name, sku_name, sku_pic,
      goods_price, goods_score, goods_count, goods_order_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const insertPayment = db.prepare(`INSERT INTO payments (payment_id, pay_index, member_id, kind, type, amount, score, status,
      created_at, paid_at) VALUES (?, ?, ?, ?, 0, ?, ?, 1, ?, ?)`)
    const paidBy = db.prepare('INSERT INTO payment_orders (payment_id, order_index, type, amount, score) VALUES (?, ?, 0, ?, ?)')
    // The stock condition keeps inventory from going below zero. With too little stock no row is
    // updated, yet the order stays inserted.
    const hold = db.prepare('UPDATE goods_skus SET sku_inventory = sku_inventory - ? WHERE id = ? AND sku_inventory >= ?')

    members.forEach((member, m) => {
      const address = addressOf.get(member.id) as
        | { contacts: string; phone: string; province_name: string; city_name: string; county_name: string; detail: string }
        | undefined
      if (!address) return
      PLANS.forEach((plan, p) => {
        const lines = plan.goods.map(([name, count]) => {
          const goods = goodsByName.get(name) as GoodsBrief | undefined
          const sku = goods ? (skuOf.get(goods.goods_index) as SkuBrief | undefined) : undefined
          return goods && sku ? { goods, sku, count } : null
        })
        // One missing goods item or SKU drops the whole order, so no order is written with part of
        // its lines.
        if (lines.some((l) => l === null)) return
        const list = lines as { goods: GoodsBrief; sku: SkuBrief; count: number }[]
        // The first line decides zone and supplier for the whole order, so the goods listed in one
        // plan should share both.
        const zone = list[0]!.goods.goods_zone
        const flash = plan.flashSale ? (flashOf.get(list[0]!.goods.goods_index) as { id: number; price: number } | undefined) : undefined
        if (plan.flashSale && !flash) return
        // A flash price replaces the SKU's own price. Without one, zone 2 goods cost no money and
        // are paid by score alone, zone 1 goods cost money alone, and other zones charge both.
        const unitPrice = (l: (typeof list)[number]) => (flash ? flash.price : zone === 2 ? 0 : l.sku.sku_cost_price)
        const unitScore = (l: (typeof list)[number]) => (flash || zone === 1 ? 0 : l.sku.sku_score)
        const goodsPrice = list.reduce((s, l) => s + unitPrice(l) * l.count, 0)
        const score = list.reduce((s, l) => s + unitScore(l) * l.count, 0)
        // The threshold is tested on the score of the whole order, not of one piece: a zone 2
        // order of 9899 pays 1000 freight, one of 9900 pays none.
        const freight = zone === 2 && score < 9900 ? 1000 : 0
        // Rounds down because ages may be fractions: 0.002 days is 172.8 seconds, so with a whole
        // `now` the order is placed 173 seconds before it.
        const placed = Math.floor(now - plan.age * DAY)
        // Null marks an order that was never paid and later suppresses the payment rows. State 7
        // counts as paid, as a flash-sale order is paid before its result is known.
        const paid = plan.state !== 0 && plan.state !== 1 ? placed + 5 * 60 : null
        // Shipping comes 20 hours after placing, so a plan in state 5 or 6 needs an age above
        // 20/24 of a day, or it would ship after `now`.
        const shipped = plan.state === 5 || plan.state === 6 ? placed + 20 * HOUR : null
        // Member and plan positions make the number unique within a run: the third member's first
        // plan placed at 1717200000 gives 2024, 03, 01, 17200000. The medal seed starts its
        // numbers with 2023, so the two sets cannot collide.
        const number = `2024${String(m + 1).padStart(2, '0')}${String(p + 1).padStart(2, '0')}${String(placed).slice(-8)}`
        // The SQL binds `order_index` three times, so order id and pay index equal the order
        // number and each order is paid on its own. A received order placed 9 days ago is
        // confirmed 6 days ago; a cancelled one ends 30 minutes after placing.
        insertOrder.run({
          order_index: number,
          member_id: member.id,
          supplier_id: list[0]!.goods.supplier_id,
          goods_zone: zone,
          order_type: flash ? 2 : 0,
          order_status: plan.state,
          is_counter: list.some((l) => l.goods.is_counter === 1) ? 1 : 0,
          be_order: plan.pickUp ? 1 : 0,
          group_id: flash?.id ?? null,
          order_goods_price: goodsPrice,
          order_freight_price: freight,
          order_total_price: goodsPrice + freight,
          goods_score: score,
          ...deliveryColumns(address),
          order_remark: plan.remark ?? '',
          order_payment: paid ? 0 : null,
          order_time: placed,
          payment_time: paid,
          fahuo_time: shipped,
          confirm_time: plan.state === 6 ? placed + 3 * DAY : null,
          cancel_time: plan.state === 0 ? placed + 30 * 60 : null,
        })
        for (const l of list) {
          insertLine.run(number, l.goods.goods_index, l.sku.id, l.goods.goods_name, l.sku.sku_name, l.sku.sku_pic || firstIcon(l.goods.goods_icon),
            unitPrice(l), unitScore(l), l.count, plan.state === 6 ? 2 : 1)
          // Only unpaid orders reduce the inventory here; the other states leave it as seeded.
          if (plan.state === 1) hold.run(l.count, l.sku.id, l.count)
        }
        if (paid) {
          // `payment_orders` refers to the payment by its row id, not by the `seed…` text. Only
          // the records are written; no member balance is moved here.
          const payment = insertPayment.run(`seed${number}`, number, member.id, flash ? 3 : 1, goodsPrice + freight, score, paid, paid).lastInsertRowid
          paidBy.run(payment, number, goodsPrice + freight, score)
        }
        // Parcels are dated from the shipping time and created after the order and its lines are
        // in place. Passing `draw` makes the generated details repeatable.
        if (shipped) createParcels(db, { order_index: number, supplier_id: list[0]!.goods.supplier_id, order_city: address.city_name, order_county: address.county_name, order_contacts: address.contacts }, shipped, list.length, draw)
      })
    })
  })()
}

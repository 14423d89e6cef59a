import { randomInt } from 'node:crypto'
import type { DB } from '../db/connection.ts'
import { nowSeconds } from './clock.ts'

const CARRIERS = [
  { name: '顺丰速运', prefix: 'SF' },
  { name: '中通快递', prefix: '7' },
  { name: '圆通速递', prefix: 'YT' },
  { name: '韵达快递', prefix: '4' },
] as const

/** Where the seeded shops send from, by shop number. */
const ORIGINS: Record<number, { city: string; hub: string }> = {
  1: { city: '杭州市', hub: '杭州转运中心' },
  2: { city: '昆明市', hub: '昆明转运中心' },
  3: { city: '苏州市', hub: '苏州转运中心' },
}
const DEFAULT_ORIGIN = { city: '上海市', hub: '上海转运中心' }

interface ShipOrder {
  order_index: string
  supplier_id: number
  order_city: string
  order_county: string
  order_contacts: string
}

/** Minutes after shipping at which each later step of a track happens. */
export const STEP_MINUTES = [0, 2, 6, 12, 20, 30] as const

/** A whole number in [min, max); the seed passes a repeatable one. */
export type Draw = (min: number, max: number) => number

function waybill(prefix: string, draw: Draw): string {
  let digits = ''
  for (let i = 0; i < 12; i++) digits += String(draw(0, 10))
  return prefix + digits
}

/** The steps of one parcel's journey from the shop to the buyer, oldest first. */
export function trackTitles(order: ShipOrder, carrier: string): string[] {
  const from = ORIGINS[order.supplier_id] ?? DEFAULT_ORIGIN
  const city = order.order_city || '收件城市'
  const station = `${order.order_county || city}营业部`
  return [
    `【${from.city}】${carrier}已揽收，快件正在发往${from.hub}`,
    `【${from.city}】快件已到达${from.hub}`,
    `【${from.city}】快件已从${from.hub}发出，下一站${city}转运中心`,
    `【${city}】快件已到达${city}转运中心`,
    `【${city}】快件已到达${station}，派件员正在为您派件，请保持电话畅通`,
    `【${city}】快件已签收，签收人：${order.order_contacts ? order.order_contacts.slice(0, 1) + '先生/女士' : '本人'}，感谢使用${carrier}`,
  ]
}

/**
 * Ships an order: one parcel, or two when it has several goods rows, each with a carrier, a
 * waybill number and a track whose steps fall due over the next half hour (`STEP_MINUTES`).
 * `at` is the shipping time. Runs inside the caller's transaction. Answers the parcel count.
 */
export function createParcels(db: DB, order: ShipOrder, at: number, rows: number, draw: Draw = randomInt): number {
  const count = rows > 1 ? 2 : 1
  const insertParcel = db.prepare('INSERT INTO order_parcels (order_index, cate_name, exp_name, exp_no, shipped_at) VALUES (?, ?, ?, ?, ?)')
  const insertStep = db.prepare('INSERT INTO parcel_steps (parcel_id, title, at) VALUES (?, ?, ?)')
  const first = draw(0, CARRIERS.length)
  for (let i = 0; i < count; i++) {
    const carrier = CARRIERS[(first + i) % CARRIERS.length]!
    const id = Number(insertParcel.run(order.order_index, `包裹${i + 1}`, carrier.name, waybill(carrier.prefix, draw), at).lastInsertRowid)
    trackTitles(order, carrier.name).forEach((title, n) => insertStep.run(id, title, at + STEP_MINUTES[n]! * 60 + i * 30))
  }
  return count
}

export const NOT_SHIPPABLE = '只有已支付、待发货的订单可以发货'

/** A parcel as the seller hands it to a carrier. */
export interface ParcelInput {
  exp_name: string
  exp_no: string
}

export interface ShipPlan {
  /** The seller's parcels; none: carriers and waybill numbers are made up (one or two parcels). */
  parcels?: readonly ParcelInput[]
  /** Give each parcel the generated track of `trackTitles` (default); false: only the collection step. */
  track?: boolean
}

/** Adds the seller's own parcels with their tracks. Runs inside the caller's transaction. */
function addParcels(db: DB, order: ShipOrder, at: number, parcels: readonly ParcelInput[], track: boolean): number {
  const insertParcel = db.prepare('INSERT INTO order_parcels (order_index, cate_name, exp_name, exp_no, shipped_at) VALUES (?, ?, ?, ?, ?)')
  const insertStep = db.prepare('INSERT INTO parcel_steps (parcel_id, title, at) VALUES (?, ?, ?)')
  const from = ORIGINS[order.supplier_id] ?? DEFAULT_ORIGIN
  parcels.forEach((p, i) => {
    const id = Number(insertParcel.run(order.order_index, `包裹${i + 1}`, p.exp_name, p.exp_no, at).lastInsertRowid)
    const titles = track ? trackTitles(order, p.exp_name) : [`【${from.city}】${p.exp_name}已揽收，运单号：${p.exp_no}`]
    titles.forEach((title, n) => insertStep.run(id, title, at + STEP_MINUTES[n]! * 60 + i * 30))
  })
  return parcels.length
}

/**
 * Ships a paid order awaiting shipment (state 2 or 3, not held for pick-up): it moves to
 * "awaiting receipt" (5) with its parcels and tracks, in one transaction (the caller's, when it
 * has one). Answers the parcel count, or an error text.
 */
export function shipOrder(db: DB, orderIndex: string, at = nowSeconds(), plan: ShipPlan = {}): { parcels: number } | { error: string } {
  return db.transaction(() => {
    const order = db.prepare('SELECT * FROM orders WHERE order_index = ?').get(orderIndex) as
      | (ShipOrder & { order_status: number; be_order: number })
      | undefined
    if (!order) return { error: '订单不存在' }
    const moved = db
      .prepare('UPDATE orders SET order_status = 5, fahuo_time = ? WHERE order_index = ? AND order_status IN (2, 3) AND be_order = 0')
      .run(at, orderIndex).changes
    if (moved !== 1) return { error: order.be_order === 1 ? '待提货订单需先选择收货地址' : NOT_SHIPPABLE }
    if (plan.parcels && plan.parcels.length > 0) return { parcels: addParcels(db, order, at, plan.parcels, plan.track !== false) }
    const rows = db.prepare('SELECT COUNT(*) FROM order_goods WHERE order_index = ?').pluck().get(orderIndex) as number
    return { parcels: createParcels(db, order, at, rows) }
  })()
}

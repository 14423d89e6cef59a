import type { DB } from '../db/connection.ts'

export interface FlashSaleRow {
  id: number
  goods_id: number
  sku_id: number
  price: number
  start_time: number
  end_time: number
  skill_count: number
  buy_count: number
  per_member_limit: number
  is_share: 0 | 1
  agreement_title: string
  agreement_content: string
}

export function findFlashSale(db: DB, id: number): FlashSaleRow | undefined {
  return db.prepare('SELECT * FROM flash_sales WHERE id = ?').get(id) as FlashSaleRow | undefined
}

/** Orders of a flash sale the member has placed and not cancelled (states 0 and 9 are cancelled ones). */
export function joinedCount(db: DB, memberId: number | undefined, groupId: number): number {
  if (memberId === undefined) return 0
  return db
    .prepare('SELECT COUNT(*) FROM orders WHERE member_id = ? AND group_id = ? AND order_status NOT IN (0, 9)')
    .pluck()
    .get(memberId, groupId) as number
}

/**
 * Status of a flash sale for one member: 3 over, 5 already joined (up to the
 * member's limit), 4 sold out, 2 not started, 1 running.
 */
export function flashSaleStatus(sale: FlashSaleRow, joined: number, at: number): 1 | 2 | 3 | 4 | 5 {
  if (at >= sale.end_time) return 3
  if (joined >= sale.per_member_limit) return 5
  if (sale.buy_count >= sale.skill_count) return 4
  if (at < sale.start_time) return 2
  return 1
}

/** A flash sale as the flash-sale list shows it, with its goods' name and picture and the usual price. */
export interface FlashSaleListRow extends FlashSaleRow {
  goods_name: string
  goods_icon: string
  /** The SKU's usual price, hundredths. */
  sku_cost_price: number
}

/**
 * The flash sales not yet over at `at` whose goods are on sale: running ones first (the one
 * ending soonest first), then those to come (the one starting soonest first), `size` a page.
 */
export function openFlashSales(db: DB, at: number, page: number, size: number): { rows: FlashSaleListRow[]; total_page: number } {
  const where = 'FROM flash_sales f JOIN goods g ON g.goods_index = f.goods_id JOIN goods_skus k ON k.id = f.sku_id WHERE f.end_time > ? AND g.goods_status = 2'
  const total = db.prepare(`SELECT COUNT(*) ${where}`).pluck().get(at) as number
  const rows = db
    .prepare(`SELECT f.*, g.goods_name, g.goods_icon, k.sku_cost_price ${where}
      ORDER BY f.start_time > ?, CASE WHEN f.start_time > ? THEN f.start_time ELSE f.end_time END, f.sort, f.id LIMIT ? OFFSET ?`)
    .all(at, at, at, size, (page - 1) * size) as FlashSaleListRow[]
  return { rows, total_page: Math.max(1, Math.ceil(total / size)) }
}

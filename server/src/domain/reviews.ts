import type { DB } from '../db/connection.ts'
import { ownOrder, type OrderGoodsRow } from './orders.ts'
import { refuse } from './refusal.ts'
import { nowSeconds } from './clock.ts'

export const NOT_REVIEWABLE = '确认收货后才能评价'
export const ALREADY_REVIEWED = '该商品已评价'

/**
 * Reviews a received goods row of the member's order, once, and answers the review's id. The
 * review becomes the goods item's newest one.
 */
export function addReview(
  db: DB,
  memberId: number,
  input: { orderGoodsId: number; stars: number; content: string; pictures: readonly string[] },
  at = nowSeconds(),
): number {
  return db.transaction(() => {
    const row = db.prepare('SELECT * FROM order_goods WHERE id = ?').get(input.orderGoodsId) as OrderGoodsRow | undefined
    const order = row ? ownOrder(db, memberId, row.order_index) : undefined
    if (!row || !order) refuse('订单商品不存在')
    if (row.goods_order_status >= 3) refuse(ALREADY_REVIEWED)
    const moved = db.prepare('UPDATE order_goods SET goods_order_status = 3 WHERE id = ? AND goods_order_status = 2').run(row.id).changes
    if (moved !== 1) refuse(NOT_REVIEWABLE)
    return Number(
      db.prepare(`INSERT INTO goods_reviews (member_id, goods_id, order_goods_id, sku_name, stars, content, pictures, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(memberId, row.goods_index, row.id, row.sku_name, input.stars, input.content, JSON.stringify(input.pictures), at)
        .lastInsertRowid,
    )
  })()
}

/** A review of the member with the goods it is about. */
export interface MemberReviewRow {
  id: number
  goods_id: number
  sku_name: string
  stars: number
  content: string
  pictures: string
  created_at: number
  goods_name: string
  goods_icon: string
  goods_status: number
}

/** One page of the member's reviews, newest first, and how many there are. */
export function memberReviews(db: DB, memberId: number, page: number, size: number): { rows: MemberReviewRow[]; total: number } {
  const total = db.prepare('SELECT COUNT(*) FROM goods_reviews WHERE member_id = ?').pluck().get(memberId) as number
  const rows = db
    .prepare(`SELECT r.id, r.goods_id, r.sku_name, r.stars, r.content, r.pictures, r.created_at, g.goods_name, g.goods_icon, g.goods_status
      FROM goods_reviews r JOIN goods g ON g.goods_index = r.goods_id
      WHERE r.member_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`)
    .all(memberId, size, (page - 1) * size) as MemberReviewRow[]
  return { rows, total }
}

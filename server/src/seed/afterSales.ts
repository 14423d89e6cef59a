import type { DB } from '../db/connection.ts'
import { refundFor } from '../domain/afterSales.ts'
import { goodsRows, type FullOrderRow, type OrderGoodsRow } from '../domain/orders.ts'

const DAY = 86400

/** The requests of the demo: goods of a received order, the kind, the state and the member's words. */
const REQUESTS = [
  { phone: '13800000001', goods: '椰子水', type: 1, status: 1, reason: '商品破损', description: '外箱压坏，两瓶漏液。', age: 1 },
  { phone: '13800000002', goods: '西湖龙井', type: 2, status: 3, reason: '商品与描述不符', description: '包装与详情页图片不一致。', age: 4 },
] as const

/**
 * After-sales requests waiting for the seller, so the operations console's queue has work on a
 * fresh demo: a refund-only request to review and a return whose goods are on the way back.
 * Runs after the order history (it needs the received orders).
 */
export function seedAfterSales(db: DB, { now }: { now: number }): void {
  const rowOf = db.prepare(`SELECT g.*, o.order_goods_price, o.rank_price, o.member_id FROM order_goods g
    JOIN orders o ON o.order_index = g.order_index JOIN members m ON m.id = o.member_id
    WHERE m.phone = ? AND g.goods_name = ? AND o.order_status = 6 ORDER BY g.id LIMIT 1`)
  const insert = db.prepare(`INSERT INTO after_sales (member_id, order_index, order_goods_id, type, status, reason, description,
    refund_amount, refund_score, express_name, express_no, seller_note, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  db.transaction(() => {
    for (const r of REQUESTS) {
      const row = rowOf.get(r.phone, r.goods) as (OrderGoodsRow & Pick<FullOrderRow, 'order_goods_price' | 'rank_price' | 'member_id'>) | undefined
      if (!row) continue
      const back = refundFor(row, goodsRows(db, row.order_index), row.id, r.type)
      const at = now - r.age * DAY
      const sentBack = r.status === 3
      insert.run(row.member_id, row.order_index, row.id, r.type, r.status, r.reason, r.description, back.amount, back.score,
        sentBack ? '顺丰速运' : '', sentBack ? 'SF2024060112345' : '', sentBack ? '商家已同意，请寄回商品并填写物流单号' : '', at, at + (sentBack ? DAY : 0))
    }
  })()
}

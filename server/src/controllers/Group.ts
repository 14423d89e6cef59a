import type { DB } from '../db/connection.ts'
import type { Controller } from '../http/dispatch.ts'
import { fail, ok } from '../http/envelope.ts'
import { findGoods, goodsDetailRecord, now, optionalMember, recordView } from '../domain/goodsRecord.ts'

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

export const GroupShopping: Controller = {
  /** The goods detail record with the flash-sale fields, for `group_id` (and its goods `id`). */
  groupDetail: (ctx) => {
    const groupId = ctx.int('group_id', { min: 1, label: '活动编号' })
    const goodsId = ctx.int('id', { min: 0, default: 0, label: '商品编号' })
    const sale = findFlashSale(ctx.db, groupId)
    if (!sale || (goodsId !== 0 && goodsId !== sale.goods_id)) return fail('活动不存在')
    const goods = findGoods(ctx.db, sale.goods_id)
    if (!goods) return fail('商品不存在')
    const member = optionalMember(ctx)
    if (member) recordView(ctx.db, member.id, goods.goods_index)
    const t = now()
    const record = goodsDetailRecord(ctx.db, goods, member)
    return ok({
      goods_info: { ...record, shopInfo: { ...record.shopInfo, rank_price: sale.price } },
      skill_info: { start_time: Math.max(0, sale.start_time - t), end_time: Math.max(0, sale.end_time - t) },
      skstatus: flashSaleStatus(sale, joinedCount(ctx.db, member?.id, sale.id), t),
      buy_count: sale.buy_count,
      skill_count: sale.skill_count,
      isShare: sale.is_share,
      agreementList: { agreement_title: sale.agreement_title, agreement_content: sale.agreement_content },
      sku_id: sale.sku_id,
      group_id: sale.id,
    })
  },
}

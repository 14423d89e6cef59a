import type { Controller } from '../http/dispatch.ts'
import { fail, ok } from '../http/envelope.ts'
import { optionalMember } from '../http/fields.ts'
import { findFlashSale, flashSaleStatus, joinedCount } from '../domain/flashSales.ts'
import { findGoods, goodsDetailRecord, now, recordView } from '../domain/goodsRecord.ts'

export const Group: Controller = {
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

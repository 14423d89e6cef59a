import { controller } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { fail, ok } from '../http/envelope.ts'
import { optionalMember } from '../http/fields.ts'
import { findFlashSale, flashSaleStatus, joinedCount, openFlashSales } from '../domain/flashSales.ts'
import { findGoods, firstIcon, goodsDetailRecord, recordView } from '../domain/goodsRecord.ts'

export const FLASH_SALE_PAGE_SIZE = 10

export const Group = controller('Group', contract.Group, {
  /** The goods detail record with the flash-sale fields, for `group_id` (and its goods `id`). */
  groupDetail: (ctx) => {
    const groupId = ctx.int('group_id')
    const goodsId = ctx.int('id')
    const sale = findFlashSale(ctx.db, groupId)
    if (!sale || (goodsId !== 0 && goodsId !== sale.goods_id)) return fail('活动不存在')
    const goods = findGoods(ctx.db, sale.goods_id)
    if (!goods) return fail('商品不存在')
    const member = optionalMember(ctx)
    if (member) recordView(ctx.db, member.id, goods.goods_index)
    const t = ctx.orderTime.now()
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
  /**
   * The flash-sale list: the sales running now and those to come, `FLASH_SALE_PAGE_SIZE` a
   * page, each with its goods' picture, the flash-sale and usual price, the units sold and
   * offered, its status for the member (as in `groupDetail`) and the seconds to count down.
   */
  groupList: (ctx) => {
    const page = ctx.page()
    const member = optionalMember(ctx)
    const t = ctx.orderTime.now()
    const { rows, total_page } = openFlashSales(ctx.db, t, page, FLASH_SALE_PAGE_SIZE)
    const list = rows.map((sale) => ({
      group_id: sale.id,
      goods_id: sale.goods_id,
      goods_name: sale.goods_name,
      goods_icon: firstIcon(sale.goods_icon),
      rank_price: sale.price,
      goods_cost: sale.sku_cost_price,
      buy_count: sale.buy_count,
      skill_count: sale.skill_count,
      skstatus: flashSaleStatus(sale, joinedCount(ctx.db, member?.id, sale.id), t),
      start_time: Math.max(0, sale.start_time - t),
      end_time: Math.max(0, sale.end_time - t),
    }))
    return ok({ list, total_page }, { total_page })
  },
})

import { controller } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { fail, ok } from '../http/envelope.ts'
import { optionalMember } from '../http/fields.ts'
import { findShop, isShopCollected, jsonList, serviceContactsOf } from '../domain/goodsRecord.ts'
import { shopGoodsPage } from '../domain/catalogue.ts'
import { toggleShopFollow } from '../domain/favourites.ts'

const GOODS_PAGE_SIZE = 10

/** The shop home page: shop record, its goods on sale, follow toggle, contacts. */
export const Shop = controller('Shop', contract.Shop, {
  shopInfo: (ctx) => {
    const id = ctx.int('id')
    const shop = findShop(ctx.db, id)
    if (!shop) return fail('店铺不存在')
    const member = optionalMember(ctx)
    return ok({
      is_store: isShopCollected(ctx.db, member?.id, id),
      storeInfo: { ...shop, supplier_banner: jsonList<string>(shop.supplier_banner) },
    })
  },

  /** `sort` 0..2 and `order` 1 descending / 0 ascending (ignored for sort 0). */
  shopGoods: (ctx) => {
    const id = ctx.int('id')
    const sort = ctx.int('sort')
    const desc = ctx.int('order') === 1
    const page = ctx.page()
    if (!findShop(ctx.db, id)) return fail('店铺不存在')
    const { rows, total } = shopGoodsPage(ctx.db, id, { sort, desc, page, size: GOODS_PAGE_SIZE })
    // The card shows one price: points for points goods, the selling price otherwise.
    const list = rows.map(({ goods_score, ...r }) => ({
      ...r,
      goods_cost: r.goods_zone === 3 ? goods_score : r.goods_cost,
      goods_icon: jsonList<string>(r.goods_icon)[0] ?? '',
    }))
    return ok({ list }, { total_page: Math.max(1, Math.ceil(total / GOODS_PAGE_SIZE)), total_data: total })
  },

  /** Follows the shop, or stops following it when already followed; answers the new state and count. */
  collectShop: (ctx) => {
    const member = ctx.member()
    const id = ctx.int('supplier_id')
    if (!findShop(ctx.db, id)) return fail('店铺不存在')
    const result = toggleShopFollow(ctx.db, member.id, id)
    return ok(result, { msg: result.is_store ? '收藏成功' : '已取消收藏' })
  },

  serviceInfo: (ctx) => {
    const id = ctx.int('supplier_id')
    return ok({ list: serviceContactsOf(ctx.db, id) })
  },
})

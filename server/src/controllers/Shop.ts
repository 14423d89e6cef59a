import { controller } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { fail, ok } from '../http/envelope.ts'
import { optionalMember } from '../http/fields.ts'
import { findShop, isShopCollected, jsonList, now, ON_SALE, serviceContactsOf } from '../domain/goodsRecord.ts'

const GOODS_PAGE_SIZE = 10

/** Sort entries of the shop page: 0 the shop's own order, 1 sold count, 2 price. */
const ORDER_BY: Record<number, (desc: boolean) => string> = {
  0: () => 'sort, goods_index',
  1: (desc) => `goods_sale ${desc ? 'DESC' : 'ASC'}, goods_index`,
  2: (desc) => `goods_cost ${desc ? 'DESC' : 'ASC'}, goods_index`,
}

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
    const total = ctx.db
      .prepare('SELECT COUNT(*) FROM goods WHERE supplier_id = ? AND goods_status = ?')
      .pluck()
      .get(id, ON_SALE) as number
    const rows = ctx.db
      .prepare(
        `SELECT goods_index, goods_zone, goods_icon, goods_name, goods_intro, goods_cost, goods_price, goods_score, goods_sale
         FROM goods WHERE supplier_id = ? AND goods_status = ? ORDER BY ${ORDER_BY[sort]!(desc)} LIMIT ? OFFSET ?`,
      )
      .all(id, ON_SALE, GOODS_PAGE_SIZE, (page - 1) * GOODS_PAGE_SIZE) as
      { goods_index: number; goods_zone: number; goods_icon: string; goods_name: string; goods_intro: string; goods_cost: number; goods_price: number; goods_score: number; goods_sale: number }[]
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
    const result = ctx.db.transaction(() => {
      const had = isShopCollected(ctx.db, member.id, id)
      if (had) {
        ctx.db.prepare('DELETE FROM shop_favourites WHERE member_id = ? AND shop_id = ?').run(member.id, id)
        ctx.db.prepare('UPDATE shops SET supplier_collect = MAX(0, supplier_collect - 1) WHERE supplier_id = ?').run(id)
      } else {
        ctx.db.prepare('INSERT INTO shop_favourites (member_id, shop_id, created_at) VALUES (?, ?, ?)').run(member.id, id, now())
        ctx.db.prepare('UPDATE shops SET supplier_collect = supplier_collect + 1 WHERE supplier_id = ?').run(id)
      }
      const count = ctx.db.prepare('SELECT supplier_collect FROM shops WHERE supplier_id = ?').pluck().get(id) as number
      return { is_store: had ? 0 : 1, supplier_collect: count }
    })()
    return ok(result, { msg: result.is_store ? '收藏成功' : '已取消收藏' })
  },

  serviceInfo: (ctx) => {
    const id = ctx.int('supplier_id')
    return ok({ list: serviceContactsOf(ctx.db, id) })
  },
})

import type { Controller } from '../http/dispatch.ts'
import { ok } from '../http/envelope.ts'
import { jsonList, ON_SALE } from '../domain/goodsRecord.ts'

/** Shopping actions of the `index` controller. */
export const indexShopping: Controller = {
  /** Goods recommended under an empty cart: featured goods on sale first, then the best sellers. */
  recommend_shop: (ctx) => {
    const page = ctx.page()
    const count = ctx.int('count', { min: 1, max: 50, default: 10, label: '数量' })
    const total = ctx.db.prepare('SELECT COUNT(*) FROM goods WHERE goods_status = ?').pluck().get(ON_SALE) as number
    const rows = ctx.db
      .prepare(
        `SELECT goods_index, goods_zone, goods_icon, goods_name, goods_cost, goods_sale FROM goods
         WHERE goods_status = ? ORDER BY is_recommend DESC, goods_sale DESC, goods_index LIMIT ? OFFSET ?`,
      )
      .all(ON_SALE, count, (page - 1) * count) as { goods_icon: string }[]
    const list = rows.map((r) => ({ ...r, goods_icon: jsonList<string>(r.goods_icon)[0] ?? '' }))
    return ok({ list }, { total_page: Math.max(1, Math.ceil(total / count)), total_data: total })
  },
}

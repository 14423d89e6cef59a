import { controller } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import type { Static } from '@sinclair/typebox'
import type { CartEntry } from '../../../api/Cart.ts'

type CartEntryRecord = Static<typeof CartEntry>
import { fail, ok } from '../http/envelope.ts'
import { findGoods, findSku, jsonList, now, ON_SALE } from '../domain/goodsRecord.ts'
import { idList } from '../http/fields.ts'

export const STOCK_EXCEEDED = '超出商品库存数量'

interface CartRow {
  cart_index: number
  goods_index: number
  goods_name: string
  goods_norms: string
  sku_pic: string
  goods_icon: string
  sku_cost_price: number
  sku_market_price: number
  rank_3_price: number
  goods_count: number
  sku_inventory: number
  goods_status: number
  /** 1 cash, 2 voucher, 3 points goods: the kinds settle apart. */
  goods_zone: number
  supplier_id: number
  supplier_name: string
  created_at: number
}

/** The member's cart: entries of the signed-in member only, grouped by shop. */
export const Cart = controller('Cart', contract.Cart, {
  /** `count` counts shops; a shop comes with all of its entries, newest shop first. */
  cartList: (ctx) => {
    const member = ctx.member()
    const page = ctx.page()
    const count = ctx.int('count')
    const rows = ctx.db
      .prepare(
        `SELECT c.id AS cart_index, g.goods_index, g.goods_name, k.sku_name AS goods_norms, k.sku_pic, g.goods_icon,
           k.sku_cost_price, k.sku_market_price, k.rank_3_price, c.goods_count, k.sku_inventory, g.goods_status, g.goods_zone,
           s.supplier_id, s.supplier_name, c.created_at
         FROM cart_items c
         JOIN goods_skus k ON k.id = c.sku_id
         JOIN goods g ON g.goods_index = c.goods_id
         JOIN shops s ON s.supplier_id = g.supplier_id
         WHERE c.member_id = ?
         ORDER BY c.created_at DESC, c.id DESC`,
      )
      .all(member.id) as CartRow[]
    const shops = new Map<number, { supplier_id: number; supplier_name: string; info: CartEntryRecord[] }>()
    for (const r of rows) {
      let shop = shops.get(r.supplier_id)
      if (!shop) shops.set(r.supplier_id, (shop = { supplier_id: r.supplier_id, supplier_name: r.supplier_name, info: [] }))
      const { supplier_id: _s, supplier_name: _n, goods_icon, ...entry } = r
      shop.info.push({
        ...entry,
        sku_pic: r.sku_pic || (jsonList<string>(goods_icon)[0] ?? ''),
        sku_cost_price_: 0,
      })
    }
    const all = [...shops.values()]
    const info = all.slice((page - 1) * count, page * count)
    return ok({ info }, { total_page: Math.max(1, Math.ceil(all.length / count)), total_data: all.length })
  },

  /** Puts a SKU in the cart, or adds to the entry that already holds it; never beyond the stock. */
  addCart: (ctx) => {
    const member = ctx.member()
    const goodsId = ctx.int('goods_id')
    const skuId = ctx.int('sku_id')
    const n = ctx.int('goods_count')
    const goods = findGoods(ctx.db, goodsId)
    const sku = findSku(ctx.db, skuId)
    if (!goods || !sku || sku.goods_id !== goods.goods_index) return fail('商品不存在')
    if (goods.goods_status !== ON_SALE) return fail('该商品暂不可购买')
    return ctx.db.transaction(() => {
      const existing = ctx.db
        .prepare('SELECT id, goods_count FROM cart_items WHERE member_id = ? AND sku_id = ?')
        .get(member.id, skuId) as { id: number; goods_count: number } | undefined
      const total = (existing?.goods_count ?? 0) + n
      if (total > sku.sku_inventory) return fail(STOCK_EXCEEDED)
      if (existing) {
        ctx.db.prepare('UPDATE cart_items SET goods_count = ? WHERE id = ?').run(total, existing.id)
        return ok({ cart_index: existing.id, goods_count: total }, { msg: '已加入购物车' })
      }
      const id = ctx.db
        .prepare('INSERT INTO cart_items (member_id, goods_id, sku_id, goods_count, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(member.id, goodsId, skuId, n, now()).lastInsertRowid
      return ok({ cart_index: Number(id), goods_count: n }, { msg: '已加入购物车' })
    })()
  },

  /** Sets an entry's quantity: lowering always works, raising only for goods on sale and within the stock. */
  editCart: (ctx) => {
    const member = ctx.member()
    const id = ctx.int('cart_index')
    const n = ctx.int('goods_count')
    return ctx.db.transaction(() => {
      const row = ctx.db
        .prepare(
          `SELECT c.goods_count, k.sku_inventory, g.goods_status FROM cart_items c
           JOIN goods_skus k ON k.id = c.sku_id JOIN goods g ON g.goods_index = c.goods_id
           WHERE c.id = ? AND c.member_id = ?`,
        )
        .get(id, member.id) as { goods_count: number; sku_inventory: number; goods_status: number } | undefined
      if (!row) return fail('购物车中没有该商品')
      if (n > row.goods_count) {
        if (row.goods_status !== ON_SALE) return fail('该商品暂不可购买')
        if (n > row.sku_inventory) return fail(STOCK_EXCEEDED)
      }
      ctx.db.prepare('UPDATE cart_items SET goods_count = ? WHERE id = ?').run(n, id)
      return ok({ cart_index: id, goods_count: n })
    })()
  },

  /** `cart_index`: one number, a JSON array or a comma list; only the member's own entries go. */
  deleteCart: (ctx) => {
    const member = ctx.member()
    const ids = idList(ctx.str('cart_index'), '购物车编号')
    if (ids.length === 0) return fail('请选择要删除的商品')
    const del = ctx.db.prepare('DELETE FROM cart_items WHERE id = ? AND member_id = ?')
    const removed = ctx.db.transaction(() => ids.reduce((sum, id) => sum + del.run(id, member.id).changes, 0))()
    if (removed === 0) return fail('购物车中没有该商品')
    return ok(null, { msg: '删除成功' })
  },
})

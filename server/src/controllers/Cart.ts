import { controller } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import type { Static } from '@sinclair/typebox'
import type { CartEntry } from '../../../api/Cart.ts'
import { fail, ok } from '../http/envelope.ts'
import { jsonList } from '../domain/goodsRecord.ts'
import { addToCart, cartRows, removeFromCart, setCartCount } from '../domain/cart.ts'
import { idList } from '../http/fields.ts'

type CartEntryRecord = Static<typeof CartEntry>

/** The member's cart: entries of the signed-in member only, grouped by shop. */
export const Cart = controller('Cart', contract.Cart, {
  /** `count` counts shops; a shop comes with all of its entries, newest shop first. */
  cartList: (ctx) => {
    const member = ctx.member()
    const page = ctx.page()
    const count = ctx.int('count')
    const rows = cartRows(ctx.db, member.id)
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
    return ok(addToCart(ctx.db, member.id, goodsId, skuId, n), { msg: '已加入购物车' })
  },

  /** Sets an entry's quantity: lowering always works, raising only for goods on sale and within the stock. */
  editCart: (ctx) => {
    const member = ctx.member()
    const id = ctx.int('cart_index')
    const n = ctx.int('goods_count')
    setCartCount(ctx.db, member.id, id, n)
    return ok({ cart_index: id, goods_count: n })
  },

  /** `cart_index`: one number, a JSON array or a comma list; only the member's own entries go. */
  deleteCart: (ctx) => {
    const member = ctx.member()
    const ids = idList(ctx.str('cart_index'), '购物车编号')
    if (ids.length === 0) return fail('请选择要删除的商品')
    removeFromCart(ctx.db, member.id, ids)
    return ok(null, { msg: '删除成功' })
  },
})

import type { DB } from '../db/connection.ts'
import { findGoods, findSku, ON_SALE } from './goodsRecord.ts'
import { nowSeconds } from './clock.ts'
import { refuse } from './refusal.ts'

export const STOCK_EXCEEDED = '超出商品库存数量'
const NOT_IN_CART = '购物车中没有该商品'
const NOT_FOR_SALE = '该商品暂不可购买'

/** A cart entry with its goods, SKU and shop, as the cart list reads it. */
export interface CartRow {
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

/** The member's cart entries, newest first. */
export function cartRows(db: DB, memberId: number): CartRow[] {
  return db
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
    .all(memberId) as CartRow[]
}

/**
 * Puts `count` of a SKU in the member's cart, or adds them to the entry that already holds it;
 * never beyond the stock. Answers the entry and its count.
 */
export function addToCart(db: DB, memberId: number, goodsId: number, skuId: number, count: number): { cart_index: number; goods_count: number } {
  const goods = findGoods(db, goodsId)
  const sku = findSku(db, skuId)
  if (!goods || !sku || sku.goods_id !== goods.goods_index) refuse('商品不存在')
  if (goods.goods_status !== ON_SALE) refuse(NOT_FOR_SALE)
  return db.transaction(() => {
    const existing = db
      .prepare('SELECT id, goods_count FROM cart_items WHERE member_id = ? AND sku_id = ?')
      .get(memberId, skuId) as { id: number; goods_count: number } | undefined
    const total = (existing?.goods_count ?? 0) + count
    if (total > sku.sku_inventory) refuse(STOCK_EXCEEDED)
    if (existing) {
      db.prepare('UPDATE cart_items SET goods_count = ? WHERE id = ?').run(total, existing.id)
      return { cart_index: existing.id, goods_count: total }
    }
    const id = db
      .prepare('INSERT INTO cart_items (member_id, goods_id, sku_id, goods_count, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(memberId, goodsId, skuId, count, nowSeconds()).lastInsertRowid
    return { cart_index: Number(id), goods_count: count }
  })()
}

/** Sets an entry's quantity: lowering always works, raising only for goods on sale and within the stock. */
export function setCartCount(db: DB, memberId: number, id: number, count: number): void {
  db.transaction(() => {
    const row = db
      .prepare(
        `SELECT c.goods_count, k.sku_inventory, g.goods_status FROM cart_items c
         JOIN goods_skus k ON k.id = c.sku_id JOIN goods g ON g.goods_index = c.goods_id
         WHERE c.id = ? AND c.member_id = ?`,
      )
      .get(id, memberId) as { goods_count: number; sku_inventory: number; goods_status: number } | undefined
    if (!row) refuse(NOT_IN_CART)
    if (count > row.goods_count) {
      if (row.goods_status !== ON_SALE) refuse(NOT_FOR_SALE)
      if (count > row.sku_inventory) refuse(STOCK_EXCEEDED)
    }
    db.prepare('UPDATE cart_items SET goods_count = ? WHERE id = ?').run(count, id)
  })()
}

/** Takes the member's own entries among `ids` out of the cart; refuses when none was there. */
export function removeFromCart(db: DB, memberId: number, ids: readonly number[]): void {
  const del = db.prepare('DELETE FROM cart_items WHERE id = ? AND member_id = ?')
  const removed = db.transaction(() => ids.reduce((sum, id) => sum + del.run(id, memberId).changes, 0))()
  if (removed === 0) refuse(NOT_IN_CART)
}

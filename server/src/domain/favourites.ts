import type { DB } from '../db/connection.ts'
import { nowSeconds } from './clock.ts'

/** Collects a goods item for the member (`on`) or takes it out of the favourites; answers the new `is_store`. */
export function setGoodsFavourite(db: DB, memberId: number, goodsId: number, on: boolean): 0 | 1 {
  if (on) {
    db.prepare('INSERT OR IGNORE INTO goods_favourites (member_id, goods_id, created_at) VALUES (?, ?, ?)').run(memberId, goodsId, nowSeconds())
    return 1
  }
  db.prepare('DELETE FROM goods_favourites WHERE member_id = ? AND goods_id = ?').run(memberId, goodsId)
  return 0
}

/** Follows the shop, or stops following it when already followed; answers the new state and follower count. */
export function toggleShopFollow(db: DB, memberId: number, shopId: number): { is_store: 0 | 1; supplier_collect: number } {
  return db.transaction(() => {
    const had = db.prepare('SELECT 1 FROM shop_favourites WHERE member_id = ? AND shop_id = ?').get(memberId, shopId) !== undefined
    if (had) {
      db.prepare('DELETE FROM shop_favourites WHERE member_id = ? AND shop_id = ?').run(memberId, shopId)
      db.prepare('UPDATE shops SET supplier_collect = MAX(0, supplier_collect - 1) WHERE supplier_id = ?').run(shopId)
    } else {
      db.prepare('INSERT INTO shop_favourites (member_id, shop_id, created_at) VALUES (?, ?, ?)').run(memberId, shopId, nowSeconds())
      db.prepare('UPDATE shops SET supplier_collect = supplier_collect + 1 WHERE supplier_id = ?').run(shopId)
    }
    const count = db.prepare('SELECT supplier_collect FROM shops WHERE supplier_id = ?').pluck().get(shopId) as number
    return { is_store: had ? (0 as const) : (1 as const), supplier_collect: count }
  })()
}

/** A favourite goods item with its goods, as the favourites list reads it. */
export interface FavouriteGoodsRow {
  collect_id: number
  goods_index: number
  goods_status: number
  goods_icon: string
  goods_name: string
  goods_zone: number
  goods_score: number
  goods_cost: number
}

/** One page of the member's favourite goods, newest first, and how many there are. */
export function favouriteGoods(db: DB, memberId: number, count: number, offset: number): { rows: FavouriteGoodsRow[]; total: number } {
  const total = Number(db.prepare('SELECT COUNT(*) FROM goods_favourites WHERE member_id = ?').pluck().get(memberId))
  const rows = db
    .prepare(
      `SELECT f.goods_id AS collect_id, g.goods_index, g.goods_status, g.goods_icon, g.goods_name, g.goods_zone,
              g.goods_score, g.goods_cost
       FROM goods_favourites f JOIN goods g ON g.goods_index = f.goods_id
       WHERE f.member_id = ? ORDER BY f.created_at DESC, f.goods_id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, count, offset) as FavouriteGoodsRow[]
  return { rows, total }
}

export interface FavouriteShopRow {
  collect_id: number
  supplier_id: number
  supplier_icon: string
  supplier_name: string
}

/** One page of the member's followed shops, newest first, and how many there are. */
export function favouriteShops(db: DB, memberId: number, count: number, offset: number): { rows: FavouriteShopRow[]; total: number } {
  const total = Number(db.prepare('SELECT COUNT(*) FROM shop_favourites WHERE member_id = ?').pluck().get(memberId))
  const rows = db
    .prepare(
      `SELECT f.shop_id AS collect_id, s.supplier_id, s.supplier_icon, s.supplier_name
       FROM shop_favourites f JOIN shops s ON s.supplier_id = f.shop_id
       WHERE f.member_id = ? ORDER BY f.created_at DESC, f.shop_id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, count, offset) as FavouriteShopRow[]
  return { rows, total }
}

/**
 * Removes the member's favourites among `ids` (goods ids, or shop ids); others' are left alone. A
 * shop's follower count goes down with each follower it loses, as when unfollowed on the shop page.
 * Answers how many went.
 */
export function removeFavourites(db: DB, memberId: number, kind: 'goods' | 'shops', ids: readonly number[]): number {
  return db.transaction(() => {
    const del =
      kind === 'goods'
        ? db.prepare('DELETE FROM goods_favourites WHERE member_id = ? AND goods_id = ?')
        : db.prepare('DELETE FROM shop_favourites WHERE member_id = ? AND shop_id = ?')
    const unfollow = db.prepare('UPDATE shops SET supplier_collect = MAX(0, supplier_collect - 1) WHERE supplier_id = ?')
    let n = 0
    for (const id of ids) {
      const gone = del.run(memberId, id).changes
      if (gone && kind === 'shops') unfollow.run(id)
      n += gone
    }
    return n
  })()
}

import type { DB } from '../db/connection.ts'
import { jsonList, ON_SALE } from './goodsRecord.ts'

/** Goods columns a goods card needs. */
export interface GoodsCardRow {
  goods_index: number
  goods_icon: string
  goods_name: string
  goods_intro: string
  goods_cost: number
  goods_price: number
  goods_score: number
  goods_sale: number
  goods_zone: number
  is_counter: number
}

/** A goods card as the lists show it: `goods_icon` is the first stored picture. */
export function goodsCardOf(row: GoodsCardRow) {
  return { ...row, goods_icon: jsonList<string>(row.goods_icon)[0] ?? '' }
}

const CARD_COLUMNS =
  'g.goods_index, g.goods_icon, g.goods_name, g.goods_intro, g.goods_cost, g.goods_price, g.goods_score, g.goods_sale, g.goods_zone, g.is_counter'

/** Goods on sale and goods about to open appear in listings; goods off the shelf do not. */
const LISTED = 'g.goods_status IN (2, 6)'

/** A keyword as a LIKE pattern that matches it literally anywhere. */
export function likePattern(keyword: string): string {
  return `%${escapeLike(keyword)}%`
}

/** `text` with LIKE's wildcards and its escape character escaped (for `LIKE ? ESCAPE '\\'`). */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c)
}

export interface ListingQuery {
  page: number
  count: number
  name: string
  sort: 'default' | 'sale' | 'price'
  ascending: boolean
  classId?: number
  sortGroup?: number
  zone?: number
  collectionId?: number
}

export interface Paged<T> {
  list: T[]
  total_page: number
  total_data: number
}

/** `total_page` is at least 1, so an empty answer still has a page 1. */
const pages = (total: number, count: number) => Math.max(1, Math.ceil(total / count))

/** One page of the goods listing. Every filter is a bound parameter; the order comes from a fixed list. */
export function listGoods(db: DB, q: ListingQuery): Paged<ReturnType<typeof goodsCardOf>> {
  const where = [LISTED]
  const params: (string | number)[] = []
  let from = 'goods g'
  if (q.collectionId !== undefined) {
    from += ' JOIN goods_collection_items ci ON ci.goods_id = g.goods_index AND ci.collection_id = ?'
    params.push(q.collectionId)
  }
  if (q.name) {
    where.push("(g.goods_name LIKE ? ESCAPE '\\' OR g.goods_intro LIKE ? ESCAPE '\\')")
    params.push(likePattern(q.name), likePattern(q.name))
  }
  if (q.classId !== undefined) {
    where.push('g.class_id = ?')
    params.push(q.classId)
  }
  if (q.sortGroup !== undefined) {
    where.push('g.goods_sort = ?')
    params.push(q.sortGroup)
  }
  if (q.zone !== undefined) {
    where.push('g.goods_zone = ?')
    params.push(q.zone)
  }
  const dir = q.ascending ? 'ASC' : 'DESC'
  const base = q.collectionId !== undefined ? 'ci.sort, g.sort, g.goods_index' : 'g.sort, g.goods_index'
  const order = q.sort === 'sale' ? `g.goods_sale ${dir}, g.goods_index` : q.sort === 'price' ? `g.goods_cost ${dir}, g.goods_index` : base
  const sqlWhere = where.join(' AND ')
  const total = db.prepare(`SELECT COUNT(*) FROM ${from} WHERE ${sqlWhere}`).pluck().get(...params) as number
  const rows = db
    .prepare(`SELECT ${CARD_COLUMNS} FROM ${from} WHERE ${sqlWhere} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...params, q.count, (q.page - 1) * q.count) as GoodsCardRow[]
  return { list: rows.map(goodsCardOf), total_page: pages(total, q.count), total_data: total }
}

export interface ShopResult {
  supplier_id: number
  supplier_icon: string
  supplier_name: string
  supplier_collect: number
  goods: ReturnType<typeof goodsCardOf>[]
}

/** Shops matching a keyword by their name or their listed goods, most followed first, each with up to 3 goods. */
export function searchShops(db: DB, q: { page: number; count: number; name: string }): Paged<ShopResult> {
  const params: string[] = []
  let where = '1 = 1'
  if (q.name) {
    where = `(s.supplier_name LIKE ? ESCAPE '\\' OR EXISTS (SELECT 1 FROM goods g WHERE g.supplier_id = s.supplier_id
      AND ${LISTED} AND g.goods_name LIKE ? ESCAPE '\\'))`
    params.push(likePattern(q.name), likePattern(q.name))
  }
  const total = db.prepare(`SELECT COUNT(*) FROM shops s WHERE ${where}`).pluck().get(...params) as number
  const shops = db
    .prepare(`SELECT s.supplier_id, s.supplier_icon, s.supplier_name, s.supplier_collect FROM shops s WHERE ${where}
      ORDER BY s.supplier_collect DESC, s.supplier_id LIMIT ? OFFSET ?`)
    .all(...params, q.count, (q.page - 1) * q.count) as Omit<ShopResult, 'goods'>[]
  const goodsOf = db.prepare(
    `SELECT ${CARD_COLUMNS} FROM goods g WHERE g.supplier_id = ? AND ${LISTED} ORDER BY g.goods_sale DESC, g.goods_index LIMIT 3`,
  )
  return {
    list: shops.map((s) => ({ ...s, goods: (goodsOf.all(s.supplier_id) as GoodsCardRow[]).map(goodsCardOf) })),
    total_page: pages(total, q.count),
    total_data: total,
  }
}

/** Sort entries of the shop page: 0 the shop's own order, 1 sold count, 2 price. */
const SHOP_ORDER_BY: Record<number, (desc: boolean) => string> = {
  0: () => 'sort, goods_index',
  1: (desc) => `goods_sale ${desc ? 'DESC' : 'ASC'}, goods_index`,
  2: (desc) => `goods_cost ${desc ? 'DESC' : 'ASC'}, goods_index`,
}

export interface ShopGoodsRow {
  goods_index: number
  goods_zone: number
  goods_icon: string
  goods_name: string
  goods_intro: string
  goods_cost: number
  goods_price: number
  goods_score: number
  goods_sale: number
}

/** One page of a shop's goods on sale in the chosen order (`sort` 0..2, `desc` for 1 and 2), and how many there are. */
export function shopGoodsPage(db: DB, shopId: number, q: { sort: number; desc: boolean; page: number; size: number }): { rows: ShopGoodsRow[]; total: number } {
  const orderBy = (SHOP_ORDER_BY[q.sort] ?? SHOP_ORDER_BY[0]!)(q.desc)
  const total = db.prepare('SELECT COUNT(*) FROM goods WHERE supplier_id = ? AND goods_status = ?').pluck().get(shopId, ON_SALE) as number
  const rows = db
    .prepare(
      `SELECT goods_index, goods_zone, goods_icon, goods_name, goods_intro, goods_cost, goods_price, goods_score, goods_sale
       FROM goods WHERE supplier_id = ? AND goods_status = ? ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
    )
    .all(shopId, ON_SALE, q.size, (q.page - 1) * q.size) as ShopGoodsRow[]
  return { rows, total }
}

import type { DB } from '../db/connection.ts'
import type { GoodsCardRow } from './catalogue.ts'
import { ON_SALE } from './goodsRecord.ts'

/** The home banners in display order. */
export function homeBanners(db: DB): { banner_pic: string; jump_id: number; jump_parameter: string }[] {
  return db.prepare('SELECT banner_pic, jump_id, jump_parameter FROM banners ORDER BY sort, id').all() as {
    banner_pic: string
    jump_id: number
    jump_parameter: string
  }[]
}

/** An entry grid (`type` 1: the home grid) in display order. */
export function entryGrid(db: DB, type: number): { id: number; name: string; img: string; jump_id: number; jump_parameter: string }[] {
  return db.prepare('SELECT id, name, img, jump_id, jump_parameter FROM entries WHERE type = ? ORDER BY sort, id').all(type) as {
    id: number
    name: string
    img: string
    jump_id: number
    jump_parameter: string
  }[]
}

const FEATURED_COLUMNS =
  'goods_index, goods_icon, goods_name, goods_intro, goods_cost, goods_price, goods_score, goods_sale, goods_zone, is_counter'

/** The featured goods of the home tab: recommended goods on sale (at most 20). */
export function featuredGoods(db: DB): GoodsCardRow[] {
  return db
    .prepare(`SELECT ${FEATURED_COLUMNS} FROM goods WHERE is_recommend = 1 AND goods_status = ? ORDER BY sort, goods_index LIMIT 20`)
    .all(ON_SALE) as GoodsCardRow[]
}

export interface RecommendRow {
  goods_index: number
  goods_zone: number
  goods_icon: string
  goods_name: string
  goods_cost: number
  goods_sale: number
}

/** Goods recommended under an empty cart, one page: featured goods on sale first, then the best sellers. */
export function recommendedGoods(db: DB, page: number, count: number): { rows: RecommendRow[]; total: number } {
  const total = db.prepare('SELECT COUNT(*) FROM goods WHERE goods_status = ?').pluck().get(ON_SALE) as number
  const rows = db
    .prepare(
      `SELECT goods_index, goods_zone, goods_icon, goods_name, goods_cost, goods_sale FROM goods
       WHERE goods_status = ? ORDER BY is_recommend DESC, goods_sale DESC, goods_index LIMIT ? OFFSET ?`,
    )
    .all(ON_SALE, count, (page - 1) * count) as RecommendRow[]
  return { rows, total }
}

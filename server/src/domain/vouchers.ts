import type { DB } from '../db/connection.ts'
import { jsonList } from './goodsRecord.ts'

/** A category of the voucher-goods tab. `cid` is the code a link uses to pre-select it. */
export interface VoucherCategory {
  id: number
  name: string
  cid: string
}

/** Every goods category, in its display order. */
export function voucherCategories(db: DB): VoucherCategory[] {
  return db.prepare('SELECT id, name, cid FROM goods_categories ORDER BY sort, id').all() as VoucherCategory[]
}

/** A card of the voucher-goods tab; amounts are integer hundredths, `goods_score` the voucher price. */
export interface VoucherCard {
  goods_index: number
  goods_icon: string
  goods_name: string
  goods_intro: string
  goods_score: number
  goods_cost: number
  goods_price: number
  goods_sale: number
  goods_zone: number
  is_counter: number
}

export type VoucherSortKey = '' | 'goods_sale' | 'goods_cost'
export type VoucherSortDirection = '' | 'desc' | 'asc'

export interface VoucherQuery {
  classId: number
  page: number
  count: number
  order: VoucherSortKey
  sort: VoucherSortDirection
}

/** Goods sold for vouchers (zone 2). */
const VOUCHER_ZONE = 2

/**
 * One page of a category's voucher goods (on sale or about to open). `goods_sale` sorts by
 * sales, `goods_cost` by the price the cards show (the voucher price); both fall back to the
 * catalogue order, and an empty direction with a key sorts descending. `total_page` is at least 1.
 */
export function listVoucherGoods(db: DB, q: VoucherQuery): { list: VoucherCard[]; total_page: number; total_data: number } {
  const dir = q.sort === 'asc' ? 'ASC' : 'DESC'
  // The order comes from a fixed list, never from the request text.
  const order =
    q.order === 'goods_sale'
      ? `goods_sale ${dir}, goods_index`
      : q.order === 'goods_cost'
        ? `goods_score ${dir}, goods_cost ${dir}, goods_index`
        : 'sort, goods_index'
  const where = 'class_id = ? AND goods_zone = ? AND goods_status IN (2, 6)'
  const total = db.prepare(`SELECT COUNT(*) FROM goods WHERE ${where}`).pluck().get(q.classId, VOUCHER_ZONE) as number
  const rows = db
    .prepare(
      `SELECT goods_index, goods_icon, goods_name, goods_intro, goods_score, goods_cost, goods_price, goods_sale, goods_zone, is_counter
       FROM goods WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .all(q.classId, VOUCHER_ZONE, q.count, (q.page - 1) * q.count) as VoucherCard[]
  return {
    list: rows.map((r) => ({ ...r, goods_icon: jsonList<string>(r.goods_icon)[0] ?? '' })),
    total_page: Math.max(1, Math.ceil(total / q.count)),
    total_data: total,
  }
}

/*
 * Reads goods with their SKUs, specifications, reviews, shop and favourites, and assembles them
 * into the record behind the detail screens. Several columns hold JSON arrays as text, so rows
 * pass through the tolerant parsers at the top and a damaged column shows up as an empty list
 * instead of failing the whole page. `goodsDetailRecord` is where the pieces meet: it takes a
 * goods row that was already loaded, queries the rest by its ids, and fills in neutral values
 * where a shop, review or member is absent. The only write is the browsing history at the end.
 */
import type { DB } from '../db/connection.ts'
import type { MemberRow } from './members.ts'
import { nowSeconds } from './clock.ts'

/** Goods status of goods on sale; every other status but 6 is off the shelf. */
export const ON_SALE = 2


/** Parses a JSON array column; anything else gives []. */
export function jsonList<T = unknown>(text: unknown): T[] {
  if (typeof text !== 'string' || text === '') return []
  try {
    const v: unknown = JSON.parse(text)
    // Valid JSON that is no array, such as `{"a":1}` or `5`, also ends as []. The cast to T[]
    // checks nothing: items keep whatever type they were stored with, so use `stringList` where
    // strings must be certain.
    return Array.isArray(v) ? (v as T[]) : []
  } catch {
    return []
  }
}

/** The text items of a JSON array column (other items dropped); anything else gives []. */
export function stringList(text: unknown): string[] {
  return jsonList(text).filter((x): x is string => typeof x === 'string')
}

/** The first picture of a `goods_icon` list, '' when there is none or the list is unreadable. */
export function firstIcon(text: unknown): string {
  const first = jsonList(text)[0]
  // Only position 0 is looked at: `[5, "a.png"]` gives '', while `stringList` would still find
  // "a.png".
  return typeof first === 'string' ? first : ''
}

export interface GoodsRow {
  goods_index: number
  supplier_id: number
  goods_name: string
  goods_intro: string
  goods_zone: 1 | 2 | 3
  goods_status: number
  /**
   * Unix seconds. It counts only while `goods_status` is 6, when the detail record turns it into a
   * countdown.
   */
  open_time: number | null
  goods_cost: number
  goods_price: number
  goods_score: number
  is_counter: 0 | 1
  is_release: 0 | 1
  goods_stock: number
  goods_sale: number
  /**
   * JSON array of picture paths as text; the first one serves as the cover and as the fallback
   * share poster.
   */
  goods_icon: string
  goods_video: string
  goods_video_cover: string
  goods_params: string
  goods_text: string
  templates: string
  freight_data: string
  h_goods_details: string
  h_policy: string
  region_province_name: string
  region_city_name: string
}

/**
 * Finds goods in any status, so a caller that needs them on sale must compare `goods_status`
 * itself.
 */
export function findGoods(db: DB, id: number): GoodsRow | undefined {
  return db.prepare('SELECT * FROM goods WHERE goods_index = ?').get(id) as GoodsRow | undefined
}

export interface SkuRow {
  id: number
  goods_id: number
  sku_name: string
  /**
   * JSON array of option ids as text; `skusOf` parses it into the numbers the popup matches
   * against.
   */
  spec_values: string
  sku_cost_price: number
  sku_market_price: number
  sku_score: number
  rank_3_price: number
  sku_inventory: number
  sku_pic: string
}

export function findSku(db: DB, id: number): SkuRow | undefined {
  return db.prepare('SELECT * FROM goods_skus WHERE id = ?').get(id) as SkuRow | undefined
}

/** A specification group with its options, as the specification popup lists them. */
export interface SpecGroup {
  sku_index: number
  sku_name: string
  next_sku: { sku_index: number; sku_name: string }[]
}

/** One purchasable combination: `spec_values` holds the option ids in group order. */
export interface SkuChoice {
  sku_id: number
  spec_values: number[]
  sku_two: string
  sku_pic: string
  sku_cost_price: number
  sku_market_price: number
  sku_score: number
  sku_inventory: number
}

export function specGroupsOf(db: DB, goodsId: number): SpecGroup[] {
  const groups = db
    .prepare('SELECT id, sku_name FROM goods_spec_groups WHERE goods_id = ? ORDER BY sort, id')
    .all(goodsId) as { id: number; sku_name: string }[]
  // Prepared once and run again for each group. A group without options stays in the result with
  // an empty `next_sku`.
  const options = db.prepare('SELECT id, sku_name FROM goods_spec_options WHERE group_id = ? ORDER BY sort, id')
  // `sku_index` is a group id on the outer level and an option id on the inner one. They come from
  // different tables and may coincide; the ids in a SKU's `spec_values` are the inner ones.
  return groups.map((g) => ({
    sku_index: g.id,
    sku_name: g.sku_name,
    next_sku: (options.all(g.id) as { id: number; sku_name: string }[]).map((o) => ({ sku_index: o.id, sku_name: o.sku_name })),
  }))
}

export function skusOf(db: DB, goodsId: number): SkuChoice[] {
  // Combinations with no stock are returned too, with their `sku_inventory`, so the caller must
  // look at that number before offering one.
  const rows = db.prepare('SELECT * FROM goods_skus WHERE goods_id = ? ORDER BY id').all(goodsId) as SkuRow[]
  return rows.map((s) => ({
    sku_id: s.id,
    spec_values: jsonList<number>(s.spec_values),
    sku_two: s.sku_name,
    sku_pic: s.sku_pic,
    sku_cost_price: s.sku_cost_price,
    sku_market_price: s.sku_market_price,
    sku_score: s.sku_score,
    sku_inventory: s.sku_inventory,
  }))
}

export interface ServiceContact {
  service_name: string
  service_start: string
  service_end: string
  service_wechat: string
  service_phone: string
}

/** The shop's own contacts first, then the platform's. */
export function serviceContactsOf(db: DB, supplierId: number | null): ServiceContact[] {
  // `supplier_id IS NULL` sorts as 0 for the shop's rows and 1 for the platform's, which puts the
  // shop first. With a null `supplierId` the equality matches nothing in SQL, so just the
  // platform's contacts remain.
  return db
    .prepare(
      `SELECT service_name, service_start, service_end, service_wechat, service_phone FROM service_contacts
       WHERE supplier_id = ? OR supplier_id IS NULL ORDER BY supplier_id IS NULL, sort, id`,
    )
    .all(supplierId) as ServiceContact[]
}

/** The review as the app shows it; the nick is masked by the app itself. */
export interface ReviewRecord {
  comment_index: number
  comment_user_photo: string
  comment_nick: string
  comment_score: number
  commentName: string
  comment_content: string
  comment_time: number
  comment_images: string[]
}

/**
 * Shared by the single and the paged read so that both yield the columns `reviewOf` expects. Each
 * appends its own WHERE and ORDER BY, which rely on the alias `r`.
 */
const REVIEW_SELECT = `SELECT r.id, r.stars, r.sku_name, r.content, r.pictures, r.created_at, m.nick_name, m.photo, m.phone
  FROM goods_reviews r JOIN members m ON m.id = r.member_id`

interface ReviewRow {
  id: number
  stars: number
  sku_name: string
  content: string
  pictures: string
  created_at: number
  nick_name: string
  photo: string
  phone: string
}

/**
 * An empty nick falls through to the phone number: 12345678901 becomes 123****8901.
 */
function reviewOf(r: ReviewRow): ReviewRecord {
  return {
    comment_index: r.id,
    comment_user_photo: r.photo,
    // A member without a nick shows the masked phone number, never the whole of it.
    comment_nick: r.nick_name || `${r.phone.slice(0, 3)}****${r.phone.slice(-4)}`,
    comment_score: r.stars,
    commentName: r.sku_name,
    comment_content: r.content,
    comment_time: r.created_at,
    comment_images: jsonList<string>(r.pictures),
  }
}

/**
 * Sorts exactly as `reviewPage` does, with the id settling equal times, so this is also the first
 * entry of page 1. Keep the two orders in step.
 */
export function newestReview(db: DB, goodsId: number): ReviewRecord | null {
  const row = db.prepare(`${REVIEW_SELECT} WHERE r.goods_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT 1`).get(goodsId) as
    | ReviewRow
    | undefined
  return row ? reviewOf(row) : null
}

/**
 * `total` counts reviews, not pages, and `page` starts at 1: page 3 at size 10 skips 20 rows.
 */
export function reviewPage(db: DB, goodsId: number, page: number, size: number): { list: ReviewRecord[]; total: number } {
  const total = db.prepare('SELECT COUNT(*) FROM goods_reviews WHERE goods_id = ?').pluck().get(goodsId) as number
  const rows = db
    .prepare(`${REVIEW_SELECT} WHERE r.goods_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`)
    .all(goodsId, size, (page - 1) * size) as ReviewRow[]
  return { list: rows.map(reviewOf), total }
}

export interface ShopRow {
  supplier_id: number
  supplier_name: string
  supplier_icon: string
  supplier_desp: string
  supplier_banner: string
  video_url: string
  video_pic: string
  supplier_collect: number
}

export function findShop(db: DB, id: number): ShopRow | undefined {
  return db.prepare('SELECT * FROM shops WHERE supplier_id = ?').get(id) as ShopRow | undefined
}

export function isGoodsCollected(db: DB, memberId: number | undefined, goodsId: number): 0 | 1 {
  // Without a member there is nothing to look up, so the answer is 0 and no query runs.
  if (memberId === undefined) return 0
  return db.prepare('SELECT 1 FROM goods_favourites WHERE member_id = ? AND goods_id = ?').get(memberId, goodsId) ? 1 : 0
}

export function isShopCollected(db: DB, memberId: number | undefined, shopId: number): 0 | 1 {
  if (memberId === undefined) return 0
  return db.prepare('SELECT 1 FROM shop_favourites WHERE member_id = ? AND shop_id = ?').get(memberId, shopId) ? 1 : 0
}

/** The share poster of a goods item: its own poster, else its first picture. */
export function sharePosterOf(db: DB, goods: GoodsRow): string {
  const poster = db.prepare('SELECT path FROM goods_share_posters WHERE goods_id = ?').pluck().get(goods.goods_index) as
    | string
    | undefined
  // `??` steps past null and undefined alone, so the first picture is used when the goods have no
  // poster row, and '' when the picture list is empty as well.
  return poster ?? jsonList<string>(goods.goods_icon)[0] ?? ''
}

/** Everything the goods detail screens show, for one goods item. */
export function goodsDetailRecord(db: DB, goods: GoodsRow, member: MemberRow | undefined) {
  // May be undefined; `supplier_info` then keeps the goods' own `supplier_id` with blank texts and
  // a zero count, so its shape stays the same.
  const shop = findShop(db, goods.supplier_id)
  const flavors = db
    .prepare('SELECT flavor_name FROM goods_flavors WHERE goods_id = ? ORDER BY sort, id')
    .all(goods.goods_index) as { flavor_name: string }[]
  // Needed for `open_seconds`: with status 6 and `open_time` 1000, a clock of 940 gives 60, and
  // one of 1010 gives 0 instead of -10.
  const t = nowSeconds()
  return {
    shopInfo: {
      goods_index: goods.goods_index,
      goods_name: goods.goods_name,
      goods_intro: goods.goods_intro,
      goods_icon: jsonList<string>(goods.goods_icon),
      goods_video: goods.goods_video,
      goods_video_cover: goods.goods_video_cover,
      goods_cost: goods.goods_cost,
      goods_price: goods.goods_price,
      goods_score: goods.goods_score,
      goods_sale: goods.goods_sale,
      goods_zone: goods.goods_zone,
      goods_status: goods.goods_status,
      is_counter: goods.is_counter,
      region_province_name: goods.region_province_name,
      region_city_name: goods.region_city_name,
      // Seconds until a not-yet-open item opens (0 once the time has come).
      open_seconds: goods.goods_status === 6 && goods.open_time ? Math.max(0, goods.open_time - t) : 0,
    },
    goods_text: goods.goods_text,
    templates: goods.templates,
    freight_data: goods.freight_data,
    goods_params: jsonList<{ name: string; value: string }>(goods.goods_params),
    h_goods_details: goods.h_goods_details,
    h_policy: goods.h_policy,
    is_store: isGoodsCollected(db, member?.id, goods.goods_index),
    is_release: goods.is_release,
    goods_flavor: flavors,
    commentInfo: newestReview(db, goods.goods_index) ?? { comment_index: 0 },
    supplier_info: shop
      ? { supplier_id: shop.supplier_id, supplier_icon: shop.supplier_icon, supplier_name: shop.supplier_name, supplier_collect: shop.supplier_collect }
      : { supplier_id: goods.supplier_id, supplier_icon: '', supplier_name: '', supplier_collect: 0 },
    sku_array: specGroupsOf(db, goods.goods_index),
    sku_list: skusOf(db, goods.goods_index),
    goods_share: sharePosterOf(db, goods),
  }
}

/** Notes a look at a goods item in the member's browsing history (one row per goods, newest time). */
export function recordView(db: DB, memberId: number, goodsId: number): void {
  // Both statements share one transaction, so a failing insert also brings back the rows just
  // deleted and the earlier view is not lost.
  db.transaction(() => {
    db.prepare('DELETE FROM browsing_history WHERE member_id = ? AND goods_id = ?').run(memberId, goodsId)
    db.prepare('INSERT INTO browsing_history (member_id, goods_id, viewed_at) VALUES (?, ?, ?)').run(memberId, goodsId, nowSeconds())
  })()
}

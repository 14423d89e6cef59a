/*
 * Takes a member's shop application from filing to admission or refusal, and supplies the figures,
 * categories and back-office addresses that go with it. A row in `supplier_applications` starts at
 * status 1; `approveApplication` moves it to 2 and opens a shop, while `refuseApplication` moves
 * it to 3, from where `submitApplication` can bring it back to 1. Each update that changes the
 * status also names the expected old status in its WHERE clause, so a decision made on stale data
 * changes no row. After admission, `supplier_id` links the application to its row in `shops`,
 * which `shopFigures` reads.
 */
import type { DB } from '../db/connection.ts'
import { Refusal } from './refusal.ts'
import { getSetting } from './appSettings.ts'
import { nowSeconds } from './clock.ts'

/** 1 submitted and waiting, 2 admitted, 3 refused. */
export type ApplicationStatus = 1 | 2 | 3

/**
 * The form as submitted, with `photos` and `permits` still arrays; `submitApplication` turns both
 * into JSON text before storing them.
 */
export interface ApplicationValues {
  shopaddress: string
  linkman: string
  phone: string
  category_id: number
  shop_dec: string
  province: string
  city: string
  district: string
  address: string
  logo: string
  photos: string[]
  video: string
  video_pic: string
  linkmans: string
  identity: string
  id_portrait: string
  id_emblem: string
  id_valid: string
  licence: string
  licence_valid: string
  permits: string[]
}

/**
 * The stored form of an application. `photos` and `permits` are JSON text here, so a reader has to
 * parse them to get the lists back. `audit_time` is null while the application waits, and a
 * resubmission clears it again.
 */
export interface ApplicationRow extends Omit<ApplicationValues, 'photos' | 'permits'> {
  id: number
  member_id: number
  status: ApplicationStatus
  photos: string
  permits: string
  refuse_reason: string
  submit_time: number
  audit_time: number | null
  supplier_id: number | null
}

export const LONG_VALID = '长期有效'
export const ALREADY_WAITING = '您的入驻申请正在审核中，请耐心等待'
export const ALREADY_ADMITTED = '您的店铺已入驻成功，无需再次申请'

export function applicationOf(db: DB, memberId: number): ApplicationRow | undefined {
  return db.prepare('SELECT * FROM supplier_applications WHERE member_id = ?').get(memberId) as ApplicationRow | undefined
}

export function applicationById(db: DB, id: number): ApplicationRow | undefined {
  return db.prepare('SELECT * FROM supplier_applications WHERE id = ?').get(id) as ApplicationRow | undefined
}

export function categoryName(db: DB, id: number): string | undefined {
  return db.prepare('SELECT scope_name FROM supplier_categories WHERE scope_index = ?').pluck().get(id) as string | undefined
}

/**
 * Files the member's application, or the corrected one after a refusal (in place, waiting again).
 * One application per member at a time: a waiting or admitted one refuses another.
 */
export function submitApplication(db: DB, memberId: number, v: ApplicationValues, at = nowSeconds()): number {
  return db.transaction(() => {
    // Read inside the immediate transaction, which takes SQLite's write lock first, so no other
    // connection can file or decide an application between this check and the write below.
    const existing = applicationOf(db, memberId)
    if (existing?.status === 1) throw new Refusal(ALREADY_WAITING)
    if (existing?.status === 2) throw new Refusal(ALREADY_ADMITTED)
    const values = { ...v, photos: JSON.stringify(v.photos), permits: JSON.stringify(v.permits), member_id: memberId, at }
    // Statuses 1 and 2 have thrown by now, so an existing row is a refused one. It keeps its id,
    // while the old reason and audit time are wiped.
    if (existing) {
      db.prepare(`UPDATE supplier_applications SET status = 1, shopaddress = @shopaddress, linkman = @linkman, phone = @phone,
        category_id = @category_id, shop_dec = @shop_dec, province = @province, city = @city, district = @district,
        address = @address, logo = @logo, photos = @photos, video = @video, video_pic = @video_pic, linkmans = @linkmans,
        identity = @identity, id_portrait = @id_portrait, id_emblem = @id_emblem, id_valid = @id_valid, licence = @licence,
        licence_valid = @licence_valid, permits = @permits, refuse_reason = '', submit_time = @at, audit_time = NULL
        WHERE member_id = @member_id AND status = 3`).run(values)
      return existing.id
    }
    return Number(
      db.prepare(`INSERT INTO supplier_applications (member_id, shopaddress, linkman, phone, category_id, shop_dec, province,
        city, district, address, logo, photos, video, video_pic, linkmans, identity, id_portrait, id_emblem, id_valid, licence,
        licence_valid, permits, submit_time) VALUES (@member_id, @shopaddress, @linkman, @phone, @category_id, @shop_dec,
        @province, @city, @district, @address, @logo, @photos, @video, @video_pic, @linkmans, @identity, @id_portrait,
        @id_emblem, @id_valid, @licence, @licence_valid, @permits, @at)`).run(values).lastInsertRowid,
    )
  }).immediate()
}

/**
 * Admits a waiting application: its shop is opened (name, logo, introduction, photos as banner,
 * video, region) with no goods yet. False when it was no longer waiting.
 */
export function approveApplication(db: DB, id: number, at = nowSeconds()): { ok: boolean; supplierId?: number } {
  const row = applicationById(db, id)
  if (!row || row.status !== 1) return { ok: false }
  // This update decides who admits the application: if its status changed after the read above, no
  // row matches and no shop is opened.
  if (db.prepare('UPDATE supplier_applications SET status = 2, audit_time = ? WHERE id = ? AND status = 1').run(at, id).changes !== 1) {
    return { ok: false }
  }
  // `row.photos` goes into the banner column as the JSON text it already is, without parsing. The
  // district and street address stay on the application only.
  const supplierId = Number(
    db
      .prepare(`INSERT INTO shops (supplier_name, supplier_icon, supplier_desp, supplier_banner, video_url, video_pic,
        region_province_name, region_city_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(row.shopaddress, row.logo, row.shop_dec, row.photos, row.video, row.video_pic, row.province, row.city).lastInsertRowid,
  )
  db.prepare('UPDATE supplier_applications SET supplier_id = ? WHERE id = ?').run(supplierId, id)
  return { ok: true, supplierId }
}

/** Refuses a waiting application with the reason the member reads. */
export function refuseApplication(db: DB, id: number, reason: string, at = nowSeconds()): boolean {
  // An application already admitted or refused matches no row, so the answer is false and its
  // earlier reason stays.
  return db
    .prepare('UPDATE supplier_applications SET status = 3, refuse_reason = ?, audit_time = ? WHERE id = ? AND status = 1')
    .run(reason, at, id).changes === 1
}

/**
 * The merchant back office's sign-in page and the administration sign-in page: the settings
 * `merchant_login_url` and `merchant_admin_url`, else pages of that name under this host.
 */
export function merchantAddresses(db: DB, origin: string): { shop_url: string; admin_url: string } {
  // A blank setting also falls back to the built-in page. `origin` must come without a trailing
  // slash, since the paths begin with one.
  return {
    shop_url: getSetting(db, 'merchant_login_url') || `${origin}/KdrShopControl/start/#/user/login`,
    admin_url: getSetting(db, 'merchant_admin_url') || `${origin}/KdrShopControl/admin/#/login`,
  }
}

export interface ShopFigures {
  supplier_id: number
  supplier_name: string
  supplier_icon: string
  supplier_collect: number
  goods_count: number
}

/** An admitted applicant's shop with its followers and goods count. */
export function shopFigures(db: DB, supplierId: number): ShopFigures | undefined {
  // The subquery counts every goods row of the shop whatever its state, and gives 0 for a newly
  // opened shop. An unknown id answers undefined.
  return db
    .prepare(`SELECT s.supplier_id, s.supplier_name, s.supplier_icon, s.supplier_collect,
        (SELECT COUNT(*) FROM goods g WHERE g.supplier_id = s.supplier_id) AS goods_count
      FROM shops s WHERE s.supplier_id = ?`)
    .get(supplierId) as ShopFigures | undefined
}

/** The business categories of the application form. */
export function supplierCategories(db: DB): { scope_index: number; scope_name: string }[] {
  // `scope_index` settles the order of categories that share a `sort` value, and is the number
  // `categoryName` looks up.
  return db.prepare('SELECT scope_index, scope_name FROM supplier_categories ORDER BY sort, scope_index').all() as { scope_index: number; scope_name: string }[]
}

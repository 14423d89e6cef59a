import type { DB } from '../db/connection.ts'
import { jsonList } from './goodsRecord.ts'
import { markUploadsReferred } from './uploads.ts'
import { nowSeconds } from './clock.ts'

const DAY = 86400

/** Entries per page of the agency records. */
export const AGENCY_PAGE_SIZE = 20
/** Photos a contract submission may hold. */
export const CONTRACT_PHOTOS_MAX = 20

export type AgencyState = 'unsigned' | 'waiting' | 'refused' | 'agency'

/** The agency state the app shows: 0 in agency, 1 ended, 2 not yet in effect. */
export type Issfzt = 0 | 1 | 2

export const ENTRY_NOT_FOUND = '代理记录不存在'
export const CONTRACT_IN_EFFECT = '合同已生效，不能再修改'
export const NO_PHOTOS = '请上传签署后的合同照片'
export const NOT_OWN_PHOTO = '合同照片无效，请重新上传'
export const NOT_WAITING = '该合同不在待审核状态'
export const SUBMITTED = '提交成功，请等待审核'

interface EntryRow {
  jingfan_id: number
  member_id: number
  order_index: string
  goods_index: number
  contract_id: number | null
  consign_days: number
  state: AgencyState
  contract_imgs: string
  refuse_reason: string
  submitted_at: number | null
  started_at: number | null
  endtime: number | null
}

/** 0 while an approved agency runs, 1 once its end time has passed, 2 before approval. */
export function issfzt(entry: Pick<EntryRow, 'state' | 'endtime'>, now = nowSeconds()): Issfzt {
  if (entry.state !== 'agency' || entry.endtime === null) return 2
  return entry.endtime > now ? 0 : 1
}

/** Whole days left until `endtime`, 0 once it has passed. */
export function daysLeft(endtime: number | null, now = nowSeconds()): number {
  return endtime === null ? 0 : Math.max(0, Math.floor((endtime - now) / DAY))
}

/**
 * Places every smart-cabinet line of a just-paid order on consignment: one entry each, not yet in
 * effect, under the goods' contract and consignment period. Runs inside the payment's
 * transaction; a line that already has its entry is left alone.
 */
export function placeOnConsignment(db: DB, orderIndex: string, memberId: number, now = nowSeconds()): number {
  return db
    .prepare(`INSERT INTO agency_entries (member_id, order_index, order_goods_id, goods_index, contract_id, consign_days, created_at)
      SELECT o.member_id, o.order_index, og.id, g.goods_index, g.contract_id, g.consign_days, ?
      FROM orders o JOIN order_goods og ON og.order_index = o.order_index JOIN goods g ON g.goods_index = og.goods_index
      WHERE o.order_index = ? AND o.member_id = ? AND g.is_counter = 1
      ON CONFLICT (order_goods_id) DO NOTHING`)
    .run(now, orderIndex, memberId).changes
}

/** An agency entry as the records list shows it. */
export interface AgencyView {
  jingfan_id: number
  orderid: string
  is_pay: 0 | 1
  issfzt: Issfzt
  goods_icon: string
  goods_name: string
  xcmoney: string
  xcyue: string
  endtime: number | null
  expire_days: number
  /** Where the contract stands before approval: '' unsigned, 'waiting', 'refused'. */
  review: '' | 'waiting' | 'refused'
  refuse_reason: string
}

const yuan = (hundredths: number) => (hundredths / 100).toFixed(2)

/** One page of a member's agency entries, newest first; entries of cancelled orders are left out. */
export function agencyEntries(db: DB, memberId: number, page: number, now = nowSeconds()): { list: AgencyView[]; total_page: number } {
  const total = db
    .prepare('SELECT COUNT(*) FROM agency_entries e JOIN orders o ON o.order_index = e.order_index WHERE e.member_id = ? AND o.order_status NOT IN (0, 9)')
    .pluck().get(memberId) as number
  const rows = db
    .prepare(`SELECT e.*, o.payment_time, og.goods_name, og.sku_pic, g.goods_icon, g.consign_money
      FROM agency_entries e JOIN orders o ON o.order_index = e.order_index JOIN order_goods og ON og.id = e.order_goods_id
      JOIN goods g ON g.goods_index = e.goods_index
      WHERE e.member_id = ? AND o.order_status NOT IN (0, 9) ORDER BY e.jingfan_id DESC LIMIT ? OFFSET ?`)
    .all(memberId, AGENCY_PAGE_SIZE, (page - 1) * AGENCY_PAGE_SIZE) as (EntryRow & {
    payment_time: number | null
    goods_name: string
    sku_pic: string
    goods_icon: string
    consign_money: number
  })[]
  const list = rows.map((r): AgencyView => ({
    jingfan_id: r.jingfan_id,
    orderid: r.order_index,
    is_pay: r.payment_time === null ? 0 : 1,
    issfzt: issfzt(r, now),
    goods_icon: r.sku_pic || (jsonList<string>(r.goods_icon)[0] ?? ''),
    goods_name: r.goods_name,
    xcmoney: yuan(r.consign_money),
    xcyue: `${r.consign_days}天`,
    endtime: r.endtime,
    expire_days: daysLeft(r.endtime, now),
    review: r.state === 'waiting' || r.state === 'refused' ? r.state : '',
    refuse_reason: r.state === 'refused' ? r.refuse_reason : '',
  }))
  return { list, total_page: Math.max(1, Math.ceil(total / AGENCY_PAGE_SIZE)) }
}

function ownEntry(db: DB, memberId: number, jingfanId: number): EntryRow | undefined {
  return db.prepare('SELECT * FROM agency_entries WHERE jingfan_id = ? AND member_id = ?').get(jingfanId, memberId) as EntryRow | undefined
}

/** The contract of a member's entry, as the contract screen shows it. */
export interface ContractView {
  contract_name: string
  /** Template page paths joined by commas ('' without a template). */
  contract_template: string
  contract_desc: string
  /** The photos submitted so far, joined by commas. */
  contract_imgs: string
  issfzt: Issfzt
  review: '' | 'waiting' | 'refused'
  refuse_reason: string
}

export function contractOf(db: DB, memberId: number, jingfanId: number, now = nowSeconds()): ContractView | undefined {
  const entry = ownEntry(db, memberId, jingfanId)
  if (!entry) return undefined
  const contract = entry.contract_id === null
    ? undefined
    : (db.prepare('SELECT contract_name, template, contract_desc FROM agency_contracts WHERE id = ?').get(entry.contract_id) as
        { contract_name: string; template: string; contract_desc: string } | undefined)
  return {
    contract_name: contract?.contract_name ?? '',
    contract_template: jsonList<string>(contract?.template ?? '[]').join(','),
    contract_desc: contract?.contract_desc ?? '',
    contract_imgs: jsonList<string>(entry.contract_imgs).join(','),
    issfzt: issfzt(entry, now),
    review: entry.state === 'waiting' || entry.state === 'refused' ? entry.state : '',
    refuse_reason: entry.state === 'refused' ? entry.refuse_reason : '',
  }
}

export type Outcome = { ok: true } | { ok: false; msg: string }

/**
 * Submits the photos of a signed contract for review, replacing any submitted before. Only the
 * member's own entry, only while it is not in effect, only photos the member uploaded for it
 * (module "store_entry"), at least one. Answers the entry now waiting for review.
 */
export function submitContract(db: DB, memberId: number, jingfanId: number, photos: string[], now = nowSeconds()): Outcome {
  return db.transaction((): Outcome => {
    const entry = ownEntry(db, memberId, jingfanId)
    if (!entry) return { ok: false, msg: ENTRY_NOT_FOUND }
    if (entry.state === 'agency') return { ok: false, msg: CONTRACT_IN_EFFECT }
    if (photos.length === 0) return { ok: false, msg: NO_PHOTOS }
    const own = db.prepare("SELECT 1 FROM uploads WHERE path = ? AND member_id = ? AND module = 'store_entry'")
    if (photos.some((p) => !own.get(p, memberId))) return { ok: false, msg: NOT_OWN_PHOTO }
    const changed = db
      .prepare(`UPDATE agency_entries SET state = 'waiting', contract_imgs = ?, refuse_reason = '', submitted_at = ?
        WHERE jingfan_id = ? AND member_id = ? AND state <> 'agency'`)
      .run(JSON.stringify(photos), now, jingfanId, memberId).changes
    if (changed !== 1) return { ok: false, msg: CONTRACT_IN_EFFECT }
    markUploadsReferred(db, photos, now)
    return { ok: true }
  })()
}

/**
 * Approves a contract waiting for review: the entry goes into agency from now until now plus its
 * consignment period. Refused when the entry is not waiting (already decided, or changed back);
 * the end time is set once and never moved.
 */
export function approveContract(db: DB, jingfanId: number, now = nowSeconds()): Outcome {
  return db.transaction((): Outcome => {
    const changed = db
      .prepare(`UPDATE agency_entries SET state = 'agency', reviewed_at = ?, started_at = ?, endtime = ? + consign_days * ${DAY}
        WHERE jingfan_id = ? AND state = 'waiting' AND endtime IS NULL`)
      .run(now, now, now, jingfanId).changes
    return changed === 1 ? { ok: true } : { ok: false, msg: NOT_WAITING }
  })()
}

/** Refuses a contract waiting for review with the reason the member reads; the entry stays not in effect. */
export function refuseContract(db: DB, jingfanId: number, reason: string, now = nowSeconds()): Outcome {
  const text = reason.trim()
  if (!text) return { ok: false, msg: '请填写驳回原因' }
  return db.transaction((): Outcome => {
    const changed = db
      .prepare(`UPDATE agency_entries SET state = 'refused', refuse_reason = ?, reviewed_at = ? WHERE jingfan_id = ? AND state = 'waiting'`)
      .run(text.slice(0, 200), now, jingfanId).changes
    return changed === 1 ? { ok: true } : { ok: false, msg: NOT_WAITING }
  })()
}

import type { DB } from '../db/connection.ts'
import { getSetting } from './appSettings.ts'
import { moveBalance } from './ledger.ts'
import { refuse } from './refusal.ts'

/** The withdrawal source of the group-buy principal (the `status` of the withdrawal screen). */
export const PRINCIPAL_SOURCE = 5

/** The platform's receiving card the members transfer a top-up to, from `app_settings`. */
export interface ReceivingCard {
  /** The card number the member transfers to (copied by the form). */
  card_id: string
  bank_name: string
  card_name: string
}

export function receivingCard(db: DB): ReceivingCard {
  return {
    card_id: getSetting(db, 'recharge_card_no', ''),
    bank_name: getSetting(db, 'recharge_card_bank', ''),
    card_name: getSetting(db, 'recharge_card_name', ''),
  }
}

export interface RechargeRow {
  id: number
  member_id: number
  bank_card_id: string
  pay_account: string
  real_name: string
  remark: string
  cert: string
  money: number
  status: 0 | 1 | 2
  refuse: string
  created_at: number
  decided_at: number | null
}

/** The most a single top-up may report, hundredths (one million yuan). */
export const RECHARGE_MAX = 100_000_000

export interface RechargeForm {
  bank_card_id: string
  pay_account: string
  real_name: string
  remark: string
  cert: string
  money: number
}

/** Records a top-up the member reports; it waits for an operator. The card must be the platform's. */
export function submitRecharge(db: DB, memberId: number, f: RechargeForm, at: number): number {
  const card = receivingCard(db)
  if (!card.card_id || f.bank_card_id !== card.card_id) refuse('收款账户已变更，请刷新后重试')
  if (!Number.isSafeInteger(f.money) || f.money <= 0) refuse('请填写正确的付款金额')
  if (f.money > RECHARGE_MAX) refuse('单笔充值金额过大，请联系客服')
  return Number(
    db
      .prepare(`INSERT INTO recharges (member_id, bank_card_id, pay_account, real_name, remark, cert, money, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(memberId, f.bank_card_id, f.pay_account, f.real_name, f.remark, f.cert, f.money, at).lastInsertRowid,
  )
}

/** Credits a waiting top-up to the principal ("充值到账"), once: false when it was decided before. */
export function approveRecharge(db: DB, id: number, at: number): boolean {
  return db.transaction(() => {
    const row = db.prepare('UPDATE recharges SET status = 1, decided_at = ? WHERE id = ? AND status = 0 RETURNING *').get(at, id) as RechargeRow | undefined
    if (!row) return false
    moveBalance(db, { memberId: row.member_id, kind: 'principal', amount: row.money, typeName: '充值到账', cause: 'recharge', ref: String(row.id), at })
    return true
  })()
}

/** Refuses a waiting top-up with the reason the member reads; false when it was decided before. */
export function refuseRecharge(db: DB, id: number, reason: string, at: number): boolean {
  return db.prepare('UPDATE recharges SET status = 2, refuse = ?, decided_at = ? WHERE id = ? AND status = 0').run(reason, at, id).changes === 1
}

/** A page of the member's top-ups, newest first. */
export function rechargesOf(db: DB, memberId: number, page: number, count: number): { rows: RechargeRow[]; total: number } {
  const total = db.prepare('SELECT COUNT(*) FROM recharges WHERE member_id = ?').pluck().get(memberId) as number
  const rows = db
    .prepare('SELECT * FROM recharges WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(memberId, count, (page - 1) * count) as RechargeRow[]
  return { rows, total }
}

/** The principal account: balance, withdrawn so far and being withdrawn (hundredths). */
export function principalAccount(db: DB, memberId: number): { consumption: number; total_extract_consumption: number; total_in_consumption: number } {
  const balance = db.prepare('SELECT principal FROM members WHERE id = ?').pluck().get(memberId) as number | undefined
  const sums = db
    .prepare(`SELECT COALESCE(SUM(CASE WHEN status = 1 THEN amount END), 0) AS paid, COALESCE(SUM(CASE WHEN status = 0 THEN amount END), 0) AS waiting
      FROM withdrawals WHERE member_id = ? AND source = ?`)
    .get(memberId, PRINCIPAL_SOURCE) as { paid: number; waiting: number }
  return { consumption: balance ?? 0, total_extract_consumption: sums.paid, total_in_consumption: sums.waiting }
}

/** True when `path` is a picture the member uploaded. */
export function isOwnUpload(db: DB, memberId: number, path: string): boolean {
  return db.prepare('SELECT 1 FROM uploads WHERE path = ? AND member_id = ?').get(path, memberId) !== undefined
}

import type { DB } from '../db/connection.ts'
import { getSetting } from './appSettings.ts'
import { InsufficientBalanceError, moveBalances, type BalanceKind } from './ledger.ts'
import { findMemberByPhone, type MemberRow } from './members.ts'
import { refuse } from './refusal.ts'

/** What can be given to another member, by `cash_type`: 2 points, 5 pre-sale shares. */
export const TRANSFER_KINDS: Readonly<Record<number, { kind: BalanceKind; short: string }>> = {
  2: { kind: 'cash2', short: '可转赠余额不足' },
  5: { kind: 'cash5', short: '可转赠预售股不足' },
}

/**
 * The fee rule of points transfers, from `app_settings`: `transfer_fee_rate` in ten-thousandths
 * of the amount (500 = 5 %), rounded half up to the fen, and at least `transfer_fee_min` fen.
 * Pre-sale shares carry no fee.
 */
export interface FeeRule {
  rate: number
  min: number
}

export const DEFAULT_FEE_RULE: FeeRule = { rate: 500, min: 10 }

export function feeRule(db: DB): FeeRule {
  const int = (key: string, fallback: number) => {
    const n = Number(getSetting(db, key, String(fallback)))
    return Number.isSafeInteger(n) && n >= 0 ? n : fallback
  }
  return { rate: int('transfer_fee_rate', DEFAULT_FEE_RULE.rate), min: int('transfer_fee_min', DEFAULT_FEE_RULE.min) }
}

/** The fee of giving `amount` fen of `kind`, in fen. */
export function transferFee(db: DB, kind: BalanceKind, amount: number): number {
  if (kind !== 'cash2' || amount <= 0) return 0
  const { rate, min } = feeRule(db)
  return Math.max(min, Math.floor((amount * rate + 5000) / 10000))
}

/** The hint the transfer form shows beside "转赠金额", for points. */
export function transferText(db: DB): string {
  const { rate, min } = feeRule(db)
  if (rate === 0 && min === 0) return '免手续费'
  return `手续费${rate / 100}%，最低${(min / 100).toFixed(2)}元`
}

export interface TransferDone {
  id: number
  fee: number
}

/**
 * Gives `amount` fen of `kind` from `sender` to the member with `phone`: the sender's debit, the
 * fee and the recipient's credit with their change records and the transfer row, all or nothing.
 * Refused for oneself, an unknown or blocked recipient, and when the balance does not cover the
 * amount with its fee.
 */
export function transfer(db: DB, sender: Pick<MemberRow, 'id'>, phone: string, cashType: number, amount: number, now: number): TransferDone {
  const variant = TRANSFER_KINDS[cashType]
  if (!variant) refuse('转赠类型错误')
  if (!Number.isSafeInteger(amount) || amount <= 0) refuse('转赠金额必须大于0')
  try {
    return db.transaction((): TransferDone => {
      const recipient = findMemberByPhone(db, phone)
      if (!recipient) refuse('该会员不存在')
      if (recipient.id === sender.id) refuse('不能转赠给自己')
      if (recipient.blocked_at !== null) refuse('对方账户已停用，无法转赠')
      const fee = transferFee(db, variant.kind, amount)
      const id = Number(
        db.prepare('INSERT INTO transfers (sender_id, recipient_id, kind, amount, fee, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(sender.id, recipient.id, variant.kind, amount, fee, now).lastInsertRowid,
      )
      const ref = String(id)
      moveBalances(db, [
        { memberId: sender.id, kind: variant.kind, amount: -amount, typeName: `转赠给${recipient.nick_name || recipient.phone.slice(-4)}`, cause: 'transfer_out', ref, at: now },
        { memberId: sender.id, kind: variant.kind, amount: -fee, typeName: '转赠手续费', cause: 'transfer_fee', ref, at: now },
        { memberId: recipient.id, kind: variant.kind, amount, typeName: '好友转赠', cause: 'transfer_in', ref, at: now },
      ])
      return { id, fee }
    })()
  } catch (err) {
    if (err instanceof InsufficientBalanceError) refuse(variant.short)
    throw err
  }
}

export interface TransferRow {
  change_id: number
  change_explain: string
  time: number
  amount: number
  cash_service: number
  phone: string
  name: string
}

export const TRANSFERS_PER_PAGE = 10

/** The sender's transfers of `kind`, newest first, with the number of pages. */
export function sentTransfers(db: DB, senderId: number, cashType: number, page: number): { list: TransferRow[]; pages: number } {
  const variant = TRANSFER_KINDS[cashType]
  if (!variant) refuse('转赠类型错误')
  const count = db.prepare('SELECT COUNT(*) FROM transfers WHERE sender_id = ? AND kind = ?').pluck().get(senderId, variant.kind) as number
  const list = db
    .prepare(`SELECT t.id AS change_id, '转赠给' || CASE WHEN m.nick_name <> '' THEN m.nick_name ELSE '会员' END AS change_explain,
        t.created_at AS time, t.amount, t.fee AS cash_service,
        substr(m.phone, 1, 3) || '****' || substr(m.phone, 8) AS phone, m.nick_name AS name
      FROM transfers t JOIN members m ON m.id = t.recipient_id
      WHERE t.sender_id = ? AND t.kind = ? ORDER BY t.id DESC LIMIT ? OFFSET ?`)
    .all(senderId, variant.kind, TRANSFERS_PER_PAGE, (page - 1) * TRANSFERS_PER_PAGE) as TransferRow[]
  return { list, pages: Math.max(1, Math.ceil(count / TRANSFERS_PER_PAGE)) }
}

/** A typed amount in yuan ("9.5") as fen; refuses anything but a positive amount with at most two decimals. */
export function yuanToFen(text: string, what = '转赠金额'): number {
  const t = text.trim()
  if (t === '') refuse(`请输入${what}`)
  const m = /^(\d{1,10})(?:\.(\d+))?$/.exec(t)
  if (!m) refuse(`${what}格式不正确`)
  if ((m[2] ?? '').length > 2) refuse(`${what}最多两位小数`)
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  if (fen <= 0) refuse(`${what}必须大于0`)
  return fen
}

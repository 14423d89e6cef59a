import type { DB } from '../db/connection.ts'
import type { BalanceKind } from './ledger.ts'

/** The balance kinds the app asks for by `cash_type`: 1 vouchers, 2 points, 3 balance to be released, 5 pre-sale shares. */
export const CASH_TYPES: Readonly<Record<number, BalanceKind>> = { 1: 'cash1', 2: 'cash2', 3: 'cash3', 5: 'cash5' }

/** Change records per page of a balance screen. */
export const CHANGES_PER_PAGE = 20

export interface ChangeRecord {
  type_name: string
  /** The size of the change, hundredths (the screen shows income or expense by its tab). */
  type_amount: number
  time: number
}

/**
 * A balance with its totals and one page of its change records, newest first: `direction` 1 the
 * income records, 2 the expenses, undefined both.
 */
export function balanceAccount(db: DB, memberId: number, kind: BalanceKind, direction: 1 | 2 | undefined, page: number) {
  const sign = direction === 1 ? 'AND amount > 0' : direction === 2 ? 'AND amount < 0' : ''
  const total = db.prepare(`SELECT COUNT(*) FROM balance_changes WHERE member_id = ? AND kind = ? ${sign}`).pluck().get(memberId, kind) as number
  const list = db
    .prepare(`SELECT type_name, ABS(amount) AS type_amount, created_at AS time FROM balance_changes
      WHERE member_id = ? AND kind = ? ${sign} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(memberId, kind, CHANGES_PER_PAGE, (page - 1) * CHANGES_PER_PAGE) as ChangeRecord[]
  const sums = db
    .prepare(`SELECT COALESCE(SUM(CASE WHEN amount > 0 THEN amount END), 0) AS got, COALESCE(SUM(CASE WHEN amount < 0 THEN -amount END), 0) AS used
      FROM balance_changes WHERE member_id = ? AND kind = ?`)
    .get(memberId, kind) as { got: number; used: number }
  // `kind` is one of the fixed column names above, never outside input.
  const cash = db.prepare(`SELECT ${kind} FROM members WHERE id = ?`).pluck().get(memberId) as number
  return { list, total_page: Math.max(1, Math.ceil(total / CHANGES_PER_PAGE)), cash, total_cash: sums.got, total_cash_use: sums.used }
}

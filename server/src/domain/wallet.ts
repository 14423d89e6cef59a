import type { DB } from '../db/connection.ts'
import type { BalanceKind } from './ledger.ts'
import { refuse } from './refusal.ts'
import { getSetting } from './appSettings.ts'

/**
 * The balance kinds the app asks for by `cash_type`: 1 vouchers, 2 points, 3 balance to be
 * released, 5 pre-sale shares. A new kind read by the balance screens is one entry here.
 */
export const CASH_TYPES: Readonly<Record<number, BalanceKind>> = { 1: 'cash1', 2: 'cash2', 3: 'cash3', 5: 'cash5' }

/** Change records per page of a balance screen. */
export const CHANGES_PER_PAGE = 20

export interface ChangeRecord {
  type_name: string
  /** The size of the change, hundredths (the screen shows income or expense by its tab). */
  type_amount: number
  time: number
  /** Withdrawal records: 1 in progress, 2 paid, 3 refused; absent on other records. */
  status?: number
  refuse?: string
  refund_reason?: string
  /** Records that belong to an order of the balance to be released: the order they came with. */
  order_index?: string
}

interface ChangeRow {
  type_name: string
  type_amount: number
  time: number
  cause: string
  ref: string
  w_status: number | null
  w_refuse: string | null
}

/** What a withdrawal's state reads as on its change record. */
const RECORD_STATUS: Record<number, number> = { 0: 1, 1: 2, 2: 3 }

/**
 * A balance with its totals and one page of its change records, newest first: `direction` 1 the
 * income records, 2 the expenses, undefined both. Withdrawal records carry their state and the
 * reason of a refusal; records of a release plan carry its order.
 */
export function balanceAccount(db: DB, memberId: number, kind: BalanceKind, direction: 1 | 2 | undefined, page: number) {
  const sign = direction === 1 ? 'AND c.amount > 0' : direction === 2 ? 'AND c.amount < 0' : ''
  const total = db.prepare(`SELECT COUNT(*) FROM balance_changes c WHERE c.member_id = ? AND c.kind = ? ${sign}`).pluck().get(memberId, kind) as number
  const rows = db
    .prepare(`SELECT c.type_name, ABS(c.amount) AS type_amount, c.created_at AS time, c.cause, c.ref, w.status AS w_status, w.refuse AS w_refuse
      FROM balance_changes c LEFT JOIN withdrawals w ON c.cause = 'withdraw' AND w.id = CAST(c.ref AS INTEGER) AND w.member_id = c.member_id
      WHERE c.member_id = ? AND c.kind = ? ${sign} ORDER BY c.id DESC LIMIT ? OFFSET ?`)
    .all(memberId, kind, CHANGES_PER_PAGE, (page - 1) * CHANGES_PER_PAGE) as ChangeRow[]
  const list: ChangeRecord[] = rows.map((r) => {
    const record: ChangeRecord = { type_name: r.type_name, type_amount: r.type_amount, time: r.time }
    if (r.w_status !== null) {
      record.status = RECORD_STATUS[r.w_status]
      record.refuse = r.w_refuse ?? ''
      record.refund_reason = r.w_refuse ?? ''
    }
    if (kind === 'cash3' && (r.cause === 'release_credit' || r.cause === 'release')) record.order_index = r.ref
    return record
  })
  const sums = db
    .prepare(`SELECT COALESCE(SUM(CASE WHEN amount > 0 THEN amount END), 0) AS got, COALESCE(SUM(CASE WHEN amount < 0 THEN -amount END), 0) AS used
      FROM balance_changes WHERE member_id = ? AND kind = ?`)
    .get(memberId, kind) as { got: number; used: number }
  // `kind` is one of the fixed column names above, never outside input.
  const cash = db.prepare(`SELECT ${kind} FROM members WHERE id = ?`).pluck().get(memberId) as number
  return { list, total_page: Math.max(1, Math.ceil(total / CHANGES_PER_PAGE)), cash, total_cash: sums.got, total_cash_use: sums.used }
}

/** An exchange option of the pre-sale shares: `type` is sent to choose it, `ratio` the percentage it sets. */
export interface RatioOption {
  title: string
  content: string
  type: number
  ratio: number
}

export const RATIO_OPTIONS: readonly RatioOption[] = [
  { title: '全额置换', content: '收益100%置换为预售股', type: 1, ratio: 100 },
  { title: '半额置换', content: '收益50%置换为预售股，其余计入积分', type: 2, ratio: 50 },
  { title: '不置换', content: '收益全部计入积分', type: 3, ratio: 0 },
]

/** Days between two changes of the ratio (`ratio_change_days`, default 30). */
export function ratioChangeDays(db: DB): number {
  const n = Number(getSetting(db, 'ratio_change_days', '30'))
  return Number.isSafeInteger(n) && n >= 0 ? n : 30
}

/** The pre-sale shares' ratio fields of the balance answer. */
export function ratioState(db: DB, memberId: number, now: number) {
  const row = db.prepare('SELECT cash5_ratio, cash5_ratio_at FROM members WHERE id = ?').get(memberId) as { cash5_ratio: number; cash5_ratio_at: number | null }
  const can = row.cash5_ratio_at === null || now - row.cash5_ratio_at >= ratioChangeDays(db) * 86400
  return { ratio_arr: RATIO_OPTIONS.map(({ title, content, type }) => ({ title, content, type })), cash5_ratio: row.cash5_ratio, can_update: can }
}

/** Sets the pre-sale shares' ratio to the option `type`; refused for an unknown option or before the waiting time is over. */
export function changeRatio(db: DB, memberId: number, type: number, now: number): RatioOption {
  const option = RATIO_OPTIONS.find((o) => o.type === type)
  if (!option) refuse('请选择置换方式')
  const days = ratioChangeDays(db)
  const moved = db
    .prepare('UPDATE members SET cash5_ratio = ?, cash5_ratio_at = ? WHERE id = ? AND (cash5_ratio_at IS NULL OR ? - cash5_ratio_at >= ?)')
    .run(option.ratio, now, memberId, now, days * 86400).changes
  if (moved !== 1) refuse(`置换比例${days}天内只能修改一次`)
  return option
}

/** The gold-coin screen: the balance, its income and expense totals and a page of details (`direction` 1 income, 2 expense). */
export function goldCoins(db: DB, memberId: number, direction: 1 | 2 | undefined, page: number) {
  const account = balanceAccount(db, memberId, 'gold_coins', direction, page)
  return {
    coupon: account.cash,
    income_coupon: account.total_cash,
    expenditure_coupon: account.total_cash_use,
    list: account.list.map((r) => ({ type_name: r.type_name, type_amount: r.type_amount, add_time: r.time })),
    total_page: account.total_page,
  }
}

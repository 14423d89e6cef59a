import { returnFloat } from '@/app/format'

/** A change record of a reward balance as the backend answers it (some fields only on some kinds). */
export interface RewardRecord {
  type_name?: string
  type_amount?: number | string | null
  time?: number | string
  status?: number | string
  refuse?: string
  refund_reason?: string
  settle_desc?: string
}

/** What one record row shows beside its name, amount and time. */
export interface RecordMarks {
  /** The amount through returnFloat, '' when the record has none. */
  amount: string
  /** The withdrawal state on the expense tab: "提现中", "提现成功", or '' */
  state: string
  /** A refused withdrawal on the expense tab: the reason its popup shows; null when not refused. */
  refused: string | null
  /** Income rows of the distribution balance link their settlement explanation. */
  settlement: boolean
}

/**
 * The marks of a record on tab 0 (income) or 1 (expense). The income tab never shows withdrawal
 * states; `settlement` rows (the distribution balance) link their explanation on the income tab.
 */
export function recordMarks(r: RewardRecord, tab: number, opts: { settlement: boolean }): RecordMarks {
  const raw = r.type_amount
  const amount = raw === undefined || raw === null || String(raw).trim() === '' ? '' : returnFloat(raw)
  const status = Number(r.status)
  const expense = tab === 1
  return {
    amount,
    state: expense && status === 1 ? '提现中' : expense && status === 2 ? '提现成功' : '',
    refused: expense && status === 3 ? String(r.refuse || r.refund_reason || '') : null,
    settlement: opts.settlement && tab === 0,
  }
}

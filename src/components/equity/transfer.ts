/**
 * The two transfer sets: points (`intoEquity`) and pre-sale shares (`intoEquity2`). They differ only
 * in what this table says.
 */
export interface TransferVariant {
  cashType: 2 | 5
  /** The folder of the set's three screens. */
  base: '/pages/my/intoEquity' | '/pages/my/intoEquity2'
  title: string
  heading: string
  label: string
  short: string
  confirm: string
  /** Whether the fee is asked on every change of the amount. */
  feePreview: boolean
  /** What a record's detail calls the amount. */
  unit: string
}

export const POINTS: TransferVariant = {
  cashType: 2,
  base: '/pages/my/intoEquity',
  title: '余额转赠',
  heading: '我的余额',
  label: '可用余额',
  short: '可转赠余额不足',
  confirm: '确定要将余额转赠给对方吗？',
  feePreview: true,
  unit: '余额',
}

export const SHARES: TransferVariant = {
  cashType: 5,
  base: '/pages/my/intoEquity2',
  title: '预售股转赠',
  heading: '我的预售股',
  label: '可用预售股',
  short: '可转赠预售股不足',
  confirm: '确定要将预售股转赠给对方吗？',
  feePreview: false,
  unit: '预售股',
}

export interface ConfirmInput {
  /** The amount typed, yuan. */
  amount: string
  phone: string
  /** The fee of the last preview, yuan (0 without one). */
  fee: number
  /** The balance in fen from the query, as text; empty when the form was opened without it. */
  cash: string
}

/**
 * The checks of "确认转赠", in order: an amount, an 11-character phone, then the balance against
 * amount + fee (yuan, × 100 against the fen of `cash`). Answers the toast that stops the transfer,
 * or '' to go on to the confirmation. Without `cash` the balance is left to the backend.
 */
export function confirmProblem(v: TransferVariant, input: ConfirmInput): string {
  if (input.amount.trim() === '') return '请输入转赠金额'
  if (input.phone.length < 11) return '转赠账户信息不正确'
  if (input.cash.trim() === '') return ''
  const cash = Number(input.cash)
  const total = Number(input.amount) + (v.feePreview ? input.fee : 0)
  // Compared in fen rounded to the fen, so 9.5 + 0.5 against 1000 is not refused by a float's tail.
  if (Number.isFinite(cash) && cash < Math.round(total * 100)) return v.short
  return ''
}

/**
 * The fee of a preview answer: `service` when the call succeeded and it is present and not empty
 * (a numeric 0 counts as empty), else 0 with `msg` to show.
 */
export function feeOf(res: { success: boolean; msg?: string; data?: { service?: unknown } | null } | null): { fee: number; toast: string | null } {
  const service = res?.success ? res.data?.service : undefined
  const fee = Number(service)
  if (service !== undefined && service !== null && service !== '' && Number.isFinite(fee) && fee !== 0) return { fee, toast: null }
  return { fee: 0, toast: res ? (res.msg ?? '') : null }
}

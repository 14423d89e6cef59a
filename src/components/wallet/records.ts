import type { BalanceRecord } from './useBalance'

/**
 * The state shown after the time of a pre-sale share record on the expense tab: "提现中" (status 1),
 * "提现成功" (2), and for a refused withdrawal (3) "已驳回", whose row opens the reason. Null elsewhere.
 */
export function shareRecordState(r: BalanceRecord, expense: boolean): { text: string; rejected: boolean } | null {
  if (!expense) return null
  const s = String(r.status ?? '')
  if (s === '1') return { text: '提现中', rejected: false }
  if (s === '2') return { text: '提现成功', rejected: false }
  if (s === '3') return { text: '已驳回', rejected: true }
  return null
}

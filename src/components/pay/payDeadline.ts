import { formatTime } from '@/app/format'

/**
 * The line that tells by when an unpaid order must be paid, from the backend's `pay_deadline`
 * (Unix seconds): "请在2026-12-23 08:35前完成支付，超时订单将自动取消". '' without a deadline (0,
 * missing or not a number), as for an order already paid.
 */
export function payDeadlineText(deadline: unknown): string {
  const at = Number(deadline)
  if (!Number.isFinite(at) || at <= 0) return ''
  return `请在${formatTime(at)}前完成支付，超时订单将自动取消`
}

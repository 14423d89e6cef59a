/** Flash-sale display rules. */

/**
 * Sold share as text with two decimals: 12 of 80 → "15.00". Nothing offered
 * (or bad numbers) gives "0.00"; the share never goes above "100.00".
 */
export function soldPercent(buyCount: unknown, skillCount: unknown): string {
  const sold = Number(buyCount)
  const offered = Number(skillCount)
  if (!Number.isFinite(sold) || !Number.isFinite(offered) || offered <= 0 || sold <= 0) return '0.00'
  return Math.min(100, (sold / offered) * 100).toFixed(2)
}

export interface SaleStatusView {
  /** Text before the count-down, '' for none. */
  text: string
  button: string
  highlighted: boolean
  /** Which window the count-down shows. */
  countDown: 'end' | 'start' | null
}

const STATUSES: Record<number, SaleStatusView> = {
  1: { text: '距离结束', button: '立即抢购', highlighted: true, countDown: 'end' },
  2: { text: '距离开始', button: '即将开始', highlighted: true, countDown: 'start' },
  3: { text: '秒杀结束', button: '秒杀结束', highlighted: false, countDown: null },
  4: { text: '已抢光', button: '已抢光', highlighted: false, countDown: null },
  5: { text: '', button: '已参与', highlighted: true, countDown: null },
}

export function saleStatusView(status: unknown): SaleStatusView {
  return STATUSES[Number(status)] ?? { text: '', button: '', highlighted: false, countDown: null }
}

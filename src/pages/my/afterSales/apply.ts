import type { AfterSaleRow } from '@/components/afterSales/afterSales'

/** The application page's title by kind. */
export const TITLES: Readonly<Record<number, string>> = { 1: '申请退款', 2: '申请退货退款', 3: '申请换货' }

/** Reasons offered, by kind (1 refund only, 2 return, 3 exchange). */
export const REASONS: Readonly<Record<number, readonly string[]>> = {
  1: ['未收到货', '商品破损', '少件/漏发', '不想要了', '其他'],
  2: ['商品质量问题', '商品与描述不符', '商品破损', '发错货', '不想要了', '其他'],
  3: ['商品质量问题', '尺寸/规格不合适', '商品破损', '发错货', '其他'],
}

/** What keeps an application from being sent: a reason is required, the description at most 500 characters. */
export function applyProblem(reason: string, description: string): string {
  if (!reason.trim()) return '请选择申请原因'
  if (description.trim().length > 500) return '问题描述不能超过500字'
  return ''
}

/**
 * The refund the row's price suggests (unit price × count, shown with two decimals); an
 * exchange gives nothing back. The backend works out the exact amount, rank discounts included.
 */
export function expectedRefund(row: AfterSaleRow, type: number): string {
  if (type === 3) return ''
  const price = Number(row.goods_price)
  const count = Number(row.goods_count) || 1
  if (!Number.isFinite(price) || price <= 0) return ''
  return `￥${((price * count) / 100).toFixed(2)}`
}

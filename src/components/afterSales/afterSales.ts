import type { Query } from '@/app/frame/url'

/** The goods row of an order handed to the after-sales pages, every value as text. */
export type AfterSaleRow = Record<string, string>

export type ReadRow = { row: AfterSaleRow } | { error: string }

/**
 * Reads the goods row the order screen handed over: a URI-encoded JSON object in `data`,
 * or the row's keys directly in the query. A `data` value that is no JSON object gives a
 * message for the page instead of a row.
 */
export function readAfterSaleRow(query: Query): ReadRow {
  if (query.data === undefined) return { row: { ...query } }
  let parsed: unknown
  try {
    parsed = JSON.parse(query.data)
  } catch {
    return { error: '售后信息有误，请返回订单重新进入' }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { error: '售后信息有误，请返回订单重新进入' }
  }
  const row: AfterSaleRow = {}
  for (const [k, v] of Object.entries(parsed)) {
    if (v !== null && v !== undefined && typeof v !== 'object') row[k] = String(v)
  }
  return { row }
}

/** The kinds of after-sales service, as `type` of the application page. */
export const SERVICE_KINDS = [
  { type: 1, title: '仅退款', desc: '未收到货，或与商家协商同意不退货只退款', icon: 'balance-pay' },
  { type: 2, title: '退货退款', desc: '已收到货，需要退还收到的商品', icon: 'after-sale' },
  { type: 3, title: '换货', desc: '商品有质量问题，需要更换同款商品', icon: 'exchange' },
] as const

/**
 * Whether the goods row allows a kind: a return needs `goods_return_type`, an exchange
 * `goods_exchange_type`; only an explicit 0 forbids, as rows handed over by hand may leave
 * the flags out. A refund alone is always open.
 */
export function kindAllowed(row: AfterSaleRow, type: number): boolean {
  if (type === 2) return row.goods_return_type !== '0'
  if (type === 3) return row.goods_exchange_type !== '0'
  return true
}

/** The application address: the query this page was opened with, as written, with `type` set. */
export function applyUrl(search: string, type: number): string {
  const parts = search.split('&').filter((p) => p && p !== 'type' && !p.startsWith('type='))
  parts.push(`type=${type}`)
  return `/pages/my/afterSales/applyForRefund?${parts.join('&')}`
}

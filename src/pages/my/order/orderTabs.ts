/** The state tabs of the order lists; a tab's filter (`order_status` of `Order/orderList`) is its number plus one. */
export const ORDER_TABS = [
  { id: 0, label: '全部' },
  { id: 1, label: '待支付' },
  { id: 2, label: '待发货' },
  { id: 3, label: '待收货' },
  { id: 4, label: '已完成' },
] as const

/** The tab a route's `id` names ("0" to "4"); anything else opens "全部". */
export function tabOf(id: string | undefined): number {
  const n = Number(id)
  return Number.isInteger(n) && n >= 0 && n <= 4 && String(id).trim() !== '' ? n : 0
}

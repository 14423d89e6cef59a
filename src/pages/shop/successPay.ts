export const HOME = '/pages/index/index'

/**
 * Where `look` goes: the order detail of the order paid (its number as `id`, and as
 * `order_index` too), or the order list when one payment covered the orders of several shops.
 */
export function detailUrl(orderIndex: string, orders = 1): string {
  if (orders > 1) return '../my/order/order?id=0'
  const n = encodeURIComponent(orderIndex)
  return `../my/order/orderDetails?id=${n}&order_index=${n}`
}

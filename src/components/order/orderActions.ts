import { call, type DataOf, type FieldsOf } from '@/app/backend'
import { failToast, hideLoading, modal, showLoading, toast } from '@/app/ui'
import { platform } from '@/app/platform'
import { recordAnswer, type RecordResult } from '@/components/list/useRecord'
import { num } from './orderCard'

/** The payment screen of an unpaid order: the voucher payment screen for voucher goods. */
export function payUrl(order: { order_index: string | number; goods_zone?: unknown }): string {
  const zone = num(order.goods_zone) || 1
  const n = encodeURIComponent(String(order.order_index))
  const screen = zone === 2 ? 'discountPayOrder' : 'payOrder'
  return `/pages/shop/${screen}?goods_zone=${zone}&order_index=${n}`
}

async function confirmedCall(
  question: string,
  action: 'Order/cancelOrder' | 'Order/confirmReceipt' | 'Order/groupRefund',
  orderIndex: string,
  busy: string,
): Promise<boolean> {
  const { confirm } = await modal({ title: '提示', content: question })
  if (!confirm) return false
  showLoading(busy)
  const res = await call(action, { order_index: orderIndex })
  hideLoading()
  if (!res) return false
  if (!res.success) {
    failToast(res.msg)
    return false
  }
  toast(res.msg || '操作成功', { icon: 'success' })
  return true
}

/** Cancels an unpaid order after a confirmation; true when it was cancelled. */
export function cancelOrder(orderIndex: string): Promise<boolean> {
  return confirmedCall('确定要取消该订单吗？', 'Order/cancelOrder', orderIndex, '取消中...')
}

/** Confirms the receipt after a confirmation; true when done. */
export function confirmReceipt(orderIndex: string): Promise<boolean> {
  return confirmedCall('确认已收到商品吗？', 'Order/confirmReceipt', orderIndex, '提交中...')
}

/** Asks for the refund of a flash-sale order that was not won; true when refunded. */
export function refundGroupOrder(orderIndex: string): Promise<boolean> {
  return confirmedCall('确定申请退款吗？款项将原路退回。', 'Order/groupRefund', orderIndex, '提交中...')
}

/** The seller's shop page of an order, or null while the shop is closed (`supplier_status` 0; no status counts as open). */
export function shopUrl(supplier: unknown, supplierStatus: unknown): string | null {
  if (supplierStatus !== undefined && num(supplierStatus) === 0) return null
  return `/pages/shop/ShopHomepage?id=${encodeURIComponent(String(supplier ?? ''))}`
}

/** The delivery track of an order. */
export function logisticsUrl(orderIndex: unknown): string {
  return `/pages/my/order/logisticsInfo?order_index=${encodeURIComponent(String(orderIndex))}`
}

/** Copies an order code and says whether it worked. */
export async function copyOrderId(code: string): Promise<void> {
  const done = await platform.copyText(code)
  toast(done ? '复制成功' : '复制失败，请长按订单编号复制')
}

/**
 * Asks `action` for the detail of order `id`, for the record loader. No id, or a refusal
 * (or an answer without `orderInfo`), is refused with what the screen says instead ("订单不存在" or
 * the refusal's message), shown in place by the screen's loader. A transport failure is null.
 */
export async function orderRecord<A extends 'Order/orderDetail' | 'Order/groupOrderDetail'>(
  action: A,
  id: string,
): Promise<RecordResult<DataOf<A>>> {
  if (!id) return { refused: '订单不存在' }
  const res = await call(action, { order_index: id } as FieldsOf<A>)
  return recordAnswer(res, (data) => (data?.orderInfo ? data : null), '订单不存在')
}

import { num } from '@/components/order/orderCard'

/** An after-sales request as `AfterSales/salesInfo` and `AfterSales/salesList` give it. */
export interface AfterSaleRecord {
  id: number
  order_index?: string
  order_id?: string
  goods_zone?: number
  goods_name?: string
  sku_name?: string
  sku_pic?: string
  goods_count?: number
  goods_price?: number
  type?: number
  type_name?: string
  status?: number
  status_name?: string
  reason?: string
  description?: string
  pictures?: string[]
  refund_amount?: number
  refund_score?: number
  express_name?: string
  express_no?: string
  seller_note?: string
  created_at?: number
  updated_at?: number
  finished_at?: number
}

/** The steps of a request, first to last, by kind: 1 refund only, 2 return, 3 exchange. */
export function stepsOf(type: unknown): string[] {
  switch (num(type)) {
    case 1:
      return ['提交申请', '商家审核', '退款完成']
    case 3:
      return ['提交申请', '商家审核', '寄回商品', '商家发货', '换货完成']
    default:
      return ['提交申请', '商家审核', '寄回商品', '商家收货', '退款完成']
  }
}

/**
 * The step a request is at: waiting for review is the review step, approved is sending the
 * goods back, sent back is the seller's step, finished is the last. A refund alone jumps from
 * review to done. Refused and withdrawn requests stay where they stopped (the review step).
 */
export function activeStep(type: unknown, status: unknown): number {
  const s = num(status)
  const last = stepsOf(type).length - 1
  if (s === 4) return last
  if (s === 2) return Math.min(2, last)
  if (s === 3) return Math.min(3, last)
  return 1
}

/** Whether the member can still withdraw the request (not yet sent back) or must send the goods back now. */
export function memberActions(r: Pick<AfterSaleRecord, 'type' | 'status'>): { cancel: boolean; sendBack: boolean } {
  const s = num(r.status)
  return { cancel: s === 1 || s === 2, sendBack: s === 2 && num(r.type) !== 1 }
}

/** The detail page of a request: exchanges have their own. */
export function recordUrl(r: Pick<AfterSaleRecord, 'id' | 'type'>): string {
  return num(r.type) === 3 ? `/pages/my/afterSales/exchangeDetails?id=${r.id}` : `/pages/my/afterSales/salesInfo?id=${r.id}`
}

/** What goes back: money and, for voucher or points goods, the vouchers or points. */
export function refundText(r: Pick<AfterSaleRecord, 'refund_amount' | 'refund_score' | 'goods_zone'>): string {
  const money = `￥${(num(r.refund_amount) / 100).toFixed(2)}`
  const score = num(r.refund_score)
  if (!score) return money
  const unit = num(r.goods_zone) === 3 ? '积分' : '代金券'
  return num(r.refund_amount) ? `${money}+${(score / 100).toFixed(2)}${unit}` : `${(score / 100).toFixed(2)}${unit}`
}

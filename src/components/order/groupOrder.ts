import { returnFloat, time } from '@/app/format'
import { num } from '@/components/order/orderCard'

/** The flash-sale order record (`orderInfo` of `Order/groupOrderDetail`, an element of `Order/groupOrderList`). */
export interface GroupOrder {
  /** By when an unpaid flash-sale order must be paid (Unix seconds); 0 for any other. */
  pay_deadline?: number
  order_index: string | number
  order_id?: string
  order_status?: number | string
  order_name?: string
  order_type?: number | string
  receiver?: string
  receiver_phone?: string
  province_name?: string
  city_name?: string
  district_name?: string
  receiver_address?: string
  supplier_id?: number | string
  supplier_status?: number | string
  supplier_name?: string
  order_goods_id?: number
  goods_index?: number | string
  goods_id?: number | string
  is_ok?: number | string
  goods_icon?: string
  goods_name?: string
  sku_name?: string
  goods_count?: number | string
  group_price?: number | string
  pay_coupon?: number | string
  pay_money?: number | string
  order_remark?: string
  order_total_price?: number | string
  user_coupon?: number | string
  order_time?: number | string
  cancel_time?: number | string
  pay_time?: number | string
  refund_success_time?: number | string
  fahuo_time?: number | string
  confirm_time?: number | string
}

interface GroupStateRow {
  header: string
  /** The main button's text ('' an empty one); null: no button row at all. */
  button: string | null
  logistics: boolean
}

/** The flash-sale order states: header, main button and whether "查看物流" shows. */
export const GROUP_STATES: Readonly<Record<number, GroupStateRow>> = {
  0: { header: '已取消', button: '', logistics: false },
  1: { header: '待支付', button: '分享好友', logistics: false },
  2: { header: '已抢中', button: null, logistics: false },
  3: { header: '未抢中', button: null, logistics: false },
  4: { header: '待收货', button: '确认收货', logistics: true },
  5: { header: '已完成', button: '去评价', logistics: true },
  6: { header: '已评价', button: '', logistics: true },
}

export function groupState(o: GroupOrder): GroupStateRow {
  return GROUP_STATES[num(o.order_status)] ?? { header: '', button: null, logistics: false }
}

export function groupAddress(o: GroupOrder): string {
  return [o.province_name, o.city_name, o.district_name, o.receiver_address].map((p) => p ?? '').join('')
}

/** "商品总价", "金币" and "订单总价" of the flash-sale detail, through returnFloat. */
export function groupPrices(o: GroupOrder): { goods: string; coins: string; total: string } {
  const coins = num(o.pay_coupon)
  return {
    goods: num(o.group_price) === 0 ? '' : `￥${returnFloat(o.group_price)}`,
    coins: coins ? `￥${returnFloat(coins)}` : '0',
    total: (num(o.pay_money) === 0 ? '' : `￥${returnFloat(o.pay_money)}`) + (coins ? `+${returnFloat(coins)}金币` : ''),
  }
}

/** The flash-sale detail's time lines below the order code. */
export function groupTimes(o: GroupOrder): { label: string; value: string }[] {
  const s = num(o.order_status)
  const lines = [{ label: '下单时间：', value: time(o.order_time, 1) }]
  if (s === 0) lines.push({ label: '取消时间：', value: time(o.cancel_time, 1) })
  if (s !== 0 && s !== 1) lines.push({ label: '支付时间：', value: time(o.pay_time, 1) })
  if (num(o.refund_success_time)) lines.push({ label: '退款时间：', value: time(o.refund_success_time, 1) })
  if (num(o.fahuo_time)) lines.push({ label: '发货时间：', value: time(o.fahuo_time, 1) })
  if (s === 6) lines.push({ label: '收货时间：', value: time(o.confirm_time, 1) })
  return lines
}

/** The review hand-over of a flash-sale order's one goods row. */
export function groupHandOver(o: GroupOrder): string {
  return encodeURIComponent(
    JSON.stringify({
      order_index: o.order_index,
      order_id: o.order_id ?? '',
      order_goods_id: o.order_goods_id ?? '',
      goods_index: o.goods_index ?? '',
      goods_id: o.goods_id ?? '',
      goods_name: o.goods_name ?? '',
      sku_name: o.sku_name ?? '',
      image: o.goods_icon ?? '',
      goods_count: o.goods_count ?? 1,
      goods_price: o.group_price ?? '',
    }),
  )
}

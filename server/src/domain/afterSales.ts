import type { DB } from '../db/connection.ts'
import type { FullOrderRow, OrderGoodsRow } from './orders.ts'
import { refund, type RefundDone } from './refunds.ts'

export const KIND_NAMES: Record<number, string> = { 1: '仅退款', 2: '退货退款', 3: '换货' }
export const STATUS_NAMES: Record<number, string> = { 1: '待审核', 2: '待寄回商品', 3: '待商家收货', 4: '已完成', 5: '已拒绝', 6: '已撤销' }
export const RUNNING = [1, 2, 3] as const

export const REQUEST_NOT_FOUND = '售后申请不存在'
export const ROW_NOT_FOUND = '订单商品不存在'
export const NOT_YET = '确认收货后才能申请售后'
export const ALREADY_RUNNING = '该商品已有售后申请在处理中'
export const ALREADY_DONE = '该商品的售后已完成'
export const KIND_REFUSED = '该商品不支持此售后服务'

/** Reasons the application offers, by kind. */
export const REASONS: Record<number, readonly string[]> = {
  1: ['未收到货', '商品破损', '少件/漏发', '不想要了', '其他'],
  2: ['商品质量问题', '商品与描述不符', '商品破损', '发错货', '不想要了', '其他'],
  3: ['商品质量问题', '尺寸/规格不合适', '商品破损', '发错货', '其他'],
}

export interface AfterSaleRow {
  id: number
  member_id: number
  order_index: string
  order_goods_id: number
  type: number
  status: number
  reason: string
  description: string
  pictures: string
  refund_amount: number
  refund_score: number
  express_name: string
  express_no: string
  seller_note: string
  created_at: number
  updated_at: number
  finished_at: number | null
}

const now = () => Math.floor(Date.now() / 1000)

/**
 * What a goods row gives back: its money (less its share of the order's rank discount) and
 * its vouchers or points. An exchange gives nothing back.
 */
export function refundFor(order: Pick<FullOrderRow, 'order_goods_price' | 'rank_price'>, row: Pick<OrderGoodsRow, 'goods_price' | 'goods_score' | 'goods_count'>, type: number) {
  if (type === 3) return { amount: 0, score: 0 }
  const money = row.goods_price * row.goods_count
  const discount = order.order_goods_price > 0 ? Math.floor((order.rank_price * money) / order.order_goods_price) : 0
  return { amount: Math.max(0, money - discount), score: row.goods_score * row.goods_count }
}

export function ownRequest(db: DB, memberId: number, id: number): AfterSaleRow | undefined {
  return db.prepare('SELECT * FROM after_sales WHERE id = ? AND member_id = ?').get(id, memberId) as AfterSaleRow | undefined
}

/**
 * The seller's next step on a request (the stand-in has no seller back office, so the
 * development controls call this): a new request is approved — a refund alone is refunded at
 * once —, goods sent back are received and refunded (return) or replaced (exchange). The
 * refund runs in the same transaction as the state change that guards it.
 */
export function sellerAdvance(db: DB, id: number): { status: number; refunded?: RefundDone } | { error: string } {
  return db.transaction(() => {
    const r = db.prepare('SELECT * FROM after_sales WHERE id = ?').get(id) as AfterSaleRow | undefined
    if (!r) return { error: REQUEST_NOT_FOUND }
    const t = now()
    const move = (from: number, to: number, note: string) =>
      db.prepare('UPDATE after_sales SET status = ?, seller_note = ?, updated_at = ?, finished_at = ? WHERE id = ? AND status = ?')
        .run(to, note, t, to === 4 ? t : null, id, from).changes === 1
    const finish = (from: number, note: string) => {
      if (!move(from, 4, note)) return { error: '售后状态已变化' }
      const order = db.prepare('SELECT goods_zone FROM orders WHERE order_index = ?').get(r.order_index) as { goods_zone: number }
      const refunded =
        r.type === 3 ? undefined : refund(db, { memberId: r.member_id, orderIndex: r.order_index, afterSaleId: r.id, amount: r.refund_amount, score: r.refund_score, zone: order.goods_zone })
      return { status: 4, refunded }
    }
    if (r.status === 1) {
      if (r.type === 1) return finish(1, '商家已同意退款')
      return move(1, 2, '商家已同意，请寄回商品并填写物流单号') ? { status: 2 } : { error: '售后状态已变化' }
    }
    if (r.status === 3) return finish(3, r.type === 2 ? '商家已收到退货，退款已原路退回' : '商家已收到商品，换货已发出')
    return { error: r.status === 2 ? '等待买家寄回商品' : '售后已结束' }
  })()
}

/** The seller refuses a running request. */
export function sellerRefuse(db: DB, id: number, note = '商家未同意售后申请'): boolean {
  return db.prepare('UPDATE after_sales SET status = 5, seller_note = ?, updated_at = ? WHERE id = ? AND status IN (1, 3)').run(note, now(), id).changes === 1
}

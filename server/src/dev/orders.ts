import type { FastifyPluginAsync } from 'fastify'
import type { DB } from '../db/connection.ts'
import { shipOrder } from '../domain/shipping.ts'
import { sellerAdvance, sellerRefuse } from '../domain/afterSales.ts'
import { isDevelopment } from '../domain/smsOutbox.ts'

const NUMBER = /^\d{1,32}$/

/**
 * Development controls standing in for the seller's back office (not registered in production):
 * - `POST /dev/orders/:order_index/ship` ships a paid order: state 5 with parcels and tracks
 *   whose steps fall due over the next half hour;
 * - `POST /dev/orders/:order_index/lose` marks a paid flash-sale order as not won (state 7);
 * - `POST /dev/aftersales/:id/advance` takes the seller's next step on an after-sales request;
 * - `POST /dev/aftersales/:id/refuse` refuses it.
 * Each answers `{ success, msg, data }`.
 */
export const devOrdersPlugin: FastifyPluginAsync<{ db: DB }> = async (app, { db }) => {
  if (!isDevelopment()) return

  app.post<{ Params: { order_index: string } }>('/dev/orders/:order_index/ship', async (request) => {
    const number = request.params.order_index
    if (!NUMBER.test(number)) return { success: false, msg: '订单不存在', data: null }
    const res = shipOrder(db, number)
    return 'error' in res ? { success: false, msg: res.error, data: null } : { success: true, msg: '已发货', data: res }
  })

  app.post<{ Params: { order_index: string } }>('/dev/orders/:order_index/lose', async (request) => {
    const number = request.params.order_index
    const moved = NUMBER.test(number)
      ? db.prepare('UPDATE orders SET order_status = 7 WHERE order_index = ? AND order_type = 2 AND order_status IN (2, 3)').run(number).changes
      : 0
    return moved ? { success: true, msg: '已标记为未抢中', data: null } : { success: false, msg: '只有已支付的秒杀订单可以标记', data: null }
  })

  app.post<{ Params: { id: string } }>('/dev/aftersales/:id/advance', async (request) => {
    const id = Number(request.params.id)
    if (!Number.isSafeInteger(id) || id < 1) return { success: false, msg: '售后申请不存在', data: null }
    const res = sellerAdvance(db, id)
    return 'error' in res ? { success: false, msg: res.error, data: null } : { success: true, msg: '操作成功', data: res }
  })

  app.post<{ Params: { id: string } }>('/dev/aftersales/:id/refuse', async (request) => {
    const id = Number(request.params.id)
    const done = Number.isSafeInteger(id) && id > 0 && sellerRefuse(db, id)
    return done ? { success: true, msg: '已拒绝', data: null } : { success: false, msg: '售后申请不存在或已结束', data: null }
  })
}

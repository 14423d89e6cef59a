import { controller, type Ctx } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { FieldError } from '../http/dispatch.ts'
import { fail, ok } from '../http/envelope.ts'
import { stringList } from '../domain/goodsRecord.ts'
import type { DB } from '../db/connection.ts'
import { readPictures } from '../http/uploads.ts'
import {
  KIND_NAMES,
  memberRequests,
  openRequest,
  ownRequest,
  REASONS,
  recordSendBack,
  requestContext,
  REQUEST_NOT_FOUND,
  STATUS_NAMES,
  withdrawRequest,
  type AfterSaleRow,
} from '../domain/afterSales.ts'

const PAGE_SIZE = 10

function record(db: DB, r: AfterSaleRow) {
  const { row, order } = requestContext(db, r)
  return {
    id: r.id,
    order_index: r.order_index,
    order_id: order?.order_id ?? '',
    goods_zone: order?.goods_zone ?? 1,
    order_goods_id: r.order_goods_id,
    goods_index: row?.goods_index ?? 0,
    goods_name: row?.goods_name ?? '',
    sku_name: row?.sku_name ?? '',
    sku_pic: row?.sku_pic ?? '',
    goods_count: row?.goods_count ?? 0,
    goods_price: row?.goods_price ?? 0,
    type: r.type,
    type_name: KIND_NAMES[r.type] ?? '',
    status: r.status,
    status_name: STATUS_NAMES[r.status] ?? '',
    complete: r.status === 4 ? 1 : 0,
    reason: r.reason,
    description: r.description,
    pictures: stringList(r.pictures),
    refund_amount: r.refund_amount,
    refund_score: r.refund_score,
    express_name: r.express_name,
    express_no: r.express_no,
    seller_note: r.seller_note,
    created_at: r.created_at,
    updated_at: r.updated_at,
    finished_at: r.finished_at ?? 0,
  }
}

/**
 * Opens a request for a goods row of the member's order. The row must have been received,
 * allow the kind (a refund alone needs return or exchange to be allowed at all), have no
 * running request and no finished one.
 */
function apply(ctx: Ctx) {
  const member = ctx.member()
  const db = ctx.db
  const rowId = ctx.int('order_goods_id')
  const type = ctx.int('type')
  const reason = ctx.str('reason').trim()
  if (!reason) throw new FieldError('请选择售后原因')
  const description = ctx.str('description').trim()
  const pictures = readPictures(ctx, 'pictures', 6, member.id)
  const id = openRequest(db, member.id, { orderGoodsId: rowId, type, reason, description, pictures })
  return ok(record(db, ownRequest(db, member.id, id)!), { msg: '申请已提交，请等待商家审核' })
}

export const AfterSales = controller('AfterSales', contract.AfterSales, {
  /** Reasons of each kind, for the application form. */
  reasons: () => ok(Object.entries(REASONS).map(([type, list]) => ({ type: Number(type), type_name: KIND_NAMES[Number(type)] ?? '', list: [...list] }))),

  /** New request: `order_goods_id`, `type` (1 refund, 2 return, 3 exchange), `reason`, `description`, `pictures` (JSON). */
  apply,

  /** The member's requests, newest first: `state` 0 all, 1 running, 2 ended. */
  salesList: (ctx) => {
    const memberId = ctx.member().id
    const state = ctx.int('state')
    const page = ctx.page()
    const { rows, total } = memberRequests(ctx.db, memberId, state, page, PAGE_SIZE)
    const total_page = Math.max(1, Math.ceil(total / PAGE_SIZE))
    return ok({ list: rows.map((r) => record(ctx.db, r)), total_page }, { total_page })
  },

  /** One request of the member. */
  salesInfo: (ctx) => {
    const r = ownRequest(ctx.db, ctx.member().id, ctx.int('id'))
    return r ? ok(record(ctx.db, r)) : fail(REQUEST_NOT_FOUND)
  },

  /** The member's parcel back to the seller (return or exchange, once approved): `id`, `express_name`, `express_no`. */
  sendBack: (ctx) => {
    const memberId = ctx.member().id
    const id = ctx.int('id')
    const name = ctx.str('express_name').trim()
    const no = ctx.str('express_no').trim()
    if (!name) return fail('请填写快递公司')
    if (!/^[A-Za-z0-9]{6,30}$/.test(no)) return fail('请填写正确的快递单号')
    const r = ownRequest(ctx.db, memberId, id)
    if (!r) return fail(REQUEST_NOT_FOUND)
    const moved = recordSendBack(ctx.db, memberId, id, { name, no })
    return moved ? ok(record(ctx.db, ownRequest(ctx.db, memberId, id)!), { msg: '已提交物流信息' }) : fail('当前状态不能填写物流信息')
  },

  /** Withdraws a request not yet sent back. */
  cancel: (ctx) => {
    const memberId = ctx.member().id
    const id = ctx.int('id')
    if (!ownRequest(ctx.db, memberId, id)) return fail(REQUEST_NOT_FOUND)
    const moved = withdrawRequest(ctx.db, memberId, id)
    return moved ? ok(null, { msg: '已撤销申请' }) : fail('当前状态不能撤销')
  },
})

import { controller, type Ctx } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { FieldError } from '../http/dispatch.ts'
import { fail, ok } from '../http/envelope.ts'
import { containersOf, dailyRevenue, daySales, issueMerchantToken, merchantOf, saleDetail } from '../domain/containers.ts'

/** Days per page of the revenue records, and sales per page of one day. */
export const DAYS_PER_PAGE = 10
export const SALES_PER_PAGE = 10

export const NOT_A_MERCHANT = '货柜商户身份无效，请从我的货柜重新进入'
export const SALE_NOT_FOUND = '记录不存在'

const PAYMENT_TEXT: Record<number, string> = { 1: '微信支付', 2: '支付宝支付' }

/** The container owner behind the `supplier_token` field, presented under the sign-in it was handed out under. */
function owner(ctx: Ctx): number | undefined {
  ctx.member()
  return merchantOf(ctx.db, ctx.str('supplier_token').trim(), ctx.fields.token ?? '')
}

/** "13800000003" → "138****0003"; anything else is kept to its first three characters. */
function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile.slice(0, 3)
}

/** 1250 → "12.50元". */
const yuan = (hundredths: number) => `${(hundredths / 100).toFixed(2)}元`

export const Merchant = controller('Merchant', contract.Merchant, {
  /**
   * The signed-in member's containers with their position and figures, and the merchant token
   * the revenue records are read with ('' when the member owns no container).
   */
  merchant_container: (ctx) => {
    const member = ctx.member()
    const list = containersOf(ctx.db, member.id)
    const supplier_token = issueMerchantToken(ctx.db, member.id, ctx.fields.token ?? '')
    return ok({ list, supplier_token })
  },

  /** The owner's revenue by day: `data` the day entries, `total` the number of pages. */
  merchant_statistics_list: (ctx) => {
    const page = ctx.page()
    const ownerId = owner(ctx)
    if (ownerId === undefined) return fail(NOT_A_MERCHANT)
    const { list, pages } = dailyRevenue(ctx.db, ownerId, page, DAYS_PER_PAGE)
    return ok({ data: list, total: pages })
  },

  /** The sales of one day (`day` as the day entry gives it): `data` the sales, `per_page` the number of pages. */
  merchant_day_list: (ctx) => {
    const page = ctx.page()
    const day = ctx.str('day').trim()
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new FieldError('参数day格式错误')
    const ownerId = owner(ctx)
    if (ownerId === undefined) return fail(NOT_A_MERCHANT)
    const { list, pages } = daySales(ctx.db, ownerId, day, page, SALES_PER_PAGE)
    return ok({ data: list, per_page: pages })
  },

  /**
   * One sale in detail. Each field carries what its row on the detail screen names: `pay_money` the
   * owner's share, `detection_type` the container number, `project_name` the amount paid,
   * `status_text` the payment channel, `refund_money` and `after_money` the container revenue to
   * date before and after the share was counted, `refund_time` when it was. The buyer's mobile is masked.
   */
  merchant_order_info: (ctx) => {
    const orderId = ctx.str('order_id').trim()
    const ownerId = owner(ctx)
    if (ownerId === undefined) return fail(NOT_A_MERCHANT)
    const sale = saleDetail(ctx.db, ownerId, orderId)
    if (!sale) return fail(SALE_NOT_FOUND)
    return ok({
      order_id: sale.order_id,
      order_payment: sale.order_payment,
      pay_money: sale.earnings,
      detection_type: sale.container_number,
      project_name: yuan(sale.paid),
      status_text: PAYMENT_TEXT[sale.order_payment] ?? '',
      nickname: sale.buyer_nickname,
      mobile: maskMobile(sale.buyer_mobile),
      refund_money: sale.before,
      after_money: sale.after,
      refund_time: sale.settled_at,
    })
  },
})

import type { Controller, Ctx } from '../dispatch.ts'
import { FieldError } from '../dispatch.ts'
import { ok } from '../envelope.ts'
import { listVoucherGoods, voucherCategories, type VoucherSortDirection, type VoucherSortKey } from '../vouchers.ts'

/** Cards per page of the voucher-goods tab. */
export const VOUCHER_PAGE_SIZE = 10

function choice<T extends string>(ctx: Ctx, name: string, allowed: readonly T[]): T {
  const value = ctx.str(name, { max: 16 }).trim()
  if (!(allowed as readonly string[]).includes(value)) throw new FieldError(`参数${name}格式错误`)
  return value as T
}

/** The voucher-goods tab's actions of the `index` controller. */
export const indexVouchers: Controller = {
  /** The categories of the voucher-goods tab: `id`, `name` and the pre-selection code `cid`. */
  oneType: (ctx) => ok(voucherCategories(ctx.db)),

  /**
   * One page of a category's voucher goods. `goods_zone` 1 is the tab's listing (goods sold for
   * vouchers); `order` `goods_sale` or `goods_cost` with `sort` `desc` or `asc`, both empty for
   * the catalogue order.
   */
  getClassGoodsList: (ctx) => {
    const classId = ctx.int('class_id', { min: 1, max: 1_000_000_000, label: '分类' })
    const page = ctx.page()
    // The tab always asks for its one listing; another zone number is refused.
    ctx.int('goods_zone', { min: 1, max: 1, default: 1, label: 'goods_zone' })
    const order = choice<VoucherSortKey>(ctx, 'order', ['', 'goods_sale', 'goods_cost'])
    const sort = choice<VoucherSortDirection>(ctx, 'sort', ['', 'desc', 'asc'])
    const result = listVoucherGoods(ctx.db, { classId, page, count: VOUCHER_PAGE_SIZE, order, sort })
    return ok(result, { total_page: result.total_page, total_data: result.total_data })
  },
}

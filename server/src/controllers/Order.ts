import { controller, type Ctx } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { FieldError } from '../http/dispatch.ts'
import { fail, ok } from '../http/envelope.ts'
import type { DB } from '../db/connection.ts'
import type { OrderTime } from '../domain/clock.ts'
import { firstIcon } from '../domain/goodsRecord.ts'
import { addressRecord, defaultAddress, findAddress, type AddressRecord, type AddressRow } from '../domain/addresses.ts'
import { MAX_CART_ENTRIES, resolvePurchase, type Purchase, type PurchaseRequest } from '../domain/pricing.ts'
import {
  cancelOrder,
  confirmReceipt,
  createOrders,
  expireUnpaidOrders,
  GROUP_STATE_NAMES,
  goodsRows,
  goodsStatus,
  groupState,
  latestRequests,
  LEASE_PROMPT,
  ORDER_NOT_FOUND,
  orderName,
  orderPage,
  ordersOf,
  ownOrder,
  packageOrderOf,
  paymentText,
  payDeadline,
  pickUpOrder,
  refundGroupOrder,
  secondBalance,
  shopOf,
  TAB_STATES,
  tracksOf,
  unpaid,
  type FullOrderRow,
  type OrderFilter,
} from '../domain/orders.ts'


/**
 * What the member is buying, read from the request: `group_id` (a flash sale), `type` 2 (the
 * member package granting `agent_rank`, 2 silver or 3 gold, the gold one when absent), `cart_index` (cart entries joined by commas) or `goods_id` + `sku_id` +
 * `goods_count`. Amounts from the client are never read.
 */
function purchaseFields(ctx: Ctx): PurchaseRequest {
  if ((ctx.fields.group_id ?? '') !== '') return { kind: 'group', groupId: ctx.int('group_id') }
  if (ctx.fields.type === '2') return { kind: 'package', rank: ctx.int('agent_rank') === 2 ? 2 : 3 }
  if ((ctx.fields.cart_index ?? '') !== '') {
    const text = ctx.str('cart_index')
    const ids = [...new Set(text.split(',').map((s) => s.trim()))]
    if (ids.length > MAX_CART_ENTRIES || ids.some((s) => !/^\d{1,12}$/.test(s))) throw new FieldError('购物车参数有误')
    return { kind: 'cart', cartIds: ids.map(Number) }
  }
  return {
    kind: 'goods',
    goodsId: ctx.int('goods_id'),
    skuId: ctx.int('sku_id'),
    count: ctx.int('goods_count'),
  }
}

/** The address of `address_id`, when it is one of the member's. */
function addressField(ctx: Ctx, memberId: number): AddressRow | undefined {
  return findAddress(ctx.db, memberId, ctx.int('address_id'))
}

function numberField(ctx: Ctx): string {
  return ctx.str('order_index').trim()
}

function requireOrder(ctx: Ctx): { memberId: number; order: FullOrderRow } {
  const memberId = ctx.member().id
  expireUnpaidOrders(ctx.db, ctx.orderTime, memberId)
  const order = ownOrder(ctx.db, memberId, numberField(ctx))
  if (!order) throw new FieldError(ORDER_NOT_FOUND)
  return { memberId, order }
}

function singleRecord(p: Purchase) {
  const part = p.shops[0]!
  return {
    supplierInfo: { supplier_id: part.shop.supplier_id, supplier_name: part.shop.supplier_name, supplier_icon: part.shop.supplier_icon },
    goods_zone: p.zone,
    goods_price: p.goods_price,
    goods_score: p.goods_score,
    rank_price: p.rank_price,
    freight: p.freight,
    total_price: p.total_price,
    is_counter: p.is_counter,
    goods_list: part.lines.map((l) => ({
      goods_index: l.goods.goods_index,
      sku_id: l.sku.id,
      goods_icon: l.sku.sku_pic || firstIcon(l.goods.goods_icon),
      goods_name: l.goods.goods_name,
      skuInfos: l.sku.sku_name,
      goods_cost: l.unitPrice,
      goods_score: l.unitScore,
      goods_count: l.count,
    })),
  }
}

function multiRecord(p: Purchase) {
  return {
    goods_zone: p.zone,
    is_counter: p.is_counter,
    info: p.shops.map((part) => ({
      supplier_id: part.shop.supplier_id,
      supplier_name: part.shop.supplier_name,
      supplier_icon: part.shop.supplier_icon,
      info: part.lines.map((l) => ({
        cart_index: l.cartId ?? 0,
        goods_index: l.goods.goods_index,
        sku_pic: l.sku.sku_pic || firstIcon(l.goods.goods_icon),
        goods_name: l.goods.goods_name,
        skuInfo: l.sku.sku_name,
        sku_cost_price: l.unitPrice,
        sku_score: l.unitScore,
        goods_count: l.count,
      })),
    })),
    order_price: p.goods_price,
    goods_score: p.goods_score,
    rank_price: p.rank_price,
    freightInfo: p.freight,
    total_price: p.total_price,
  }
}

/** The confirmation record of a purchase: the single-goods layout (`type` 0) or the multi-shop one. */
export function confirmationOf(p: Purchase, address: AddressRow | undefined) {
  const addressInfo: AddressRecord | null = address ? addressRecord(address) : null
  if (p.kind === 'goods' || p.kind === 'group') return { type: 0, goods_info: singleRecord(p), addressInfo }
  return { type: p.kind === 'package' ? 2 : 1, carGoodsInfo: multiRecord(p), addressInfo }
}

function listItem(db: DB, o: FullOrderRow) {
  const shop = shopOf(db, o.supplier_id)
  return {
    order_index: o.order_index,
    order_id: o.order_id,
    order_name: orderName(o),
    order_status: o.order_status,
    order_type: o.order_type,
    goods_zone: o.goods_zone,
    goods_score: o.goods_score,
    order_total_price: o.order_total_price,
    is_counter: o.is_counter,
    be_order: o.be_order,
    statusgoods: o.order_status,
    supplier_name: shop.supplier_name,
    order_supplier: o.supplier_id,
    order_time: o.order_time,
    info: goodsRows(db, o.order_index).map((g) => ({
      order_goods_id: g.id,
      goods_index: g.goods_index,
      sku_pic: g.sku_pic,
      goods_name: g.goods_name,
      sku_name: g.sku_name,
      goods_price: g.goods_price,
      goods_score: g.goods_score,
      goods_count: g.goods_count,
    })),
  }
}


/**
 * The order detail record (order detail and pick-up detail): the order, its shop, its
 * goods rows with what each row allows (review, after-sales) and the state of its request.
 * A request that was refused or withdrawn counts as none, so the row may apply again.
 */
export function detailRecord(db: DB, o: FullOrderRow, time: OrderTime) {
  const shop = shopOf(db, o.supplier_id)
  const requests = latestRequests(db, o.order_index)
  return {
    orderInfo: {
      order_index: o.order_index,
      order_id: o.order_id,
      order_status: o.order_status,
      order_name: orderName(o),
      order_type: o.order_type,
      goods_zone: o.goods_zone,
      is_counter: o.is_counter,
      be_order: o.be_order,
      order_contacts: o.order_contacts,
      order_phone: o.order_phone,
      order_province: o.order_province,
      order_city: o.order_city,
      order_county: o.order_county,
      order_address: o.order_address,
      order_supplier: o.supplier_id,
      supplier_status: 1,
      supplier_name: shop.supplier_name,
      order_remark: o.order_remark,
      order_goods_price: o.order_goods_price,
      order_freight_price: o.order_freight_price,
      order_total_price: o.order_total_price,
      rank_price: o.rank_price,
      goods_score: o.goods_score,
      user_coupon: 0,
      order_payment: o.order_payment ?? -1,
      order_payment_text: paymentText(o),
      order_time: o.order_time,
      pay_deadline: payDeadline(o, time),
      cancel_time: o.cancel_time ?? 0,
      payment_time: o.payment_time ?? 0,
      fahuo_time: o.fahuo_time ?? 0,
      confirm_time: o.confirm_time ?? 0,
      refund_time: o.refund_time ?? 0,
    },
    goods_list: goodsRows(db, o.order_index).map((g) => {
      const goods = goodsStatus(db, g.goods_index)
      const req = requests.get(g.id)
      const live = req && req.status !== 5 && req.status !== 6 ? req : undefined
      return {
        order_goods_id: g.id,
        order_index: o.order_index,
        order_id: o.order_id,
        goods_index: g.goods_index,
        goods_id: g.goods_index,
        goods_status: goods.goods_status,
        // 2 opens the points-goods detail
        jump_type: goods.goods_zone === 3 ? 2 : 1,
        goods_zone: o.goods_zone,
        image: g.sku_pic,
        goods_name: g.goods_name,
        sku_name: g.sku_name,
        goods_count: g.goods_count,
        goods_price: g.goods_price,
        goods_score: g.goods_score,
        goods_order_status: g.goods_order_status,
        goods_exchange_type: g.goods_exchange_type,
        goods_return_type: g.goods_return_type,
        goods_after_sale: live ? live.id : 0,
        after_sale_type: live ? live.type : 0,
        complete: live ? (live.status === 4 ? 1 : 0) : 0,
      }
    }),
  }
}


function groupRecord(db: DB, o: FullOrderRow, time: OrderTime) {
  const rows = goodsRows(db, o.order_index)
  const row = rows[0]
  const goods = row ? goodsStatus(db, row.goods_index) : { goods_status: 0, goods_zone: 1 }
  const reviewed = rows.length > 0 && rows.every((r) => r.goods_order_status >= 3)
  const state = groupState(o, reviewed)
  return {
    order_index: o.order_index,
    order_id: o.order_id,
    order_status: state,
    order_name: GROUP_STATE_NAMES[state] ?? '',
    order_type: o.order_type,
    receiver: o.order_contacts,
    receiver_phone: o.order_phone,
    province_name: o.order_province,
    city_name: o.order_city,
    district_name: o.order_county,
    receiver_address: o.order_address,
    supplier_id: o.supplier_id,
    supplier_status: 1,
    supplier_name: shopOf(db, o.supplier_id).supplier_name,
    order_goods_id: row?.id ?? 0,
    goods_index: row?.goods_index ?? 0,
    goods_id: row?.goods_index ?? 0,
    is_ok: goods.goods_status === 2 ? 1 : 0,
    goods_icon: row?.sku_pic ?? '',
    goods_name: row?.goods_name ?? '',
    sku_name: row?.sku_name ?? '',
    goods_count: row?.goods_count ?? 1,
    group_price: row?.goods_price ?? 0,
    pay_coupon: 0,
    pay_money: o.order_total_price,
    order_remark: o.order_remark,
    order_total_price: o.order_total_price,
    user_coupon: 0,
    order_time: o.order_time,
    pay_deadline: payDeadline(o, time),
    cancel_time: o.cancel_time ?? 0,
    pay_time: o.payment_time ?? 0,
    refund_success_time: o.refund_time ?? 0,
    fahuo_time: o.fahuo_time ?? 0,
    confirm_time: o.confirm_time ?? 0,
  }
}

function pageOf<T>(ctx: Ctx, memberId: number, filter: OrderFilter, map: (o: FullOrderRow) => T) {
  const page = ctx.page()
  const { rows, total_page } = orderPage(ctx.db, memberId, filter, page)
  return ok({ info: rows.map(map), total_page, page }, { total_page })
}

/** Submits a purchase: `address_id`, the purchase fields and `remarks` (a JSON array, one per shop). */
function submit(ctx: Ctx) {
  const member = ctx.member()
  const address = addressField(ctx, member.id)
  const purchase = purchaseFields(ctx)
  const remarks = ctx.str('remarks')
  return ok(createOrders(ctx.db, member, address, { purchase, remarks }, ctx.orderTime.now()), { msg: '下单成功' })
}

export const Order = controller('Order', contract.Order, {
  /** Confirmation record of a purchase (see `resolvePurchase`) with the default address. */
  confirm: (ctx) => {
    const member = ctx.member()
    const purchase = purchaseFields(ctx)
    return ok(confirmationOf(resolvePurchase(ctx.db, member, purchase), defaultAddress(ctx.db, member.id)))
  },

  /** Confirmation of a flash-sale purchase (`group_id`); the same record as `confirm`. */
  confirmGroup: (ctx) => {
    const member = ctx.member()
    ctx.int('group_id')
    const purchase = purchaseFields(ctx)
    return ok(confirmationOf(resolvePurchase(ctx.db, member, purchase), defaultAddress(ctx.db, member.id)))
  },

  /** Submits a purchase with `address_id` and `remarks` (a JSON array, one per shop). */
  createOrder: (ctx) => submit(ctx),

  /** Submits a flash-sale purchase (`group_id`, `address_id`, `remarks`). */
  createGroupOrder: (ctx) => {
    ctx.member()
    ctx.int('group_id')
    return submit(ctx)
  },

  /** Payment info of an unpaid order (or of the orders submitted together under that number). */
  toPay: (ctx) => {
    const member = ctx.member()
    expireUnpaidOrders(ctx.db, ctx.orderTime, member.id)
    const open = unpaid(ordersOf(ctx.db, member.id, numberField(ctx)))
    const zone = open[0]!.goods_zone
    const isCounter = open.some((o) => o.is_counter === 1) ? 1 : 0
    const total = open.reduce((s, o) => s + o.order_total_price, 0)
    // With no money due (vouchers or points only) no payment page is offered: the balance row pays it.
    const pages = total > 0 ? 1 : 0
    return ok({
      order_index: numberField(ctx),
      goods_zone: zone,
      order_type: open[0]!.order_type,
      order_count: open.length,
      total_price: total,
      goods_score: open.reduce((s, o) => s + o.goods_score, 0),
      order_freight_price: open.reduce((s, o) => s + o.order_freight_price, 0),
      cash: member.cash,
      cash1: secondBalance(member, zone),
      cash4: 0,
      is_yepay: true,
      is_wxpay: false,
      is_alpay: false,
      sd_fast: pages,
      sd_wechat: pages,
      sd_ali: pages,
      is_money: 1,
      is_counter: isCounter,
      tc_desc: isCounter ? LEASE_PROMPT : '',
      pay_deadline: Math.min(...open.map((o) => payDeadline(o, ctx.orderTime))),
    })
  },

  /** Payment info of the member package order (`order_index` optional: the newest unpaid one). */
  toVipPay: (ctx) => {
    const member = ctx.member()
    const order = packageOrderOf(ctx.db, member.id, numberField(ctx))
    if (!order) return fail('请先选择会员套餐')
    return ok({
      order_index: order.order_index,
      total_all: order.order_total_price,
      cash: member.cash,
      balance: true,
      wechat: false,
      alipay: false,
      official_account_openid: member.wechat_openid,
    })
  },

  /** Payment info of an unpaid flash-sale order, with its channel list. */
  toGroupPay: (ctx) => {
    const member = ctx.member()
    expireUnpaidOrders(ctx.db, ctx.orderTime, member.id)
    const open = unpaid(ordersOf(ctx.db, member.id, numberField(ctx)))
    if (open[0]!.order_type !== 2) return fail(ORDER_NOT_FOUND)
    const price = open.reduce((s, o) => s + o.order_total_price, 0)
    const covered = member.cash >= price
    return ok({
      order_index: numberField(ctx),
      price,
      cash: member.cash,
      is_cash: 1,
      selected: false,
      // The balance when it covers the amount, else the first payment page.
      current: covered ? 0 : 1,
      pay_deadline: Math.min(...open.map((o) => payDeadline(o, ctx.orderTime))),
      list: [
        { value: '0', name: '余额支付', image: 'balance' },
        { value: '3', name: '银联支付', image: 'card' },
        { value: '4', name: '微信支付', image: 'card' },
        { value: '5', name: '支付宝支付', image: 'card' },
      ],
    })
  },

  /** Sends a paid order held in the smart cabinet to one of the member's addresses (`address_id`). */
  pickUp: (ctx) => {
    const member = ctx.member()
    const number = numberField(ctx)
    pickUpOrder(ctx.db, member.id, number, addressField(ctx, member.id))
    return ok(null, { msg: '提货申请已提交' })
  },

  /**
   * The member's orders, newest first, `ORDER_PAGE_SIZE` a page: `order_status` is the tab
   * filter (1 all, 2 unpaid, 3 awaiting shipment, 4 awaiting receipt, 5 completed), `be_order` 1
   * keeps the orders held for pick-up only.
   */
  orderList: (ctx) => {
    const memberId = ctx.member().id
    const filter = ctx.int('order_status')
    const pickUp = ctx.int('be_order') === 1
    expireUnpaidOrders(ctx.db, ctx.orderTime, memberId)
    return pageOf(ctx, memberId, { states: TAB_STATES[filter] ?? null, pickUp }, (o) => listItem(ctx.db, o))
  },

  /** The detail record of one order of the member (order detail and pick-up detail). */
  orderDetail: (ctx) => {
    const { order } = requireOrder(ctx)
    return ok(detailRecord(ctx.db, order, ctx.orderTime))
  },

  /** The member's flash-sale orders, newest first. */
  groupOrderList: (ctx) => {
    const memberId = ctx.member().id
    expireUnpaidOrders(ctx.db, ctx.orderTime, memberId)
    return pageOf(ctx, memberId, 'flashSale', (o) => groupRecord(ctx.db, o, ctx.orderTime))
  },

  /** The flash-sale order record of one order of the member. */
  groupOrderDetail: (ctx) => {
    const { order } = requireOrder(ctx)
    if (order.order_type !== 2) return fail(ORDER_NOT_FOUND)
    return ok({ orderInfo: groupRecord(ctx.db, order, ctx.orderTime) })
  },

  /** Cancels an unpaid order and returns its stock. */
  cancelOrder: (ctx) => {
    const memberId = ctx.member().id
    const res = cancelOrder(ctx.db, memberId, numberField(ctx))
    return res.ok ? ok(null, { msg: '订单已取消' }) : fail(res.msg)
  },

  /** Confirms the receipt of a shipped order. */
  confirmReceipt: (ctx) => {
    const memberId = ctx.member().id
    const res = confirmReceipt(ctx.db, memberId, numberField(ctx))
    return res.ok ? ok(null, { msg: '已确认收货' }) : fail(res.msg)
  },

  /** Refunds a flash-sale order that was not won. */
  groupRefund: (ctx) => {
    const memberId = ctx.member().id
    const res = refundGroupOrder(ctx.db, memberId, numberField(ctx))
    return res.ok ? ok(res.done, { msg: '退款成功' }) : fail(res.msg)
  },

  /**
   * The delivery track of an order: its parcels (`titleList`), each with carrier, waybill and
   * the steps so far, newest first. Unshipped orders (and cabinet goods still held) have none.
   */
  logistics: (ctx) => {
    const { order } = requireOrder(ctx)
    const parcels = tracksOf(ctx.db, order.order_index, ctx.orderTime.now())
    return ok({
      order_id: order.order_id,
      order_contacts: order.order_contacts,
      order_phone: order.order_phone,
      titleList: parcels,
    })
  },
})

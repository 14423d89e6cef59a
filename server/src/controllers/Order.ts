import { randomInt } from 'node:crypto'
import type { Controller, Ctx } from '../dispatch.ts'
import { FieldError } from '../dispatch.ts'
import { fail, ok } from '../envelope.ts'
import type { DB } from '../db.ts'
import type { MemberRow } from '../members.ts'
import { firstIcon } from '../goodsRecord.ts'
import { findFlashSale, joinedCount, type FlashSaleRow } from './Group.shopping.ts'
import { expireUnpaidOrders, payDeadline } from './Order.orders.ts'
import { addressRecord, defaultAddress, findAddress, type AddressRecord, type AddressRow } from './Address.ts'

interface GoodsRow {
  goods_index: number
  supplier_id: number
  goods_name: string
  goods_zone: 1 | 2 | 3
  goods_status: number
  goods_icon: string
  is_counter: 0 | 1
}

interface SkuRow {
  id: number
  goods_id: number
  sku_name: string
  sku_cost_price: number
  sku_score: number
  rank_3_price: number
  sku_inventory: number
  sku_pic: string
}

interface ShopRow {
  supplier_id: number
  supplier_name: string
  supplier_icon: string
}

/** A row of `orders`. */
export interface OrderRow {
  order_index: string
  order_id: string
  pay_index: string
  member_id: number
  supplier_id: number
  goods_zone: 1 | 2 | 3
  order_type: 0 | 2 | 6
  order_status: number
  is_counter: 0 | 1
  be_order: 0 | 1
  group_id: number | null
  order_goods_price: number
  rank_price: number
  order_freight_price: number
  order_total_price: number
  goods_score: number
  order_remark: string
  order_time: number
}

/** One goods row of a purchase, priced on the server. */
export interface Line {
  goods: GoodsRow
  sku: SkuRow
  count: number
  cartId?: number
  /** Unit price in money (0 for voucher goods), after a flash-sale price where there is one. */
  unitPrice: number
  /** Unit price in vouchers (zone 2) or points (zone 3). */
  unitScore: number
  /** Rank discount per unit. */
  unitDiscount: number
}

export interface ShopPart {
  shop: ShopRow
  lines: Line[]
  goods_price: number
  goods_score: number
  rank_price: number
  freight: number
  total_price: number
}

export interface Purchase {
  kind: 'goods' | 'cart' | 'package' | 'group'
  zone: 1 | 2 | 3
  orderType: 0 | 2 | 6
  groupId: number | null
  shops: ShopPart[]
  goods_price: number
  goods_score: number
  rank_price: number
  freight: number
  total_price: number
  is_counter: 0 | 1
}

/** The delivery columns of an order (`order_contacts` ... `order_address`). */
export interface DeliveryColumns {
  order_contacts: string
  order_phone: string
  order_province: string
  order_city: string
  order_county: string
  order_address: string
}

/** The delivery columns of an order, copied from an address book entry. */
export function deliveryColumns(a: Pick<AddressRow, 'contacts' | 'phone' | 'province_name' | 'city_name' | 'county_name' | 'detail'>): DeliveryColumns {
  return {
    order_contacts: a.contacts,
    order_phone: a.phone,
    order_province: a.province_name,
    order_city: a.city_name,
    order_county: a.county_name,
    order_address: a.detail,
  }
}

export const ORDER_NOT_FOUND = '订单不存在'
export const ALREADY_PAID = '订单已支付，请勿重复支付'
export const ORDER_CANCELLED = '订单已取消'
export const OUT_OF_STOCK = '商品库存不足'
export const MAX_COUNT = 999

/** Voucher goods ship free from 99 vouchers a shop; below that the delivery fee is 10.00. */
export const VOUCHER_FREE_FROM = 9900
export const VOUCHER_FREIGHT = 1000

/** The member package's goods (goods number, quantity), each in its first specification. */
export const PACKAGE_GOODS: readonly (readonly [number, number])[] = [
  [1, 2],
  [2, 1],
]

export const LEASE_PROMPT =
  '您购买的是智能柜商品，商品将为您保管在智能柜中。签署租赁协议后即可办理寄售，是否立即签署？'


function refuse(msg: string): never {
  throw new FieldError(msg)
}

/** Freight of one shop's part: voucher goods below the free limit pay the fee, other goods ship free. */
export function freightOf(zone: number, goodsScore: number): number {
  return zone === 2 && goodsScore < VOUCHER_FREE_FROM ? VOUCHER_FREIGHT : 0
}

function priceLine(member: MemberRow, goods: GoodsRow, sku: SkuRow, count: number, flashPrice?: number): Line {
  const zone = goods.goods_zone
  const unitPrice = flashPrice ?? (zone === 2 ? 0 : sku.sku_cost_price)
  // Gold members pay the gold-member price of cash goods where one is set.
  const gold = member.rank === 3 && zone === 1 && flashPrice === undefined && sku.rank_3_price > 0 && sku.rank_3_price < sku.sku_cost_price
  return {
    goods,
    sku,
    count,
    unitPrice,
    unitScore: zone === 1 || flashPrice !== undefined ? 0 : sku.sku_score,
    unitDiscount: gold ? sku.sku_cost_price - sku.rank_3_price : 0,
  }
}

function loadGoods(db: DB, goodsId: number): GoodsRow | undefined {
  return db.prepare('SELECT * FROM goods WHERE goods_index = ?').get(goodsId) as GoodsRow | undefined
}

function loadSku(db: DB, skuId: number): SkuRow | undefined {
  return db.prepare('SELECT * FROM goods_skus WHERE id = ?').get(skuId) as SkuRow | undefined
}

function checkBuyable(goods: GoodsRow, sku: SkuRow, count: number) {
  if (goods.goods_status !== 2) refuse(`${goods.goods_name}已下架或暂未开售`)
  if (count > sku.sku_inventory) refuse(`${goods.goods_name}${OUT_OF_STOCK}`)
}

function assemble(db: DB, kind: Purchase['kind'], lines: Line[], orderType: Purchase['orderType'], groupId: number | null): Purchase {
  if (lines.length === 0) refuse('请选择要购买的商品')
  const zone = lines[0]!.goods.goods_zone
  if (lines.some((l) => l.goods.goods_zone !== zone)) refuse('现金商品、代金券商品和积分商品请分开结算')
  const byShop = new Map<number, Line[]>()
  for (const line of lines) {
    const list = byShop.get(line.goods.supplier_id) ?? []
    list.push(line)
    byShop.set(line.goods.supplier_id, list)
  }
  const shops: ShopPart[] = [...byShop.entries()].map(([supplierId, shopLines]) => {
    const shop = (db.prepare('SELECT supplier_id, supplier_name, supplier_icon FROM shops WHERE supplier_id = ?').get(supplierId) as ShopRow | undefined) ?? {
      supplier_id: supplierId,
      supplier_name: '',
      supplier_icon: '',
    }
    const goods_price = shopLines.reduce((s, l) => s + l.unitPrice * l.count, 0)
    const goods_score = shopLines.reduce((s, l) => s + l.unitScore * l.count, 0)
    const rank_price = shopLines.reduce((s, l) => s + l.unitDiscount * l.count, 0)
    const freight = kind === 'package' || kind === 'group' ? 0 : freightOf(zone, goods_score)
    return { shop, lines: shopLines, goods_price, goods_score, rank_price, freight, total_price: goods_price - rank_price + freight }
  })
  const sum = (key: 'goods_price' | 'goods_score' | 'rank_price' | 'freight' | 'total_price') => shops.reduce((s, p) => s + p[key], 0)
  return {
    kind,
    zone,
    orderType,
    groupId,
    shops,
    goods_price: sum('goods_price'),
    goods_score: sum('goods_score'),
    rank_price: sum('rank_price'),
    freight: sum('freight'),
    total_price: sum('total_price'),
    is_counter: lines.some((l) => l.goods.is_counter === 1) ? 1 : 0,
  }
}

function flashSaleOf(db: DB, groupId: number): FlashSaleRow {
  const sale = findFlashSale(db, groupId)
  if (!sale) refuse('秒杀活动不存在')
  return sale
}

/**
 * What the member is buying, read from the request and priced from the database:
 * `group_id` (a flash sale), `type` 2 (the member package), `cart_index` (cart entries
 * joined by commas) or `goods_id` + `sku_id` + `goods_count`. Amounts from the client are
 * never read. Refuses goods off the shelf, quantities above the stock, other members' cart entries.
 */
export function resolvePurchase(ctx: Ctx, member: MemberRow): Purchase {
  const db = ctx.db
  if ((ctx.fields.group_id ?? '') !== '') {
    const sale = flashSaleOf(db, ctx.int('group_id', { min: 1, label: '秒杀活动' }))
    const t = ctx.orderTime.now()
    if (t < sale.start_time) refuse('秒杀尚未开始')
    if (t >= sale.end_time) refuse('秒杀已结束')
    if (sale.buy_count >= sale.skill_count) refuse('已抢光')
    if (joinedCount(db, member.id, sale.id) >= sale.per_member_limit) refuse('您已参与过该秒杀')
    const goods = loadGoods(db, sale.goods_id)
    const sku = loadSku(db, sale.sku_id)
    if (!goods || !sku) refuse('秒杀商品不存在')
    checkBuyable(goods, sku, 1)
    return assemble(db, 'group', [priceLine(member, goods, sku, 1, sale.price)], 2, sale.id)
  }
  if (ctx.fields.type === '2') {
    const lines = PACKAGE_GOODS.map(([goodsId, count]) => {
      const goods = loadGoods(db, goodsId)
      const sku = db.prepare('SELECT * FROM goods_skus WHERE goods_id = ? ORDER BY id LIMIT 1').get(goodsId) as SkuRow | undefined
      if (!goods || !sku) refuse('会员套餐暂未开放')
      checkBuyable(goods, sku, count)
      return { ...priceLine(member, goods, sku, count), unitDiscount: 0 }
    })
    return assemble(db, 'package', lines, 6, null)
  }
  if ((ctx.fields.cart_index ?? '') !== '') {
    const text = ctx.str('cart_index', { max: 2000 })
    const ids = [...new Set(text.split(',').map((s) => s.trim()))]
    if (ids.length > 100 || ids.some((s) => !/^\d{1,12}$/.test(s))) refuse('购物车参数有误')
    const lines = ids.map((id) => {
      const item = db
        .prepare('SELECT * FROM cart_items WHERE id = ? AND member_id = ?')
        .get(Number(id), member.id) as { id: number; goods_id: number; sku_id: number; goods_count: number } | undefined
      if (!item) refuse('购物车商品不存在，请刷新购物车')
      const goods = loadGoods(db, item.goods_id)
      const sku = loadSku(db, item.sku_id)
      if (!goods || !sku) refuse('购物车商品不存在，请刷新购物车')
      checkBuyable(goods, sku, item.goods_count)
      return { ...priceLine(member, goods, sku, item.goods_count), cartId: item.id }
    })
    return assemble(db, 'cart', lines, 0, null)
  }
  const goods = loadGoods(db, ctx.int('goods_id', { min: 1, label: '商品' }))
  if (!goods) refuse('商品不存在')
  const sku = loadSku(db, ctx.int('sku_id', { min: 1, label: '商品规格' }))
  if (!sku || sku.goods_id !== goods.goods_index) refuse('请选择商品规格')
  const count = ctx.int('goods_count', { min: 1, max: MAX_COUNT, default: 1, label: '购买数量' })
  checkBuyable(goods, sku, count)
  return assemble(db, 'goods', [priceLine(member, goods, sku, count)], 0, null)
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

/** A new order number: the time to the second and six random digits. */
function newNumber(db: DB): string {
  const d = new Date()
  const pad = (n: number, w = 2) => String(n).padStart(w, '0')
  for (;;) {
    const n =
      `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}` +
      pad(randomInt(0, 1_000_000), 6)
    const taken = db.prepare('SELECT 1 FROM orders WHERE order_index = ? OR pay_index = ?').get(n, n)
    if (!taken) return n
  }
}

/** The seller messages: a JSON array in shop order (a plain text counts as the first one). */
function readRemarks(ctx: Ctx, shops: number): string[] {
  const text = ctx.str('remarks', { max: 4000 })
  let list: unknown = []
  if (text.trim() !== '') {
    try {
      list = JSON.parse(text)
    } catch {
      list = [text]
    }
  }
  if (!Array.isArray(list)) list = [String(list)]
  return Array.from({ length: shops }, (_, i) => {
    const v = (list as unknown[])[i]
    const remark = typeof v === 'string' ? v.trim() : ''
    if (remark.length > 200) refuse('留言不能超过200个字')
    return remark
  })
}

/**
 * Creates the orders of a purchase in one transaction: stock is reserved (a quantity above
 * the stock refuses the whole purchase), ordered cart entries leave the cart, a flash sale
 * counts the unit sold, and each shop's order keeps its message and the address as it is now.
 * Answers the number the orders are paid under.
 */
export function createOrders(ctx: Ctx, member: MemberRow) {
  const db = ctx.db
  const address = findAddress(db, member.id, ctx.int('address_id', { min: 1, label: '收货地址' }))
  if (!address) refuse('请选择收货地址')
  return db.transaction(() => {
    // Priced again inside the transaction, so stock and prices are the ones written against.
    const p = resolvePurchase(ctx, member)
    const remarks = readRemarks(ctx, p.shops.length)
    const t = ctx.orderTime.now()
    const payIndex = newNumber(db)
    const insertOrder = db.prepare(`INSERT INTO orders (order_index, order_id, pay_index, member_id, supplier_id, goods_zone,
      order_type, order_status, is_counter, group_id, order_goods_price, rank_price, order_freight_price, order_total_price,
      goods_score, order_contacts, order_phone, order_province, order_city, order_county, order_address, order_remark, order_time)
      VALUES (@order_index, @order_id, @pay_index, @member_id, @supplier_id, @goods_zone, @order_type, 1, @is_counter, @group_id,
      @order_goods_price, @rank_price, @order_freight_price, @order_total_price, @goods_score, @order_contacts, @order_phone,
      @order_province, @order_city, @order_county, @order_address, @order_remark, @order_time)`)
    const insertLine = db.prepare(`INSERT INTO order_goods (order_index, goods_index, sku_id, goods_name, sku_name, sku_pic,
      goods_price, goods_score, goods_count) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const reserve = db.prepare('UPDATE goods_skus SET sku_inventory = sku_inventory - ? WHERE id = ? AND sku_inventory >= ?')
    const reserveGoods = db.prepare('UPDATE goods SET goods_stock = MAX(goods_stock - ?, 0) WHERE goods_index = ?')
    const dropCart = db.prepare('DELETE FROM cart_items WHERE id = ? AND member_id = ?')
    p.shops.forEach((part, i) => {
      const orderIndex = p.shops.length === 1 ? payIndex : newNumber(db)
      insertOrder.run({
        order_index: orderIndex,
        order_id: orderIndex,
        pay_index: payIndex,
        member_id: member.id,
        supplier_id: part.shop.supplier_id,
        goods_zone: p.zone,
        order_type: p.orderType,
        is_counter: part.lines.some((l) => l.goods.is_counter === 1) ? 1 : 0,
        group_id: p.groupId,
        order_goods_price: part.goods_price,
        rank_price: part.rank_price,
        order_freight_price: part.freight,
        order_total_price: part.total_price,
        goods_score: part.goods_score,
        ...deliveryColumns(address),
        order_remark: remarks[i]!,
        order_time: t,
      })
      for (const l of part.lines) {
        if (reserve.run(l.count, l.sku.id, l.count).changes !== 1) refuse(`${l.goods.goods_name}${OUT_OF_STOCK}`)
        reserveGoods.run(l.count, l.goods.goods_index)
        insertLine.run(orderIndex, l.goods.goods_index, l.sku.id, l.goods.goods_name, l.sku.sku_name, l.sku.sku_pic || firstIcon(l.goods.goods_icon), l.unitPrice, l.unitScore, l.count)
        if (l.cartId !== undefined) dropCart.run(l.cartId, member.id)
      }
    })
    if (p.groupId !== null) {
      const sold = db.prepare('UPDATE flash_sales SET buy_count = buy_count + 1 WHERE id = ? AND buy_count < skill_count').run(p.groupId)
      if (sold.changes !== 1) refuse('已抢光')
    }
    return {
      order_index: payIndex,
      goods_zone: p.zone,
      order_type: p.orderType,
      total_price: p.total_price,
      goods_score: p.goods_score,
      order_count: p.shops.length,
      is_counter: p.is_counter,
    }
  })()
}

/** The member's orders paid under `number`: one order, or every order submitted together. */
export function ordersOf(db: DB, memberId: number, number: string): OrderRow[] {
  if (!/^\d{1,32}$/.test(number)) return []
  return db
    .prepare('SELECT * FROM orders WHERE member_id = ? AND (order_index = ? OR pay_index = ?) ORDER BY order_index')
    .all(memberId, number, number) as OrderRow[]
}

/** The unpaid part of `orders`, or the reason nothing can be paid. */
export function unpaid(orders: OrderRow[]): OrderRow[] {
  if (orders.length === 0) refuse(ORDER_NOT_FOUND)
  const open = orders.filter((o) => o.order_status === 1)
  if (open.length === 0) refuse(orders.some((o) => o.order_status === 0 || o.order_status === 9) ? ORDER_CANCELLED : ALREADY_PAID)
  return open
}

/** The second balance of the payment screens: vouchers for voucher goods, points for points goods. */
export function secondBalance(member: MemberRow, zone: number): number {
  return zone === 3 ? member.cash2 : member.cash1
}

/** The member's unpaid package order: the one numbered `number` when it is one, else the newest. */
export function packageOrderOf(db: DB, memberId: number, number: string): OrderRow | undefined {
  const named = ordersOf(db, memberId, number).find((o) => o.order_type === 6 && o.order_status === 1)
  return (
    named ??
    (db
      .prepare('SELECT * FROM orders WHERE member_id = ? AND order_type = 6 AND order_status = 1 ORDER BY order_time DESC, order_index DESC LIMIT 1')
      .get(memberId) as OrderRow | undefined)
  )
}

function numberField(ctx: Ctx): string {
  return ctx.str('order_index', { max: 40 }).trim()
}

export const Order: Controller = {
  /** Confirmation record of a purchase (see `resolvePurchase`) with the default address. */
  confirm: (ctx) => {
    const member = ctx.member()
    return ok(confirmationOf(resolvePurchase(ctx, member), defaultAddress(ctx.db, member.id)))
  },

  /** Confirmation of a flash-sale purchase (`group_id`); the same record as `confirm`. */
  confirmGroup: (ctx) => {
    const member = ctx.member()
    ctx.int('group_id', { min: 1, label: '秒杀活动' })
    return ok(confirmationOf(resolvePurchase(ctx, member), defaultAddress(ctx.db, member.id)))
  },

  /** Submits a purchase with `address_id` and `remarks` (a JSON array, one per shop). */
  createOrder: (ctx) => ok(createOrders(ctx, ctx.member()), { msg: '下单成功' }),

  /** Submits a flash-sale purchase (`group_id`, `address_id`, `remarks`). */
  createGroupOrder: (ctx) => {
    const member = ctx.member()
    ctx.int('group_id', { min: 1, label: '秒杀活动' })
    return ok(createOrders(ctx, member), { msg: '下单成功' })
  },

  /** Payment info of an unpaid order (or of the orders submitted together under that number). */
  toPay: (ctx) => {
    const member = ctx.member()
    expireUnpaidOrders(ctx.db, ctx.orderTime, member.id)
    const open = unpaid(ordersOf(ctx.db, member.id, numberField(ctx)))
    const zone = open[0]!.goods_zone
    const isCounter = open.some((o) => o.is_counter === 1) ? 1 : 0
    return ok({
      order_index: numberField(ctx),
      goods_zone: zone,
      order_type: open[0]!.order_type,
      order_count: open.length,
      total_price: open.reduce((s, o) => s + o.order_total_price, 0),
      goods_score: open.reduce((s, o) => s + o.goods_score, 0),
      order_freight_price: open.reduce((s, o) => s + o.order_freight_price, 0),
      cash: member.cash,
      cash1: secondBalance(member, zone),
      cash4: 0,
      is_yepay: true,
      is_wxpay: false,
      is_alpay: false,
      sd_fast: 1,
      sd_wechat: 1,
      sd_ali: 1,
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
    const address = findAddress(ctx.db, member.id, ctx.int('address_id', { min: 1, label: '收货地址' }))
    if (!address) return fail('请选择收货地址')
    const order = ordersOf(ctx.db, member.id, number).find((o) => o.order_index === number)
    if (!order) return fail(ORDER_NOT_FOUND)
    if (order.be_order !== 1) return fail('该订单不是待提货订单')
    ctx.db
      .prepare(`UPDATE orders SET be_order = 0, order_status = 3, order_contacts = ?, order_phone = ?, order_province = ?,
        order_city = ?, order_county = ?, order_address = ? WHERE order_index = ? AND member_id = ? AND be_order = 1`)
      .run(address.contacts, address.phone, address.province_name, address.city_name, address.county_name, address.detail, number, member.id)
    return ok(null, { msg: '提货申请已提交' })
  },
}

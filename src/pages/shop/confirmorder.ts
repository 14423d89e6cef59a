import type { DataOf, FieldsOf, Received } from '@/app/backend'
import type { Query } from '@/app/frame/url'

/** A delivery address as the address list hands it over. */
export interface AddressInfo {
  index: number | string
  contacts: string
  phone: string
  address: string
}

type Confirmed = DataOf<'Order/confirm'>
type Single = Extract<Confirmed, { goods_info: object }>['goods_info']
type Multi = Extract<Confirmed, { carGoodsInfo: object }>['carGoodsInfo']

/** The confirmation record as the screen bears it (either layout, any field missing, numbers as text). */
export type Confirmation = Received<Confirmed>
/** Single-goods confirmation record. */
export type GoodsInfo = Received<Single>
export type GoodsRow = Received<Single['goods_list'][number]>
/** Multi-shop confirmation record (cart entries or the member package). */
export type CarGoodsInfo = Received<Multi>
export type CartRow = Received<Multi['info'][number]['info'][number]>
/** What a new order's payment screen needs of the submitted purchase. */
type CreatedOrders = DataOf<'Order/createOrder'>
export type Created = Pick<CreatedOrders, 'order_index'> & Received<Pick<CreatedOrders, 'goods_zone' | 'total_price'>>

function num(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * An amount in hundredths divided by 100 and printed as a plain number, as this screen
 * shows its amounts: 1250 → "12.5", 0 or a missing amount → "0".
 */
export function plain(amount: unknown): string {
  return String(Math.round(num(amount)) / 100)
}

const isVoucher = (zone: unknown) => num(zone) === 2

/** Unit price of a goods row: vouchers for voucher goods, otherwise money. */
export function unitPrice(row: GoodsRow, zone: unknown): string {
  return isVoucher(zone) ? `${plain(row.goods_score)}代金券` : `￥${plain(row.goods_cost)}`
}

export const specText = (spec: unknown): string => (typeof spec === 'string' && spec !== '' ? spec : '无')

export function countText(count: unknown): string {
  return count === undefined || count === null || count === '' ? '暂无' : `×${count}`
}

/** A goods line as the confirmation shows it: picture address, name, spec, unit price, count. */
export interface ShopLine {
  pic?: string
  name?: string
  spec: string
  price: string
  count: string
}

/**
 * A shop block of the confirmation: the seller's name, its goods lines, where its seller
 * message is kept in `remarks` (`remark`), the position its typing reports (`pos`), and
 * whether a gap follows it (the multi-shop layout spaces its shops).
 */
export interface ShopBlock {
  name?: string
  lines: ShopLine[]
  remark: number
  pos: number
  gap: boolean
}

/**
 * The shop blocks of a confirmation: one for a single-goods purchase (type 0, prices by its
 * zone), else one per shop of the cart or package (money prices).
 */
export function shopBlocks(type: number, single: GoodsInfo, multi: CarGoodsInfo): ShopBlock[] {
  if (!type) {
    const lines = (single.goods_list ?? []).map((row) => ({
      pic: row.goods_icon,
      name: row.goods_name,
      spec: specText(row.skuInfos),
      price: unitPrice(row, single.goods_zone),
      count: countText(row.goods_count),
    }))
    return [{ name: single.supplierInfo?.supplier_name, lines, remark: 0, pos: 1, gap: false }]
  }
  return (multi.info ?? []).map((shop, pos) => ({
    name: shop.supplier_name,
    lines: (shop.info ?? []).map((row) => ({
      pic: row.sku_pic,
      name: row.goods_name,
      spec: specText(row.skuInfo),
      price: `￥${plain(row.sku_cost_price)}`,
      count: countText(row.goods_count),
    })),
    remark: pos,
    pos,
    gap: true,
  }))
}

export interface PriceLines {
  goods: string
  /** Null hides the rank-discount line (a discount of 0). */
  rank: string | null
  freight: string
  total: string
}

/** The price summary of the single-goods layout, with its zero forms. */
export function singlePrices(info: GoodsInfo): PriceLines {
  const voucher = isVoucher(info.goods_zone)
  return {
    goods: voucher ? `${plain(info.goods_score)}代金券` : `￥${plain(info.goods_price)}`,
    rank: num(info.rank_price) > 0 ? `￥${plain(info.rank_price)}` : null,
    freight: `￥${plain(info.freight)}`,
    total: voucher ? `${plain(info.goods_score)}代金券` : num(info.total_price) === 0 ? '0' : `￥${plain(info.total_price)}`,
  }
}

/** The price summary of the multi-shop layout, with its zero forms. */
export function multiPrices(info: CarGoodsInfo): PriceLines {
  return {
    goods: `￥${plain(info.order_price)}`,
    rank: num(info.rank_price) > 0 ? `￥${plain(info.rank_price)}` : null,
    freight: `￥${plain(info.freightInfo)}`,
    total: num(info.total_price) === 0 ? '0' : `￥${plain(info.total_price)}`,
  }
}

/** What is being bought, from the screen's query, as the Backend service reads it. */
export function purchaseFields(query: Query): FieldsOf<'Order/confirm'> {
  if (query.group_id) return { group_id: query.group_id, goods_id: query.goods_id ?? '', sku_id: query.sku_id ?? '', goods_count: query.goods_count ?? '1' }
  if (query.type === '2') return { type: '2' }
  if (query.cart_index) return { cart_index: query.cart_index }
  return { goods_id: query.goods_id ?? '', sku_id: query.sku_id ?? '', goods_count: query.goods_count ?? '1' }
}

/** The payment screen a new order continues on. */
export function paymentUrl(created: Created, opts: { package?: boolean; group?: boolean }): string {
  const n = encodeURIComponent(created.order_index)
  if (opts.group) return `payGroupOrder?order_index=${n}`
  if (opts.package) return `payOrder?goods_zone=${created.goods_zone}&order_index=${n}&status=2&price=${num(created.total_price)}`
  const screen = num(created.goods_zone) === 2 ? 'discountPayOrder' : 'payOrder'
  return `${screen}?goods_zone=${created.goods_zone}&order_index=${n}`
}

/** A stored address record, when it is one (the session store may hold anything). */
export function asAddress(v: unknown): AddressInfo | null {
  if (typeof v !== 'object' || v === null) return null
  const a = v as Partial<AddressInfo>
  if (a.index === undefined || a.index === '' || typeof a.contacts !== 'string') return null
  return { index: a.index, contacts: a.contacts, phone: String(a.phone ?? ''), address: String(a.address ?? '') }
}

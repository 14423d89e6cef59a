import type { DB } from '../db/connection.ts'
import type { MemberRow } from './members.ts'
import { findFlashSale, joinedCount } from './flashSales.ts'
import { refuse } from './refusal.ts'
import { RANK_NAMES, packageLines } from './team.ts'
import { nowSeconds } from './clock.ts'

export interface GoodsRow {
  goods_index: number
  supplier_id: number
  goods_name: string
  goods_zone: 1 | 2 | 3
  goods_status: number
  goods_icon: string
  is_counter: 0 | 1
}

export interface SkuRow {
  id: number
  goods_id: number
  sku_name: string
  sku_cost_price: number
  sku_score: number
  rank_3_price: number
  sku_inventory: number
  sku_pic: string
}

export interface ShopRow {
  supplier_id: number
  supplier_name: string
  supplier_icon: string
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
  /** The rank a package purchase grants once paid. */
  packageRank?: 2 | 3
}

/**
 * What the member asks to buy, as read from the request: a flash sale, the member package,
 * cart entries, or one goods in one specification. Amounts from the client are never part of it.
 */
export type PurchaseRequest =
  | { kind: 'group'; groupId: number }
  | { kind: 'package'; rank: 2 | 3 }
  | { kind: 'cart'; cartIds: number[] }
  | { kind: 'goods'; goodsId: number; skuId: number; count: number }

export const OUT_OF_STOCK = '商品库存不足'
export const MAX_COUNT = 999
/** Cart entries one purchase may hold. */
export const MAX_CART_ENTRIES = 100

/** Voucher goods ship free from 99 vouchers a shop; below that the delivery fee is 10.00. */
export const VOUCHER_FREE_FROM = 9900
export const VOUCHER_FREIGHT = 1000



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

/**
 * Prices a purchase from the database. Refuses goods off the shelf, quantities above the
 * stock, other members' cart entries, flash sales that are not running or already joined.
 */
export function resolvePurchase(db: DB, member: MemberRow, req: PurchaseRequest): Purchase {
  switch (req.kind) {
    case 'group': {
      const sale = findFlashSale(db, req.groupId)
      if (!sale) refuse('秒杀活动不存在')
      const t = nowSeconds()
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
    case 'package': {
      // A package of a rank the member already holds (or a lower one) is not sold to them.
      if (member.rank >= req.rank) refuse(`您已是${RANK_NAMES[member.rank]}，无需购买该套餐`)
      const lines = packageLines(db, req.rank).map((l) => {
        const goods = loadGoods(db, l.goods_id)
        const sku = loadSku(db, l.sku_id)
        if (!goods || !sku || sku.goods_id !== goods.goods_index) refuse('会员套餐暂未开放')
        checkBuyable(goods, sku, l.goods_count)
        return { ...priceLine(member, goods, sku, l.goods_count), unitDiscount: 0 }
      })
      if (lines.length === 0) refuse('会员套餐暂未开放')
      // A package is paid as one order, so its goods come from one shop.
      if (new Set(lines.map((l) => l.goods.supplier_id)).size > 1) refuse('会员套餐暂未开放')
      return { ...assemble(db, 'package', lines, 6, null), packageRank: req.rank }
    }
    case 'cart': {
      const lines = req.cartIds.map((id) => {
        const item = db
          .prepare('SELECT * FROM cart_items WHERE id = ? AND member_id = ?')
          .get(id, member.id) as { id: number; goods_id: number; sku_id: number; goods_count: number } | undefined
        if (!item) refuse('购物车商品不存在，请刷新购物车')
        const goods = loadGoods(db, item.goods_id)
        const sku = loadSku(db, item.sku_id)
        if (!goods || !sku) refuse('购物车商品不存在，请刷新购物车')
        checkBuyable(goods, sku, item.goods_count)
        return { ...priceLine(member, goods, sku, item.goods_count), cartId: item.id }
      })
      return assemble(db, 'cart', lines, 0, null)
    }
    case 'goods': {
      const goods = loadGoods(db, req.goodsId)
      if (!goods) refuse('商品不存在')
      const sku = loadSku(db, req.skuId)
      if (!sku || sku.goods_id !== goods.goods_index) refuse('请选择商品规格')
      checkBuyable(goods, sku, req.count)
      return assemble(db, 'goods', [priceLine(member, goods, sku, req.count)], 0, null)
    }
  }
}

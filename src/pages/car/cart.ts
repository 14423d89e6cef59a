/** Cart arithmetic: marks, the running total (hundredths) and the selection list. */

export interface CartEntry {
  cart_index: number
  goods_index: number
  goods_name: string
  goods_norms: string
  sku_pic: string
  sku_cost_price: number
  sku_cost_price_?: number
  sku_market_price: number
  rank_3_price?: number
  goods_count: number
  sku_inventory: number
  goods_status: number
  /** 1 cash, 2 voucher, 3 points goods (1 when missing). */
  goods_zone?: number | string
  web_select?: boolean
}

export interface CartShop {
  supplier_id: number
  supplier_name: string
  info: CartEntry[]
  /** 1 when at least one entry is on sale; a shop with 0 cannot be marked. */
  allDisable: 0 | 1
  web_select?: boolean
}

export interface CartState {
  shops: CartShop[]
  /** `cart_index` of every marked entry, each once, in marking order. */
  selection: number[]
  /** Sum over marked entries of count × unit price, hundredths. */
  allNum: number
  allSel: boolean
}

export const onSale = (e: Pick<CartEntry, 'goods_status'>) => Number(e.goods_status) === 2

const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

export function emptyCart(): CartState {
  return { shops: [], selection: [], allNum: 0, allSel: false }
}

/** A fresh cart from `Cart/cartList`: nothing marked, total 0. Missing lists count as empty. */
export function loadCart(info: unknown): CartState {
  const list = Array.isArray(info) ? (info as Partial<CartShop>[]) : []
  const shops = list.map((s) => {
    const entries = (Array.isArray(s.info) ? s.info : []).map((e) => ({
      ...e,
      goods_count: num(e.goods_count),
      sku_cost_price: num(e.sku_cost_price),
      sku_inventory: num(e.sku_inventory),
      web_select: false,
    }))
    return {
      supplier_id: num(s.supplier_id),
      supplier_name: String(s.supplier_name ?? ''),
      info: entries,
      allDisable: entries.some(onSale) ? 1 : 0,
      web_select: false,
    } as CartShop
  })
  return { shops, selection: [], allNum: 0, allSel: false }
}

function refreshMarks(state: CartState, shop: CartShop) {
  shop.web_select = shop.info.filter(onSale).every((e) => e.web_select)
  const markable = state.shops.filter((s) => s.allDisable === 1)
  state.allSel = markable.length > 0 && markable.every((s) => s.web_select)
}

/** Flips one entry's mark (entries not on sale stay unmarked) and keeps shop, all, total and list in step. */
export function toggleEntry(state: CartState, shop: CartShop, entry: CartEntry): void {
  if (!onSale(entry)) return
  entry.web_select = !entry.web_select
  refreshMarks(state, shop)
  const amount = entry.goods_count * entry.sku_cost_price
  if (entry.web_select) {
    state.allNum += amount
    if (!state.selection.includes(entry.cart_index)) state.selection.push(entry.cart_index)
  } else {
    state.allNum -= amount
    state.selection = state.selection.filter((id) => id !== entry.cart_index)
  }
}

/** Marks every entry on sale of the shop, or unmarks them all when the shop is marked. */
export function toggleShop(state: CartState, shop: CartShop): void {
  if (shop.allDisable !== 1) return
  const marking = !shop.web_select
  for (const entry of shop.info) {
    if (onSale(entry) && Boolean(entry.web_select) !== marking) toggleEntry(state, shop, entry)
  }
  shop.web_select = marking
  refreshMarks(state, shop)
}

/** "全选": marks everything on sale (the total becomes the sum over it), or clears every mark. */
export function toggleAll(state: CartState): void {
  const selecting = !state.allSel
  for (const shop of state.shops) {
    if (shop.allDisable !== 1) continue
    for (const entry of shop.info) {
      if (onSale(entry) && Boolean(entry.web_select) !== selecting) toggleEntry(state, shop, entry)
    }
  }
  state.allSel = selecting && state.shops.some((s) => s.allDisable === 1)
}

/** The answer of a quantity change arrived: set the count, and move the total when the entry is marked. */
export function applyCount(state: CartState, entry: CartEntry, count: number): void {
  if (entry.web_select) state.allNum += (count - entry.goods_count) * entry.sku_cost_price
  entry.goods_count = count
}

/** Cash, voucher and points goods are settled apart; the cart says so before it is left. */
export const MIXED_ZONES = '现金商品、代金券商品和积分商品请分开结算'

/** True when the marked entries are of more than one kind (cash, voucher, points goods). */
export function mixedZones(state: CartState): boolean {
  const zones = new Set(
    state.shops.flatMap((s) => s.info).filter((e) => e.web_select).map((e) => Number(e.goods_zone ?? 1) || 1),
  )
  return zones.size > 1
}

/** The settle address, or null when nothing is marked. */
export function settleUrl(state: CartState): string | null {
  return state.selection.length ? `/pages/shop/confirmorder?cart_index=${state.selection.join(',')}` : null
}

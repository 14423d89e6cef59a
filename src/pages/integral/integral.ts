import type { SortState } from '@/components/preferred/sort'

/** Arrow of a sort control on the voucher-goods tab: "0" neutral, "1" descending, "2" ascending. */
export type VoucherArrow = '0' | '1' | '2'

/** The sort bar of the voucher-goods tab and the two fields it sends. */
export interface VoucherSort {
  /** Highlighted control: "0" overall, "1" sales, "2" price. */
  active: '0' | '1' | '2'
  sale: VoucherArrow
  price: VoucherArrow
  order: '' | 'goods_sale' | 'goods_cost'
  sort: '' | 'desc' | 'asc'
}

export const NEUTRAL: VoucherSort = { active: '0', sale: '0', price: '0', order: '', sort: '' }

/** neutral → descending → ascending → descending ...: the first press always sorts descending. */
const step = (a: VoucherArrow): VoucherArrow => (a === '1' ? '2' : '1')
const direction = (a: VoucherArrow): 'desc' | 'asc' => (a === '2' ? 'asc' : 'desc')

/** "综合": every indicator neutral, no sort key or direction. */
export function change1(): VoucherSort {
  return { ...NEUTRAL }
}

/** "销量": by sales; the sales arrow steps, the price arrow goes neutral. */
export function change2(s: VoucherSort): VoucherSort {
  const sale = step(s.sale)
  return { active: '1', sale, price: '0', order: 'goods_sale', sort: direction(sale) }
}

/** "价格": by price; the price arrow steps, the sales arrow goes neutral. */
export function change3(s: VoucherSort): VoucherSort {
  const price = step(s.price)
  return { active: '2', sale: '0', price, order: 'goods_cost', sort: direction(price) }
}

/** The shared sort tabs draw "1" as the up arrow and "2" as the down arrow. */
const drawn = (a: VoucherArrow): SortState['sale'] => (a === '1' ? '2' : a === '2' ? '1' : '0')

/** The state the shared sort tabs draw for this sort bar. */
export function sortTabsState(s: VoucherSort): SortState {
  return { active: s.active, sale: drawn(s.sale), price: drawn(s.price), type: '', goods_search: '' }
}

/** Arrow of a sort tab: "0" none, "1" up, "2" down. */
export type Arrow = '0' | '1' | '2'

/** The sort tabs' state, with the fields the listing sends (`type`, `goods_search`). */
export interface SortState {
  /** Highlighted tab: "0" overall, "1" sales, "2" price. */
  active: '0' | '1' | '2'
  sale: Arrow
  price: Arrow
  /** '' no sort, "1" by sales, "2" by price. */
  type: '' | '1' | '2'
  /** "1" ascending (up arrow), "0" descending (down arrow), '' with no sort. */
  goods_search: '' | '1' | '0'
}

export const OVERALL: SortState = { active: '0', sale: '0', price: '0', type: '', goods_search: '' }

/** neutral → up → down → up → down ... */
const next = (a: Arrow): Arrow => (a === '1' ? '2' : '1')
const direction = (a: Arrow): '1' | '0' => (a === '1' ? '1' : '0')

/** "综合": both arrows neutral, no sort. */
export function tapOverall(): SortState {
  return { ...OVERALL }
}

/** "销量": one arrow step; the price arrow goes back to neutral. */
export function tapSales(s: SortState): SortState {
  const sale = next(s.sale)
  return { active: '1', sale, price: '0', type: '1', goods_search: direction(sale) }
}

/** "价格": one arrow step; the sales arrow goes back to neutral. */
export function tapPrice(s: SortState): SortState {
  const price = next(s.price)
  return { active: '2', sale: '0', price, type: '2', goods_search: direction(price) }
}

/** Cards spread over two columns in turn: left, right, left... */
export function twoColumns<T>(list: readonly T[]): [T[], T[]] {
  const left: T[] = []
  const right: T[] = []
  list.forEach((x, i) => (i % 2 === 0 ? left : right).push(x))
  return [left, right]
}

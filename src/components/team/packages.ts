import { returnFloat } from '@/app/format'

/** The package a screen is about, from its `agent_rank` query: 2 the silver package, else the gold one. */
export function packageRank(value: unknown): 2 | 3 {
  return String(value ?? '').trim() === '2' ? 2 : 3
}

/** What a package goods row shows: the specification ("无" when empty), the prices, the quantity ("暂无" when empty). */
export function packageRow(g: { sku_name?: unknown; goods_cost?: unknown; goods_price?: unknown; agent_goods_count?: unknown }): {
  sku: string
  cost: string
  price: string
  count: string
} {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())
  const amount = (v: unknown) => (text(v) === '' ? '' : returnFloat(v))
  return {
    sku: text(g.sku_name) || '无',
    cost: amount(g.goods_cost),
    price: amount(g.goods_price),
    count: text(g.agent_goods_count) === '' || text(g.agent_goods_count) === '0' ? '暂无' : text(g.agent_goods_count),
  }
}

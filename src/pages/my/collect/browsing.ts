import type { GoodsRow, Page } from '@/components/collect/collect'

export interface Viewed extends GoodsRow {
  index: number
  goods_cost?: number
}

export interface Day {
  use_time: string
  info: Viewed[]
}

/** `data.list` (days with their records) and `data.total_page`; records get `flag` false, malformed days are dropped. */
export function readHistory(data: unknown): Page<Day> {
  const d = (data ?? {}) as { list?: unknown; total_page?: unknown }
  const days = Array.isArray(d.list) ? d.list : []
  const rows = days
    .filter((g): g is { use_time?: unknown; info: unknown[] } => Array.isArray((g as { info?: unknown })?.info))
    .map((g) => ({
      use_time: String(g.use_time ?? ''),
      info: (g.info as Omit<Viewed, 'flag'>[]).map((r) => ({ ...r, flag: false })),
    }))
  return { rows, total_page: Number(d.total_page) || 0 }
}

/** The next page after the days shown: a day that goes on from the last one joins it. */
export function appendDays(list: Day[], more: Day[]): Day[] {
  const out = [...list]
  for (const day of more) {
    const last = out.at(-1)
    if (last && last.use_time === day.use_time) out[out.length - 1] = { ...last, info: [...last.info, ...day.info] }
    else out.push(day)
  }
  return out
}

/** A day without the deleted records; null when none is left. */
export function withoutRecords(day: Day, gone: Set<number>): Day | null {
  const info = day.info.filter((r) => !gone.has(r.index))
  return info.length ? { ...day, info } : null
}

/** Price of a history record: vouchers for the voucher zone, else "￥" and the selling price; nothing for 0. */
export function historyPrice(r: Pick<Viewed, 'goods_zone' | 'goods_score' | 'goods_cost'>, money: (n: unknown) => string): string {
  if (Number(r.goods_zone) === 2) return Number(r.goods_score) ? money(r.goods_score) + '代金券' : ''
  return Number(r.goods_cost) ? '￥' + money(r.goods_cost) : ''
}

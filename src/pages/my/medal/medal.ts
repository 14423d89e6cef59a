/** The medal wall's tabs: the medal awards and the grabs won that earn them. */
export const MEDAL_TABS = [{ name: '鸿运勋章' }, { name: '抢中记录' }] as const

/** A medal award (first tab); any field may be missing. */
export interface MedalRecord {
  total_num?: number | string
  add_time?: number | string
  /** 0 not yet claimed, otherwise claimed. */
  is_get?: number | string
  /** The reward of the award, hundredths. */
  reward_price?: number | string
}

/** A won grab (second tab). */
export interface GrabRecord {
  order_index?: string
  goods_icon?: string
  goods_name?: string
  pay_time?: number | string | null
}

/** The header's figures as whole numbers; missing or malformed reads as 0. */
export function count(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** Whether the record's reward may still be claimed: only `is_get` 0 (also "0"); a missing flag counts as claimed. */
export function claimable(record: MedalRecord): boolean {
  return record.is_get !== undefined && record.is_get !== null && record.is_get !== '' && Number(record.is_get) === 0
}

/** The flash-sale order a won grab opens, or '' without an order number. */
export function groupDetailUrl(record: GrabRecord): string {
  const id = typeof record.order_index === 'string' ? record.order_index.trim() : ''
  return id ? `/pages/my/order/groupOrderDatail?order_index=${encodeURIComponent(id)}` : ''
}

/** The filters of a list page, kept in the address's query so a view can be shared and survives a reload. */

export const PAGE_SIZES = [10, 20, 50, 100]

export const RANKS = [
  { value: '1', label: '普通会员' },
  { value: '2', label: '银牌会员' },
  { value: '3', label: '金牌会员' },
]

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** Unix seconds of the local midnight starting a `YYYY-MM-DD` day (undefined for anything else). */
export function dayStart(date: string | undefined, plusDays = 0): number | undefined {
  const m = DATE.exec(date ?? '')
  if (!m) return undefined
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + plusDays)
  return Number.isNaN(d.getTime()) ? undefined : Math.floor(d.getTime() / 1000)
}

/** An amount typed in yuan (`12.5`) as hundredths; undefined when empty or not an amount. */
export function hundredths(text: string | undefined): number | undefined {
  const t = (text ?? '').trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) return undefined
  return Math.round(Number(t) * 100)
}

/** Whether an amount field holds something that is not an amount (a message to show beside it). */
export const badAmount = (text: string | undefined) => Boolean((text ?? '').trim()) && hundredths(text) === undefined

export const SORTS = [
  { value: 'time-desc', label: '时间从新到旧' },
  { value: 'time-asc', label: '时间从旧到新' },
  { value: 'amount-desc', label: '金额从高到低' },
  { value: 'amount-asc', label: '金额从低到高' },
] as const

/** `time-desc` as the server's `sort` and `order` (nothing for anything else). */
export function sorting(value: string | undefined): { sort?: 'time' | 'amount'; order?: 'asc' | 'desc' } {
  const [sort, order] = (value ?? '').split('-')
  return (sort === 'time' || sort === 'amount') && (order === 'asc' || order === 'desc') ? { sort, order } : {}
}

export const pageOf = (text: string | undefined) => Math.max(1, Math.min(100000, Number(text) || 1))
export const sizeOf = (text: string | undefined) => (PAGE_SIZES.includes(Number(text)) ? Number(text) : 20)

import type { Envelope } from '@/app/backend'
import { formatTime, returnFloat } from '@/app/format'
import { failToast } from '@/app/ui'
import type { PageAnswer } from '@/components/list/usePagedList'

/** A day of the revenue records. */
export interface DayEntry {
  time?: string
  detection_num?: number | string
  detection_earnings?: number | string
}

/** A sale of one day. */
export interface SaleRecord {
  order_id?: string
  order_payment?: number | string
  name?: string
  order_type?: string
  project_name?: string
  order_time?: number | string
  status?: number | string
  order_total_price?: number | string
}

/** One sale in detail; `after_money` is the revenue to date after the sale's share was counted. */
export interface SaleDetail {
  order_payment?: number | string
  pay_money?: number | string
  detection_type?: string
  project_name?: string
  status_text?: string
  nickname?: string
  mobile?: string
  refund_money?: number | string
  after_money?: number | string
  refund_time?: number | string
}

export type Channel = 'alipay' | 'wechat' | ''

/** The channel icon of a sale in a day's list: 2 is Alipay, anything else WeChat Pay. */
export function listChannel(payment: unknown): 'alipay' | 'wechat' {
  return Number(payment) === 2 ? 'alipay' : 'wechat'
}

/** The channel icon of the detail: 1 WeChat Pay, 2 Alipay, anything else none. */
export function detailChannel(payment: unknown): Channel {
  const n = Number(payment)
  return n === 1 ? 'wechat' : n === 2 ? 'alipay' : ''
}

/** The Vant icon of a channel. */
export const CHANNEL_ICON: Record<Exclude<Channel, ''>, string> = { alipay: 'alipay', wechat: 'wechat-pay' }

/** The amount of a sale row: status 1 "+12.50", status 0 "-12.50", any other status nothing. */
export function signedAmount(status: unknown, amount: unknown): string {
  const s = Number(status)
  if (status === '' || status === null || status === undefined || (s !== 0 && s !== 1)) return ''
  return (s === 1 ? '+' : '-') + returnFloat(amount || 0)
}

const text = (v: unknown) => (v === null || v === undefined || String(v).trim() === '' ? '暂无' : String(v))
const amount = (v: unknown) => returnFloat(v || 0)

/** The label/value rows of the detail screen, each with its fallback ("暂无" for texts, 0 for amounts). */
export function detailRows(d: SaleDetail): [string, string][] {
  const when = formatTime(d.refund_time)
  return [
    ['收益途径', amount(d.pay_money)],
    ['货柜ID', text(d.detection_type)],
    ['支付金额', text(d.project_name)],
    ['支付方式', text(d.status_text)],
    ['用户昵称', text(d.nickname)],
    ['用户手机号', text(d.mobile)],
    ['获得收益前余额', amount(d.refund_money)],
    ['获得收益后余额', amount(d.after_money)],
    ['获得分润时间', when || '暂无'],
  ]
}

/** A day entry or sale record handed over in the query as JSON; anything unreadable is an empty record. */
export function parseRecord<T extends object>(json: string | undefined): T {
  try {
    const v: unknown = JSON.parse(json ?? '')
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : ({} as T)
  } catch {
    return {} as T
  }
}

/**
 * One page of a revenue list: the records under `data` and the page count under `pages` (`total` on
 * the days, `per_page` on a day). A refusal shows the standard failure toast; a lost answer is silent.
 */
export function revenuePage<T>(res: Envelope<Record<string, unknown> | null> | null, pages: 'total' | 'per_page'): PageAnswer<T> | null {
  if (!res) return null
  if (!res.success) {
    failToast(res.msg)
    return null
  }
  const list = res.data?.data
  return { list: Array.isArray(list) ? (list as T[]) : [], total_page: Number(res.data?.[pages] ?? 1) }
}

import { time } from '@/app/format'

/** An agency entry of `order/release_order`. */
export interface AgencyEntry {
  jingfan_id?: number | string
  orderid?: string
  is_pay?: number | string
  issfzt?: number | string
  goods_icon?: string
  goods_name?: string
  xcmoney?: string | number
  xcyue?: string | number
  endtime?: number | string | null
  expire_days?: number | string
  /** Where an entry not in effect stands: '' unsigned, 'waiting' for review, 'refused'. */
  review?: string
  refuse_reason?: string
}

/** Entries per page; a shorter page means the list is complete. */
export const PAGE_SIZE = 20

/** The footer once a page holds fewer than a full page of entries. */
export const FOOTER_TEXT = '暂时没有更多信息了...'

/** A state in effect shows its end; any other state offers the contract. */
export interface EntryState {
  label: '代理中' | '已结束' | '未生效'
  /** The bottom line: the end date with the days left, or "未签署合同" with the sign link. */
  ends: string | null
}

/** `issfzt` 0 in agency, 1 ended (both with the end date and days left), anything else not yet in effect. */
export function entryState(e: Pick<AgencyEntry, 'issfzt' | 'endtime' | 'expire_days'>): EntryState {
  const s = e.issfzt === '' || e.issfzt === null || e.issfzt === undefined ? NaN : Number(e.issfzt)
  if (s === 0 || s === 1) {
    return { label: s === 0 ? '代理中' : '已结束', ends: `结束时间至：${time(e.endtime, 0)}（剩余${e.expire_days ?? 0}天）` }
  }
  return { label: '未生效', ends: null }
}

/** Unpaid entries show the badge and open payment when tapped. */
export const isUnpaid = (e: Pick<AgencyEntry, 'is_pay'>) => Number(e.is_pay) === 0

/** The payment of an unpaid entry, from the records' folder. */
export const payUrl = (e: Pick<AgencyEntry, 'orderid'>) => `../../shop/payOrder?goods_zone=1&order_index=${e.orderid ?? ''}`

import { returnFloat } from '@/app/format'

/** The record tabs of the property centre: the text shown and the `type` sent. */
export const RECORD_TABS = [
  { text: '收入', type: 1 },
  { text: '支出', type: 2 },
] as const

export type RecordType = (typeof RECORD_TABS)[number]['type']

/** A service reward record as the backend sends it; any field may be missing. */
export interface ServiceRecord {
  type_name?: string
  type_amount?: number | string | null
  time?: number | string
  /** Expense records of a withdrawal: 1 in progress, 2 done, 3 rejected. */
  status?: number | string
  refuse?: string
}

/** The label of a rejected withdrawal's tap target. */
export const REJECTED_LABEL = '查看驳回原因'

/**
 * What a record row shows after its time: on the expense tab "提现中" (1), "提现成功" (2) or
 * the rejection's tap target (3); nothing on the income tab or for any other record.
 */
export function recordState(record: ServiceRecord, type: RecordType): '' | '提现中' | '提现成功' | 'rejected' {
  if (type !== 2) return ''
  switch (Number(record.status)) {
    case 1:
      return '提现中'
    case 2:
      return '提现成功'
    case 3:
      return 'rejected'
    default:
      return ''
  }
}

/** The amount of a row through `returnFloat`; empty when the record has none. */
export function recordAmount(record: ServiceRecord): string {
  const a = record.type_amount
  if (a === undefined || a === null || a === '') return ''
  return returnFloat(a)
}


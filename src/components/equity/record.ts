import type { Query } from '@/app/frame/url'

/** A transfer record as the records lists hold it (`UserScore/score_transfer_list`). */
export interface TransferRecord {
  change_id?: string | number
  change_explain?: string
  time?: string | number
  amount?: string | number
  cash_service?: string | number
  phone?: string
  name?: string
}

export type RecordRead = { record: TransferRecord } | { error: string } | null

export const BAD_QUERY = '参数有误'

/**
 * The record handed over as `data`: JSON text of the record (URI-encoded by the caller).
 * No `data` reads as null; text that is no JSON object reads as an error message.
 */
export function readRecord(query: Query): RecordRead {
  const raw = query.data
  if (raw === undefined || raw.trim() === '') return null
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return { error: BAD_QUERY }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { error: BAD_QUERY }
  return { record: value as TransferRecord }
}

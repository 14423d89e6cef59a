import type { Envelope } from '@/app/backend'
import { failToast } from '@/app/ui'
import { REFUSED, type PageAnswer, type PageRefusal, type PageResult } from './usePagedList'

/** A page of records as the backend answers it: the items under `list` (some lists: `info`) and the page count. */
export interface PagedData<T> {
  list?: T[]
  info?: T[]
  total_page?: number
}

/**
 * One page of a member's record list for the paged list. A transport failure is null (the list stays
 * as it is); a refusal is null after the standard failure toast; a missing list reads as no items and
 * a missing page count as one page.
 */
export function pageAnswer<T>(res: Envelope<PagedData<T> | null | undefined> | null, key: 'list' | 'info' = 'list'): PageAnswer<T> | null {
  if (!res) return null
  if (!res.success) {
    failToast(res.msg)
    return null
  }
  const items = res.data?.[key]
  return { list: Array.isArray(items) ? items : [], total_page: Number(res.data?.total_page ?? 1) }
}

/** Like `pageAnswer`, for a list that shows its empty state after a refusal too: a refusal is `REFUSED`. */
export function pageResult<T>(res: Envelope<PagedData<T> | null | undefined> | null, key: 'list' | 'info' = 'list'): PageResult<T> {
  if (!res) return null
  return pageAnswer(res, key) ?? REFUSED
}

/**
 * One page for a list that shows its own failure (`view`): null on a fault (the backend client
 * names it), a refusal with the backend's words (shown in place, or told over the list), else the page.
 */
export function pageOf<T>(res: Envelope<PagedData<T> | null | undefined> | null, key: 'list' | 'info' = 'list'): PageAnswer<T> | PageRefusal | null {
  if (!res) return null
  if (!res.success) return { refused: true, msg: res.msg }
  const items = res.data?.[key]
  return { list: Array.isArray(items) ? items : [], total_page: Number(res.data?.total_page ?? 1) }
}

/*
 * Pins down how a backend envelope becomes a page for the paged list. Result and toasts are
 * checked together, because a refusal must both stop the page and tell the member. The two readers
 * differ on a refusal only: pageAnswer gives null, pageResult gives REFUSED.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@/app/backend'
import { uiLog } from '@/app/ui'
import { ok, fail } from '../../../tests/harness/page'
import { pageAnswer, pageResult } from './pageAnswer'
import { REFUSED } from './usePagedList'

/** A refusal as the backend sends it for a list. */
const refused = (msg: string) => fail(msg) as Envelope<null>
/**
 * The in check is needed because not every log entry type is known to carry a message.
 */
const toasts = () => uiLog.filter((e) => e.kind === 'toast').map((e) => ('message' in e ? e.message : ''))

describe('a page of records as the paged list reads it', () => {
  it.each([
    ['the items and page count', ok({ list: [1, 2], total_page: 3 }), 'list', { list: [1, 2], total_page: 3 }],
    ['the items under info', ok({ info: [7], total_page: 2 }), 'info', { list: [7], total_page: 2 }],
    ['a missing list and page count as one empty page', ok({}), 'list', { list: [], total_page: 1 }],
    ['a list that is not a list as no items', ok({ list: '1,2' as unknown as number[] }), 'list', { list: [], total_page: 1 }],
    ['an answer without data as one empty page', ok(null), 'list', { list: [], total_page: 1 }],
  ] as const)('should read %s', (_l, res, key, page) => {
    expect(pageAnswer<number>(res, key)).toEqual(page)
    expect(toasts()).toEqual([])
  })

  it('should give nothing for a transport failure, and the failure toast for a refusal', () => {
    expect(pageAnswer(null)).toBeNull()
    expect(toasts()).toEqual([])
    expect(pageAnswer(refused('请先登录'))).toBeNull()
    // An empty msg is passed on as it is; the general failure text expected below comes from
    // failToast.
    expect(pageAnswer(refused(''))).toBeNull()
    expect(toasts()).toEqual(['请先登录', '操作失败，请稍后再试'])
  })

  it.each([
    ['a transport failure as no answer', null, null, []],
    ['a refusal as refused, with the failure toast', refused('请先登录'), REFUSED, ['请先登录']],
    ['a page as the page', ok({ list: [1], total_page: 2 }), { list: [1], total_page: 2 }, []],
  ] as const)('should read %s for a list that shows its empty state after a refusal', (_l, res, result, shown) => {
    // The toast log is shared module state, so it is emptied before each row to keep toasts of
    // earlier cases out of the exact comparison.
    uiLog.length = 0
    expect(pageResult<number>(res)).toEqual(result)
    expect(toasts()).toEqual(shown)
  })
})

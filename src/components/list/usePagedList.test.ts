/*
 * Exercises the paged list through fetch functions whose answers and timing the tests control. The
 * recorded page numbers show what was asked, and the exposed refs show what was kept. Together the
 * cases cover paging to the end, late answers, retries after failures and the moment the empty
 * state may appear.
 */
import { describe, expect, it } from 'vitest'
import { REFUSED, usePagedList, type PageAnswer, type PageResult } from './usePagedList'

/**
 * Lets a test decide when a load finishes. The promise executor runs synchronously, so resolve is
 * already assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('usePagedList', () => {
  it('should replace on page 1, append later pages and stop at total_page', async () => {
    const asked: number[] = []
    const p = usePagedList<number>(async (n) => {
      asked.push(n)
      // The items name their page, 10 and 11 for page 1, 20 and 21 for page 2, so a replaced list
      // can be told from an appended one.
      return { list: [n * 10, n * 10 + 1], total_page: 2 }
    })
    await p.restart()
    await p.reachBottom()
    // Page 2 was the last of 2, so this call must not reach the fetch function.
    await p.reachBottom()
    expect(asked).toEqual([1, 2])
    expect(p.list.value).toEqual([10, 11, 20, 21])
    expect(p.state.value).toBe('done')
    await p.restart()
    expect(p.list.value).toEqual([10, 11])
  })

  it('should drop an answer that arrives after a restart', async () => {
    const slow = deferred<PageAnswer<string> | null>()
    let calls = 0
    // Only the second call hangs. The restart makes the third call, for page 1, hence the expected
    // item p1-3.
    const p = usePagedList<string>((n) => (++calls === 2 ? slow.promise : Promise.resolve({ list: [`p${n}-${calls}`], total_page: 3 })))
    await p.restart()
    // Not awaited here: it cannot finish before slow is resolved, and the restart has to overtake
    // it.
    const late = p.reachBottom()
    await p.restart()
    slow.resolve({ list: ['stale'], total_page: 3 })
    await late
    expect(p.list.value).toEqual(['p1-3'])
    expect(p.page.value).toBe(1)
  })

  it('should keep the list and the page number when a load fails, and ask the same page again', async () => {
    // The null in the middle fails page 2 once. The page number stays 1, so the next reachBottom
    // asks for 2 again.
    const answers: (PageAnswer<number> | null)[] = [{ list: [1], total_page: 3 }, null, { list: [2], total_page: 3 }]
    const asked: number[] = []
    const p = usePagedList<number>(async (n) => {
      asked.push(n)
      return answers.shift() ?? null
    })
    await p.restart()
    await p.reachBottom()
    expect([p.list.value, p.page.value, p.state.value]).toEqual([[1], 1, 'error'])
    await p.reachBottom()
    expect(asked).toEqual([1, 2, 2])
    expect(p.list.value).toEqual([1, 2])
  })

  it.each([
    ['a transport failure', null, false],
    ['a refusal', REFUSED, true],
    ['an empty page', { list: [], total_page: 1 }, true],
  ] as const)('should show the empty state after %s only when answered', async (_case, first, empty) => {
    const p = usePagedList<number>(async () => first as PageResult<number>)
    expect(p.empty.value).toBe(false)
    await p.restart()
    // In these rows both flags agree: a refusal counts as answered, a transport failure does not.
    expect([p.empty.value, p.answered.value]).toEqual([empty, empty])
  })

  it('should keep the list on a refusal, ask the same page again and not show the empty state while loading', async () => {
    const later = deferred<PageResult<number>>()
    const answers: PageResult<number>[] = [{ list: [1], total_page: 3 }, REFUSED]
    const asked: number[] = []
    const p = usePagedList<number>((n) => {
      asked.push(n)
      // The first two loads use up the prepared answers; the third, made by the restart, stays
      // pending until the test resolves it.
      return answers.length ? Promise.resolve(answers.shift()!) : later.promise
    })
    await p.restart()
    await p.reachBottom()
    expect([p.list.value, p.page.value, p.state.value]).toEqual([[1], 1, 'error'])
    const restart = p.restart()
    // Checked while the restart is still pending; only the empty page that arrives afterwards may
    // turn the flag on.
    expect(p.empty.value).toBe(false)
    later.resolve({ list: [], total_page: 1 })
    await restart
    expect(asked).toEqual([1, 2, 1])
    expect(p.empty.value).toBe(true)
  })
})

/*
 * Exercises the record loader with answers the test releases by hand, and the reader that turns a
 * backend answer into a loader result. Each scripted load waits on its own promise, so a test can
 * settle overlapping loads in whatever order it needs and then compare state, record and refusal
 * text. The reader's cases also check that it raises no toast itself.
 */
import { describe, expect, it } from 'vitest'
import { uiLog } from '@/app/ui'
import { recordAnswer, useRecord, type RecordResult } from './useRecord'

function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is set before the function returns; the
  // `!` tells the type checker so.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** A loader whose answers are given by the test, one per load, in the order asked. */
function scripted() {
  const answers: ReturnType<typeof deferred<RecordResult<string>>>[] = []
  // No component is mounted here, so `whenBackOnline` returns without subscribing and the loader
  // runs standalone.
  const loader = useRecord<string>(() => {
    const d = deferred<RecordResult<string>>()
    answers.push(d)
    return d.promise
  })
  return { loader, answers }
}

describe('useRecord', () => {
  it('should go from idle through loading to done with the record', async () => {
    const { loader, answers } = scripted()
    expect(loader.state.value).toBe('idle')
    const done = loader.load()
    // `load` sets the state before its first await, so this holds without waiting.
    expect(loader.state.value).toBe('loading')
    answers[0]!.resolve({ record: 'order 7' })
    await done
    expect([loader.state.value, loader.record.value, loader.refusal.value]).toEqual(['done', 'order 7', ''])
  })

  it('should drop an answer that arrives after a later load started', async () => {
    const { loader, answers } = scripted()
    const first = loader.load()
    const second = loader.load()
    answers[1]!.resolve({ record: 'fresh' })
    await second
    answers[0]!.resolve({ record: 'stale' })
    await first
    expect(loader.record.value).toBe('fresh')
    expect(loader.state.value).toBe('done')
  })

  it('should not let a late failure undo a newer record', async () => {
    const { loader, answers } = scripted()
    const first = loader.load()
    const second = loader.load()
    answers[1]!.resolve({ record: 'fresh' })
    // The first load holds generation 1 while the counter is at 2, so its refusal is dropped
    // before any state is written.
    answers[0]!.resolve({ refused: '订单不存在' })
    await Promise.all([first, second])
    expect([loader.state.value, loader.record.value, loader.refusal.value]).toEqual(['done', 'fresh', ''])
  })

  // `refusal` is filled only while the record is null: over 'order 7' the same refusal ends in
  // `failed` but leaves it ''.
  it.each([
    ['a refusal with nothing on screen', null, { refused: '订单不存在' }, null, '订单不存在'],
    ['a refusal over a shown record', 'order 7', { refused: '订单不存在' }, 'order 7', ''],
    ['a transport failure with nothing on screen', null, null, null, ''],
    ['a transport failure over a shown record', 'order 7', null, 'order 7', ''],
  ] as const)('should end in failed after %s', async (_case, shown, result, record, refusal) => {
    const { loader, answers } = scripted()
    if (shown) {
      const first = loader.load()
      answers[0]!.resolve({ record: shown })
      await first
    }
    const again = loader.load()
    // The newest load is index 1 when a record was loaded first, otherwise 0.
    answers.at(-1)!.resolve(result)
    await again
    expect([loader.state.value, loader.record.value, loader.refusal.value]).toEqual(['failed', record, refusal])
  })

  it('should count a fetch that throws as a transport failure', async () => {
    const loader = useRecord<string>(() => Promise.reject(new Error('socket closed')))
    // `load` catches the rejection and treats it as a null result, so callers need no catch.
    await expect(loader.load()).resolves.toBeUndefined()
    expect([loader.state.value, loader.record.value, loader.refusal.value]).toEqual(['failed', null, ''])
  })
})

describe('recordAnswer', () => {
  const pick = (d: { orderInfo?: { id: number } } | null) => d?.orderInfo
  it.each([
    ['no answer', null, null, []],
    ['the record', { success: true, msg: '', data: { orderInfo: { id: 7 } } }, { record: { id: 7 } }, []],
    ['a refusal', { success: false, msg: '无权查看', data: null }, { refused: '无权查看' }, []],
    ['a refusal without a message', { success: false, msg: '', data: null }, { refused: '订单不存在' }, []],
    ['a success without the record', { success: true, msg: '', data: {} }, { refused: '订单不存在' }, []],
  ])('should read %s, leaving the telling to the loader', (_case, res, expected, toasts) => {
    // The log is shared between cases, so it is emptied in place before each one.
    uiLog.length = 0
    expect(recordAnswer(res, pick, '订单不存在')).toEqual(expected)
    expect(uiLog.flatMap((e) => (e.kind === 'toast' ? [e.message] : []))).toEqual(toasts)
  })
})

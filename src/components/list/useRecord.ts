import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import type { Envelope } from '@/app/backend'
import { failureOf, faultMark, whenBackOnline, type LoadOptions, type LoadView } from './loadState'

/** `idle` nothing asked yet, `loading` an answer is on its way, `done` the record is in, `failed` the last load got none. */
export type RecordState = 'idle' | 'loading' | 'done' | 'failed'

/** What one load gives: the record, a refusal with the text the screen shows, or null when no answer came. */
export type RecordResult<T> = { record: T } | { refused: string } | null

export interface RecordLoader<T> {
  /** The last record answered; it stays on screen while loading again and after a failed load. */
  record: Ref<T | null>
  state: Ref<RecordState>
  /** The refusal's text while no record is on screen, '' otherwise. */
  refusal: Ref<string>
  /** What the content area draws (`LoadState`): loading, shown, failed or stale. */
  view: ComputedRef<LoadView>
  /** Why the last load failed, in words (the refusal's message or the fault's), '' after an answer. */
  failure: Ref<string>
  /**
   * Asks for the record; an answer that arrives after a later load has started is dropped. A
   * failure with no record on screen is shown in place; over a record, a refusal is told by a
   * toast, a fault only when the member asked (`retry`).
   */
  load(opts?: LoadOptions): Promise<void>
  /** `load` asked by the member (重新加载, a pull-down). */
  retry(): Promise<void>
}

/**
 * One record shown by a screen (an order, a track, a confirmation), loaded again on every `load`.
 * A refusal shows its text only while no record is on screen; a transport failure (or a `fetch`
 * that throws) leaves the record as it was. Both end in `failed`. While it is failed with nothing
 * on screen, the network coming back loads it again.
 */
export function useRecord<T>(fetch: () => Promise<RecordResult<T>>): RecordLoader<T> {
  const record = shallowRef<T | null>(null) as Ref<T | null>
  const state = ref<RecordState>('idle')
  const refusal = ref('')
  const failure = ref('')
  let generation = 0

  const view = computed<LoadView>(() => {
    if (record.value === null) return state.value === 'failed' ? 'failed' : 'loading'
    return state.value === 'failed' ? 'stale' : 'shown'
  })

  async function load(opts: LoadOptions = {}): Promise<void> {
    const mine = ++generation
    const mark = faultMark()
    state.value = 'loading'
    let result: RecordResult<T>
    try {
      result = await fetch()
    } catch {
      result = null
    }
    if (mine !== generation) return
    if (result && 'record' in result) {
      record.value = result.record
      refusal.value = ''
      failure.value = ''
      state.value = 'done'
      return
    }
    const inPlace = record.value === null
    if (result && inPlace) refusal.value = result.refused
    failure.value = failureOf(mark, result ? result.refused : null, inPlace, opts)
    state.value = 'failed'
  }

  whenBackOnline(() => {
    if (view.value === 'failed') void load()
  })

  return { record, state, refusal, view, failure, load, retry: () => load({ asked: true }) }
}

/**
 * Reads one record answer: null on a transport failure; on a refusal, or an answer whose record
 * `pick` does not find, the refusal's message (else `missing`), which the loader shows in place
 * or tells by a toast.
 */
export function recordAnswer<D, T>(res: Envelope<D> | null, pick: (data: D) => T | null | undefined, missing: string): RecordResult<T> {
  if (!res) return null
  const record = res.success ? pick(res.data) : null
  if (record === null || record === undefined) return { refused: res.msg || missing }
  return { record }
}

import { ref, shallowRef, type Ref } from 'vue'
import type { Envelope } from '@/app/backend'
import { failToast } from '@/app/ui'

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
  /** Asks for the record; an answer that arrives after a later load has started is dropped. */
  load(): Promise<void>
}

/**
 * One record shown by a screen (an order, a track, a confirmation), loaded again on every `load`.
 * A refusal shows its text only while no record is on screen; a transport failure (or a `fetch`
 * that throws) leaves record and text as they were. Both end in `failed`.
 */
export function useRecord<T>(fetch: () => Promise<RecordResult<T>>): RecordLoader<T> {
  const record = shallowRef<T | null>(null) as Ref<T | null>
  const state = ref<RecordState>('idle')
  const refusal = ref('')
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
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
      state.value = 'done'
      return
    }
    if (result && record.value === null) refusal.value = result.refused
    state.value = 'failed'
  }

  return { record, state, refusal, load }
}

/**
 * Reads one record answer: null on a transport failure; on a refusal, or an answer whose record
 * `pick` does not find, the standard failure toast and the refusal's message (else `missing`).
 */
export function recordAnswer<D, T>(res: Envelope<D> | null, pick: (data: D) => T | null | undefined, missing: string): RecordResult<T> {
  if (!res) return null
  const record = res.success ? pick(res.data) : null
  if (record === null || record === undefined) {
    failToast(res.msg)
    return { refused: res.msg || missing }
  }
  return { record }
}

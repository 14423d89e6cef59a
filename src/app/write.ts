import { readonly, ref, type Ref } from 'vue'
import { call, claimFaults, faultMark, newRequestKey, type DataOf, type Envelope, type FieldsOf, type WriteName } from './backend'
import { hideLoading, modal, showLoading } from './ui'

/** The title of the dialog after a write whose answer was lost. */
export const LOST_TITLE = '网络异常，操作可能已经完成'
/** Its button that sends the write again, with the same request key. */
export const RETRY_TEXT = '重试'

export interface WriteOptions {
  /** The loading text shown (blocking touches) while the write is on its way; none when absent. */
  loading?: string
  /** What the lost-answer dialog says under its title: where to see whether the write went through. */
  lost: string
  /** The dialog's other button, which opens that place (`check`). */
  checkText: string
  check: () => void
}

export interface WriteIntent<A extends WriteName> {
  /** True while the write is on its way or its lost answer is being asked about: its button shows loading. */
  readonly busy: Readonly<Ref<boolean>>
  /**
   * Sends the write with the intent's request key. Answers the envelope; null when the call was
   * ignored (one is on its way already) or its answer was lost and the member went to check.
   */
  send(fields: FieldsOf<A>): Promise<Envelope<DataOf<A>> | null>
}

/**
 * One member's intent to write, as a screen holds it: every send of the intent goes with one
 * request key, so the backend runs it once however often it is sent. A send while one is on its
 * way does nothing. When no answer comes (no network, time-out), the member is told that it may
 * have gone through and chooses: `check` where to see it, or send again with the same key (the
 * backend answers the first answer if the first send arrived). The key is kept until an answer
 * comes; the next send after an answer is a new intent with a new key.
 */
export function useWrite<A extends WriteName>(action: A, options: WriteOptions): WriteIntent<A> {
  const busy = ref(false)
  let key: string | undefined

  async function send(fields: FieldsOf<A>): Promise<Envelope<DataOf<A>> | null> {
    if (busy.value) return null
    busy.value = true
    key ??= newRequestKey()
    try {
      for (;;) {
        if (options.loading !== undefined) showLoading(options.loading)
        const mark = faultMark()
        const res = await call(action, { ...fields, request_key: key })
        if (options.loading !== undefined) hideLoading()
        if (res) {
          key = undefined
          return res
        }
        // The dialog below tells this fault; the client's own toast would say it twice.
        claimFaults(mark)
        const choice = await modal({ title: LOST_TITLE, content: options.lost, confirmText: RETRY_TEXT, cancelText: options.checkText })
        if (!choice.confirm) {
          options.check()
          return null
        }
      }
    } finally {
      busy.value = false
    }
  }

  return { busy: readonly(busy), send }
}

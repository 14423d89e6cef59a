import { ref } from 'vue'
import type { Static } from '@sinclair/typebox'
import { consoleCall } from './api'
import { queues, type ActionInfo as ActionSchema, type KindInfo as KindSchema } from '../../api/console/queues.ts'

export type { FormField } from '../../api/console/queues.ts'
/** An action of a queue as the server describes it. */
export type ActionInfo = Static<typeof ActionSchema>
/** A review queue as the server describes it; one page draws every kind from this. */
export type KindInfo = Static<typeof KindSchema>

export const kinds = ref<KindInfo[]>([])
/** Whether the queue descriptions have been read once. */
export const kindsLoaded = ref(false)
/** Why the last reading failed ('' when it did not). */
export const kindsError = ref('')

/** Reloads the queue descriptions the operator's roles see (and their waiting counts for the menu). */
export async function loadKinds(): Promise<void> {
  try {
    kinds.value = await consoleCall(queues.kinds)
    kindsError.value = ''
  } catch (e) {
    // The menu keeps what it had and says why it may be out of date.
    kindsError.value = `审核队列读取失败：${(e as Error).message}`
  } finally {
    kindsLoaded.value = true
  }
}

import { ref } from 'vue'
import { get } from './api'
import type { Format } from './format'

export interface FormField {
  key: string
  label: string
  type: 'text' | 'textarea' | 'select' | 'switch' | 'parcels'
  required?: boolean
  maxLength?: number
  options?: { value: string; label: string }[]
  default?: string | boolean
  placeholder?: string
  help?: string
}

export interface ActionInfo {
  key: string
  label: string
  style: 'primary' | 'danger' | 'default'
  reason: 'required' | 'optional' | 'none'
  reasonLabel: string
  fields: FormField[]
  /** Whether it may be taken on many items at once. */
  bulk: boolean
}

/** A review queue as the server describes it; one page draws every kind from this. */
export interface KindInfo {
  key: string
  title: string
  stateLabels: Record<'waiting' | 'approved' | 'refused', string>
  columns: { key: string; label: string; format?: Format; width?: number }[]
  actions: ActionInfo[]
  /** Whether the items have an amount (filtered and sorted by). */
  amount: boolean
  waiting: number
}

export const kinds = ref<KindInfo[]>([])
/** Whether the queue descriptions have been read once. */
export const kindsLoaded = ref(false)
/** Why the last reading failed ('' when it did not). */
export const kindsError = ref('')

/** Reloads the queue descriptions the operator's roles see (and their waiting counts for the menu). */
export async function loadKinds(): Promise<void> {
  try {
    kinds.value = await get<KindInfo[]>('/queues')
    kindsError.value = ''
  } catch (e) {
    // The menu keeps what it had and says why it may be out of date.
    kindsError.value = `审核队列读取失败：${(e as Error).message}`
  } finally {
    kindsLoaded.value = true
  }
}

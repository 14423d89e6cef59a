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
}

/** A review queue as the server describes it; one page draws every kind from this. */
export interface KindInfo {
  key: string
  title: string
  stateLabels: Record<'waiting' | 'approved' | 'refused', string>
  columns: { key: string; label: string; format?: Format; width?: number }[]
  actions: ActionInfo[]
  waiting: number
}

export const kinds = ref<KindInfo[]>([])

/** Reloads the queue descriptions (and their waiting counts for the menu). */
export async function loadKinds(): Promise<void> {
  try {
    kinds.value = await get<KindInfo[]>('/queues')
  } catch {
    // The menu keeps what it had; the page that needs a kind shows the failure itself.
  }
}

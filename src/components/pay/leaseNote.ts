import { KEY } from '@/app/keys'
import { getStorageSync, removeStorageSync, setStorageSync, storedNumber } from '@/app/session'

/**
 * What the payment screens leave for the success screen (`is_counter`, `tc_desc`): an order of
 * smart-cabinet goods asks the buyer to sign the lease, with the lease's text.
 */
export interface LeaseNote {
  /** The order holds smart-cabinet goods. */
  counter: boolean
  /** The text of the signing prompt. */
  text: string
}

/** The one door to the hand-over: the payment screens write it, the success screen reads and clears it. */
export const leaseNote = {
  /** Kept from the payment answer: `is_counter` 1 marks a smart-cabinet order. */
  hand(isCounter: unknown, tcDesc: unknown): void {
    setStorageSync(KEY.isCounter, Number(isCounter) || 0)
    setStorageSync(KEY.tcDesc, String(tcDesc ?? ''))
  },
  read(): LeaseNote {
    const text = getStorageSync<string | number | object>(KEY.tcDesc)
    return { counter: storedNumber(KEY.isCounter) === 1, text: typeof text === 'string' || typeof text === 'number' ? String(text) : '' }
  },
  clear(): void {
    removeStorageSync(KEY.isCounter)
    removeStorageSync(KEY.tcDesc)
  },
}

import { KEY } from '@/app/keys'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/app/session'

/**
 * The address the address list hands back, under `addressList`, to the screen that sent the
 * member there: the order confirmation (`type=1`) or a pick-up order (`type=2`).
 */
export interface ChosenAddress {
  index: number
  contacts: string
  phone: string
  address: string
}

/** A stored value as a chosen address: a record with a positive `index`; anything else is none. */
export function asChosenAddress(stored: unknown): ChosenAddress | null {
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return null
  const r = stored as Record<string, unknown>
  const index = Number(r.index)
  if (!Number.isFinite(index) || index <= 0) return null
  return { index, contacts: String(r.contacts ?? ''), phone: String(r.phone ?? ''), address: String(r.address ?? '') }
}

/** The one door to the hand-over: the address list writes it, the screens that asked read and clear it. */
export const chosenAddress = {
  hand(address: ChosenAddress): void {
    setStorageSync(KEY.addressList, { index: address.index, contacts: address.contacts, phone: address.phone, address: address.address })
  },
  read(): ChosenAddress | null {
    return asChosenAddress(getStorageSync<object>(KEY.addressList))
  },
  clear(): void {
    if (getStorageSync(KEY.addressList) !== '') removeStorageSync(KEY.addressList)
  },
}

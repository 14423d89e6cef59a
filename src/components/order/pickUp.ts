import { SESSION_EXPIRED } from '@/app/keys'

/** The address record the address list hands back under `addressList` (chosen for a pick-up order). */
export interface PickedAddress {
  index: number
  contacts: string
  phone: string
  address: string
}

/** Only the exact text of the expired sign-in answer counts; any other failure shows nothing. */
export function isExpiredSignIn(msg: unknown): boolean {
  return msg === SESSION_EXPIRED
}

/** The handed-back address, or null when the stored value is no address record. */
export function pickedAddress(stored: unknown): PickedAddress | null {
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return null
  const r = stored as Record<string, unknown>
  const index = Number(r.index)
  if (!Number.isFinite(index) || index <= 0) return null
  return { index, contacts: String(r.contacts ?? ''), phone: String(r.phone ?? ''), address: String(r.address ?? '') }
}

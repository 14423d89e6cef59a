import { platform } from './platform'
import { KEY } from './keys'

export type Stored = string | number | boolean | null | object

const PREFIX = 'talvoro:'

/**
 * Reads a stored value as it was written (strings stay strings, numbers numbers,
 * records records); a missing key reads as ''. Never cached: every read goes to storage.
 */
export function getStorageSync<T extends Stored = string>(key: string): T | '' {
  const raw = platform.storage.get(PREFIX + key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as T
  }
}

export function setStorageSync(key: string, value: Stored): void {
  platform.storage.set(PREFIX + key, JSON.stringify(value))
}

export function removeStorageSync(key: string): void {
  platform.storage.remove(PREFIX + key)
}

/** A stored value as text, '' when missing. */
function text(key: string): string {
  const v = getStorageSync<Stored>(key)
  return v === '' || v === null || typeof v === 'object' ? '' : String(v)
}

export const token = (): string => text(KEY.token)
export const device = (): string => text(KEY.device)
export const rank = (): string => text(KEY.rank)
export const supplier_token = (): string => text(KEY.supplierToken)

/** The member's phone as the home tab last read it from the profile, for the password and phone screens; '' when unknown. */
export function storedPhone(): string {
  const v = getStorageSync<Stored>(KEY.phone)
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

/** Keeps the member's phone from the profile (the home tab is its one writer). */
export function rememberPhone(phone: string | number | undefined | null): void {
  setStorageSync(KEY.phone, phone ?? '')
}

/** Numeric flags are compared as numbers: a stored "1" and 1 are the same, missing is 0. */
export function storedNumber(key: string): number {
  const n = Number(getStorageSync<Stored>(key))
  return Number.isFinite(n) ? n : 0
}

export function isLoggedIn(): boolean {
  return token() !== ''
}

/**
 * The login guard of member-only actions: runs the screen's own response and answers
 * false when nobody is signed in, so the action stops before any backend call.
 */
export function loginGuard(onGuest: () => void): boolean {
  if (isLoggedIn()) return true
  onGuest()
  return false
}

/** 长辈版 (larger text and hit areas, a quieter home tab): off unless the member switched it on. */
export function elderMode(): boolean {
  return getStorageSync<Stored>(KEY.elderMode) === true
}

export function keepElderMode(on: boolean): void {
  setStorageSync(KEY.elderMode, on)
}

/** Whether 长辈版 has been offered already (it is offered once, on the first launch). */
export function elderModeOffered(): boolean {
  return getStorageSync<Stored>(KEY.elderModeOffered) === true
}

export function markElderModeOffered(): void {
  setStorageSync(KEY.elderModeOffered, true)
}

import { replacepos } from '@/app/format'

/** A phone number with all but the first 3 and last 4 digits hidden; short numbers are shown as they are. */
export function maskPhone(phone: unknown): string {
  const p = String(phone ?? '').trim()
  return p.length > 7 ? replacepos(p, 3, p.length - 4, '****') : p
}

import dayjs from 'dayjs'
import { cdnUrl } from './config'

/** Reads an amount of hundredths; anything that is not a finite number counts as 0. */
function hundredths(amount: unknown): number {
  const n = typeof amount === 'number' ? amount : Number(String(amount ?? '').trim() || 0)
  return Number.isFinite(n) ? n : 0
}

/**
 * An amount in hundredths as display text with two decimals: 1234 → "12.34", 0 → "0.00".
 * Numeric strings are read as numbers; anything else shows as "0.00".
 */
export function returnFloat(amount: unknown): string {
  return (Math.round(hundredths(amount)) / 100).toFixed(2)
}

/**
 * The amount of a change record (hundredths) for a record row: two decimals, no sign
 * (the rows put "+" or "-" in front from the record's income/expense kind).
 */
export function returnFloat1(amount: unknown): string {
  return (Math.abs(Math.round(hundredths(amount))) / 100).toFixed(2)
}

const FORMS: Record<number, string> = {
  0: 'YYYY-MM-DD',
  1: 'YYYY-MM-DD HH:mm:ss',
  2: 'YYYY-MM-DD HH:mm',
  4: 'MM-DD HH:mm',
}

function toDay(stamp: unknown) {
  const n = Number(stamp)
  if (stamp === null || stamp === undefined || stamp === '' || !Number.isFinite(n) || n <= 0) return null
  // Time stamps are Unix seconds; a value in milliseconds is accepted as well.
  return dayjs(n > 1e11 ? n : n * 1000)
}

/**
 * A time stamp (Unix seconds) as local date text. Forms: 0 "2026-12-23", 1 "2026-12-23 08:05:09",
 * 2 "2026-12-23 08:05", 4 "12-23 08:05"; no form "2026年12月23日". A missing or bad stamp gives ''.
 */
export function time(stamp: unknown, form?: number): string {
  const d = toDay(stamp)
  if (!d) return ''
  return d.format(form === undefined ? 'YYYY年MM月DD日' : (FORMS[form] ?? FORMS[1]))
}

/** A time stamp (Unix seconds) as "2026-12-23 08:05"; '' when missing. */
export function formatTime(stamp: unknown): string {
  return time(stamp, 2)
}

/**
 * The full address of a stored media path: the media base followed by the path, with
 * exactly one '/' between them. Addresses that are already absolute (http:, https:,
 * blob:, data:image) and the empty path are returned unchanged.
 */
export function imgUrl(path: unknown): string {
  const p = typeof path === 'string' ? path.trim() : ''
  if (!p || /^(https?:|blob:|data:image\/)/i.test(p) || p.startsWith('//')) return p
  const base = cdnUrl.name.replace(/\/+$/, '')
  return `${base}/${p.replace(/^\/+/, '')}`
}

/** The avatar address of a profile: an "https" address as it is, a stored path after the media base. */
export function avatarUrl(photo: unknown, cdn: string): string {
  const p = typeof photo === 'string' ? photo : ''
  if (!p) return ''
  if (p.startsWith('https')) return p
  // One "/" between the two, whichever of them brings it.
  return cdn.replace(/\/+$/, '') + '/' + p.replace(/^\/+/, '')
}

/** A follower count in short form: below 10 000 as is, then "1.2万" (one decimal, ".0" dropped). */
export function returnPeople(count: unknown): string {
  const n = Math.max(0, Math.floor(Number(count) || 0))
  if (n < 10000) return String(n)
  return `${(Math.floor(n / 1000) / 10).toFixed(1).replace(/\.0$/, '')}万`
}

/** Replaces the stretch [start, end) of a text by a mask, once: ("张三丰", 1, 3, "**") → "张**". */
export function replacepos(text: unknown, start: number, end: number, mask: string): string {
  const chars = Array.from(String(text ?? ''))
  if (chars.length === 0) return ''
  return chars.slice(0, start).join('') + mask + chars.slice(end).join('')
}

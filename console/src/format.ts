/** Display helpers of the console. Amounts are integer hundredths; times Unix seconds. */

export function money(hundredths: unknown): string {
  const n = Number(hundredths)
  return Number.isFinite(n) ? `￥${(n / 100).toFixed(2)}` : ''
}

export function amount(hundredths: unknown): string {
  const n = Number(hundredths)
  return Number.isFinite(n) ? (n / 100).toFixed(2) : ''
}

const pad = (n: number) => String(n).padStart(2, '0')

/** `2026-12-24 14:03:09` in the browser's time zone; '' for 0 or nothing. */
export function dateTime(seconds: unknown): string {
  const n = Number(seconds)
  if (!Number.isFinite(n) || n <= 0) return ''
  const d = new Date(n * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** A stored media path as an address of the media server. */
export function mediaUrl(path: unknown): string {
  const p = typeof path === 'string' ? path.trim() : ''
  if (!p || /^(https?:|blob:|data:image\/)/i.test(p) || p.startsWith('//')) return p
  return `/media/${p.replace(/^\/+/, '')}`
}

export type Format = 'text' | 'money' | 'points' | 'time' | 'tag' | 'multiline' | 'image'

/** A value as a column or field of the given format shows it. */
export function show(value: unknown, format: Format = 'text'): string {
  if (value === null || value === undefined) return ''
  switch (format) {
    case 'money':
      return money(value)
    case 'points':
      return amount(value)
    case 'time':
      return dateTime(value)
    default:
      return String(value)
  }
}

/**
 * Amounts typed by the member, read as integer hundredths by string handling only
 * (no floating point: "12.3" is 1230, never 1229.9999).
 */

const AMOUNT = /^(\d+)(?:\.(\d{1,2}))?$/

/** Largest amount accepted, in hundredths (one hundred million yuan). */
export const MAX_AMOUNT = 100_000_000_00

/**
 * "12.3" → 1230, "0.01" → 1, "100" → 10000. Refused (null): empty text, anything but
 * digits with at most two decimals ("1.999", "abc", "-1", "1e3", "12."), zero, and
 * amounts above `MAX_AMOUNT`.
 */
export function parseAmount(text: unknown): number | null {
  const m = AMOUNT.exec(String(text ?? '').trim())
  if (!m) return null
  const whole = m[1].replace(/^0+(?=\d)/, '')
  if (whole.length > 12) return null
  const cents = Number(whole) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  if (cents <= 0 || cents > MAX_AMOUNT) return null
  return cents
}

/** The check of an amount field: '' when `text` is a valid amount, else the message to show. */
export function amountError(text: unknown, what = '金额'): string {
  const t = String(text ?? '').trim()
  if (!t) return `请输入${what}`
  if (!AMOUNT.test(t)) return `请输入正确的${what}（最多两位小数）`
  if (parseAmount(t) === null) return Number(t.replace(/\D/g, '')) === 0 ? `${what}必须大于0` : `${what}超出范围`
  return ''
}

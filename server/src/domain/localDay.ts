/**
 * The local calendar day of a moment ('YYYY-MM-DD' in the server's time zone). Daily quotas and
 * one-a-day rules count by it, so they start again at local midnight.
 */
export function localDay(ms: number): string {
  const d = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

import { Readable } from 'node:stream'
import type { FastifyReply } from 'fastify'

/** A text a spreadsheet would read as a formula (or a command) when it starts with one of these. */
const FORMULA_START = /^[=+\-@\t\r]/

/**
 * One cell of a CSV line: a text that starts like a formula gets a leading apostrophe, so a
 * spreadsheet shows it instead of running it; quotes, commas and line breaks are quoted.
 */
export function csvCell(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value)
  if (FORMULA_START.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

export const csvLine = (cells: readonly unknown[]) => cells.map(csvCell).join(',') + '\r\n'

/** Hundredths as a plain decimal (`1234` → `12.34`). */
export const hundredths = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? (n / 100).toFixed(2) : '')

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Unix seconds as `2026-12-24 14:03:09` ('' for none): in the time zone `offsetMinutes` east of
 * UTC when given (the console sends the browser's, so the file reads as the screen), else the server's.
 */
export function csvTime(seconds: unknown, offsetMinutes?: number): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return ''
  if (offsetMinutes === undefined) {
    const d = new Date(seconds * 1000)
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  }
  const d = new Date((seconds + offsetMinutes * 60) * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/**
 * Sends a CSV file (UTF-8 with a byte-order mark, so spreadsheets read the Chinese right) as a
 * stream: `batches` is pulled one batch of lines at a time as the client takes them, so a long
 * file never sits in memory.
 */
export function sendCsv(reply: FastifyReply, name: string, header: readonly string[], batches: Iterable<readonly (readonly unknown[])[]>) {
  function* chunks() {
    yield '\uFEFF' + csvLine(header)
    for (const batch of batches) {
      if (batch.length) yield batch.map(csvLine).join('')
    }
  }
  const day = new Date()
  const file = `${name}-${day.getFullYear()}${pad(day.getMonth() + 1)}${pad(day.getDate())}.csv`
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${file}"`)
    .send(Readable.from(chunks(), { objectMode: false, highWaterMark: 16 * 1024 }))
}

import type { DB } from '../db/connection.ts'
import { escapeLike } from '../domain/catalogue.ts'

export interface AuditEntry {
  operator: string
  /** What was done, `<area>.<verb>`: 'aftersales.approve', 'member.adjust', ... */
  action: string
  /** What it was done to, `<area>:<id>`: 'aftersales:12', 'member:3'. */
  target: string
  before?: unknown
  after?: unknown
  reason?: string
}

export interface AuditRow {
  id: number
  operator: string
  at: number
  action: string
  target: string
  before: unknown
  after: unknown
  reason: string
}

/**
 * Writes one entry of the audit log. Call it inside the transaction of the change it records,
 * so a change and its entry commit together. The table refuses updates and deletions.
 */
export function writeAudit(db: DB, entry: AuditEntry, at = Math.floor(Date.now() / 1000)): void {
  db.prepare('INSERT INTO console_audit (operator, at, action, target, before, after, reason) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    entry.operator,
    at,
    entry.action,
    entry.target,
    JSON.stringify(entry.before ?? null),
    JSON.stringify(entry.after ?? null),
    entry.reason ?? '',
  )
}

const parse = (text: string): unknown => {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** What narrows the audit log: who, what (an action or its area: `member` holds `member.adjust`), on what, when. */
export interface AuditFilter {
  operator?: string
  action?: string
  target?: string
  /** Unix seconds: inclusive start, exclusive end. */
  from?: number
  to?: number
}

function auditWhere(opts: AuditFilter): { clause: string; params: (string | number)[] } {
  const where: string[] = []
  const params: (string | number)[] = []
  if (opts.operator) {
    where.push('operator = ?')
    params.push(opts.operator)
  }
  if (opts.target) {
    where.push('target = ?')
    params.push(opts.target)
  }
  if (opts.action) {
    where.push("(action = ? OR action LIKE ? ESCAPE '\\')")
    params.push(opts.action, escapeLike(opts.action) + '.%')
  }
  if (opts.from !== undefined) {
    where.push('at >= ?')
    params.push(opts.from)
  }
  if (opts.to !== undefined) {
    where.push('at < ?')
    params.push(opts.to)
  }
  return { clause: where.length ? `WHERE ${where.join(' AND ')}` : '', params }
}

type StoredRow = Omit<AuditRow, 'before' | 'after'> & { before: string; after: string }
const view = (r: StoredRow): AuditRow => ({ ...r, before: parse(r.before), after: parse(r.after) })

/** Entries newest first, narrowed by the filter. */
export function listAudit(db: DB, opts: AuditFilter & { page: number; size: number }): { total: number; items: AuditRow[] } {
  const { clause, params } = auditWhere(opts)
  const total = db.prepare(`SELECT COUNT(*) FROM console_audit ${clause}`).pluck().get(...params) as number
  const rows = db
    .prepare(`SELECT * FROM console_audit ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...params, opts.size, (opts.page - 1) * opts.size) as StoredRow[]
  return { total, items: rows.map(view) }
}

export function countAudit(db: DB, opts: AuditFilter): number {
  const { clause, params } = auditWhere(opts)
  return db.prepare(`SELECT COUNT(*) FROM console_audit ${clause}`).pluck().get(...params) as number
}

/**
 * The entries of a filter newest first, `batch` at a time, each batch read by its own statement
 * from where the last ended (an open statement would hold the connection for the download).
 * Entries written after the first read are left out: the file is the log as it was asked for.
 */
export function* auditBatches(db: DB, opts: AuditFilter, batch = 1000): Generator<StoredRow[]> {
  const { clause, params } = auditWhere(opts)
  const next = db.prepare(`SELECT * FROM console_audit ${clause ? `${clause} AND` : 'WHERE'} id < ? ORDER BY id DESC LIMIT ?`)
  let below = ((db.prepare('SELECT MAX(id) FROM console_audit').pluck().get() as number | null) ?? 0) + 1
  for (;;) {
    const rows: StoredRow[] = []
    for (const row of next.iterate(...params, below, batch) as Iterable<StoredRow>) rows.push(row)
    if (rows.length) yield rows
    if (rows.length < batch) return
    below = rows.at(-1)!.id
  }
}

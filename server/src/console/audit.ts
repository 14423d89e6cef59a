import type { DB } from '../db/connection.ts'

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

/** Entries newest first; `target` or an `action` prefix narrow them. */
export function listAudit(db: DB, opts: { page: number; size: number; target?: string; action?: string }): { total: number; items: AuditRow[] } {
  const where: string[] = []
  const params: string[] = []
  if (opts.target) {
    where.push('target = ?')
    params.push(opts.target)
  }
  if (opts.action) {
    where.push("(action = ? OR action LIKE ? ESCAPE '\\')")
    params.push(opts.action, opts.action.replace(/[\\%_]/g, (c) => '\\' + c) + '.%')
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const total = db.prepare(`SELECT COUNT(*) FROM console_audit ${clause}`).pluck().get(...params) as number
  const rows = db
    .prepare(`SELECT * FROM console_audit ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...params, opts.size, (opts.page - 1) * opts.size) as (Omit<AuditRow, 'before' | 'after'> & { before: string; after: string })[]
  return { total, items: rows.map((r) => ({ ...r, before: parse(r.before), after: parse(r.after) })) }
}

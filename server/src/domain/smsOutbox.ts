import type { DB } from '../db/connection.ts'

// The stand-in SMS gateway's delivery: in development a sent code lands in an in-memory outbox of its
// server, which the development controls show (`dev/outbox.ts`); in production nothing is kept.

/** One SMS as the development outbox shows it. */
export interface OutboxEntry {
  phone: string
  code: string
  purpose: number
  sent_at: number
}

const KEEP = 200
const boxes = new WeakMap<DB, OutboxEntry[]>()

/** True unless the server runs in production (`NODE_ENV=production`): only then are codes kept out of sight. */
export function isDevelopment(): boolean {
  return process.env.NODE_ENV !== 'production'
}

/** Puts a sent code in the outbox of this database's server (development only; newest first, the last 200). */
export function deliverToOutbox(db: DB, entry: OutboxEntry): void {
  if (!isDevelopment()) return
  const box = boxes.get(db) ?? []
  box.unshift(entry)
  box.length = Math.min(box.length, KEEP)
  boxes.set(db, box)
}

export function outboxOf(db: DB, phone?: string): OutboxEntry[] {
  const box = boxes.get(db) ?? []
  return phone ? box.filter((e) => e.phone === phone) : [...box]
}

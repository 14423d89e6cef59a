import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { DB } from './connection.ts'
import { nowSeconds } from '../domain/clock.ts'

/** Where the numbered schema files live (`NNN_name.sql`). */
export const MIGRATIONS_DIR = fileURLToPath(new URL('../../migrations/', import.meta.url))

const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/

/**
 * Applies, in number order, every migration not yet recorded in
 * `schema_migrations`, each in its own transaction: a failing file leaves
 * the database as the previous one left it. Returns the names applied now.
 */
export function migrate(db: DB, dir: string = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  )
  const files = readdirSync(dir)
    .filter((name) => MIGRATION_FILE.test(name))
    .sort()
  const numbers = files.map((name) => name.slice(0, 3))
  const clash = numbers.find((n, i) => numbers.indexOf(n) !== i)
  if (clash) throw new Error(`two migrations share the number ${clash} in ${dir}`)
  const applied: string[] = []
  for (const name of files) {
    const version = Number(name.slice(0, 3))
    if (done.has(version)) continue
    const sql = readFileSync(join(dir, name), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        version,
        name,
        nowSeconds(),
      )
    })()
    applied.push(name)
  }
  return applied
}

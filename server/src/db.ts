import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type DB = Database.Database

/** Where the numbered schema files live (`NNN_name.sql`). */
export const MIGRATIONS_DIR = fileURLToPath(new URL('../migrations/', import.meta.url))

const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/

/**
 * Opens (or creates) a database; `':memory:'` gives a private in-memory one. Every connection
 * is opened through here, because `foreign_keys` and `synchronous` hold per connection only.
 * `synchronous = FULL`: in WAL mode NORMAL may lose the last commits on a power cut, and
 * these commits move money; the extra fsync per commit is cheap at this server's load.
 */
export function openDatabase(file: string): DB {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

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
        Math.floor(Date.now() / 1000),
      )
    })()
    applied.push(name)
  }
  return applied
}

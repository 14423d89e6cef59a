import Database from 'better-sqlite3'

export type DB = Database.Database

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

/*
 * Opens SQLite databases and runs the migrations on them, checking that a migration is applied
 * once, that a failing one leaves nothing behind and that the connection settings hold. `tempDb`
 * creates a real file, because an in-memory database cannot use WAL; the balance checks have no
 * such need and run in memory. Whatever a test opens is registered in `cleanup`, which the hook
 * runs in array order and then empties.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type DB } from '../src/db/connection.ts'
import { migrate, MIGRATIONS_DIR } from '../src/db/migrations.ts'

/**
 * Ordered by name so that two snapshots of an unchanged schema compare equal.
 */
const schemaOf = (db: DB) => db.prepare("SELECT type, name, sql FROM sqlite_master ORDER BY name").all()

let cleanup: (() => void)[] = []
afterEach(() => {
  cleanup.forEach((f) => f())
  cleanup = []
})

function tempDb(): { db: DB; dir: string } {
  const dir = mkdtempSync(join(tmpdir(), 'talvoro-db-'))
  const db = openDatabase(join(dir, 'talvoro.db'))
  cleanup.push(() => {
    // The connection is closed before its directory goes, since some systems refuse to delete an
    // open file.
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })
  return { db, dir }
}

describe('migrations', () => {
  it('should apply each migration once and change nothing on a second run', () => {
    const { db } = tempDb()
    expect(migrate(db)).toContain('001_init.sql')
    const schema = schemaOf(db)
    const recorded = db.prepare('SELECT version, name FROM schema_migrations').all()

    expect(migrate(db)).toEqual([])
    expect(schemaOf(db)).toEqual(schema)
    expect(db.prepare('SELECT version, name FROM schema_migrations').all()).toEqual(recorded)
  })

  it('should open a file database in WAL mode with foreign keys enforced', () => {
    const { db } = tempDb()
    migrate(db)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(() =>
      db.prepare("INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES ('x', 999, 0, 1)").run(),
    ).toThrow(/FOREIGN KEY/)
  })

  it('should commit durably (synchronous FULL) and enforce foreign keys on every connection to the file', () => {
    const { db, dir } = tempDb()
    migrate(db)
    const second = openDatabase(join(dir, 'talvoro.db'))
    // `unshift` puts this before the cleanup from `tempDb`, so the second connection is closed
    // before the directory is removed.
    cleanup.unshift(() => second.close())
    // Both settings belong to a connection and are not stored in the file, so a second connection
    // has to set them again for itself.
    for (const connection of [db, second]) {
      // 2 is FULL; the library's default would be 1 (NORMAL) under WAL.
      expect(connection.pragma('synchronous', { simple: true })).toBe(2)
      expect(connection.pragma('foreign_keys', { simple: true })).toBe(1)
    }
    expect(() =>
      second.prepare("INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES ('y', 999, 0, 1)").run(),
    ).toThrow(/FOREIGN KEY/)
  })

  it('should roll back a failing migration and keep the ones before it', () => {
    const { db } = tempDb()
    const dir = mkdtempSync(join(tmpdir(), 'talvoro-migrations-'))
    cleanup.push(() => rmSync(dir, { recursive: true, force: true }))
    copyFileSync(join(MIGRATIONS_DIR, '001_init.sql'), join(dir, '001_init.sql'))
    // The first statement works and the second fails, so `half_done` exists until the rollback.
    // Without a transaction round the whole migration the table would stay.
    writeFileSync(join(dir, '002_broken.sql'), 'CREATE TABLE half_done (id INTEGER);\nINSERT INTO no_such_table VALUES (1);\n')

    expect(() => migrate(db, dir)).toThrow(/no_such_table/)
    expect(db.prepare('SELECT name FROM schema_migrations').pluck().all()).toEqual(['001_init.sql'])
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").get()).toBeUndefined()
  })

  it.each([
    ['members', 'cash2'],
    ['members', 'cash1'],
    ['members', 'cash3'],
    ['members', 'cash5'],
    ['members', 'gold_coins'],
    ['members', 'cash'],
  ])('should refuse a negative balance in %s.%s', (table, column) => {
    const db = openDatabase(':memory:')
    cleanup.push(() => db.close())
    migrate(db)
    db.prepare("INSERT INTO members (phone, password_hash, invite_code, regtime) VALUES ('13900000000', 'x', 'I', 0)").run()
    // The insert leaves the balances at their defaults, so taking 1 away is enough to go below
    // zero. Table and column names cannot be bound as parameters, hence the template string.
    expect(() => db.prepare(`UPDATE ${table} SET ${column} = ${column} - 1`).run()).toThrow(/CHECK constraint/)
  })
})

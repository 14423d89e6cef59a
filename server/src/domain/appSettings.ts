/*
 * Keeps text settings in the database, one row per key, so a later write replaces the earlier
 * value.
 */
import type { DB } from '../db/connection.ts'

/** Reads one key of `app_settings`; a missing key gives `fallback`. */
export function getSetting(db: DB, key: string, fallback = ''): string {
  const value = db.prepare('SELECT value FROM app_settings WHERE key = ?').pluck().get(key) as string | undefined
  // A stored empty string is returned as it is, because `??` replaces only null or undefined.
  return value ?? fallback
}

export function setSetting(db: DB, key: string, value: string): void {
  // The upsert needs a primary key or unique index on `key`; SQLite rejects the statement without
  // one.
  db.prepare(
    'INSERT INTO app_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value)
}

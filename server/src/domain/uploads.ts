import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { DB } from '../db/connection.ts'
import { nowSeconds } from './clock.ts'

/** How long an upload nothing refers to is kept, seconds. */
export const UNREFERENCED_KEEP_S = 86400

/**
 * Where stored media paths of uploads live: a column holding one path, or a JSON list of paths.
 * The sweep looks here before it removes an upload, so a feature that stores upload paths adds
 * its column (or calls `markUploadsReferred` when it stores them, or both).
 */
export const UPLOAD_REFERENCES: readonly { table: string; column: string }[] = [
  { table: 'members', column: 'photo' },
  { table: 'goods_reviews', column: 'pictures' },
  { table: 'after_sales', column: 'pictures' },
  { table: 'living', column: 'living_cover' },
  { table: 'agency_entries', column: 'contract_imgs' },
  { table: 'banners', column: 'banner_pic' },
  { table: 'entries', column: 'img' },
  { table: 'app_releases', column: 'package_url' },
  ...['logo', 'photos', 'video', 'video_pic', 'id_portrait', 'id_emblem', 'licence', 'permits'].map((column) => ({ table: 'supplier_applications', column })),
  { table: 'feedback', column: 'pictures' },
]

/** Marks uploads as referred to (kept for good); unknown paths are ignored. */
export function markUploadsReferred(db: DB, paths: readonly string[], at = nowSeconds()): void {
  const mark = db.prepare('UPDATE uploads SET referred_at = ? WHERE path = ? AND referred_at IS NULL')
  for (const path of paths) mark.run(at, path)
}

/** Bytes the member's uploads take now. */
export function uploadedBytes(db: DB, memberId: number): number {
  return db.prepare('SELECT COALESCE(SUM(size), 0) FROM uploads WHERE member_id = ?').pluck().get(memberId) as number
}

/** Whether any of the known places holds `path` today (a single path or inside a JSON list). */
export function isReferredToday(db: DB, path: string): boolean {
  const quoted = JSON.stringify(path)
  for (const { table, column } of UPLOAD_REFERENCES) {
    const exists = db.prepare(`SELECT 1 FROM ${table} WHERE ${column} = ? OR instr(${column}, ?) > 0 LIMIT 1`).get(path, quoted)
    if (exists) return true
  }
  return false
}

/**
 * Removes uploads older than a day that nothing refers to: the row, then the file. An upload found
 * referred to in one of UPLOAD_REFERENCES is marked instead and never looked at again. Returns the
 * paths removed.
 */
export async function sweepUploads(db: DB, mediaDir: string, at = nowSeconds()): Promise<string[]> {
  const candidates = db
    .prepare('SELECT path FROM uploads WHERE referred_at IS NULL AND created_at <= ? ORDER BY id LIMIT 1000')
    .pluck()
    .all(at - UNREFERENCED_KEEP_S) as string[]
  const removed: string[] = []
  for (const path of candidates) {
    const gone = db.transaction(() => {
      if (isReferredToday(db, path)) {
        markUploadsReferred(db, [path], at)
        return false
      }
      return db.prepare('DELETE FROM uploads WHERE path = ? AND referred_at IS NULL').run(path).changes > 0
    })()
    if (!gone) continue
    await unlink(join(mediaDir, path)).catch((err: NodeJS.ErrnoException) => {
      if (err.code !== 'ENOENT') throw err
    })
    removed.push(path)
  }
  return removed
}

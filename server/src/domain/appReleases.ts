import type { DB } from '../db/connection.ts'

/** A published app release of one platform. */
export interface ReleaseRow {
  version: string
  package_url: string
  update_content: string
  force_update: number
}

/** Every release of a platform (`android` or `ios`), in no particular order. */
export function releasesOf(db: DB, platform: 'android' | 'ios'): ReleaseRow[] {
  return db.prepare('SELECT version, package_url, update_content, force_update FROM app_releases WHERE platform = ?').all(platform) as ReleaseRow[]
}

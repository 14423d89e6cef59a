import { copyFileSync, existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { DB } from '../db/connection.ts'
import { setSetting } from '../domain/appSettings.ts'
import { findMemberByPhone } from '../domain/members.ts'
import { setMemberFalls } from '../domain/ads.ts'
import { AD_CLIPS } from './adClips.ts'

const ASSETS = fileURLToPath(new URL('../../assets/ads/', import.meta.url))

/**
 * The advertising service's clips (copied into the media, served from our own origin) and the
 * way each demo member is shown them: the gold member through the view component, the others
 * through the advertising interface (the default).
 */
export function seedAds(db: DB, { mediaDir }: { mediaDir: string }): void {
  const insert = db.prepare('INSERT INTO ad_clips (id, path, duration_ms) VALUES (?, ?, ?)')
  db.transaction(() => {
    for (const clip of AD_CLIPS) {
      const source = join(ASSETS, clip.file)
      if (!existsSync(source)) continue
      const path = `/seed/ads/${clip.file}`
      mkdirSync(join(mediaDir, 'seed', 'ads'), { recursive: true })
      copyFileSync(source, join(mediaDir, path))
      insert.run(clip.id, path, clip.durationMs)
    }
    setSetting(db, 'ad_falls', '0')
    const gold = findMemberByPhone(db, '13800000003')
    if (gold) setMemberFalls(db, gold.id, 1)
  })()
}

/*
 * Rebuilds the demo from nothing: it deletes the database and the media, then migrates and seeds
 * new ones and prints what was made. Both paths derive from the same data directory setting, and
 * the seed gets the same media directory that was just emptied.
 */
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { loadSettings } from './settings.ts'
import { openDatabase } from './db/connection.ts'
import { migrate } from './db/migrations.ts'
import { seed } from './seed/index.ts'

// Resets the demo data: stop the server first, it keeps the database open.
const settings = loadSettings()
const dbFile = join(settings.dataDir, 'talvoro.db')
const mediaDir = join(settings.dataDir, 'media')

// SQLite keeps its write-ahead log and shared memory beside the database; a log left behind would
// belong to a database that no longer exists.
for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) {
  if (existsSync(file)) {
    rmSync(file)
    console.log(`Deleted ${file}`)
  }
}
if (existsSync(mediaDir)) {
  rmSync(mediaDir, { recursive: true, force: true })
  console.log(`Deleted the media under ${mediaDir} (seed pictures and uploads)`)
}

// On a first run there is no data directory yet, and opening the database would fail.
mkdirSync(settings.dataDir, { recursive: true })
const db = openDatabase(dbFile)
const applied = migrate(db)
console.log(`Applied ${applied.length} migration(s): ${applied.join(', ')}`)
const summary = await seed(db, { demoPassword: settings.demoPassword, mediaDir })
db.close()
console.log(
  `Seeded ${summary.members.length} members, ${summary.shops} shops, ${summary.goods} goods, ` +
    `${summary.categories} categories, ${summary.banners} banners, ${summary.entries} entries and ${summary.notices} notices.`,
)
for (const m of summary.members) console.log(`  ${m.phone}  ${m.nick_name}`)
console.log(`Demo password: ${settings.demoPassword}`)

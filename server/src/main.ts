import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { loadSettings, hostForUrl } from './settings.ts'
import { openDatabase, migrate } from './db.ts'
import { seed, isEmpty, DEMO_MEMBERS } from './seed.ts'
import { findMemberByPhone, RANK_NAMES } from './members.ts'
import { buildApp } from './app.ts'
import { loadLiveSettings } from './live/settings.ts'

const settings = loadSettings()
mkdirSync(settings.dataDir, { recursive: true })
const db = openDatabase(join(settings.dataDir, 'talvoro.db'))
migrate(db)
if (isEmpty(db)) await seed(db, { demoPassword: settings.demoPassword, mediaDir: join(settings.dataDir, 'media') })

const app = buildApp({
  db,
  dataDir: settings.dataDir,
  distDir: settings.distDir,
  logger: true,
  sessionDays: settings.sessionDays,
  host: settings.host,
  port: settings.port,
  live: loadLiveSettings(),
})

try {
  await app.listen({ host: settings.host, port: settings.port })
} catch (err) {
  console.error(`Talvoro could not listen on ${hostForUrl(settings.host, settings.port)}: ${(err as Error).message}`)
  db.close()
  process.exit(1)
}

const { port } = app.server.address() as AddressInfo
console.log(`Talvoro is running at http://${hostForUrl(settings.host, port)}/`)
console.log(`Demo accounts (password: ${settings.demoPassword}):`)
for (const demo of DEMO_MEMBERS) {
  const member = findMemberByPhone(db, demo.phone)
  if (member) console.log(`  ${member.phone}  ${member.nick_name}  (${RANK_NAMES[member.rank]})`)
}
console.log('Run `npm run seed` to reset the demo data.')

let closing = false
async function shutdown(signal: string): Promise<void> {
  if (closing) return
  closing = true
  try {
    await app.close()
  } finally {
    db.close()
    console.log(`Talvoro stopped (${signal}).`)
    process.exit(0)
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))

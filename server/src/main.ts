/*
 * Starts the shop server in one top-level sequence: settings, database, demo data, console
 * operator, app, listening socket, start-up messages and signal handlers. The order matters
 * because each step builds on earlier ones: the schema is migrated before the data is looked at,
 * and the operator is prepared before the app, which is told whether the console is enabled. One
 * database handle is shared throughout and stays open until listening fails or a signal runs
 * `shutdown`.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { loadSettings, hostForUrl } from './settings.ts'
import { openDatabase } from './db/connection.ts'
import { migrate } from './db/migrations.ts'
import { seed, isEmpty, DEMO_MEMBERS } from './seed/index.ts'
import { findMemberByPhone, RANK_NAMES } from './domain/members.ts'
import { buildApp } from './app.ts'
import { isDevelopment } from './domain/smsOutbox.ts'
import { isLoopback } from './dev/loopbackOnly.ts'
import { prepareOperator } from './console/access.ts'
import { releaseDay } from './domain/release.ts'
import { loadLiveSettings } from './live/settings.ts'

const settings = loadSettings()
mkdirSync(settings.dataDir, { recursive: true })
const db = openDatabase(join(settings.dataDir, 'talvoro.db'))
migrate(db)
// Seeding needs the migrated tables and runs on an empty database only, so a restart keeps the
// data already there.
if (isEmpty(db)) await seed(db, { demoPassword: settings.demoPassword, mediaDir: join(settings.dataDir, 'media') })
// Today's share of the balance to be released, unless it was released before the last stop.
releaseDay(db, Date.now())

const operator = await prepareOperator(db, {
  username: settings.consoleUser,
  password: settings.consolePassword,
  production: settings.production,
})

const app = buildApp({
  db,
  dataDir: settings.dataDir,
  distDir: settings.distDir,
  logger: true,
  sessionDays: settings.sessionDays,
  payWindowMinutes: settings.payWindowMinutes,
  rateLimitScale: settings.rateLimitScale,
  uploadQuotaMb: settings.uploadQuotaMb,
  publicOrigins: settings.publicOrigins,
  host: settings.host,
  port: settings.port,
  console: { enabled: operator.enabled, sessionHours: settings.consoleSessionHours, idleMinutes: settings.consoleIdleMinutes },
  live: loadLiveSettings(),
})

// A failed listen, for example on a port already in use, closes the database and exits with code
// 1, so none of the messages below announce a server that is not running.
try {
  await app.listen({ host: settings.host, port: settings.port })
} catch (err) {
  console.error(`Talvoro could not listen on ${hostForUrl(settings.host, settings.port)}: ${(err as Error).message}`)
  db.close()
  process.exit(1)
}

/**
 * Read back from the socket: with port 0 the system picks a free one, and the addresses printed
 * below must show that one.
 */
const { port } = app.server.address() as AddressInfo
console.log(`Talvoro is running at http://${hostForUrl(settings.host, port)}/`)
console.log(`Demo accounts (password: ${settings.demoPassword}):`)
for (const demo of DEMO_MEMBERS) {
  // Looked up in the database, so a demo member that is no longer stored is left out of the list.
  const member = findMemberByPhone(db, demo.phone)
  if (member) console.log(`  ${member.phone}  ${member.nick_name}  (${RANK_NAMES[member.rank]})`)
}
if (isDevelopment()) {
  // The outbox answers only this machine's loopback; a wildcard address is reached there as 127.0.0.1.
  const wildcard = ['0.0.0.0', '::', '[::]'].includes(settings.host)
  const local = isLoopback(settings.host) || settings.host === 'localhost' ? settings.host : wildcard ? '127.0.0.1' : ''
  console.log(
    local
      ? `SMS codes (development): http://${hostForUrl(local, port)}/dev/outbox (only from this machine; also in the log)`
      : 'SMS codes (development): in the log (the outbox at /dev/outbox answers only loopback, where this server does not listen)',
  )
}
if (operator.enabled) {
  console.log(`Operations console: http://${hostForUrl(settings.host, port)}/console/  (operator: ${operator.username})`)
  if (operator.generatedPassword) {
    console.log(`  password (generated now, shown only this once, stored hashed): ${operator.generatedPassword}`)
  } else if (!settings.consolePassword) {
    console.log('  password: the one printed at the first start; `npm run console:password` makes a new one')
  } else {
    console.log('  password: the CONSOLE_PASSWORD setting')
  }
} else {
  console.log('Operations console: off (set CONSOLE_PASSWORD to turn it on)')
}
console.log('Run `npm run seed` to reset the demo data.')

/**
 * Set by the first signal; a second one during a slow stop returns at once instead of closing
 * everything twice.
 */
let closing = false
async function shutdown(signal: string): Promise<void> {
  if (closing) return
  closing = true
  try {
    // The app closes first, since its handlers use the database; `finally` closes the database
    // even when this step rejects.
    await app.close()
  } finally {
    db.close()
    console.log(`Talvoro stopped (${signal}).`)
    process.exit(0)
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))

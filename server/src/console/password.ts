import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { loadSettings } from '../settings.ts'
import { openDatabase } from '../db/connection.ts'
import { migrate } from '../db/migrations.ts'
import { resetOperatorPassword } from './access.ts'

// `npm run console:password`: gives the console's operator a new generated password and ends
// their sessions. With CONSOLE_PASSWORD set, the setting wins again at the next start.
const settings = loadSettings()
mkdirSync(settings.dataDir, { recursive: true })
const db = openDatabase(join(settings.dataDir, 'talvoro.db'))
migrate(db)
const password = await resetOperatorPassword(db, settings.consoleUser)
db.close()
console.log(`New password of the console operator ${settings.consoleUser} (stored hashed, shown only now): ${password}`)
if (settings.consolePassword) console.log('CONSOLE_PASSWORD is set: it replaces this password at the next start.')

import type { ConsoleRoute } from './route.ts'
import { audit } from './audit.ts'
import { chat } from './chat.ts'
import { banners, entries, goods, notices, releases, uploads } from './content.ts'
import { members } from './members.ts'
import { operators } from './operators.ts'
import { overview } from './overview.ts'
import { queues } from './queues.ts'
import { session } from './session.ts'

/**
 * Every route of the operations console, by area. The server registers each of them (and no
 * console route besides), the console calls them through `consoleCall`.
 */
export const consoleContract = { session, audit, queues, members, overview, notices, banners, entries, goods, releases, uploads, operators, chat } as const

/** Every declared route, `area.name` for each. */
export function consoleRoutes(): [string, ConsoleRoute][] {
  return Object.entries(consoleContract).flatMap(([area, routes]) =>
    Object.entries(routes as Record<string, ConsoleRoute>).map(([name, route]) => [`${area}.${name}`, route] as [string, ConsoleRoute]),
  )
}

export type { ConsoleRoute } from './route.ts'

import type { FastifyPluginAsync } from 'fastify'
import type { DB } from '../db/connection.ts'
import type { AnyKind } from './queues.ts'
import { membersRoutes } from './members.ts'
import { overviewRoutes } from './overview.ts'
import { contentRoutes } from './content.ts'
import { chatRoutes } from './chat.ts'
import { operatorsRoutes } from './operators.ts'

/** The console's pages beyond the review queues (members, content, overview, customer service, operators), each with its schemas. */
export const consoleRoutes: FastifyPluginAsync<{ db: DB; kinds: readonly AnyKind[]; mediaDir: string }> = async (app, { db, kinds, mediaDir }) => {
  await app.register(membersRoutes, { db })
  await app.register(overviewRoutes, { db, kinds })
  await app.register(contentRoutes, { db, mediaDir })
  await app.register(chatRoutes, { db })
  await app.register(operatorsRoutes, { db })
}

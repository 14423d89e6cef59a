/*
 * Bundles the console's separate route plugins into one Fastify plugin, handing each just the
 * options it needs, with one database handle shared by them all.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { DB } from '../db/connection.ts'
import type { AnyKind } from './queues.ts'
import { membersRoutes } from './members.ts'
import { overviewRoutes } from './overview.ts'
import { contentRoutes } from './content.ts'
import { chatRoutes } from './chat.ts'
import { operatorsRoutes } from './operators.ts'
import { consoleChatSocket } from './chatSocket.ts'

interface RoutesOptions {
  db: DB
  kinds: readonly AnyKind[]
  mediaDir: string
  /**
   * Reaches the chat socket alone; when the caller omits it, the socket plugin receives undefined.
   */
  originOf?: (request: FastifyRequest) => string | undefined
}

/** The console's pages beyond the review queues (members, content, overview, customer service and its socket, operators), each with its schemas. */
export const consoleRoutes: FastifyPluginAsync<RoutesOptions> = async (app, { db, kinds, mediaDir, originOf }) => {
  // Awaiting each register makes Fastify load that plugin before the next one is added, so
  // registration follows this order.
  await app.register(membersRoutes, { db })
  await app.register(overviewRoutes, { db, kinds })
  await app.register(contentRoutes, { db, mediaDir })
  await app.register(chatRoutes, { db })
  await app.register(consoleChatSocket, { db, originOf })
  await app.register(operatorsRoutes, { db })
}

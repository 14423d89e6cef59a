import type { FastifyPluginAsync } from 'fastify'
import type { DB } from '../db/connection.ts'

/** The console's pages beyond the review queues (members, content, overview), each with its schemas. */
export const consoleRoutes: FastifyPluginAsync<{ db: DB }> = async () => {}

import type { FastifyPluginAsync } from 'fastify'
import type { DB } from '../db.ts'

/** The console's pages beyond the review queues (members, content, overview), each with its schemas. */
export const consoleRoutes: FastifyPluginAsync<{ db: DB }> = async () => {}

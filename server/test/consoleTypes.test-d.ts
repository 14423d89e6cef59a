/**
 * Compiled by the type check, never run: a console handler must answer what its route declares
 * and reads only the fields the route declares.
 */
import type { FastifyInstance } from 'fastify'
import { members } from '../../api/console/members.ts'
import { serve } from '../src/console/serve.ts'

export function handlers(app: FastifyInstance) {
  serve(app, members.rank, async (request) => ({ message: `已改为${request.body.rank}` }))
  // @ts-expect-error an answer with a renamed field
  serve(app, members.rank, async () => ({ text: '已改为银牌会员' }))
  // @ts-expect-error a body field the route does not declare
  serve(app, members.rank, async (request) => ({ message: String(request.body.level) }))
}

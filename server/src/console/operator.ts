import type { FastifyRequest } from 'fastify'
import type { OperatorSession } from './access.ts'
import { SIGNED_OUT } from './access.ts'
import { ReviewError } from './queues.ts'
import type { Access } from './roles.ts'
import type { ConsoleRoute } from '../../../api/console/route.ts'

declare module 'fastify' {
  interface FastifyRequest {
    operatorSession?: OperatorSession
  }
  interface FastifyContextConfig {
    /** Words of a route's fields for messages about bad input. */
    labels?: Record<string, string>
    /**
     * Who may call a console route (the administrator always may). Every route under
     * `/console/api/` declares it; the route that matched decides, as for the session.
     */
    roles?: Access
    /** The declaration a console route was registered from (`serve`). */
    declared?: ConsoleRoute
  }
}

/** The signed-in operator of a console route (the hook has already refused anonymous requests). */
export function operatorOf(request: FastifyRequest): OperatorSession {
  const s = request.operatorSession
  if (!s) throw new ReviewError(401, SIGNED_OUT)
  return s
}


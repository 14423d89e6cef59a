import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify'
import formbody from '@fastify/formbody'
import type { DB } from '../db/connection.ts'
import { BUSY_MSG, EXPIRED_SESSION_MSG, fail, type Envelope } from './envelope.ts'
import { findMemberById, type MemberRow } from '../domain/members.ts'
import { resolveSession } from '../domain/sessions.ts'
import { Refusal } from '../domain/refusal.ts'
import type { OrderTime } from '../domain/clock.ts'
import type { RateLimits } from './rateLimit.ts'

/** What an action gets from the request. */
export interface Ctx {
  /** Form body merged over the query; every value is a string. */
  readonly fields: Readonly<Record<string, string>>
  readonly db: DB
  /** `scheme://host` of the request, for addresses handed back to the app. */
  readonly origin: string
  readonly sessionDays: number
  readonly log: FastifyBaseLogger
  /** The clock and the payment window of unpaid orders. */
  readonly orderTime: OrderTime
  /** The client's address (the socket's peer; no forwarding header is trusted). */
  readonly ip: string
  /** The app's rate limiters and clock (see `http/rateLimit.ts`). */
  readonly limits: RateLimits
  /** The signed-in member of the `token` field; throws when there is none (answered as an expired session). */
  member(): MemberRow
  /** A text field, '' when absent; longer than `max` (default 255) or empty while `required` is refused. */
  str(name: string, opts?: { max?: number; required?: boolean; label?: string }): string
  /** A whole-number field; absent or empty gives `default`, or is refused when there is no default. */
  int(name: string, opts?: { min?: number; max?: number; default?: number; label?: string }): number
  /** The `page` field: 1 when absent, refused below 1. */
  page(): number
}

export type Action = (ctx: Ctx) => Envelope | Promise<Envelope>
export type Controller = Readonly<Record<string, Action>>
export type ControllerTable = Readonly<Record<string, Controller>>

/** Thrown by `ctx.member()`; answered with the expired-session text. */
export class SessionExpiredError extends Error {
  constructor() {
    super('no valid session')
  }
}

/** Thrown by the field readers; its message is shown to the user as it is. */
export class FieldError extends Refusal {}

/** User-API root of the app's calls. */
export const USER_API = '/KdrUapi/public/index.php'

const NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/

function scalar(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  if (value === null) return ''
  if (Array.isArray(value)) return scalar(value[0])
  if (typeof value === 'object') return JSON.stringify(value)
  return undefined
}

/** Flattens query and body into one string map (body wins); repeated keys keep their first value. */
export function collectFields(...sources: unknown[]): Record<string, string> {
  const fields: Record<string, string> = Object.create(null)
  for (const source of sources) {
    if (source === null || typeof source !== 'object' || Array.isArray(source)) continue
    for (const [key, value] of Object.entries(source)) {
      const text = scalar(value)
      if (text !== undefined) fields[key] = text
    }
  }
  return fields
}

function makeCtx(base: Pick<Ctx, 'fields' | 'db' | 'origin' | 'sessionDays' | 'log' | 'orderTime' | 'ip' | 'limits'>): Ctx {
  let member: MemberRow | undefined
  const { fields } = base
  const ctx: Ctx = {
    ...base,
    member() {
      if (member) return member
      const id = resolveSession(base.db, fields.token ?? '')
      member = id === undefined ? undefined : findMemberById(base.db, id)
      if (!member) throw new SessionExpiredError()
      return member
    },
    str(name, { max = 255, required = false, label = name } = {}) {
      const value = fields[name] ?? ''
      if (required && value.trim() === '') throw new FieldError(`请填写${label}`)
      if (value.length > max) throw new FieldError(`${label}不能超过${max}个字符`)
      return value
    },
    int(name, opts = {}) {
      const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER, label = name } = opts
      const text = (fields[name] ?? '').trim()
      if (text === '') {
        if (opts.default === undefined) throw new FieldError(`缺少参数${label}`)
        return opts.default
      }
      const value = /^-?\d{1,16}$/.test(text) ? Number(text) : NaN
      if (!Number.isSafeInteger(value)) throw new FieldError(`参数${label}格式错误`)
      if (value < min || value > max) throw new FieldError(`参数${label}超出范围`)
      return value
    },
    page() {
      return ctx.int('page', { min: 1, max: 1_000_000, default: 1 })
    },
  }
  return ctx
}

export interface DispatchOptions {
  db: DB
  controllers: ControllerTable
  sessionDays: number
  orderTime: OrderTime
  limits: RateLimits
  originOf: (request: import('fastify').FastifyRequest) => string
}

/** The answer to an action asked by any method but POST. */
export const POST_ONLY_MSG = '请求方式不支持，请使用POST提交'

/** Query fields, less `token`: a session token in an address ends up in logs and browser history. */
function queryFields(query: unknown): unknown {
  if (query === null || typeof query !== 'object') return query
  const { token: _token, ...rest } = query as Record<string, unknown>
  return rest
}

/**
 * Routes `POST USER_API/:controller/:action` (form or JSON body) to the action of that name.
 * Every outcome is an envelope with HTTP 200: unknown names, refused fields, expired sessions
 * and failing actions alike. Any other method answers 405 with a refusal, so no action runs
 * from a link, an image or a prefetch, and no token travels in an address.
 */
export const dispatchPlugin: FastifyPluginAsync<DispatchOptions> = async (app, opts) => {
  await app.register(formbody, { bodyLimit: 1024 * 1024 })

  app.route({
    method: ['GET', 'HEAD', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    url: `${USER_API}/:controller/:action`,
    handler: async (_request, reply) => reply.code(405).header('Allow', 'POST').send(fail(POST_ONLY_MSG)),
  })

  app.route<{ Params: { controller: string; action: string } }>({
    method: 'POST',
    url: `${USER_API}/:controller/:action`,
    handler: async (request) => {
      const { controller, action } = request.params
      const table = Object.hasOwn(opts.controllers, controller) ? opts.controllers[controller] : undefined
      const run = table && Object.hasOwn(table, action) ? table[action] : undefined
      if (!run) {
        const named = NAME.test(controller) && NAME.test(action)
        return fail(named ? `接口不存在：${controller}/${action}` : '接口不存在')
      }
      const ctx = makeCtx({
        fields: collectFields(queryFields(request.query), request.body),
        db: opts.db,
        origin: opts.originOf(request),
        sessionDays: opts.sessionDays,
        log: request.log,
        orderTime: opts.orderTime,
        ip: request.ip,
        limits: opts.limits,
      })
      try {
        return await run(ctx)
      } catch (err) {
        if (err instanceof SessionExpiredError) return fail(EXPIRED_SESSION_MSG)
        if (err instanceof Refusal) return fail(err.message)
        request.log.error({ err, controller, action }, 'action failed')
        return fail(BUSY_MSG)
      }
    },
  })
}

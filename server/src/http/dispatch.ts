import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify'
import formbody from '@fastify/formbody'
import type { DB } from '../db/connection.ts'
import type { TProperties } from '@sinclair/typebox'
import { BUSY_MSG, EXPIRED_SESSION_MSG, fail, type Envelope, type Refused } from './envelope.ts'
import { common, REQUEST_KEY, REQUEST_KEY_FORMAT, ruleOf, type FieldRule } from '../../../api/fields.ts'
import type { ActionContract, ControllerContract, DataFor } from '../../../api/action.ts'
import { findMemberById, type MemberRow } from '../domain/members.ts'
import { resolveSession } from '../domain/sessions.ts'
import { Refusal } from '../domain/refusal.ts'
import { RequestKeys, requestDigest } from '../domain/requestKeys.ts'
import type { OrderTime } from '../domain/clock.ts'
import type { RateLimits } from './rateLimit.ts'

/** Names an action may read: its own fields and the ones the app sends with every call. */
export type FieldName<F extends TProperties> = (keyof F & string) | keyof typeof common

/** What an action gets from the request; `F` are the action's fields as its contract declares them. */
export interface Ctx<F extends TProperties = TProperties> {
  /** Form body merged over the query; every value is a string. */
  readonly fields: Readonly<Partial<Record<FieldName<F>, string>>>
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
  /** A text field by its rule in the contract: '' when absent; too long, or empty while required, is refused. */
  str(name: FieldName<F>): string
  /** A whole-number field by its rule in the contract: absent or empty gives its default, or is refused without one. */
  int(name: FieldName<F>): number
  /** The `page` field: 1 when absent, refused below 1. */
  page(): number
}

/** An answer: the contract's data on success, null data on a refusal (a success with null data only where the contract says so). */
export type Answer<T> = Envelope<T> | Refused

/** An action as the dispatcher runs it; `fields` are the rules of the fields it reads. */
export interface Action {
  (ctx: Ctx): Envelope | Promise<Envelope>
  readonly fields?: Readonly<Record<string, FieldRule>>
  /** A write of the contract: run once per request key of the member. */
  readonly write?: boolean
}
export type Controller = Readonly<Record<string, Action>>
export type ControllerTable = Readonly<Record<string, Controller>>

/** An action written against its contract: it reads only the declared fields and answers the declared data. */
export type ActionOf<C extends ActionContract> = (ctx: Ctx<C['fields']>) => Answer<DataFor<C>> | Promise<Answer<DataFor<C>>>

/** The actions of one controller: every action of its contract, bar the ones still pending there. */
export type ActionsOf<C extends ControllerContract> = {
  [K in keyof C as C[K] extends { pending: true } ? never : K]: ActionOf<C[K]>
} & { [K in keyof C as C[K] extends { pending: true } ? K : never]?: ActionOf<C[K]> }

/** One controller's actions under its name. */
export interface ControllerModule {
  readonly name: string
  readonly actions: Controller
}

function rulesOf(fields: TProperties): Record<string, FieldRule> {
  const rules: Record<string, FieldRule> = Object.create(null)
  for (const [name, schema] of Object.entries({ ...common, ...fields })) {
    const rule = ruleOf(schema)
    if (rule) rules[name] = rule
  }
  return rules
}

/** Declares the actions of the controller `name` against its contract (`api/<name>.ts`). */
export function controller<C extends ControllerContract>(name: string, contract: C, actions: ActionsOf<C>): ControllerModule {
  const table: Record<string, Action> = {}
  for (const [action, run] of Object.entries(actions) as [string, ActionOf<ActionContract>][]) {
    const entry = contract[action]
    if (!entry) throw new Error(`${name}/${action} has no contract`)
    if (entry.pending) throw new Error(`${name}/${action} is served but still pending in its contract`)
    table[action] = Object.assign((ctx: Ctx) => run(ctx), { fields: rulesOf(entry.fields), write: entry.write === true })
  }
  return { name, actions: table }
}

/** The dispatch table of some controllers; an action name given twice stops the start. */
export function tableOf(modules: readonly ControllerModule[]): ControllerTable {
  const table: Record<string, Record<string, Action>> = Object.create(null)
  for (const { name, actions } of modules) {
    const into = (table[name] ??= {})
    for (const [action, run] of Object.entries(actions)) {
      if (Object.hasOwn(into, action)) throw new Error(`the action ${name}/${action} is declared twice`)
      into[action] = run
    }
  }
  return table
}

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

const COMMON_RULES = rulesOf({})

function ruleFor<K extends FieldRule['kind']>(rules: Readonly<Record<string, FieldRule>>, name: string, kind: K): Extract<FieldRule, { kind: K }> {
  const rule = Object.hasOwn(rules, name) ? rules[name] : COMMON_RULES[name]
  // A programming fault, not the member's: answered as busy, written to the log.
  if (!rule || rule.kind !== kind) throw new Error(`the field ${name} is not a ${kind} field of this action's contract`)
  return rule as Extract<FieldRule, { kind: K }>
}

function makeCtx(
  base: Pick<Ctx, 'fields' | 'db' | 'origin' | 'sessionDays' | 'log' | 'orderTime' | 'ip' | 'limits'>,
  rules: Readonly<Record<string, FieldRule>>,
): Ctx {
  let member: MemberRow | undefined
  const fields = base.fields as Readonly<Record<string, string | undefined>>
  const ctx: Ctx = {
    ...base,
    member() {
      if (member) return member
      const id = resolveSession(base.db, fields.token ?? '')
      member = id === undefined ? undefined : findMemberById(base.db, id)
      if (!member) throw new SessionExpiredError()
      return member
    },
    str(name) {
      const { max = 255, required = false, label = name } = ruleFor(rules, name, 'text')
      const value = fields[name] ?? ''
      if (required && value.trim() === '') throw new FieldError(`请填写${label}`)
      if (value.length > max) throw new FieldError(`${label}不能超过${max}个字符`)
      return value
    },
    int(name) {
      const opts = ruleFor(rules, name, 'int')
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
      return ctx.int('page')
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

/** The answer to a write sent without its request key (an old app, a call made by hand). */
export const KEY_MISSING_MSG = '缺少请求编号（request_key），请更新应用后重试'
/** The answer to a write whose request key is not one the app makes. */
export const KEY_FORMAT_MSG = '请求编号格式错误，请更新应用后重试'

/** The fields that say what a write asks: all but the session's and the key itself. */
function askedFields(fields: Readonly<Record<string, string>>): Record<string, string> {
  const { token: _token, device: _device, [REQUEST_KEY]: _key, ...asked } = fields
  return asked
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
 *
 * A write (declared with `write` in its contract) is run once per request key of its member: after
 * the session check, a write without a well-formed `request_key` is refused (envelope status 400),
 * and a repeat of a key answers the first answer without running again (`domain/requestKeys.ts`).
 */
export const dispatchPlugin: FastifyPluginAsync<DispatchOptions> = async (app, opts) => {
  await app.register(formbody, { bodyLimit: 1024 * 1024 })
  const keys = new RequestKeys(opts.db, opts.orderTime.now)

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
      const fields = collectFields(queryFields(request.query), request.body)
      const ctx = makeCtx({
        fields,
        db: opts.db,
        origin: opts.originOf(request),
        sessionDays: opts.sessionDays,
        log: request.log,
        orderTime: opts.orderTime,
        ip: request.ip,
        limits: opts.limits,
      }, run.fields ?? {})
      const answer = async (): Promise<Envelope> => {
        try {
          return await run(ctx)
        } catch (err) {
          if (err instanceof SessionExpiredError) return fail(EXPIRED_SESSION_MSG)
          if (err instanceof Refusal) return fail(err.message)
          request.log.error({ err, controller, action }, 'action failed')
          return fail(BUSY_MSG)
        }
      }
      if (!run.write) return answer()
      let member: MemberRow
      try {
        member = ctx.member()
      } catch (err) {
        if (err instanceof SessionExpiredError) return fail(EXPIRED_SESSION_MSG)
        throw err
      }
      const key = fields[REQUEST_KEY] ?? ''
      if (key === '') return fail(KEY_MISSING_MSG, { status: 400 })
      if (!REQUEST_KEY_FORMAT.test(key)) return fail(KEY_FORMAT_MSG, { status: 400 })
      const name = `${controller}/${action}`
      try {
        return await keys.once(member.id, key, name, requestDigest(name, askedFields(fields)), answer)
      } catch (err) {
        if (err instanceof Refusal) return fail(err.message, { status: 409 })
        request.log.error({ err, controller, action }, 'request key failed')
        return fail(BUSY_MSG)
      }
    },
  })
}

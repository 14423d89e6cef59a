import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify'
import { Type, type TSchema } from '@sinclair/typebox'
import { BY_KIND, CONSOLE_PREFIX, type AnswerOf, type BodyOf, type ConsoleRoute, type ParamsOf, type QueryOf } from '../../../api/console/route.ts'
import type { Access } from './roles.ts'

/** The request of a declared route as its handler reads it: params, query and body after their schemas. */
export type ConsoleRequest<R extends ConsoleRoute> = FastifyRequest<{ Params: ParamsOf<R>; Querystring: QueryOf<R>; Body: BodyOf<R> }>

/** What a handler may hand over for an answer: the declared shape, its lists and records read-only (a kind's fixed columns). */
type Held<T> = T extends (infer U)[] ? readonly Held<U>[] : T extends object ? { readonly [K in keyof T]: Held<T[K]> } : T

type Answer<R extends ConsoleRoute> = R['file'] extends string ? FastifyReply : Held<AnswerOf<R>> | FastifyReply

/** A handler of a declared route: it answers what the declaration says (or streams its file). */
export type ConsoleHandler<R extends ConsoleRoute> = (request: ConsoleRequest<R>, reply: FastifyReply) => Answer<R> | Promise<Answer<R>>

/** What one registration of a declared route settles: a queue's kind and action, with their roles and the action's form. */
export interface Registration {
  /** Parameters of the declared address written into the registered one (`kind`, `action`); the handler reads them as params. */
  fill?: Readonly<Record<string, string>>
  /** The roles of a route declared `BY_KIND`. */
  roles?: Access
  /** A stricter body schema (a decision's form). */
  body?: TSchema
  labels?: Readonly<Record<string, string>>
}

/**
 * Registers a console route from its declaration: the address under `/console/api/`, the request
 * schemas and the answer's schema (Fastify checks the one and writes the other with them), and
 * `config: { roles, labels }`, which the plugin's hook reads on the route that matched.
 */
export function serve<R extends ConsoleRoute>(app: FastifyInstance, route: R, handler: ConsoleHandler<R>, reg: Registration = {}): void {
  const roles = route.roles === BY_KIND ? reg.roles : route.roles
  if (roles === undefined) throw new Error(`the console route ${route.method} ${route.path} is registered without its kind's roles`)
  const fill = reg.fill ?? {}
  let url = CONSOLE_PREFIX + route.path
  for (const [name, value] of Object.entries(fill)) {
    const next = url.replace(new RegExp(`:${name}(?=/|$)`), value)
    if (next === url) throw new Error(`the console route ${route.path} has no parameter ${name}`)
    url = next
  }
  const left = route.params ? Object.keys(route.params.properties).filter((k) => !(k in fill)) : []
  const params = route.params && left.length ? (left.length === Object.keys(route.params.properties).length ? route.params : Type.Pick(route.params, left)) : undefined
  const filled = Object.keys(fill).length > 0
  const body = reg.body ?? route.body
  // A body of optional fields alone may be left out: it reads as the empty one.
  const optionalBody = body !== undefined && body.type === 'object' && !(body.required as string[] | undefined)?.length
  app.route({
    method: route.method,
    url,
    schema: {
      ...(params ? { params } : {}),
      ...(route.query ? { querystring: route.query } : {}),
      ...(body ? { body } : {}),
      ...(route.answer ? { response: { 200: route.answer } } : {}),
    },
    config: { roles, labels: { ...route.labels, ...reg.labels }, declared: route },
    ...(optionalBody
      ? {
          preValidation: async (request: FastifyRequest) => {
            if (request.body === undefined || request.body === null) request.body = {}
          },
        }
      : {}),
    handler: (async (request: FastifyRequest, reply: FastifyReply) => {
      if (filled) request.params = { ...(request.params as object), ...fill }
      if (route.file) reply.type(route.file)
      return handler(request as ConsoleRequest<R>, reply)
    }) as RouteHandlerMethod,
  })
}

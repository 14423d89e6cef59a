import { Type, type Static, type TObject, type TOptional, type TProperties, type TSchema } from '@sinclair/typebox'
import type { Access } from './roles.ts'

/**
 * One route of the operations console, declared once: its address under `/console/api`, who may
 * call it, what it reads (params, query, body) and what it answers. The server registers the
 * route from it with these schemas (request checks and the answer's serialisation), the console
 * calls it through `consoleCall` typed by it, and the server test checks every answer against it.
 */
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** The roles of a review queue's routes: those of its kind (`ReviewKind.roles`), filled in when the kind is registered. */
export const BY_KIND = 'by-kind'

export interface ConsoleRoute {
  readonly method: Method
  /** The address under `/console/api`, with `:name` for each of `params`. */
  readonly path: string
  readonly roles: Access | typeof BY_KIND
  readonly params?: TObject
  readonly query?: TObject
  readonly body?: TSchema
  /** The successful answer (JSON). */
  readonly answer?: TSchema
  /** A file streamed as it is written (a CSV export): its content type, and no answer schema. */
  readonly file?: string
  /** A `multipart/form-data` upload: the body is the file, read by the route itself. */
  readonly multipart?: true
  /** A WebSocket the route upgrades to: what it pushes is declared with the socket's events, no answer here. */
  readonly socket?: true
  /** The fields' words in messages about bad input ("调整金额不能为零"). */
  readonly labels?: Readonly<Record<string, string>>
}

/** Declares a console route; the literal method, path and schemas stay in its type. */
export function consoleRoute<const R extends ConsoleRoute>(route: R): R {
  if (!route.socket && (route.answer === undefined) === (route.file === undefined)) {
    throw new Error(`the console route ${route.method} ${route.path} declares ${route.answer ? 'both an answer and a file' : 'neither an answer nor a file'}`)
  }
  return route
}

/** The address of a declared route as the server registers it. */
export const CONSOLE_PREFIX = '/console/api'

/** A field the server fills in when it is absent: optional to send, always there to read. */
export type TDefaulted<T extends TSchema> = T & { default: Static<T> }
export function withDefault<T extends TSchema>(schema: T, value: Static<T>): TDefaulted<T> {
  return Object.assign(schema, { default: value }) as TDefaulted<T>
}

type Loose<P extends TProperties> = {
  [K in keyof P]: P[K] extends TOptional<TSchema> ? K : P[K] extends { default: unknown } ? K : never
}[keyof P]

type Flat<T> = { [K in keyof T]: T[K] } & {}

/** What a caller sends for a schema: an object's fields with a default or optional may be left out. */
export type Sent<S> = S extends TObject<infer P>
  ? Flat<{ [K in Exclude<keyof P, Loose<P>>]: Static<P[K]> } & { [K in Loose<P>]?: Static<P[K]> }>
  : S extends TSchema
    ? Static<S>
    : never

type Part<K extends string, S> = S extends TSchema
  ? Partial<Sent<S>> extends Sent<S>
    ? { [k in K]?: Sent<S> }
    : { [k in K]: Sent<S> }
  : { [k in K]?: never }

/** What a call of a route sends: its params, query and body, each as its declaration says. */
export type CallInput<R extends ConsoleRoute> = Part<'params', R['params']> & Part<'query', R['query']> & Part<'body', R['body']>

/** The answer of a route as the server reads its request: params, query and body after the schemas (defaults filled in). */
export type ParamsOf<R extends ConsoleRoute> = R['params'] extends TSchema ? Static<R['params']> : Record<string, never>
export type QueryOf<R extends ConsoleRoute> = R['query'] extends TSchema ? Static<R['query']> : Record<string, never>
export type BodyOf<R extends ConsoleRoute> = R['body'] extends TSchema ? Static<R['body']> : unknown

/** The successful answer of a route. */
export type AnswerOf<R extends ConsoleRoute> = R['answer'] extends TSchema ? Static<R['answer']> : never

/** The answer of every change: the sentence the operator sees. */
export const Said = () => Type.Object({ message: Type.String() })

/** A list's page and size, filled in when absent. */
export const Paging = (size = 20) => ({
  page: withDefault(Type.Integer({ minimum: 1, maximum: 100000 }), 1),
  size: withDefault(Type.Integer({ minimum: 1, maximum: 100 }), size),
})

export const Seconds = () => Type.Integer({ minimum: 0, maximum: 99_999_999_999 })
export const Hundredths = () => Type.Integer({ minimum: 0, maximum: 100_000_000_000 })
/** Minutes east of UTC of a file's times (the browser's). */
export const Zone = () => ({ tz: Type.Optional(Type.Integer({ minimum: -840, maximum: 840 })) })
export const Sorting = () => ({
  sort: Type.Optional(Type.Union([Type.Literal('time'), Type.Literal('amount')])),
  order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
})
/** A record's number in the address. */
export const IdParams = () => Type.Object({ id: Type.Integer({ minimum: 1 }) })
/** A required reason: shown to the member or kept in the audit log. */
export const Reason = () => Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' })

/** A member as lists name them. */
export const MemberBrief = Type.Object({ id: Type.Number(), phone: Type.String(), nick_name: Type.String() })

/** A page of a list. */
export const PageOf = <T extends TSchema, E extends TProperties = Record<never, never>>(item: T, extra?: E) =>
  Type.Object({ total: Type.Integer(), page: Type.Integer(), size: Type.Integer(), items: Type.Array(item), ...(extra as E) })

/** CSV in UTF-8, as every export writes it. */
export const CSV = 'text/csv; charset=utf-8'

import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyCookie from '@fastify/cookie'
import { Type, type Static } from '@sinclair/typebox'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { DB } from '../db/connection.ts'
import {
  CSRF_HEADER,
  SESSION_COOKIE,
  SIGNED_OUT,
  csrfMatches,
  endOperatorSession,
  resolveOperatorSession,
  signIn,
} from './access.ts'
import { listAudit, writeAudit } from './audit.ts'
import { REVIEW_KINDS } from './kinds/index.ts'
import { ReviewError, STATES, actionBodySchema, actionLabels, decide, describeKind, itemDetail, listQueue, type AnyKind } from './queues.ts'
import { validationMessage } from './validation.ts'
import { operatorOf } from './operator.ts'
import { consoleRoutes } from './routes.ts'
import { DATA_CSP } from '../http/securityHeaders.ts'

export interface ConsoleOptions {
  db: DB
  /** Built app folder; the console's pages are in its `console` folder. */
  distDir?: string
  /** `DATA_DIR/media`, where notice pages and the console's uploads are stored. */
  mediaDir: string
  /** Lifetime of an operator session, hours. */
  sessionHours: number
  /** An operator session not used for this many minutes ends (30 when absent). */
  idleMinutes?: number
  /** Review kinds (tests may pass their own); all registered kinds when absent. */
  kinds?: readonly AnyKind[]
}

/** Headers of every console page and file: the console runs under a strict policy of its own. */
export const CONSOLE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  // Element Plus and ECharts set inline style attributes on their widgets.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

const CSRF_REFUSED = '安全令牌缺失或无效，请刷新页面后重试'

/** The console's calls: every route under it needs an operator session, except signing in. */
const API_ROUTE = /^\/console\/api\//
const SESSION_ROUTE = '/console/api/session'

/** Whether an address, decoded, with its slashes collapsed and in any case, is under the console's calls. */
function readsAsCall(url: string): boolean {
  let path = url.split('?', 1)[0]!
  try {
    path = decodeURIComponent(path)
  } catch {
    // A malformed escape: read as written.
  }
  return API_ROUTE.test(path.replace(/\/{2,}/g, '/').toLowerCase())
}

function cookieToken(request: FastifyRequest): string | undefined {
  return request.cookies[SESSION_COOKIE]
}

function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string, maxAge: number) {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/console',
    maxAge,
    secure: request.protocol === 'https',
  })
}

const SignInBody = Type.Object(
  {
    username: Type.String({ minLength: 1, maxLength: 40 }),
    password: Type.String({ minLength: 1, maxLength: 200 }),
  },
  { additionalProperties: false },
)

const Paging = {
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  size: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
}

const QueueList = Type.Object({
  state: Type.Union(STATES.map((s) => Type.Literal(s)), { default: 'waiting' }),
  q: Type.Optional(Type.String({ maxLength: 40 })),
  ...Paging,
})

const AuditQuery = Type.Object({
  target: Type.Optional(Type.String({ maxLength: 80 })),
  action: Type.Optional(Type.String({ maxLength: 80 })),
  ...Paging,
})

const ItemParams = Type.Object({ id: Type.String({ pattern: '^[0-9A-Za-z_-]{1,40}$' }) })

/**
 * The operations console at `/console/`: its pages (the built `dist/console`) and its JSON
 * routes under `/console/api/`. Operators sign in with a cookie session of their own (never a
 * member token); every change needs the session's CSRF token in the `x-csrf-token` header.
 */
export const consolePlugin: FastifyPluginAsync<ConsoleOptions> = async (app, opts) => {
  const { db } = opts
  const kinds = opts.kinds ?? REVIEW_KINDS
  const lifetime = { hours: opts.sessionHours, idleMinutes: opts.idleMinutes ?? 30 }
  await app.register(fastifyCookie, { hook: 'onRequest' })

  app.setErrorHandler((err: FastifyError | ReviewError, request, reply) => {
    if (err instanceof ReviewError) return reply.code(err.statusCode).send({ message: err.message })
    if ('validation' in err && err.validation) {
      const labels = request.routeOptions.config.labels
      return reply.code(400).send({ message: validationMessage(err.validation, err.validationContext, labels) })
    }
    const status = 'statusCode' in err && err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status >= 500) request.log.error({ err }, 'console request failed')
    return reply.code(status).send({ message: status >= 500 ? '服务器内部错误' : err.message })
  })

  // The route that matched decides, never the address as written: the router matches the decoded
  // address, so `/console/%61pi/members` reaches the members' route while its text does not
  // start with `/console/api/`. The address only adds refusals: one that reads as a call
  // (`/console//api/x`, `/console/api/x/`) is refused too, though only the pages' wildcard took it.
  app.addHook('onRequest', async (request, reply) => {
    const route = request.routeOptions.url ?? ''
    if (!API_ROUTE.test(route) && !readsAsCall(request.url)) return
    // Also when the address, as written, is not one the app's headers know for a call.
    reply.header('cache-control', 'no-store')
    reply.header('content-security-policy', DATA_CSP)
    const asking = route === SESSION_ROUTE
    if (asking && request.method === 'POST') return
    const session = resolveOperatorSession(db, cookieToken(request), undefined, lifetime)
    // Asking whether one is signed in is answered either way.
    if (!session && asking && request.method === 'GET') return reply.send({ username: '', csrfToken: '', expiresAt: 0 })
    if (!session) return reply.code(401).send({ message: SIGNED_OUT })
    if (request.method !== 'GET' && request.method !== 'HEAD' && !csrfMatches(session, request.headers[CSRF_HEADER])) {
      return reply.code(403).send({ message: CSRF_REFUSED })
    }
    request.operatorSession = session
  })

  app.post<{ Body: Static<typeof SignInBody> }>(SESSION_ROUTE, { schema: { body: SignInBody } }, async (request, reply) => {
    const res = await signIn(db, { username: request.body.username, password: request.body.password, address: request.ip, ...lifetime })
    if ('error' in res) return reply.code(res.locked ? 429 : 401).send({ message: res.error })
    setSessionCookie(request, reply, res.token, Math.round(opts.sessionHours * 3600))
    writeAudit(db, { operator: res.session.operator.username, action: 'session.signin', target: `operator:${res.session.operator.id}` })
    return { username: res.session.operator.username, csrfToken: res.session.csrfToken, expiresAt: res.session.expiresAt }
  })

  app.get(SESSION_ROUTE, async (request) => {
    const s = operatorOf(request)
    return { username: s.operator.username, csrfToken: s.csrfToken, expiresAt: s.expiresAt }
  })

  app.delete(SESSION_ROUTE, async (request, reply) => {
    const s = operatorOf(request)
    endOperatorSession(db, cookieToken(request))
    writeAudit(db, { operator: s.operator.username, action: 'session.signout', target: `operator:${s.operator.id}` })
    setSessionCookie(request, reply, '', 0)
    return { message: '已退出登录' }
  })

  app.get<{ Querystring: Static<typeof AuditQuery> }>('/console/api/audit', { schema: { querystring: AuditQuery } }, async (request) => {
    const { page, size, target, action } = request.query
    return { page, size, ...listAudit(db, { page, size, target, action }) }
  })

  app.get('/console/api/queues', async () => kinds.map((k) => describeKind(db, k)))

  for (const kind of kinds) {
    const base = `/console/api/queues/${kind.key}`
    app.get<{ Querystring: Static<typeof QueueList> }>(base, { schema: { querystring: QueueList } }, async (request) =>
      listQueue(db, kind, request.query),
    )
    app.get<{ Params: Static<typeof ItemParams> }>(`${base}/:id`, { schema: { params: ItemParams } }, async (request) =>
      itemDetail(db, kind, request.params.id),
    )
    for (const action of kind.actions) {
      const body = actionBodySchema(action)
      app.post<{ Params: Static<typeof ItemParams>; Body: Record<string, unknown> & { reason?: string } }>(
        `${base}/:id/${action.key}`,
        { schema: { params: ItemParams, body }, config: { labels: actionLabels(action) } },
        async (request) => {
          const { reason = '', ...fields } = request.body
          return decide(db, kind, request.params.id, action.key, {
            reason: reason.trim(),
            fields,
            operator: operatorOf(request).operator.username,
          })
        },
      )
    }
  }

  await app.register(consoleRoutes, { db, kinds, mediaDir: opts.mediaDir })

  const root = opts.distDir === undefined ? undefined : join(opts.distDir, 'console')
  if (root && existsSync(root)) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/console/',
      decorateReply: false,
      preCompressed: true,
      index: ['index.html'],
      redirect: true,
      list: false,
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders(reply, file) {
        reply.header('content-security-policy', CONSOLE_CSP)
        reply.header('x-content-type-options', 'nosniff')
        reply.header('referrer-policy', 'same-origin')
        reply.header('cache-control', /[\\/]assets[\\/]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  } else {
    app.get('/console/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('The operations console is not built yet: run `npm run build`, then reload this page.\n'),
    )
  }
}

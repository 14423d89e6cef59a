import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyCookie from '@fastify/cookie'
import { Type } from '@sinclair/typebox'
import { audit } from '../../../api/console/audit.ts'
import { BulkBody, queues } from '../../../api/console/queues.ts'
import { session } from '../../../api/console/session.ts'
import { serve } from './serve.ts'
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
import { auditBatches, countAudit, listAudit, writeAudit } from './audit.ts'
import { REVIEW_KINDS } from './kinds/index.ts'
import {
  BULK_MAX,
  ReviewError,
  actionBodySchema,
  actionLabels,
  bulkable,
  decide,
  decideMany,
  describeKind,
  itemDetail,
  listQueue,
  matchingIds,
  queueRows,
  type AnyKind,
} from './queues.ts'
import { ROLE_NAMES, allows, pagesFor, type Access } from './roles.ts'
import { csvTime, hundredths, sendCsv } from './csv.ts'
import { validationMessage } from './validation.ts'
import { operatorOf } from './operator.ts'
import { consoleRoutes } from './routes.ts'
import { consoleChatSocketsOf } from './chatSocket.ts'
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
  /** The app's origin a request came by (its sockets open only from it); the request's own host when absent. */
  originOf?: (request: FastifyRequest) => string | undefined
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
export const ROLE_REFUSED = '您的角色无权进行此操作'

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

/** A bulk decision's body: its items or filter (the contract's) with the action's one reason. */
function bulkBodySchema(action: Parameters<typeof actionBodySchema>[0]) {
  return Type.Object({ ...BulkBody.properties, reason: actionBodySchema(action).properties.reason }, { additionalProperties: false })
}

const AUDIT_HEADER = ['编号', '时间', '操作人', '操作', '对象', '变更前', '变更后', '原因']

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
    // The role declared with the matched route; a call no route took is left to its 404.
    const access = request.routeOptions.config.roles
    if (API_ROUTE.test(route) && (access === undefined || !allows(session.operator.roles, access))) {
      return reply.code(403).send({ message: ROLE_REFUSED })
    }
  })

  // A change (a sign-out, an operator disabled, roles or a password changed) holds for the open
  // chat sockets at once, not only at their next look.
  app.addHook('onResponse', async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD' && API_ROUTE.test(request.routeOptions.url ?? '')) consoleChatSocketsOf(db)?.recheck()
  })

  // Every console call says who may make it: a route registered without it would be open to
  // every role, so the server does not start.
  app.addHook('onRoute', (route) => {
    if (API_ROUTE.test(route.url) && route.config?.roles === undefined) {
      throw new Error(`the console route ${[route.method].flat().join(',')} ${route.url} declares no roles`)
    }
  })

  const sessionView = (s: ReturnType<typeof operatorOf>) => ({
    username: s.operator.username,
    csrfToken: s.csrfToken,
    expiresAt: s.expiresAt,
    roles: s.operator.roles,
    role_names: s.operator.roles.map((r) => ROLE_NAMES[r]),
    pages: pagesFor(s.operator.roles),
  })

  serve(app, session.signIn, async (request, reply) => {
    const res = await signIn(db, { username: request.body.username, password: request.body.password, address: request.ip, ...lifetime })
    if ('error' in res) return reply.code(res.locked ? 429 : res.disabled ? 403 : 401).send({ message: res.error })
    setSessionCookie(request, reply, res.token, Math.round(opts.sessionHours * 3600))
    writeAudit(db, { operator: res.session.operator.username, action: 'session.signin', target: `operator:${res.session.operator.id}` })
    return sessionView(res.session)
  })

  serve(app, session.current, async (request) => sessionView(operatorOf(request)))

  serve(app, session.signOut, async (request, reply) => {
    const s = operatorOf(request)
    endOperatorSession(db, cookieToken(request))
    writeAudit(db, { operator: s.operator.username, action: 'session.signout', target: `operator:${s.operator.id}` })
    setSessionCookie(request, reply, '', 0)
    return { message: '已退出登录' }
  })

  serve(app, audit.list, async (request) => {
    const { page, size } = request.query
    return { page, size, ...listAudit(db, request.query) }
  })

  serve(app, audit.export, async (request, reply) => {
    const operator = operatorOf(request).operator.username
    writeAudit(db, { operator, action: 'audit.export', target: 'audit:export', after: { filter: request.query, rows: countAudit(db, request.query) } })
    function* lines() {
      for (const batch of auditBatches(db, request.query)) {
        yield batch.map((e) => [e.id, csvTime(e.at, request.query.tz), e.operator, e.action, e.target, e.before, e.after, e.reason])
      }
    }
    return sendCsv(reply, 'audit', AUDIT_HEADER, lines())
  })

  // The queues the operator's roles see (the menu and the overview follow it).
  serve(app, queues.kinds, async (request) => {
    const roles = operatorOf(request).operator.roles
    return kinds.filter((k) => allows(roles, k.roles ?? [])).map((k) => describeKind(db, k))
  })

  for (const kind of kinds) {
    // Every route of a queue is registered for its kind, with the kind's roles.
    const roles: Access = kind.roles ?? []
    const of = { fill: { kind: kind.key }, roles }
    serve(app, queues.list, async (request) => listQueue(db, kind, request.query), of)
    // The queue's filter as a file: the list's columns, read a batch at a time as the client takes them.
    serve(app, queues.export, async (request, reply) => {
      const operator = operatorOf(request).operator.username
      const total = matchingIds(db, kind, request.query, 0).total
      writeAudit(db, { operator, action: `${kind.key}.export`, target: `${kind.key}:export`, after: { filter: request.query, rows: total } })
      const header = ['编号', '会员编号', '会员手机号', '会员昵称', ...kind.columns.map((c) => c.label), '状态']
      const cell = (value: unknown, format?: string) =>
        format === 'money' || format === 'points' ? hundredths(value) : format === 'time' ? csvTime(value, request.query.tz) : value
      function* lines() {
        for (const batch of queueRows(db, kind, request.query)) {
          yield batch.map((item) => [item.id, item.member.id, item.member.phone, item.member.nick_name, ...kind.columns.map((c) => cell(item[c.key], c.format)), item.status])
        }
      }
      return sendCsv(reply, kind.key, header, lines())
    }, of)
    serve(app, queues.detail, async (request) => itemDetail(db, kind, request.params.id), of)
    for (const action of kind.actions) {
      const labels = actionLabels(action)
      serve(app, queues.decide, async (request) => {
        const { reason = '', ...fields } = request.body
        return decide(db, kind, request.params.id, action.key, {
          reason: reason.trim(),
          fields,
          operator: operatorOf(request).operator.username,
        })
      }, { fill: { kind: kind.key, action: action.key }, roles, body: actionBodySchema(action), labels })
      if (!bulkable(action)) continue
      serve(app, queues.bulk, async (request) => {
        const { reason = '', ids, filter, expect } = request.body
        if ((ids === undefined) === (filter === undefined)) throw new ReviewError(400, '请选择记录，或按筛选条件全选')
        let chosen = ids ?? []
        if (filter) {
          // Everything waiting that the filter matches, as many as the operator was shown: newer
          // items that came since are not decided unseen.
          const match = matchingIds(db, kind, { ...filter, state: 'waiting' }, BULK_MAX + 1)
          if (match.total > BULK_MAX) throw new ReviewError(400, `一次最多处理${BULK_MAX}条，请缩小筛选范围`)
          if (expect === undefined) throw new ReviewError(400, '缺少确认数量')
          if (match.total > expect) throw new ReviewError(409, `符合条件的记录已变为${match.total}条，请刷新后重新确认`)
          chosen = match.ids
        }
        if (chosen.length === 0) throw new ReviewError(409, '没有待处理的记录')
        return decideMany(db, kind, chosen, action.key, { reason: reason.trim(), fields: {}, operator: operatorOf(request).operator.username }, request.log)
      }, { fill: { kind: kind.key, action: action.key }, roles, body: bulkBodySchema(action), labels })
    }
  }

  await app.register(consoleRoutes, { db, kinds, mediaDir: opts.mediaDir, originOf: opts.originOf })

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

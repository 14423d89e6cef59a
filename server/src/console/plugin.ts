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
import { auditBatches, countAudit, listAudit, writeAudit } from './audit.ts'
import { REVIEW_KINDS } from './kinds/index.ts'
import {
  BULK_MAX,
  ReviewError,
  STATES,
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
import { AREAS, ROLE_NAMES, allows, pagesFor, type Access } from './roles.ts'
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

const Seconds = Type.Integer({ minimum: 0, maximum: 99_999_999_999 })
const Hundredths = Type.Integer({ minimum: 0, maximum: 100_000_000_000 })

/** What narrows a queue, in the list, the bulk decision and the file alike. */
const QueueFilterFields = {
  state: Type.Union(STATES.map((s) => Type.Literal(s)), { default: 'waiting' }),
  q: Type.Optional(Type.String({ maxLength: 40 })),
  from: Type.Optional(Seconds),
  to: Type.Optional(Seconds),
  min: Type.Optional(Hundredths),
  max: Type.Optional(Hundredths),
  rank: Type.Optional(Type.Integer({ minimum: 1, maximum: 3 })),
}
const Sorting = {
  sort: Type.Optional(Type.Union([Type.Literal('time'), Type.Literal('amount')])),
  order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
}
const QueueList = Type.Object({ ...QueueFilterFields, ...Sorting, ...Paging })
/** The time zone of a file's times, minutes east of UTC (the browser's). */
const Zone = { tz: Type.Optional(Type.Integer({ minimum: -840, maximum: 840 })) }
const QueueExport = Type.Object({ ...QueueFilterFields, ...Sorting, ...Zone })

const AuditFilterFields = {
  operator: Type.Optional(Type.String({ maxLength: 40 })),
  target: Type.Optional(Type.String({ maxLength: 80 })),
  action: Type.Optional(Type.String({ maxLength: 80 })),
  from: Type.Optional(Seconds),
  to: Type.Optional(Seconds),
}
const AuditQuery = Type.Object({ ...AuditFilterFields, ...Paging })
const AuditExport = Type.Object({ ...AuditFilterFields, ...Zone })

const FILTER_LABELS = { from: '开始日期', to: '结束日期', min: '最低金额', max: '最高金额', rank: '等级', sort: '排序', order: '排序方向', operator: '操作人', action: '操作', target: '对象', tz: '时区', ids: '所选记录', filter: '筛选条件', expect: '确认数量' }

/** A bulk decision names its items, or the filter they match with the count the operator saw. */
function bulkBodySchema(action: Parameters<typeof actionBodySchema>[0]) {
  const base = actionBodySchema(action)
  return Type.Object(
    {
      ...base.properties,
      ids: Type.Optional(Type.Array(Type.String({ pattern: '^[0-9A-Za-z_-]{1,40}$' }), { minItems: 1, maxItems: BULK_MAX })),
      filter: Type.Optional(Type.Object({ q: QueueFilterFields.q, from: QueueFilterFields.from, to: QueueFilterFields.to, min: QueueFilterFields.min, max: QueueFilterFields.max, rank: QueueFilterFields.rank }, { additionalProperties: false })),
      expect: Type.Optional(Type.Integer({ minimum: 1, maximum: BULK_MAX })),
    },
    { additionalProperties: false },
  )
}

const AUDIT_HEADER = ['编号', '时间', '操作人', '操作', '对象', '变更前', '变更后', '原因']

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

  const signedIn: { roles: Access } = { roles: 'signed-in' }
  const sessionView = (s: ReturnType<typeof operatorOf>) => ({
    username: s.operator.username,
    csrfToken: s.csrfToken,
    expiresAt: s.expiresAt,
    roles: s.operator.roles,
    role_names: s.operator.roles.map((r) => ROLE_NAMES[r]),
    pages: pagesFor(s.operator.roles),
  })

  app.post<{ Body: Static<typeof SignInBody> }>(SESSION_ROUTE, { schema: { body: SignInBody }, config: signedIn }, async (request, reply) => {
    const res = await signIn(db, { username: request.body.username, password: request.body.password, address: request.ip, ...lifetime })
    if ('error' in res) return reply.code(res.locked ? 429 : res.disabled ? 403 : 401).send({ message: res.error })
    setSessionCookie(request, reply, res.token, Math.round(opts.sessionHours * 3600))
    writeAudit(db, { operator: res.session.operator.username, action: 'session.signin', target: `operator:${res.session.operator.id}` })
    return sessionView(res.session)
  })

  app.get(SESSION_ROUTE, { config: signedIn }, async (request) => sessionView(operatorOf(request)))

  app.delete(SESSION_ROUTE, { config: signedIn }, async (request, reply) => {
    const s = operatorOf(request)
    endOperatorSession(db, cookieToken(request))
    writeAudit(db, { operator: s.operator.username, action: 'session.signout', target: `operator:${s.operator.id}` })
    setSessionCookie(request, reply, '', 0)
    return { message: '已退出登录' }
  })

  const auditConfig = { labels: FILTER_LABELS, roles: AREAS.audit }
  app.get<{ Querystring: Static<typeof AuditQuery> }>('/console/api/audit', { schema: { querystring: AuditQuery }, config: auditConfig }, async (request) => {
    const { page, size } = request.query
    return { page, size, ...listAudit(db, request.query) }
  })

  app.get<{ Querystring: Static<typeof AuditExport> }>('/console/api/audit/export', { schema: { querystring: AuditExport }, config: auditConfig }, async (request, reply) => {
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
  app.get('/console/api/queues', { config: signedIn }, async (request) => {
    const roles = operatorOf(request).operator.roles
    return kinds.filter((k) => allows(roles, k.roles ?? [])).map((k) => describeKind(db, k))
  })

  for (const kind of kinds) {
    const base = `/console/api/queues/${kind.key}`
    const roles: Access = kind.roles ?? []
    const listConfig = { labels: FILTER_LABELS, roles }
    app.get<{ Querystring: Static<typeof QueueList> }>(base, { schema: { querystring: QueueList }, config: listConfig }, async (request) =>
      listQueue(db, kind, request.query),
    )
    // The queue's filter as a file: the list's columns, read a batch at a time as the client takes them.
    app.get<{ Querystring: Static<typeof QueueExport> }>(`${base}/export`, { schema: { querystring: QueueExport }, config: listConfig }, async (request, reply) => {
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
    })
    app.get<{ Params: Static<typeof ItemParams> }>(`${base}/:id`, { schema: { params: ItemParams }, config: { roles } }, async (request) =>
      itemDetail(db, kind, request.params.id),
    )
    for (const action of kind.actions) {
      const body = actionBodySchema(action)
      const labels = actionLabels(action)
      app.post<{ Params: Static<typeof ItemParams>; Body: Record<string, unknown> & { reason?: string } }>(
        `${base}/:id/${action.key}`,
        { schema: { params: ItemParams, body }, config: { labels, roles } },
        async (request) => {
          const { reason = '', ...fields } = request.body
          return decide(db, kind, request.params.id, action.key, {
            reason: reason.trim(),
            fields,
            operator: operatorOf(request).operator.username,
          })
        },
      )
      if (!bulkable(action)) continue
      type BulkBody = { reason?: string; ids?: string[]; filter?: Omit<Static<typeof QueueExport>, 'state' | 'sort' | 'order'>; expect?: number }
      app.post<{ Body: BulkBody }>(
        `${base}/bulk/${action.key}`,
        { schema: { body: bulkBodySchema(action) }, config: { labels: { ...FILTER_LABELS, ...labels }, roles } },
        async (request) => {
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
        },
      )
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

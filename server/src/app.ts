import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import { join } from 'node:path'
import type { DB } from './db/connection.ts'
import { dispatchPlugin, type ControllerTable } from './http/dispatch.ts'
import { controllers as allControllers } from './controllers/registry.ts'
import { mediaPlugin } from './http/media.ts'
import { webPlugin } from './http/static.ts'
import { paygatePlugin } from './http/paygate.ts'
import { outboxPlugin } from './dev/outbox.ts'
import { devOrdersPlugin } from './dev/orders.ts'
import { devLivePlugin } from './dev/live.ts'
import { adServicePlugin } from './http/adService.ts'
import { devControlsForLoopbackOnly } from './dev/loopbackOnly.ts'
import { defaultOrigins, PublicOrigins, refuseUnknownHosts } from './http/origin.ts'
import { securityHeaders } from './http/securityHeaders.ts'
import { consolePlugin } from './console/plugin.ts'
import { DEFAULT_PAY_WINDOW_MINUTES, systemClock, type OrderTime } from './domain/clock.ts'
import { expireUnpaidOrders } from './domain/orders.ts'
import { RateLimits } from './http/rateLimit.ts'
import { releaseDay } from './domain/release.ts'
import { rulesPlugin } from './http/rules.ts'
import websocket from '@fastify/websocket'
import { liveSocketPlugin, MAX_MESSAGE } from './live/socket.ts'
import { loadLiveSettings } from './live/settings.ts'
import type { LiveSettings } from './live/hub.ts'

export interface AppOptions {
  db: DB
  /** DATA_DIR; media live in its `media` folder. */
  dataDir: string
  distDir?: string
  /** Log warnings and errors (requests themselves are not logged). */
  logger?: boolean
  /** Session lifetime for new sessions, days (default 30). */
  sessionDays?: number
  /** Listening host and port: the default public origins are built from them. */
  host?: string
  port?: number
  /** The origins the server answers for (`PUBLIC_ORIGINS`); empty or absent: what host and port serve. */
  publicOrigins?: readonly string[]
  /** Minutes an unpaid order waits for its payment before it is cancelled (default 30). */
  payWindowMinutes?: number
  /** The app's clock in milliseconds: rate limits, sign-in locks and the orders' time (tests move it; default `Date.now`). */
  clock?: () => number
  /** Megabytes of uploads each member may keep (default 100). */
  uploadQuotaMb?: number
  /** Multiplies every rate limit's allowance (default 1). */
  rateLimitScale?: number
  /** Settings of the live rooms (userSig key, app id, signature lifetime); a random key when absent. */
  live?: LiveSettings
  /** Replaces the controller table (tests). */
  controllers?: ControllerTable
  /** The operations console at /console/ (on unless `enabled` is false). */
  console?: { enabled?: boolean; sessionHours?: number; idleMinutes?: number }
}

const CLIENT_ERRORS: Record<number, string> = {
  400: '请求格式错误',
  404: '资源不存在',
  405: '请求方式不支持',
  406: '请求无法满足',
  413: '请求内容过大',
  415: '不支持的内容类型',
}

/** How often the daily release looks whether today is released yet. */
const RELEASE_CHECK_MS = 15 * 60_000

const API_PREFIX = /^\/(KdrUapi|KdrSapi)(\/|$)/

/** Builds the whole backend as one Fastify instance; nothing listens until the caller says so. */
export function buildApp(opts: AppOptions): FastifyInstance {
  const app = Fastify({
    logger: opts.logger ? { level: 'warn' } : false,
    bodyLimit: 1024 * 1024,
  })

  const origins = new PublicOrigins(() => {
    if (opts.publicOrigins?.length) return opts.publicOrigins
    const address = app.server.address()
    const port = address && typeof address === 'object' ? address.port : (opts.port ?? 8080)
    return defaultOrigins(opts.host ?? '127.0.0.1', port)
  })
  // Every request passed refuseUnknownHosts, so it came by one of the origins.
  const originOf = (request: FastifyRequest) => origins.of(request) ?? origins.all()[0]!
  const limits = new RateLimits(opts.clock ?? Date.now, opts.rateLimitScale ?? 1)

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500
    if (status >= 500) {
      request.log.error({ err }, 'request failed')
      return reply.code(status).send({ success: false, msg: '服务器内部错误', data: null })
    }
    return reply.code(status).send({ success: false, msg: CLIENT_ERRORS[status] ?? '请求无效', data: null })
  })

  app.setNotFoundHandler((request, reply) => {
    if (API_PREFIX.test(request.url)) return reply.code(404).send({ success: false, msg: '接口不存在', data: null })
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found\n')
  })

  refuseUnknownHosts(app, origins)
  securityHeaders(app)

  const clock = opts.clock
  const orderTime: OrderTime = { now: clock ? () => Math.floor(clock() / 1000) : systemClock, payWindow: (opts.payWindowMinutes ?? DEFAULT_PAY_WINDOW_MINUTES) * 60 }
  // Unpaid orders past their window give their stock back even when nobody looks at them.
  const sweep = setInterval(() => {
    try {
      expireUnpaidOrders(opts.db, orderTime)
    } catch (err) {
      app.log.error({ err }, 'expiring unpaid orders failed')
    }
  }, 60_000)
  sweep.unref()
  // The balance to be released moves its day's share into points; a run on a day already released moves nothing.
  const release = setInterval(() => {
    try {
      releaseDay(opts.db, (opts.clock ?? Date.now)())
    } catch (err) {
      app.log.error({ err }, 'the daily release failed')
    }
  }, RELEASE_CHECK_MS)
  release.unref()
  app.addHook('onClose', async () => {
    clearInterval(sweep)
    clearInterval(release)
  })

  devControlsForLoopbackOnly(app)
  app.register(dispatchPlugin, {
    orderTime,
    db: opts.db,
    controllers: opts.controllers ?? allControllers,
    sessionDays: opts.sessionDays ?? 30,
    limits,
    originOf,
  })
  app.register(websocket, { options: { maxPayload: MAX_MESSAGE } })
  app.register(liveSocketPlugin, { db: opts.db, settings: opts.live ?? loadLiveSettings({}) })
  app.register(mediaPlugin, {
    db: opts.db,
    mediaDir: join(opts.dataDir, 'media'),
    limits,
    quotaBytes: opts.uploadQuotaMb === undefined ? undefined : opts.uploadQuotaMb * 1024 * 1024,
    now: opts.clock ? () => Math.floor(opts.clock!() / 1000) : undefined,
  })
  app.register(outboxPlugin, { db: opts.db })
  app.register(paygatePlugin, { db: opts.db, orderTime })
  app.register(devOrdersPlugin, { db: opts.db })
  app.register(devLivePlugin, { db: opts.db })
  app.register(adServicePlugin, { db: opts.db, mediaDir: join(opts.dataDir, 'media'), originOf, now: opts.clock })
  if (opts.console?.enabled !== false) {
    app.register(consolePlugin, {
      db: opts.db,
      distDir: opts.distDir,
      mediaDir: join(opts.dataDir, 'media'),
      sessionHours: opts.console?.sessionHours ?? 8,
      idleMinutes: opts.console?.idleMinutes,
      originOf: (request) => origins.of(request),
    })
  }
  app.register(rulesPlugin, { db: opts.db })
  app.register(webPlugin, { distDir: opts.distDir, originOf })
  return app
}

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { hostname, networkInterfaces } from 'node:os'

const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9a-fA-F:]+\](:\d+)?$/
const ORIGIN = /^https?:\/\/([A-Za-z0-9.-]+|\[[0-9a-fA-F:]+\])(:\d{1,5})?$/

const WILDCARD = new Set(['', '0.0.0.0', '::', '[::]'])

/** `host[:port]` as a Host header of a plain request carries it, lowercase, default port dropped. */
function hostKey(host: string): string | undefined {
  if (host.length > 261 || !HOST_HEADER.test(host)) return undefined
  try {
    return new URL(`http://${host}`).host
  } catch {
    return undefined
  }
}

/**
 * Reads the `PUBLIC_ORIGINS` setting: origins (`http://host:port`, `https://host`) separated by
 * commas; empty gives an empty list (the default applies). Throws on anything else, a path included.
 */
export function parseOrigins(text: string): string[] {
  const list = text
    .split(',')
    .map((s) => s.trim().replace(/\/$/, ''))
    .filter(Boolean)
  for (const origin of list) {
    if (!ORIGIN.test(origin)) throw new Error(`PUBLIC_ORIGINS: "${origin}" is not an origin such as http://192.168.1.20:8080`)
  }
  return list.map((o) => new URL(o).origin)
}

/**
 * The origins a server listening on `host`:`port` is reached by: the listening address itself
 * (unless it is a wildcard), the loopback names and every address and the name of this machine.
 */
export function defaultOrigins(host: string, port: number): string[] {
  const hosts = new Set<string>(['127.0.0.1', 'localhost', '[::1]', hostname()])
  if (!WILDCARD.has(host)) hosts.add(host.includes(':') && !host.startsWith('[') ? `[${host}]` : host)
  for (const addresses of Object.values(networkInterfaces())) {
    for (const a of addresses ?? []) {
      if (a.family === 'IPv4') hosts.add(a.address)
      else if (!a.address.includes('%')) hosts.add(`[${a.address}]`)
    }
  }
  return [...hosts].filter((h) => hostKey(`${h}:${port}`)).map((h) => new URL(`http://${h}:${port}`).origin)
}

/**
 * The public origins this server answers for. Addresses handed to the app (the configuration
 * document, payment pages) are built from the one a request came by, never from a Host header
 * as such: a forged Host gets nothing.
 */
export class PublicOrigins {
  private cache: { key: string; byHost: Map<string, string> } | undefined

  /** `list` is asked on each use (the port is known only once the server listens) and memoised. */
  constructor(private readonly list: () => readonly string[]) {}

  /** The allowed origin a request came by (by its Host header), or undefined. */
  of(request: FastifyRequest): string | undefined {
    const host = request.headers.host
    const key = typeof host === 'string' ? hostKey(host) : undefined
    return key === undefined ? undefined : this.byHost().get(key)
  }

  all(): string[] {
    return [...new Set(this.byHost().values())]
  }

  private byHost(): Map<string, string> {
    const origins = this.list()
    const key = origins.join(',')
    if (this.cache?.key !== key) {
      this.cache = { key, byHost: new Map(origins.map((o) => [new URL(o).host, o])) }
    }
    return this.cache.byHost
  }
}

const API_PREFIX = /^\/(KdrUapi|KdrSapi)(\/|$)/

/** Answers 421 to every request whose Host is none of the public origins (DNS rebinding, forged hosts). */
export function refuseUnknownHosts(app: FastifyInstance, origins: PublicOrigins): void {
  app.addHook('onRequest', async (request, reply) => {
    if (origins.of(request) !== undefined) return
    reply.code(421).header('Cache-Control', 'no-store').header('Connection', 'close')
    if (API_PREFIX.test(request.url)) return reply.send({ success: false, msg: '访问地址不被允许', data: null })
    return reply.type('text/plain; charset=utf-8').send('Misdirected Request: this server does not answer for that host.\n')
  })
}

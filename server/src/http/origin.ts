import type { FastifyRequest } from 'fastify'

const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9a-fA-F:]+\](:\d+)?$/

/**
 * `scheme://host` of a request, taken from its Host header so that a phone
 * reaching us by a LAN address gets addresses it can use. A missing or
 * malformed header gives `fallbackHost` (`host:port`).
 */
export function requestOrigin(request: FastifyRequest, fallbackHost: string): string {
  const host = request.headers.host
  const scheme = request.protocol === 'https' ? 'https' : 'http'
  const valid = typeof host === 'string' && host.length <= 261 && HOST_HEADER.test(host)
  return `${scheme}://${valid ? host : fallbackHost}`
}

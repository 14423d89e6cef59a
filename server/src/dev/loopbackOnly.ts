import type { FastifyInstance, FastifyRequest } from 'fastify'

/** True for an address of this machine's loopback: 127.0.0.0/8, ::1 and their IPv4-mapped forms. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || address === '::1'
}

const DEV_PREFIX = /^\/dev(\/|\?|$)/

/**
 * The development controls (`/dev/*`: the SMS outbox, shipping, the seller's after-sales steps)
 * answer only clients on this machine's loopback; anyone else gets the ordinary 404, as if they
 * did not exist. The peer address of the socket decides; no forwarding header is believed.
 */
export function devControlsForLoopbackOnly(app: FastifyInstance): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply) => {
    // The matched route decides too, so an encoded address (`/%64ev/outbox`) cannot slip past.
    if (!DEV_PREFIX.test(request.url) && !DEV_PREFIX.test(request.routeOptions.url ?? '')) return
    if (isLoopback(request.socket.remoteAddress)) return
    reply.callNotFound()
    return reply
  })
}

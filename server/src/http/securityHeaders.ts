import type { FastifyInstance } from 'fastify'

/**
 * The app shell's policy. Scripts only from this origin (the built app has no inline script);
 * inline styles are allowed because Vue and Vant set style attributes. Same-origin frames (the
 * web page screen shows the app's own pages and payment pages; the console lives under
 * /console/), outside pages over https in the web page screen, pictures and videos from the
 * media server or any https address (stored avatars may be outside addresses), blob: media
 * (recorded or captured video), WebSocket to this origin ('self' covers ws: and wss: of the same
 * host). Camera and microphone are a permission question, not a CSP one. Nobody else may frame
 * the app.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self' https:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ')

/** What answers that are data, not pages, carry: nothing may run in them or frame them. */
export const DATA_CSP = "default-src 'none'; frame-ancestors 'none'"

/** Answers that are calls, never to be kept by a browser or a proxy. */
const API = /^\/(KdrUapi|KdrSapi|dev|paygate|adsvc|console\/api)(\/|$)|^\/kdr_config\.json/

/**
 * Headers of every answer: `nosniff` everywhere; `Cache-Control: no-store` on every call answer;
 * the app shell's CSP (and `X-Frame-Options` for browsers without frame-ancestors) on every HTML
 * page that brings no policy of its own; a closed policy on the API's JSON.
 */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    const api = API.test(request.url)
    if (api) reply.header('Cache-Control', 'no-store')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html')) {
      if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', APP_CSP)
      if (!reply.hasHeader('X-Frame-Options')) reply.header('X-Frame-Options', 'SAMEORIGIN')
    } else if (api && !reply.hasHeader('Content-Security-Policy')) {
      reply.header('Content-Security-Policy', DATA_CSP)
    }
    return payload
  })
}

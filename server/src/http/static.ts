import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'

export interface WebOptions {
  /** Directory of the built app; may be missing before the first build. */
  distDir?: string
  originOf: (request: FastifyRequest) => string
}

const PAY_RETURN_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>支付完成</title>
<style>body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;font:16px/1.5 system-ui,sans-serif;color:#333;background:#f7f5f0}</style>
</head>
<body><p>支付完成，正在返回…</p></body>
</html>
`

const COMPRESSED_SUFFIX = /\.(br|gz)$/

const YEAR = 'public, max-age=31536000, immutable'

/**
 * Cache policy of a built file. Files named by their content (the build's `assets/`, the service
 * worker's runtime `workbox-<hash>.js`) keep a year unchanged. What names the rest and must be seen
 * as soon as a new build is out is asked again on every use: the page shell, the service worker
 * (the browser checks it for a new build) and the web app manifest. The app's own pictures, whose
 * names stay across builds, a day.
 */
export function cacheControlFor(distDir: string, file: string): string {
  const name = relative(distDir, file).split(sep).join('/').replace(COMPRESSED_SUFFIX, '')
  if (name.startsWith('assets/') || /^workbox-[\w-]+\.js$/.test(name)) return YEAR
  if (name === 'index.html' || name === 'sw.js' || name === 'manifest.webmanifest') return 'no-cache'
  if (name.startsWith('static/')) return 'public, max-age=86400'
  return 'public, max-age=3600'
}

/**
 * Cache policy of a media file (`name` inside the media folder): an upload is stored under a random name of its own and never
 * rewritten, so it keeps a year; the seeded goods and shop pictures a week; a stored page (a
 * notice, which an operator may change) an hour.
 */
export function mediaCacheControl(name: string): string {
  if (name.endsWith('.html')) return 'public, max-age=3600'
  if (/^uploads[\\/]/.test(name)) return YEAR
  return 'public, max-age=604800'
}

/** The built app, the remote configuration document and the payment return page. */
export const webPlugin: FastifyPluginAsync<WebOptions> = async (app, { distDir, originOf }) => {
  app.get('/kdr_config.json', async (request, reply) => {
    const origin = originOf(request)
    reply.header('Cache-Control', 'no-store')
    return {
      on_baseUrl: `${origin}/`,
      on_cdn: `${origin}/media`,
      test_baseUrl: `${origin}/`,
      cdn_domain: `${origin}/media`,
    }
  })

  // Outside payment pages return here; the app's web view notices the address and goes home.
  app.get('/KdrHTML/*', async (_request, reply) => {
    reply
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'")
      .type('text/html; charset=utf-8')
    return PAY_RETURN_PAGE
  })

  const built = distDir !== undefined && existsSync(distDir)
  if (built) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      preCompressed: true,
      index: false,
      list: false,
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders(reply, file) {
        reply.header('Cache-Control', cacheControlFor(distDir, file))
      },
    })
  }

  // Browsers ask for this on any page of the origin (the payment pages too).
  app.get('/favicon.ico', async (_request, reply) => reply.redirect('/static/favicon.png', 301))

  app.get('/', async (_request, reply) => {
    if (built && existsSync(join(distDir, 'index.html'))) return reply.sendFile('index.html')
    reply.header('Cache-Control', 'no-cache').type('text/plain; charset=utf-8')
    return 'The Talvoro app is not built yet: run `npm run build`, then reload this page.\n'
  })
}

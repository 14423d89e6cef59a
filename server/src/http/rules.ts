/*
 * Serves a rules page as a small self-contained HTML document, built from the title and paragraphs
 * walletRules returns, under a content policy that allows nothing but inline styles.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { DB } from '../db/connection.ts'
import { walletRules } from '../domain/walletRules.ts'

/**
 * The character class and the table hold the same five characters, so the lookup always finds a
 * replacement.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** The wallet's rules pages (`/rules/<name>.html`), shown by the app's rules page in its web view. */
export const rulesPlugin: FastifyPluginAsync<{ db: DB }> = async (app, { db }) => {
  app.get<{ Params: { name: string } }>('/rules/:name', async (request, reply) => {
    // `abc1.html` is looked up as `abc1`; a name with capitals or without `.html` gets the same
    // 404 as an unknown one.
    const m = /^([a-z0-9]{1,16})\.html$/.exec(request.params.name)
    const rules = m ? walletRules(db, m[1]!) : undefined
    if (!rules) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found\n')
    reply
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'")
      .type('text/html; charset=utf-8')
    return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escape(rules.title)}</title><style>body{margin:0;padding:16px;font:14px/1.8 -apple-system,sans-serif;color:#333}h1{font-size:17px;margin:0 0 12px}p{margin:0 0 8px}</style></head>
<body><h1>${escape(rules.title)}</h1>${rules.text.map((t) => `<p>${escape(t)}</p>`).join('')}</body></html>`
  })
}

/*
 * Serves stored SMS codes on a development route, as an HTML table or as JSON. The handler fetches
 * the entries through `outboxOf` and either returns them raw or hands them to `page`, which
 * escapes every cell and builds the document as one string.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { DB } from '../db/connection.ts'
import { isDevelopment, outboxOf, type OutboxEntry } from '../domain/smsOutbox.ts'

const PURPOSES: Record<number, string> = { 1: '注册', 2: '登录', 5: '找回密码' }

/**
 * Replaces in a single pass, so the `&` of an inserted entity is not escaped again; each character
 * in the class needs a key in the map.
 */
const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

function page(entries: OutboxEntry[]): string {
  // `sent_at` is in seconds, `Date` takes milliseconds. A purpose without a name shows its number:
  // 3 gives "3".
  const rows = entries
    .map(
      (e) =>
        `<tr><td>${escape(new Date(e.sent_at * 1000).toLocaleString('zh-CN', { hour12: false }))}</td>` +
        `<td>${escape(e.phone)}</td><td>${escape(PURPOSES[e.purpose] ?? String(e.purpose))}</td>` +
        `<td class="code">${escape(e.code)}</td></tr>`,
    )
    .join('')
  // The form has no action, so it reloads this same path with `?phone=`.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>短信发件箱（开发）</title>
<style>body{font:14px/1.5 system-ui,sans-serif;margin:16px}table{border-collapse:collapse;width:100%}
td,th{border-bottom:1px solid #eee;padding:6px 8px;text-align:left}.code{font:600 16px monospace;letter-spacing:2px}</style>
</head><body><h1>短信发件箱</h1><p>仅开发环境：这里列出发出的验证码，最新的在前。</p>
<form><input name="phone" placeholder="手机号" maxlength="11"><button>筛选</button></form>
<table><thead><tr><th>时间</th><th>手机号</th><th>用途</th><th>验证码</th></tr></thead><tbody>${
    rows || '<tr><td colspan="4">暂无短信</td></tr>'
  }</tbody></table></body></html>`
}

/**
 * `GET /dev/outbox`: the SMS codes the server "sent", for development and the browser
 * journeys (`?phone=` filters, `?format=json` answers a list). Not registered in production.
 */
export const outboxPlugin: FastifyPluginAsync<{ db: DB }> = async (app, { db }) => {
  // Checked once, at registration: a later change of environment neither adds nor removes the
  // route.
  if (!isDevelopment()) return
  app.get<{ Querystring: { phone?: string; format?: string } }>('/dev/outbox', async (request, reply) => {
    // A repeated `phone` parameter arrives as an array despite the declared type, and counts as no
    // filter.
    const phone = typeof request.query.phone === 'string' ? request.query.phone.trim().slice(0, 20) : ''
    const entries = outboxOf(db, phone || undefined)
    // Set before the branch so that both formats carry it.
    reply.header('cache-control', 'no-store')
    if (request.query.format === 'json') return entries
    return reply.type('text/html; charset=utf-8').send(page(entries))
  })
}

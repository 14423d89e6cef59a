/*
 * Serves a two-step payment confirmation over HTTP: a GET renders the amount with a form, and the
 * form's POST settles the payment. Both steps look the row up by its public id, then require the
 * matching key and status 0, so the POST relies on nothing the GET checked. The key travels from
 * the query string through a hidden field into the POST body, while the database row holds only
 * its hash. A successful POST redirects to the return page; a refused one retires the row and
 * answers 409.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import formbody from '@fastify/formbody'
import { timingSafeEqual } from 'node:crypto'
import type { DB } from '../db/connection.ts'
import { Refusal } from '../domain/refusal.ts'
import { hashKey, settle, type PayType } from '../domain/payments.ts'
import type { OrderTime } from '../domain/clock.ts'

export interface PaygateOptions {
  db: DB
  orderTime: OrderTime
}

interface PaymentRow {
  id: number
  payment_id: string
  pay_index: string
  member_id: number
  kind: number
  type: PayType
  amount: number
  score: number
  key_hash: string | null
  status: 0 | 1 | 2
}

/**
 * Keyed by the payment's `type`; a type without an entry is shown as 在线支付.
 */
const CHANNEL: Record<number, string> = { 3: '银联支付', 4: '微信支付', 5: '支付宝支付' }

// Only this page's own form and styles; nothing else runs or loads.
const CSP = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'; base-uri 'none'"

/**
 * One pass over the text, so the `&` of an entity just produced is not escaped again: `a<b&c`
 * becomes `a&lt;b&amp;c`.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/**
 * Amounts are held as whole hundredths: 1250 gives "12.50" and 5 gives "0.05".
 */
function yuan(hundredths: number): string {
  return (hundredths / 100).toFixed(2)
}

/**
 * Escapes `title` but inserts `body` as raw HTML, so callers must escape each piece of text they
 * put into it.
 */
function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', CSP)
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font:15px/1.6 system-ui,sans-serif;color:#333;background:#f7f5f0}
main{max-width:420px;margin:0 auto;padding:40px 20px;text-align:center}
h1{font-size:17px;font-weight:500;margin:0 0 8px}
.amount{font-size:34px;font-weight:600;color:#B79961;margin:12px 0 4px}
.note{color:#999;font-size:13px;margin:0 0 28px}
button{width:100%;height:46px;border:0;border-radius:23px;background:#B79961;color:#fff;font-size:16px}
</style>
</head>
<body><main>${body}</main></body>
</html>
`)
}

/**
 * A row whose `key_hash` is null matches no key, which is how a spent key stays refused. The
 * length comparison must come first, because `timingSafeEqual` throws on buffers of unequal
 * length.
 */
function keyMatches(row: PaymentRow, key: string): boolean {
  if (!row.key_hash || !/^[A-Za-z0-9_-]{20,100}$/.test(key)) return false
  const a = Buffer.from(hashKey(key), 'hex')
  const b = Buffer.from(row.key_hash, 'hex')
  return a.length === b.length && timingSafeEqual(a, b)
}

function findPayment(db: DB, paymentId: string): PaymentRow | undefined {
  if (!/^[0-9a-f]{32}$/.test(paymentId)) return undefined
  return db.prepare('SELECT * FROM payments WHERE payment_id = ?').get(paymentId) as PaymentRow | undefined
}

const UNKNOWN = '支付链接无效或已过期'

/**
 * The sandbox payment page that stands in for the outside payment providers: it shows the
 * amount of a waiting payment and a "确认支付" button. Confirming settles the orders on the
 * server and sends the browser to the payment return page. Both the page and the confirmation
 * need the payment's one-time key, which is spent by the confirmation.
 */
export const paygatePlugin: FastifyPluginAsync<PaygateOptions> = async (app, { db, orderTime }) => {
  await app.register(formbody, { bodyLimit: 4096 })

  app.get<{ Params: { payment: string }; Querystring: { key?: string } }>('/paygate/:payment', async (request, reply) => {
    const row = findPayment(db, request.params.payment)
    const key = typeof request.query.key === 'string' ? request.query.key : ''
    // An unknown id, a wrong key and a payment no longer waiting get the same 404, so the answer
    // does not reveal which it was.
    if (!row || !keyMatches(row, key) || row.status !== 0) {
      return page(reply, 404, '支付', `<h1>${UNKNOWN}</h1>`)
    }
    // Stays empty when `score` is 0, and the template below then shows the test-environment note
    // in its place.
    const score = row.score > 0 ? `<p class="note">另需支付 ${yuan(row.score)} ${row.kind === 1 ? '代金券/积分' : '积分'}</p>` : ''
    return page(
      reply,
      200,
      '确认支付',
      `<h1>${escapeHtml(CHANNEL[row.type] ?? '在线支付')}</h1>
<p class="note">订单号 ${escapeHtml(row.pay_index)}</p>
<p class="amount">￥${yuan(row.amount)}</p>
${score || '<p class="note">测试支付环境，不会产生真实扣款</p>'}
<form method="post" action="/paygate/${escapeHtml(row.payment_id)}">
<input type="hidden" name="key" value="${escapeHtml(key)}">
<button type="submit">确认支付</button>
</form>`,
    )
  })

  app.post<{ Params: { payment: string }; Body: { key?: unknown } }>('/paygate/:payment', async (request, reply) => {
    const row = findPayment(db, request.params.payment)
    const body = (request.body ?? {}) as { key?: unknown }
    // A repeated `key` field is parsed into an array, which counts here as no key.
    const key = typeof body.key === 'string' ? body.key : ''
    if (!row || !keyMatches(row, key) || row.status !== 0) {
      return page(reply, 404, '支付', `<h1>${UNKNOWN}</h1>`)
    }
    try {
      settle(db, orderTime, row.member_id, row.pay_index, row.type, row.kind, row.id)
    } catch (err) {
      // Only a `Refusal` becomes a page; other errors propagate and leave the row as it is. The
      // `status = 0` condition in the update keeps a row that has already left the waiting state
      // from being overwritten.
      if (!(err instanceof Refusal)) throw err
      // Paid some other way meanwhile, cancelled, or the vouchers no longer cover it: the key is spent.
      db.prepare('UPDATE payments SET status = 2, key_hash = NULL WHERE id = ? AND status = 0').run(row.id)
      return page(reply, 409, '支付失败', `<h1>支付失败</h1><p class="note">${escapeHtml(err.message)}</p>`)
    }
    // A 303 makes the browser fetch the return page with GET, so reloading it does not post the
    // form again.
    return reply
      .code(303)
      .header('Cache-Control', 'no-store')
      .redirect(`/KdrHTML/pay/return?order_index=${encodeURIComponent(row.pay_index)}&status=1`, 303)
  })
}

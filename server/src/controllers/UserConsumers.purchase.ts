import { createHash } from 'node:crypto'
import type { Controller } from '../http/dispatch.ts'
import { ok } from '../http/envelope.ts'

export const UserConsumersPurchase: Controller = {
  /**
   * Keeps the member's WeChat official-account id from an authorisation `code`. The stand-in
   * has no WeChat to ask, so the id is derived from the code; an id already kept stays.
   */
  add_openid: (ctx) => {
    const member = ctx.member()
    const code = ctx.str('code', { max: 256, required: true, label: '授权码' }).trim()
    const openid = 'sandbox_' + createHash('sha256').update(code).digest('base64url').slice(0, 28)
    ctx.db.prepare("UPDATE members SET wechat_openid = ? WHERE id = ? AND wechat_openid = ''").run(openid, member.id)
    return ok(null)
  },
}

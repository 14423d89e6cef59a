import type { Controller } from '../dispatch.ts'
import { fail, ok } from '../envelope.ts'
import { findMemberByPhone } from '../members.ts'
import { verifyPassword } from '../passwords.ts'
import { createSession } from '../sessions.ts'

const PHONE = /^1[3-9]\d{9}$/
/** One text for an unknown phone and a wrong password alike, so neither is revealed. */
export const BAD_CREDENTIALS = '手机号或密码错误'

export const login: Controller = {
  /** Password sign-in: `phone`, `password` → `status` 200 and `data.token`. */
  async password_login(ctx) {
    const phone = ctx.str('phone', { max: 20 }).trim()
    const password = ctx.str('password', { max: 64 })
    if (!PHONE.test(phone)) return fail('请输入正确的手机号')
    if (!password) return fail('请输入密码')
    const member = findMemberByPhone(ctx.db, phone)
    // Hash anyway for an unknown phone so both answers take the same time.
    const matches = await verifyPassword(password, member?.password_hash ?? 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=')
    if (!member || !matches) return fail(BAD_CREDENTIALS)
    const token = createSession(ctx.db, member.id, ctx.sessionDays)
    return ok({ token }, { status: 200, msg: '登录成功' })
  },
}

import { controller, type Ctx } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { fail, ok } from '../http/envelope.ts'
import { BAD_PHONE, findMemberByPhone, insertMember } from '../domain/members.ts'
import { PHONE } from '../../../api/rules.ts'
import { hashPassword, HashingBusyError, verifyPassword } from '../domain/passwords.ts'
import { waitText, type Rule } from '../http/rateLimit.ts'
import { BUSY_MSG } from '../http/envelope.ts'
import { createSession, deleteSession, platformWord } from '../domain/sessions.ts'
import { SMS_PURPOSE, sendCode, useCode, type SmsPurpose } from '../domain/sms.ts'
import { newInviteCode, replacePassword } from '../domain/accounts.ts'

/** One text for an unknown phone and a wrong password alike, so neither is revealed. */
export const BAD_CREDENTIALS = '手机号或密码错误'
/** One text for a wrong, expired or used-up code, whatever the phone. */
export const BAD_CODE = '验证码错误或已失效'

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20

// Hashed for an unknown phone so that both answers take the same time.
const DUMMY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='

/** Wrong passwords per phone: the fifth within 15 minutes locks the phone for 15 minutes. */
export const WRONG_PASSWORD_PER_PHONE: Rule = { limit: 5, windowS: 15 * 60, lockS: 15 * 60 }
/** Wrong passwords per client address, whatever the phones: 20 within 15 minutes lock it for 15. */
export const WRONG_PASSWORD_PER_ADDRESS: Rule = { limit: 20, windowS: 15 * 60, lockS: 15 * 60 }
/** SMS sends per client address and overall, besides the 60 s per phone. */
export const SMS_PER_ADDRESS: Rule = { limit: 10, windowS: 3600 }
export const SMS_OVERALL: Rule = { limit: 300, windowS: 3600 }
/**
 * Calls that tell whether a phone is registered (the welcome check, the referrer and recipient
 * cards, the SMS send, registration), per client address and overall.
 */
export const LOOKUP_PER_ADDRESS: Rule = { limit: 60, windowS: 600 }
export const LOOKUP_OVERALL: Rule = { limit: 3000, windowS: 3600 }
/** Recipient lookups per signed-in member. */
export const RECIPIENT_LOOKUP_PER_MEMBER: Rule = { limit: 30, windowS: 600 }

export const PHONE_LOCKED = (wait: number) => `密码错误次数过多，该账号已临时锁定，请${waitText(wait)}后再试`
export const ADDRESS_LOCKED = (wait: number) => `登录失败次数过多，请${waitText(wait)}后再试`
export const SMS_ADDRESS_LIMIT = (wait: number) => `验证码发送次数过多，请${waitText(wait)}后再试`
export const SMS_OVERALL_LIMIT = '短信发送繁忙，请稍后再试'
export const LOOKUP_LIMIT = (wait: number) => `操作过于频繁，请${waitText(wait)}后再试`
const BUSY_SIGN_IN = '登录人数较多，请稍后再试'

/** A password hash through the shared gate; a full queue is answered as busy, not as a failure. */
async function hashing<T>(work: () => Promise<T>): Promise<T | typeof BUSY> {
  try {
    return await work()
  } catch (err) {
    if (err instanceof HashingBusyError) return BUSY
    throw err
  }
}
const BUSY = Symbol('busy')

/** Counts one lookup of the client (and overall); the refusal text, or '' when it may go on. */
function lookupRefusal(ctx: Ctx): string {
  const overall = ctx.limits.rule('lookup:all', LOOKUP_OVERALL).check('all')
  if (!overall.ok) return BUSY_MSG
  const verdict = ctx.limits.rule('lookup:address', LOOKUP_PER_ADDRESS).take(ctx.ip)
  if (!verdict.ok) return LOOKUP_LIMIT(verdict.retryAfterS)
  ctx.limits.rule('lookup:all', LOOKUP_OVERALL).hit('all')
  return ''
}

const PURPOSE_OF: Record<string, SmsPurpose> = {
  '1': SMS_PURPOSE.register,
  '2': SMS_PURPOSE.login,
  '5': SMS_PURPOSE.resetPassword,
}

function phoneOf(ctx: Ctx, field = 'phone'): string {
  return ctx.str(field).trim()
}

/** The refusal for a new password, or '' when it can be used. */
export function passwordError(password: string): string {
  if (password.length < PASSWORD_MIN) return `登录密码最低需要${PASSWORD_MIN}位`
  if (password.length > PASSWORD_MAX) return `登录密码最多${PASSWORD_MAX}位`
  if (/\s/.test(password)) return '登录密码不能包含空格'
  return ''
}

/** Opens the session, with the platform the app names in its sign-in call (`platform`), kept for the session's life. */
function signedIn(ctx: Ctx, memberId: number, msg: string) {
  const token = createSession(ctx.db, memberId, ctx.sessionDays, undefined, platformWord(ctx.str('platform')))
  return ok({ token }, { status: 200, msg })
}

export const login = controller('login', contract.login, {
  /** Password sign-in: `phone`, `password` → `status` 200 and `data.token`. */
  async password_login(ctx) {
    const phone = phoneOf(ctx)
    const password = ctx.str('password')
    if (!PHONE.test(phone)) return fail(BAD_PHONE)
    if (!password) return fail('请输入密码')
    const byPhone = ctx.limits.rule('password:phone', WRONG_PASSWORD_PER_PHONE)
    const byAddress = ctx.limits.rule('password:address', WRONG_PASSWORD_PER_ADDRESS)
    const phoneLock = byPhone.check(phone)
    if (!phoneLock.ok) return fail(PHONE_LOCKED(phoneLock.retryAfterS))
    const addressLock = byAddress.check(ctx.ip)
    if (!addressLock.ok) return fail(ADDRESS_LOCKED(addressLock.retryAfterS))
    const member = findMemberByPhone(ctx.db, phone)
    const matches = await hashing(() => verifyPassword(password, member?.password_hash ?? DUMMY_HASH))
    if (matches === BUSY) return fail(BUSY_SIGN_IN)
    if (!member || !matches) {
      byPhone.hit(phone)
      byAddress.hit(ctx.ip)
      return fail(BAD_CREDENTIALS)
    }
    byPhone.clear(phone)
    return signedIn(ctx, member.id, '登录成功')
  },

  /** Code sign-in: `phone`, `verification` (the SMS code of type 2) → `status` 200 and `data.token`. */
  do_login(ctx) {
    const phone = phoneOf(ctx)
    const code = ctx.str('verification').trim()
    ctx.str('device')
    if (!PHONE.test(phone)) return fail(BAD_PHONE)
    if (!code) return fail('请输入验证码')
    const member = findMemberByPhone(ctx.db, phone)
    if (!useCode(ctx.db, phone, SMS_PURPOSE.login, code) || !member) return fail(BAD_CODE)
    return signedIn(ctx, member.id, '登录成功')
  },

  /** Welcome page: is this number registered? `status` 100 malformed, 200 registered, 300 not yet. */
  login(ctx) {
    const phone = phoneOf(ctx)
    if (!PHONE.test(phone)) return ok(null, { status: 100, msg: BAD_PHONE })
    const refused = lookupRefusal(ctx)
    if (refused) return fail(refused)
    return findMemberByPhone(ctx.db, phone)
      ? ok(null, { status: 200, msg: '该手机号已注册' })
      : ok(null, { status: 300, msg: '该手机号未注册' })
  },

  /**
   * Sends an SMS code: `verification_type` 1 registration (the number must be new),
   * 2 sign-in and 5 password reset (the number must be registered). `status` 200 when sent;
   * the code itself is never in the answer.
   */
  verification_code(ctx) {
    const phone = phoneOf(ctx)
    const purpose = PURPOSE_OF[ctx.str('verification_type').trim()]
    if (!PHONE.test(phone)) return fail(BAD_PHONE)
    if (purpose === undefined) return fail('验证码类型错误')
    const refused = lookupRefusal(ctx)
    if (refused) return fail(refused)
    const byAddress = ctx.limits.rule('sms:address', SMS_PER_ADDRESS)
    const overall = ctx.limits.rule('sms:all', SMS_OVERALL)
    const addressVerdict = byAddress.check(ctx.ip)
    if (!addressVerdict.ok) return fail(SMS_ADDRESS_LIMIT(addressVerdict.retryAfterS))
    if (!overall.check('all').ok) return fail(SMS_OVERALL_LIMIT)
    const known = findMemberByPhone(ctx.db, phone) !== undefined
    if (purpose === SMS_PURPOSE.register && known) return fail('该手机号已注册，请直接登录')
    if (purpose !== SMS_PURPOSE.register && !known) return fail('该手机号未注册')
    const result = sendCode(ctx.db, phone, purpose, ctx.log, Math.floor(ctx.limits.now() / 1000))
    if (!result.sent) return fail(`发送过于频繁，请${result.wait}秒后再试`)
    byAddress.hit(ctx.ip)
    overall.hit('all')
    return ok(null, { status: 200, msg: '验证码已发送' })
  },

  /**
   * Registration: `phone`, `verification` (code of type 1), `password`, `repassword` and
   * `invite_code`, the referrer's phone number (required, must be a member). Signs the new
   * member in: `status` 200 and `data.token`.
   */
  async register(ctx) {
    const phone = phoneOf(ctx)
    const code = ctx.str('verification').trim()
    const password = ctx.str('password')
    const repassword = ctx.str('repassword')
    const referrerPhone = phoneOf(ctx, 'invite_code')
    if (!PHONE.test(phone)) return fail(BAD_PHONE)
    if (!code) return fail('请输入验证码')
    const bad = passwordError(password)
    if (bad) return fail(bad)
    if (password !== repassword) return fail('两次输入密码不一致')
    if (!referrerPhone) return fail('请输入推荐人账号')
    const refused = lookupRefusal(ctx)
    if (refused) return fail(refused)
    const referrer = findMemberByPhone(ctx.db, referrerPhone)
    if (!referrer) return fail('推荐人不存在')
    if (referrerPhone === phone) return fail('推荐人不能是自己')
    if (findMemberByPhone(ctx.db, phone)) return fail('该手机号已注册，请直接登录')
    const passwordHash = await hashing(() => hashPassword(password))
    if (passwordHash === BUSY) return fail(BUSY_MSG)
    const created = ctx.db.transaction(() => {
      if (findMemberByPhone(ctx.db, phone)) return null
      if (!useCode(ctx.db, phone, SMS_PURPOSE.register, code)) return undefined
      return insertMember(ctx.db, {
        phone,
        password_hash: passwordHash,
        invite_code: newInviteCode(ctx.db),
        referrer_id: referrer.id,
        regtime: ctx.orderTime.now(),
      })
    })()
    if (created === null) return fail('该手机号已注册，请直接登录')
    if (!created) return fail(BAD_CODE)
    return signedIn(ctx, created.id, '注册成功')
  },

  /** The referrer shown on the registration page: `phone` → `photo`, `name`; nothing else about them. */
  referrer_info(ctx) {
    const phone = phoneOf(ctx)
    const refused = lookupRefusal(ctx)
    if (refused) return fail(refused)
    const member = PHONE.test(phone) ? findMemberByPhone(ctx.db, phone) : undefined
    if (!member) return fail('推荐人不存在')
    return ok({ photo: member.photo, name: member.nick_name })
  },

  /**
   * Password reset: `phone`, `verification` (code of type 5), `password`. Every session
   * of the member ends, so a stolen device is signed out too. `status` 200 when done.
   */
  async forget_password(ctx) {
    const phone = phoneOf(ctx)
    const code = ctx.str('verification').trim()
    const password = ctx.str('password')
    if (!PHONE.test(phone)) return fail(BAD_PHONE)
    if (!code) return fail('请输入验证码')
    const bad = passwordError(password)
    if (bad) return fail(bad)
    const passwordHash = await hashing(() => hashPassword(password))
    if (passwordHash === BUSY) return fail(BUSY_MSG)
    const done = ctx.db.transaction(() => {
      const member = findMemberByPhone(ctx.db, phone)
      if (!useCode(ctx.db, phone, SMS_PURPOSE.resetPassword, code) || !member) return false
      replacePassword(ctx.db, member.id, passwordHash)
      return true
    })()
    if (!done) return fail(BAD_CODE)
    return ok(null, { status: 200, msg: '密码修改成功，请重新登录' })
  },

  /**
   * The recipient card of a balance gift: `phone` of another member and `cash_type` (2 points,
   * 5 pre-sale shares) → `name`, `photo`, `user_id`, `phone`. Signed-in members only, limited per
   * member and per client address, since it tells whether a phone is registered.
   */
  recommend(ctx) {
    const self = ctx.member()
    const phone = phoneOf(ctx)
    const cashType = ctx.int('cash_type')
    if (cashType !== 2 && cashType !== 5) return fail('转赠类型错误')
    if (!PHONE.test(phone)) return fail(BAD_PHONE)
    const perMember = ctx.limits.rule('lookup:member', RECIPIENT_LOOKUP_PER_MEMBER).take(String(self.id))
    if (!perMember.ok) return fail(LOOKUP_LIMIT(perMember.retryAfterS))
    const refused = lookupRefusal(ctx)
    if (refused) return fail(refused)
    const member = findMemberByPhone(ctx.db, phone)
    if (!member) return fail('该会员不存在')
    if (member.id === self.id) return fail('不能转赠给自己')
    if (member.blocked_at !== null) return fail('对方账户已停用，无法转赠')
    return ok({ name: member.nick_name, photo: member.photo, user_id: member.id, phone: member.phone })
  },

  /** Ends the session of `token`; answers success for an unknown or ended session too. */
  logOut(ctx) {
    deleteSession(ctx.db, ctx.str('token'))
    return ok(null, { msg: '退出成功' })
  },
})

import { PHONE, PHONE_DIGITS } from '../../../api/rules.ts'

/**
 * Checks of the phone, SMS-code and new-password fields. Each answers the message to show,
 * or '' when the field is fine; a page calls them in the order its fields stand.
 */

/** The phone rules the backend applies too: `PHONE` a mainland mobile number, `PHONE_DIGITS` the looser one of the binding and wallet forms. */
export { PHONE, PHONE_DIGITS }

const CODE = /^\d{4,6}$/

/** Fewest characters of a login password. */
export const PASSWORD_MIN = 6

/** A phone number that is to become or find the account (welcome, registration): taken as typed, `PHONE` rule. */
export function accountPhoneError(phone: string): string {
  if (phone === '') return '请输入手机号'
  if (phone.length !== 11 || !PHONE.test(phone)) return '请输入正确的手机号'
  return ''
}

/** A phone number to bind (WeChat binding, a new number): trimmed, `PHONE_DIGITS` rule. */
export function phoneError(phone: string): string {
  const p = phone.trim()
  if (!p) return '请输入手机号'
  if (!PHONE_DIGITS.test(p)) return '请输入正确的11位手机号'
  return ''
}

/** An SMS code to send on: trimmed, 4 to 6 digits. */
export function codeError(code: string): string {
  const c = code.trim()
  if (!c) return '请输入验证码'
  if (!CODE.test(c)) return '验证码为4-6位数字'
  return ''
}

/** A new login password and its repetition: at least `PASSWORD_MIN` characters, both the same. */
export function newPasswordError(psd: string, rePsd: string): string {
  if (psd.length < PASSWORD_MIN) return '登录密码最低需要6位'
  if (psd !== rePsd) return '两次输入密码不一致'
  return ''
}

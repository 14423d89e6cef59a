/** The registration form's checks, shared by the registration screen and the invitee screens. */
import { PHONE, accountPhoneError, newPasswordError } from '@/components/sms/checks'

export interface RegisterForm {
  phone: string
  code: string
  psd: string
  rePsd: string
  referrer: string
}

/** The first thing wrong with the registration form, in the order the fields stand, or ''. */
export function registerError(f: RegisterForm): string {
  const bad = accountPhoneError(f.phone)
  if (bad) return bad
  if (!f.code) return '请输入验证码'
  const password = newPasswordError(f.psd, f.rePsd)
  if (password) return password
  if (!f.referrer) return '请输入推荐人账号'
  if (!PHONE.test(f.referrer)) return '请输入正确的推荐人账号'
  return ''
}

import { MOBILE, phoneError } from '../account'

export const PASSWORD_MIN = 6

export interface RegisterForm {
  phone: string
  code: string
  psd: string
  rePsd: string
  referrer: string
}

/** The first thing wrong with the registration form, in the order the fields stand, or ''. */
export function registerError(f: RegisterForm): string {
  const bad = phoneError(f.phone)
  if (bad) return bad
  if (!f.code) return '请输入验证码'
  if (f.psd.length < PASSWORD_MIN) return '登录密码最低需要6位'
  if (f.psd !== f.rePsd) return '两次输入密码不一致'
  if (!f.referrer) return '请输入推荐人账号'
  if (!MOBILE.test(f.referrer)) return '请输入正确的推荐人账号'
  return ''
}

/** The first thing wrong with the new-password form, in the order it is checked, or ''. */
export function forgetError(f: { code: string; psd: string; rePsd: string }): string {
  // The trailing space is part of this message.
  if (!f.code) return '请输入验证码 '
  if (f.psd.length < 6) return '登录密码最低需要6位'
  if (f.psd !== f.rePsd) return '两次输入密码不一致'
  return ''
}

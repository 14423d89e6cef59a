import { newPasswordError } from '@/components/sms/checks'

/** The first thing wrong with the new-password form, in the order it is checked, or ''. */
export function forgetError(f: { code: string; psd: string; rePsd: string }): string {
  // The trailing space is part of this message.
  if (!f.code) return '请输入验证码 '
  return newPasswordError(f.psd, f.rePsd)
}

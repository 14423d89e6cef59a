import { call } from '@/app/backend'
import { platform } from '@/app/platform'
import { setStorageSync } from '@/app/session'
import { KEY } from '@/app/keys'
import { registerError } from '@/components/login/registerForm'
import { NOT_AGREED, tokenOf } from '@/components/login/account'

/** The wording under the invitation posters: the downline promise only outside review mode. */
export function inviteText(isShow: number): string {
  return isShow === 1 ? '好友扫邀请二维码下载并注册APP后，TA将成为您的下级会员' : '好友扫码后可下载APP'
}

/** The landing screen offers "下载APP" everywhere but on an iOS phone. */
export function showDownload(platformName: string): boolean {
  return platformName !== 'ios'
}

/** The inviter's account from the invitation address: the digits of `invite_code` (or `phone`), at most 11. */
export function inviterOf(query: Record<string, string | undefined>): string {
  return String(query.invite_code ?? query.phone ?? '').replace(/\D/g, '').slice(0, 11)
}

export interface InviteeForm {
  phone: string
  code: string
  psd: string
  rePsd: string
  inviter: string
  agreed: boolean
}

/**
 * Registers an invitee with the registration call: the first fault of the form as its text,
 * the refusal's message, or '' once signed in (the token is stored). Null: no answer came.
 */
export async function registerInvitee(f: InviteeForm): Promise<string | null> {
  const bad = registerError({ phone: f.phone, code: f.code, psd: f.psd, rePsd: f.rePsd, referrer: f.inviter })
  if (bad) return bad
  if (!f.agreed) return NOT_AGREED
  const res = await call('login/register', { phone: f.phone, verification: f.code, password: f.psd, repassword: f.rePsd, invite_code: f.inviter, platform: platform.platformName() })
  if (!res) return null
  if (!res.success || res.status !== 200) return res.msg || '注册失败'
  setStorageSync(KEY.token, tokenOf(res.data))
  return ''
}

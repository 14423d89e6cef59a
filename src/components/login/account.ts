import { call } from '@/app/backend'
import { imgUrl } from '@/app/format'

export const NOT_AGREED = '您还未阅读并同意注册协议'

/** Digits of a typed text, at most `max` of them (what a numeric keyboard can give). */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D+/g, '').slice(0, max)
}

export interface AboutUs {
  small_logo?: string
  copyright?: string
}

/**
 * The footer of the sign-in pages from `UserConsumers/aboutWe`. With `fresh`, the logo
 * address carries "?t=" and the time in whole seconds, so a changed logo is not served
 * from a cache. Nothing (and no message) when the call fails.
 */
export async function loadAbout(fresh: boolean): Promise<{ logo: string; copyright: string } | null> {
  const res = await call('UserConsumers/aboutWe')
  if (!res?.success || !res.data) return null
  const path = typeof res.data.small_logo === 'string' ? res.data.small_logo : ''
  const logo = path ? imgUrl(path) + (fresh ? '?t=' + Math.floor(Date.now() / 1000) : '') : ''
  return { logo, copyright: typeof res.data.copyright === 'string' ? res.data.copyright : '' }
}

/** The `data.token` of a sign-in answer, '' when it has none. */
export function tokenOf(data: unknown): string {
  const t = (data as { token?: unknown } | null)?.token
  return typeof t === 'string' ? t : ''
}

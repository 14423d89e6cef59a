import { platform } from './platform'
import { settings } from './config'

const AUTHORIZE = 'https://open.weixin.qq.com/connect/oauth2/authorize'

/** The WeChat web-authorisation address for this app; the member returns to `redirect` with a `code`. */
export function authorizeUrl(scope: string, redirect: string): string {
  return (
    `${AUTHORIZE}?appid=${encodeURIComponent(settings.wxAppId)}` +
    `&redirect_uri=${encodeURIComponent(redirect)}` +
    `&response_type=code&scope=${encodeURIComponent(scope)}&state=123&connect_redirect=1#wechat_redirect`
  )
}

/** Sends the current page to WeChat's authorisation, to come back to `redirect` (or here). */
export function getCode(scope: string, redirect?: string): void {
  platform.assignHref(authorizeUrl(scope, redirect || platform.currentHref()))
}

/** A query value of the current address, URI-decoded with '+' as a space; null when absent or empty. */
export function getUrlCode(name: string): string | null {
  const href = platform.currentHref()
  const searches = [href.split('#')[0].split('?')[1] ?? '', (href.split('#')[1] ?? '').split('?')[1] ?? '']
  for (const search of searches) {
    for (const part of search.split('&')) {
      const eq = part.indexOf('=')
      if (eq < 0 || part.slice(0, eq) !== name) continue
      try {
        const value = decodeURIComponent(part.slice(eq + 1).replace(/\+/g, ' '))
        if (value) return value
      } catch {
        return null
      }
    }
  }
  return null
}

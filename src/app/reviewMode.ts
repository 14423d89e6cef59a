import { platform } from './platform'
import { call } from './backend'
import { setStorageSync, storedNumber } from './session'
import { KEY } from './keys'
import { APP_VERSION } from './config'

/**
 * Refreshes the review-mode flag `is_show`: 1 on Android without asking; on iOS the
 * answer of `index/is_show`, kept only when the call succeeds.
 */
export async function refreshReviewMode(): Promise<void> {
  if (platform.platformName() !== 'ios') {
    setStorageSync(KEY.isShow, 1)
    return
  }
  const res = await call('index/is_show', { version: APP_VERSION, app_type: 'iOS' })
  if (res?.success) setStorageSync(KEY.isShow, Number(res.data) === 1 ? 1 : 0)
}

/** True in review mode: `is_show` 0, or never written. */
export function inReviewMode(): boolean {
  return storedNumber(KEY.isShow) === 0
}

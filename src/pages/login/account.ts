import { onBeforeUnmount, ref } from 'vue'
import { onUnload } from '@/app/frame/hooks'
import { post } from '@/app/backend'
import { imgUrl } from '@/app/format'

/** A mainland mobile number: "1", then 3 to 9, then nine digits. */
export const MOBILE = /^1[3-9]\d{9}$/

/** Seconds between two SMS codes. */
export const CODE_WAIT = 60

export const NOT_AGREED = '您还未阅读并同意注册协议'

/** Digits of a typed text, at most `max` of them (what a numeric keyboard can give). */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D+/g, '').slice(0, max)
}

/** The message for a phone number on the welcome and registration pages, or '' when it is a mobile number. */
export function phoneError(phone: string): string {
  if (phone === '') return '请输入手机号'
  if (phone.length !== 11 || !MOBILE.test(phone)) return '请输入正确的手机号'
  return ''
}

/**
 * The SMS count-down: `start` shows the seconds from 60 down, one tick per 1000 ms; at 0
 * the timer stops, `issend` clears and `time` is 60 again. It stops when the page unloads.
 */
export function useCountdown(seconds = CODE_WAIT) {
  const issend = ref(false)
  const time = ref(seconds)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
    issend.value = false
    time.value = seconds
  }

  function start() {
    if (timer !== null) return
    issend.value = true
    time.value = seconds
    timer = setInterval(() => {
      time.value -= 1
      if (time.value <= 0) stop()
    }, 1000)
  }

  onUnload(stop)
  onBeforeUnmount(stop)
  return { issend, time, start, stop }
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
  const res = await post<AboutUs | null>('/public/index.php/UserConsumers/aboutWe')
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

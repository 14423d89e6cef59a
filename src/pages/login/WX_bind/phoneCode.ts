import { onBeforeUnmount, ref } from 'vue'
import { onUnload } from '@/app/frame/hooks'
import { replacepos } from '@/app/format'

/** Seconds a member waits before another SMS code can be asked for. */
export const CODE_WAIT_SECONDS = 60

const PHONE = /^1\d{10}$/
const CODE = /^\d{4,6}$/

/** The message for a phone number that cannot be used, or '' when it can (mainland mobile: 11 digits from 1). */
export function phoneError(phone: string): string {
  const p = phone.trim()
  if (!p) return '请输入手机号'
  if (!PHONE.test(p)) return '请输入正确的11位手机号'
  return ''
}

/** The message for an SMS code that cannot be sent on, or '' (4 to 6 digits). */
export function codeError(code: string): string {
  const c = code.trim()
  if (!c) return '请输入验证码'
  if (!CODE.test(c)) return '验证码为4-6位数字'
  return ''
}

/** A phone number with all but the first 3 and last 4 digits hidden; short numbers are shown as they are. */
export function maskPhone(phone: unknown): string {
  const p = String(phone ?? '').trim()
  return p.length > 7 ? replacepos(p, 3, p.length - 4, '****') : p
}

/**
 * The SMS-code count-down of a page: `start` runs it from 60 down to 0 in 1000 ms ticks,
 * after which `time` is 60 again. It ends with the page (unload), never ticking on a page
 * that has gone. Call it in `setup`.
 */
export function useCodeCountdown(seconds = CODE_WAIT_SECONDS) {
  const time = ref(seconds)
  const counting = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
    counting.value = false
    time.value = seconds
  }

  function start() {
    if (counting.value) return
    counting.value = true
    time.value = seconds
    timer = setInterval(() => {
      time.value -= 1
      if (time.value <= 0) stop()
    }, 1000)
  }

  onUnload(stop)
  onBeforeUnmount(stop)
  return { time, counting, start, stop }
}

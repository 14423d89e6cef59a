import { onBeforeUnmount, ref } from 'vue'
import { onUnload } from '@/app/frame/hooks'

/** Seconds a member waits before another SMS code can be asked for. */
export const CODE_WAIT_SECONDS = 60

/**
 * The SMS-code count-down of a page: `start` runs `time` from 60 down in 1000 ms ticks
 * while `counting` is true; at 0 the timer stops, `counting` clears and `time` is 60 again.
 * A second `start` while it runs does nothing. It ends with the page (unload or unmount),
 * so it never ticks on a page that has gone. Call it in `setup`.
 */
export function useSmsCountdown(seconds = CODE_WAIT_SECONDS) {
  const counting = ref(false)
  const time = ref(seconds)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
    counting.value = false
    time.value = seconds
  }

  function start() {
    if (timer !== null) return
    counting.value = true
    time.value = seconds
    timer = setInterval(() => {
      time.value -= 1
      if (time.value <= 0) stop()
    }, 1000)
  }

  onUnload(stop)
  onBeforeUnmount(stop)
  return { counting, time, start, stop }
}

import { onBeforeUnmount, reactive, ref } from 'vue'
import { call } from '@/app/backend'
import { failToast, hideLoading, showLoading, toast } from '@/app/ui'
import { platform, type AdCallbackData } from '@/app/platform'
import { emptyAdTask, readAdTask, type AdTaskState } from './adTask'

export const AD_FAILED = '视频加载失败，请重新尝试~'

/**
 * The advertising task of a screen with the code `extra`: the day's quota from the backend, the
 * watch through the advertising interface (`falls` 0) or the view component (`falls` 1), and the
 * report of each clip watched to the end. See docs/ads.md.
 */
export function useAdTask(extra: number) {
  const state = reactive<AdTaskState>(emptyAdTask())
  /** Handed to the view component 500 ms after the state is read (`falls` 1 only). */
  const callbackData = ref<AdCallbackData | null>(null)
  const timers = new Set<ReturnType<typeof setTimeout>>()
  function later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
  onBeforeUnmount(() => {
    timers.forEach(clearTimeout)
    timers.clear()
  })

  const data = (): AdCallbackData => ({ userId: state.phone, extra })

  /** Reads the quota, then preloads a clip (interface) or hands the callback data to the component. */
  async function getLookInfo(): Promise<void> {
    const res = await call('user/getLookInfo', { extra })
    if (!res) return
    if (!res.success) {
      if (res.msg) failToast(res.msg)
      return
    }
    Object.assign(state, readAdTask(res.data))
    if (state.falls === 0) {
      void platform.ads.load({ adType: 'RewardedVideo', urlCallback: data(), singleton: false })
    } else {
      const handed = data()
      later(500, () => {
        callbackData.value = handed
      })
    }
  }

  /** Reports one clip watched to the end, then reads the quota again. */
  async function videoCheck(): Promise<void> {
    showLoading('', { block: true })
    const res = await call('index/video_check', { sign_count: state.video_look_count, extra })
    hideLoading()
    if (!res) return
    toast(res.msg, { duration: 2500 })
    if (res.success) await getLookInfo()
  }

  function reportLater(isEnded: boolean) {
    if (isEnded) later(500, () => void videoCheck())
  }

  /** `falls` 0: shows a clip of the seventh placement through the advertising interface. */
  async function watchAd(): Promise<void> {
    showLoading('加载中')
    const res = await platform.ads.show(
      { adpid: state.placement, adType: 'RewardedVideo', urlCallback: data(), singleton: false },
      { onShown: hideLoading },
    )
    hideLoading()
    if (res.kind === 'error') return toast(AD_FAILED)
    reportLater(res.isEnded)
  }

  /** `falls` 1: the view component closed. */
  function onAdClose(res: { isEnded: boolean }) {
    reportLater(res.isEnded)
  }

  /** `falls` 1: the view component failed. */
  function onAdError(err: { errMsg: string }) {
    toast(err.errMsg)
  }

  return { extra, state, callbackData, getLookInfo, videoCheck, watchAd, onAdClose, onAdError }
}

export type AdTask = ReturnType<typeof useAdTask>

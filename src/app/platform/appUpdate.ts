import { Workbox } from 'workbox-window'
import { watch } from 'vue'
import { navigator as pages } from '../frame/hooks'
import { callsInFlight, whenCallsSettled } from '../backend'
import { BRAND } from '../theme'
import { startUpdate, updaterOpen, type UpdateOptions } from './updater'
import updateTop from './update.svg?url'

/**
 * The app's service worker (built by `vite.config.ts`, `installableApp`): registered once the first
 * screen is up, and a new build's worker, once it waits, offered through the update dialog. The
 * member takes it with "立即升级": the waiting worker takes over and the app reloads on it.
 */

/** The update dialog's options for a new build of the web app (nothing to download). */
export const WEB_UPDATE: UpdateOptions = {
  title: '发现新版本',
  con: '新版本已准备好\n升级后应用将重新打开',
  downUrl: '',
  verCode: '',
  hidCancelbtn: false,
  hidBackBtn: true,
  btnBgColor: BRAND.update,
  updateBtnText: '立即升级',
  downMsgTip: '正在升级，请稍候…',
  goBackBtnText: '',
  topImgBg: updateTop,
}

/** What a moment to offer the update is measured by: the top page and whether a call is on its way. */
export interface Moment {
  topIsTab: boolean
  callsInFlight: boolean
  dialogOpen: boolean
}

/**
 * True when a reload loses nothing the member is doing: on a tab page (a form, a payment or a
 * checkout is a page of its own above the tabs), with no call on its way (a write whose answer
 * would be lost) and no other update dialog open.
 */
export function quietMoment(m: Moment): boolean {
  return m.topIsTab && !m.callsInFlight && !m.dialogOpen
}

function moment(): Moment {
  return { topIsTab: pages.top.value?.isTab ?? false, callsInFlight: callsInFlight(), dialogOpen: updaterOpen() }
}

/**
 * Offers the update at the next quiet moment: at once when it is one, else when the member is back
 * on a tab and the calls have settled.
 */
export function offerWhenQuiet(offer: () => void, now: () => Moment = moment): () => void {
  let done = false
  let stop: () => void = () => {}
  const tryNow = () => {
    if (done || !quietMoment(now())) return
    done = true
    stop()
    offer()
  }
  stop = watch(() => pages.top.value, () => void whenCallsSettled().then(tryNow))
  void whenCallsSettled().then(tryNow)
  return () => {
    done = true
    stop()
  }
}

let registered = false

/** Registers the service worker (once); `reload` reopens the app on the new build. */
export function registerAppWorker(reload: () => void = () => window.location.reload()): void {
  if (registered || !('serviceWorker' in window.navigator)) return
  registered = true
  const wb = new Workbox('/sw.js', { scope: '/' })
  wb.addEventListener('waiting', () => {
    offerWhenQuiet(() =>
      startUpdate(WEB_UPDATE, () => {}, {
        apply: () => {
          // The new worker takes over, then the app reopens on its files.
          wb.addEventListener('controlling', () => reload())
          wb.messageSkipWaiting()
        },
      }),
    )
  })
  // A failed registration (private mode, storage full) leaves the app as it was, uncached.
  wb.register().catch(() => {})
}

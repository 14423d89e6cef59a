import { cdnUrl } from '../config'
import { adDoor, adServiceCall, type AdResult, type LoadedAd } from './adService'

export type { AdResult, LoadedAd }

/**
 * Rewarded-video advertising: preload and show one clip, and tell whether it was watched to the
 * end. The callback data goes to the advertising service, whose reward callback records the
 * completed view at the backend; the app itself only reports the watch (`index/video_check`).
 */

/** Handed to the advertising service with every clip: who watches, and for which screen. */
export interface AdCallbackData {
  userId: string
  extra: string | number
}

export interface AdRequest {
  /** The placement; `load` may leave it out (the service picks its first). */
  adpid?: string
  adType: 'RewardedVideo'
  urlCallback: AdCallbackData
  /** Shared between pages when true; every caller here asks for its own (false). */
  singleton: boolean
}

export type AdLoadResult = { kind: 'load' } | { kind: 'error'; errMsg: string }

export interface RewardedVideoAds {
  /** Preloads one clip for the callback data (and placement, when given). */
  load(req: AdRequest): Promise<AdLoadResult>
  /**
   * Shows one clip full screen: a preloaded one of the same callback data and placement, or
   * a new one. `onShown` runs when the player is on screen. Never rejects.
   */
  show(req: AdRequest & { adpid: string }, hooks?: { onShown?: () => void }): Promise<AdResult>
}

interface IssuedAd {
  ticket: string
  adpid: string
  /** The clip's address at the service, which holds the ticket: a view counts only when its clip came from there. */
  src: string
  duration_ms: number
}

export const AD_LOAD_FAILED = '广告加载失败'

const keyOf = (req: AdRequest) => `${req.urlCallback.userId}|${req.urlCallback.extra}`

async function fetchAd(req: AdRequest): Promise<LoadedAd | { errMsg: string }> {
  const door = adDoor
  if (!door) return { errMsg: AD_LOAD_FAILED }
  const res = await adServiceCall<IssuedAd>('load', {
    token: door.token(),
    adpid: req.adpid ?? '',
    userId: req.urlCallback.userId,
    extra: String(req.urlCallback.extra),
  })
  if (!res) return { errMsg: AD_LOAD_FAILED }
  if (!res.success || !res.data?.ticket) return { errMsg: res.msg || AD_LOAD_FAILED }
  const issued = res.data
  try {
    const file = await door.download(/^https?:/.test(issued.src) ? issued.src : cdnUrl.name + issued.src)
    if (file.statusCode >= 400 || file.size === 0) {
      URL.revokeObjectURL(file.tempFilePath)
      return { errMsg: AD_LOAD_FAILED }
    }
    return { ticket: issued.ticket, adpid: issued.adpid, src: file.tempFilePath, durationMs: issued.duration_ms }
  } catch {
    return { errMsg: AD_LOAD_FAILED }
  }
}

/** Preloaded clips, one per callback data (not shared with other data), with the placement asked for ('' any). */
const preloaded = new Map<string, { ad: LoadedAd; adpid: string }>()

export const webAds: RewardedVideoAds = {
  async load(req) {
    const ad = await fetchAd(req)
    if ('errMsg' in ad) return { kind: 'error', errMsg: ad.errMsg }
    const old = preloaded.get(keyOf(req))
    if (old) URL.revokeObjectURL(old.ad.src)
    preloaded.set(keyOf(req), { ad, adpid: req.adpid ?? '' })
    return { kind: 'load' }
  },
  async show(req, hooks) {
    const key = keyOf(req)
    const ready = preloaded.get(key)
    preloaded.delete(key)
    let ad: LoadedAd | { errMsg: string } | undefined
    if (ready && (ready.adpid === '' || ready.adpid === req.adpid)) ad = ready.ad
    // Preloaded for another placement: that clip is not this placement's to show.
    else if (ready) URL.revokeObjectURL(ready.ad.src)
    ad ??= await fetchAd(req)
    if ('errMsg' in ad) return { kind: 'error', errMsg: ad.errMsg }
    const loaded = ad
    try {
      const { playAd } = await import('./adPlayer')
      return await playAd(loaded, hooks?.onShown)
    } catch {
      return { kind: 'error', errMsg: AD_LOAD_FAILED }
    } finally {
      URL.revokeObjectURL(loaded.src)
    }
  },
}

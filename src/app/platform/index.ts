import { webStorage, type KeyValueStorage } from './storage'
import { webDevice, type DeviceServices } from './device'
import type { RewardedVideoAds } from './ads'
import { lazyLiveRoom } from './liveRoom/lazy'
import type { LiveRoomPlugin } from './liveRoom/types'

export type { KeyValueStorage } from './storage'
export type * from './device'
export type { AdCallbackData, AdRequest, AdResult, AdLoadResult, RewardedVideoAds } from './ads'
export type * from './liveRoom/types'
export { ROOM_GONE, NETWORK_CODE, NOT_SIGNED_IN, LIVE_EVENTS, SOCKET_DOWN, SOCKET_UP } from './liveRoom/types'

/** Every device service the app uses, behind one object so tests can swap any of them. */
export interface Platform extends DeviceServices {
  storage: KeyValueStorage
  /** Rewarded-video advertising (preload, show, watched to the end or not). */
  ads: RewardedVideoAds
  /** The live-room layer (rooms, room messages, the live views). */
  liveRoom: LiveRoomPlugin
}

/**
 * The advertising layer loads on first use: it is not needed at start-up. It reaches the service
 * through the door the backend client hands it (`platform/adService.ts`), never the client itself.
 */
const notLoaded = { kind: 'error', errMsg: '广告加载失败' } as const
const ads = () => import('./ads').then((m) => m.webAds)
const webAds: RewardedVideoAds = {
  load: (req) => ads().then((a) => a.load(req), () => notLoaded),
  show: (req, hooks) => ads().then((a) => a.show(req, hooks), () => notLoaded),
}

/** The live rooms open the camera through this object, so a swapped `openMedia` is the one they use. */
const defaults: Platform = { ...webDevice, storage: webStorage, ads: webAds, liveRoom: lazyLiveRoom((kinds) => platform.openMedia(kinds)) }

export const platform: Platform = { ...defaults }

/** Replaces some services (tests, or a native shell); returns a function that restores them. */
export function usePlatform(overrides: Partial<Platform>): () => void {
  const saved = { ...platform }
  Object.assign(platform, overrides)
  return () => Object.assign(platform, saved)
}

export function resetPlatform(): void {
  Object.assign(platform, defaults)
}

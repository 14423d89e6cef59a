import { reactive } from 'vue'
import { APP_VERSION } from './frame/routes'

export { APP_NAME, APP_VERSION, APP_VERSION_CODE } from './frame/routes'

const env = import.meta.env

function origin(): string {
  return typeof window === 'undefined' ? 'http://127.0.0.1:8080' : window.location.origin
}

/** Ensures the backend base ends in '/' as every address is built on it. */
function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

/** The time limit of every call, ms: `VITE_TIMEOUT_MS` when it is a positive whole number, else 60 s. */
function timeLimit(text: string | undefined): number {
  const ms = Number(text)
  return Number.isSafeInteger(ms) && ms > 0 ? ms : 60000
}

/**
 * Build-time settings (`VITE_*` variables). Addresses default to the origin the app is
 * served from, where the stand-in backend answers too.
 */
export const settings = {
  baseUrl: withSlash(env.VITE_BASE_URL || origin() + '/'),
  cdnUrl: env.VITE_CDN_URL || origin() + '/media',
  configUrl: env.VITE_CONFIG_URL || origin() + '/kdr_config.json',
  /** 'android' | 'ios' to force the platform name; empty to detect it. */
  platform: env.VITE_PLATFORM || '',
  wxAppId: env.VITE_WX_APPID || 'wx0000000000000000',
  version: APP_VERSION,
  /** How long a call waits for its answer before it counts as lost (tests shorten it). */
  timeoutMs: timeLimit(env.VITE_TIMEOUT_MS),
  /** The outside task platform of the task centre: our channel there and its page address. */
  taskChannelId: env.VITE_TASK_CHANNEL_ID || '10086',
  /** The channel's signing key (32 hex digits). Never built in: without it the task centre cannot open. */
  taskChannelKey: env.VITE_TASK_CHANNEL_KEY || '',
  taskPlatformUrl: env.VITE_TASK_PLATFORM_URL || 'https://task.example.com/h5/index.html',
  /** The rewarded-video advertising service; empty: the stand-in under the backend base address. */
  adServiceUrl: env.VITE_AD_SERVICE_URL || '',
  /** Douyin's app scheme, the start of its live-room link (`<scheme>live?room_id=...`). */
  douyinScheme: env.VITE_DOUYIN_SCHEME || 'snssdk1128://',
  /** The app's download page, shown by the download screen of the invitation. */
  downloadUrl: env.VITE_DOWNLOAD_URL || origin() + '/download.html',
}

/** Current backend base address (ends in '/'); the home tab overwrites it from the remote configuration. */
export const baseUrl = reactive({ name: settings.baseUrl })
/** Current media base address, the prefix of stored media paths. */
export const cdnUrl = reactive({ name: settings.cdnUrl })

export const userApiRoot = () => baseUrl.name + 'KdrUapi'
export const merchantApiRoot = () => baseUrl.name + 'KdrSapi'
/** The advertising service's base address (no trailing slash). */
export const adServiceRoot = () => (settings.adServiceUrl || baseUrl.name + 'adsvc/v1').replace(/\/+$/, '')
/** Pages under this prefix are the Backend service's payment return pages. */
export const paymentReturnPrefix = () => baseUrl.name + 'KdrHTML'

/** Sets both addresses, as the remote configuration does. */
export function setAddresses(base: string, cdn: string): void {
  baseUrl.name = withSlash(base)
  cdnUrl.name = cdn
}

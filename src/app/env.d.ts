/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Empty text takes the default in `settings`, just as an unset variable does.
   */
  readonly VITE_BASE_URL?: string
  readonly VITE_CDN_URL?: string
  readonly VITE_CONFIG_URL?: string
  readonly VITE_PLATFORM?: string
  readonly VITE_WX_APPID?: string
  readonly VITE_TASK_CHANNEL_ID?: string
  readonly VITE_TASK_CHANNEL_KEY?: string
  readonly VITE_TASK_PLATFORM_URL?: string
  readonly VITE_AD_SERVICE_URL?: string
  readonly VITE_DOUYIN_SCHEME?: string
  readonly VITE_DOWNLOAD_URL?: string
  /**
   * Read as text: "1500" gives 1500 ms, "1.5" gives 60000.
   */
  readonly VITE_TIMEOUT_MS?: string
}

/**
 * Merges with Vite's own declaration only while no top-level import or export appears here.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}

import { createApp, reactive, type App } from 'vue'
import { downloadFile } from '../backend'
import UpdaterDialog from './UpdaterDialog.vue'

/** The options of the update plugin's `startUpdate`, as the home tab passes them. */
export interface UpdateOptions {
  title: string
  /** The update notes; one line per line break. */
  con: string
  downUrl: string
  verCode: string
  /** No "以后再说" button: the update cannot be put off. */
  hidCancelbtn: boolean
  /** No "进入后台" button while downloading. */
  hidBackBtn: boolean
  btnBgColor: string
  updateBtnText: string
  downMsgTip: string
  goBackBtnText: string
  topImgBg: string
}

/** `applying`: a new build of the web app is taking over (the app reopens on it). */
export type UpdaterPhase = 'ask' | 'downloading' | 'ready' | 'failed' | 'applying'

export interface UpdaterState {
  options: UpdateOptions
  phase: UpdaterPhase
  /** Download progress, 0 to 100. */
  progress: number
  /** Shown on screen; "进入后台" hides the dialog while the download goes on. */
  visible: boolean
  /** Where the downloaded package can be opened when the platform cannot install it itself. */
  fileUrl: string
  fileName: string
}

/** Installs a downloaded package; a native shell puts its installer here. A browser has none. */
let installer: ((fileUrl: string) => Promise<boolean>) | null = null
export function setPackageInstaller(fn: ((fileUrl: string) => Promise<boolean>) | null): void {
  installer = fn
}

let current: { app: App; host: HTMLElement; state: UpdaterState } | null = null

function close(onClose?: () => void) {
  if (!current) return
  current.app.unmount()
  current.host.remove()
  current = null
  onClose?.()
}

/** True while the update dialog is open. */
export function updaterOpen(): boolean {
  return current !== null
}

/**
 * The update dialog in place of the update plugin: shown once at a time, over every page. With
 * `how.apply` the update is already here (a new build of the web app): "立即升级" applies it
 * instead of downloading a package.
 */
export function startUpdate(options: UpdateOptions, onClose?: () => void, how?: { apply: () => void }): void {
  if (current) return
  const state = reactive<UpdaterState>({ options, phase: 'ask', progress: 0, visible: true, fileUrl: '', fileName: '' })
  const host = document.createElement('div')
  host.className = 'updater-host'
  document.body.appendChild(host)

  async function update() {
    if (state.phase === 'downloading' || state.phase === 'applying') return
    if (how) {
      state.phase = 'applying'
      return how.apply()
    }
    state.phase = 'downloading'
    state.progress = 0
    try {
      const res = await downloadFile(options.downUrl, (p) => {
        state.progress = p
      })
      if (res.statusCode >= 400) throw new Error(`download answered ${res.statusCode}`)
      state.progress = 100
      state.fileUrl = res.tempFilePath
      state.fileName = options.downUrl.split(/[?#]/)[0]!.split('/').pop() || `talvoro-${options.verCode}.apk`
      if (installer && (await installer(res.tempFilePath))) return close(onClose)
      state.phase = 'ready'
    } catch {
      state.phase = 'failed'
    }
    state.visible = true
  }

  const app = createApp(UpdaterDialog, {
    state,
    onUpdate: update,
    onCancel: () => close(onClose),
    onBackground: () => {
      state.visible = false
    },
  })
  app.mount(host)
  current = { app, host, state }
}

/** Closes the dialog if it is open (tests, sign-out). */
export function closeUpdater(): void {
  close()
}

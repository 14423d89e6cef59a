import { settings } from '../config'

export type PlatformName = 'android' | 'ios'

export interface PickedImage {
  file: File
  /** An address the view can show right away. */
  preview: string
}

export interface DeviceServices {
  /** 'android' or 'ios': the setting when given, else read from the browser; a desktop counts as Android. */
  platformName(): PlatformName
  copyText(text: string): Promise<boolean>
  /**
   * The text on the clipboard, or null when it cannot be read. A browser that does not let
   * pages read it gives back what the app itself copied last.
   */
  readText(): Promise<string | null>
  /** Opens the dialler on a number. */
  dial(phone: string): void
  /** Lets the member choose up to `count` pictures; an empty list when cancelled. */
  pickImages(count: number): Promise<PickedImage[]>
  /** Lets the member choose one video; null when cancelled. */
  pickVideo(): Promise<PickedImage | null>
  /** Saves a picture to the album; in a browser it downloads the file. */
  saveImage(url: string, fileName?: string): Promise<boolean>
  /**
   * Saves bytes the app already holds (a downloaded or drawn file) under `fileName`: to the album
   * on a phone, a download in a browser. Nothing is fetched again; false for an empty file.
   */
  saveFile(file: Blob, fileName: string): Promise<boolean>
  /** Opens another app by its link (a custom scheme or a universal link). */
  openAppLink(url: string): void
  /** The app's page in the App Store. */
  openAppStore(appId: string): void
  /** Asks for camera and/or microphone access; true when granted. */
  requestMediaPermission(kinds: { video?: boolean; audio?: boolean }): Promise<boolean>
  /** Opens the camera and/or microphone (asking for access first); null when refused or missing. */
  openMedia(kinds: { video?: boolean; audio?: boolean }): Promise<MediaStream | null>
  /** The phone's current position, or null when it is refused or unknown (10 s at most). */
  currentPosition(): Promise<{ latitude: number; longitude: number } | null>
  /** Shows a place on a map. */
  openMap(place: { latitude: number; longitude: number; name?: string; address?: string }): void
  /** Shares a link through the system sheet; false when the platform has none. */
  share(data: { title?: string; text?: string; url?: string }): Promise<boolean>
  /** The address the app itself is shown at, and a way to leave it for another page. */
  currentHref(): string
  assignHref(url: string): void
  userAgent(): string
  /** Whether the device says it has a network (a browser: `navigator.onLine`). */
  isOnline(): boolean
  /** Calls `fn` each time the network goes or comes back; returns a function that stops it. */
  watchOnline(fn: (online: boolean) => void): () => void
}

function detect(ua: string): PlatformName {
  return /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'android'
}

function clickLink(href: string, download?: string) {
  const a = document.createElement('a')
  a.href = href
  if (download !== undefined) a.download = download
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** What the app copied last, for browsers that let pages write the clipboard but not read it. */
let lastCopied: string | null = null

/** Opens the system file chooser for files of `accept`; an empty list when cancelled. */
function pickFiles(accept: string, count: number): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = count > 1
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files.slice(0, count).map((file) => ({ file, preview: URL.createObjectURL(file) })))
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

export const webDevice: DeviceServices = {
  platformName() {
    const forced = settings.platform
    if (forced === 'ios' || forced === 'android') return forced
    return detect(navigator.userAgent)
  },
  async copyText(text) {
    try {
      await navigator.clipboard.writeText(text)
      lastCopied = text
      return true
    } catch {
      // Older browsers and insecure origins: fall back to a selected text area.
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.cssText = 'position:fixed;left:-9999px;top:0'
      document.body.appendChild(area)
      area.select()
      let done: boolean
      try {
        done = document.execCommand('copy')
      } catch {
        done = false
      }
      area.remove()
      if (done) lastCopied = text
      return done
    }
  },
  async readText() {
    try {
      if (navigator.clipboard?.readText) return await navigator.clipboard.readText()
    } catch {
      // Reading refused (no permission, or the page is not focused): fall back below.
    }
    return lastCopied
  },
  dial(phone) {
    clickLink('tel:' + phone.replace(/[^\d+#*]/g, ''))
  },
  async pickVideo() {
    const [picked] = await pickFiles('video/*', 1)
    return picked ?? null
  },
  pickImages(count) {
    return pickFiles('image/*', count)
  },
  async saveImage(url, fileName = 'talvoro.png') {
    // Bytes the app holds (a data or object address) are saved as they are: a download link is a
    // navigation, while fetching them is a connection the page's policy refuses.
    if (url.startsWith('data:image/') || url.startsWith('blob:')) {
      clickLink(url, fileName)
      return true
    }
    try {
      const res = await fetch(url)
      if (!res.ok) return false
      const blob = URL.createObjectURL(await res.blob())
      clickLink(blob, fileName)
      setTimeout(() => URL.revokeObjectURL(blob), 10000)
      return true
    } catch {
      return false
    }
  },
  async saveFile(file, fileName) {
    if (file.size === 0) return false
    const href = URL.createObjectURL(file)
    clickLink(href, fileName)
    // The download has taken the bytes by then; the address is only a handle on them.
    setTimeout(() => URL.revokeObjectURL(href), 10000)
    return true
  },
  openAppLink(url) {
    window.location.href = url
  },
  openAppStore(appId) {
    window.open(`https://apps.apple.com/app/id${encodeURIComponent(appId)}`, '_blank', 'noopener')
  },
  async requestMediaPermission({ video = false, audio = false }) {
    if (!navigator.mediaDevices?.getUserMedia) return false
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video, audio })
      stream.getTracks().forEach((t) => t.stop())
      return true
    } catch {
      return false
    }
  },
  async openMedia({ video = false, audio = false }) {
    if (!navigator.mediaDevices?.getUserMedia) return null
    try {
      return await navigator.mediaDevices.getUserMedia({
        video: video ? { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } } : false,
        audio,
      })
    } catch {
      return null
    }
  },
  currentPosition() {
    return new Promise((resolve) => {
      if (!navigator.geolocation) return resolve(null)
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        () => resolve(null),
        { enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 },
      )
    })
  },
  openMap({ latitude, longitude }) {
    // A browser has no map of its own: the place opens on a web map in a new tab.
    const lat = Number(latitude).toFixed(6)
    const lng = Number(longitude).toFixed(6)
    window.open(`https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`, '_blank', 'noopener')
  },
  async share(data) {
    if (typeof navigator.share !== 'function') return false
    try {
      await navigator.share(data)
      return true
    } catch {
      return false
    }
  },
  currentHref: () => window.location.href,
  assignHref(url) {
    window.location.href = url
  },
  userAgent: () => navigator.userAgent,
  isOnline: () => navigator.onLine !== false,
  watchOnline(fn) {
    const up = () => fn(true)
    const down = () => fn(false)
    window.addEventListener('online', up)
    window.addEventListener('offline', down)
    return () => {
      window.removeEventListener('online', up)
      window.removeEventListener('offline', down)
    }
  },
}

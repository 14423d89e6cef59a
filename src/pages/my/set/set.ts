import { imgUrl } from '@/app/format'

/** The app's page in the App Store (build setting `VITE_APP_STORE_ID`). */
export const APP_STORE_ID: string = import.meta.env.VITE_APP_STORE_ID || '6450000000'

export interface VersionAnswer {
  is_version?: number | string
  new_url?: string
  update_content?: unknown
  force_update?: number | string
}

export interface UpdateOffer {
  downloadURL: string
  update_content: string[]
  force_update: 0 | 1
}

/**
 * The update popup's data from `user/version_update`, or null when the app is up to date.
 * `update_content` may come as a list or as one text with line breaks; empty lines are dropped.
 */
export function updateOffer(data: VersionAnswer | null | undefined): UpdateOffer | null {
  if (!data || Number(data.is_version) !== 1) return null
  const raw = data.update_content
  const lines = Array.isArray(raw) ? raw.map((l) => String(l ?? '')) : typeof raw === 'string' ? raw.split(/\r?\n/) : []
  return {
    downloadURL: imgUrl(data.new_url ?? ''),
    update_content: lines.map((l) => l.trim()).filter(Boolean),
    force_update: Number(data.force_update) === 1 ? 1 : 0,
  }
}

/** File name of a downloaded package: the last part of its address, "talvoro.apk" when it has none. */
export function packageName(url: string): string {
  const last = url.split(/[?#]/)[0]!.split('/').pop() ?? ''
  return /^[\w.-]+\.apk$/i.test(last) ? last : 'talvoro.apk'
}

import type { Query } from '@/app/frame/url'

export interface WebTarget {
  src: string
  title: string
}

/**
 * What the web page screen shows: the `data` form (a JSON object with `src` and `title`)
 * wins over plain `src` and `title`. Answers null when there is nothing to show, and an
 * `error` when `data` is no JSON object.
 */
export function readTarget(query: Query): WebTarget | { error: string } | null {
  if (query.data !== undefined) {
    let parsed: unknown
    try {
      parsed = JSON.parse(query.data)
    } catch {
      return { error: '页面参数有误' }
    }
    if (typeof parsed !== 'object' || parsed === null) return { error: '页面参数有误' }
    const { src, title } = parsed as { src?: unknown; title?: unknown }
    return { src: typeof src === 'string' ? src : '', title: typeof title === 'string' ? title : '' }
  }
  if (query.src !== undefined) return { src: query.src, title: query.title ?? '' }
  return null
}

/** True for text that names its own scheme (`javascript:`, `data:`, `https:`...). */
export function hasScheme(address: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(address.trim())
}

/** A stored media path gets the media base in front; an address starting with "http" stays. */
export function withMediaBase(src: string, cdn: string): string {
  if (!src) return ''
  return src.indexOf('http') === 0 ? src : cdn + src
}

/** Only web addresses are opened; `javascript:`, `data:` and the like are refused. */
export function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

export const WATCH_DELAY_MS = 500
export const WATCH_PERIOD_MS = 2000
export const WATCH_CHECKS = 6000

/**
 * True for an address the app hands over itself: one on the origin of the backend, of the media
 * base or of a configured outside page (`known`, full addresses). Anything else is a stranger's page.
 */
export function isOwnAddress(address: string, known: readonly string[]): boolean {
  const origin = originOf(address)
  return origin !== '' && known.some((k) => originOf(k) === origin)
}

function originOf(address: string): string {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : ''
  } catch {
    return ''
  }
}

/** The host of an address ("evil.example:8443"), '' when it has none. */
export function hostOf(address: string): string {
  try {
    return new URL(address).host
  } catch {
    return ''
  }
}

/**
 * What a stranger's page may do in the web view: run its scripts and send its forms, in an
 * origin of its own; never navigate the app away, open pop-ups or reach the app's storage.
 */
export const STRANGER_SANDBOX = 'allow-scripts allow-forms'

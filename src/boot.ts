/**
 * The launch's first requests, sent before the app's code has arrived. This file is small and
 * imports nothing, so the page shell runs it as soon as it is here: it takes up the configuration
 * document the shell announced (a preload) and, on a launch on the home tab, sends the tab's first
 * calls as soon as the document is in (on a link to a goods detail: the page's code and the goods'
 * record), and applies the first page's style sheets as soon as they are here. The app takes the
 * calls over (`takeEarlyStart` in `app/startup.ts`); without this file the
 * app asks for them itself.
 *
 * What it sends must be exactly what the app would send (the same addresses, fields and session):
 * `boot.test.ts` holds the two together.
 */

/** An answer as it came: status and body text. */
export interface RawAnswer {
  status: number
  text: string
}

/** What the launch has started for the app: the configuration document, calls by their key, pictures. */
export interface EarlyStart {
  config: Promise<RawAnswer>
  calls: Map<string, Promise<RawAnswer>>
  pictures: HTMLImageElement[]
}

/** One call the home tab's start-up makes first: the action and its fields. */
export type FirstCall = [action: string, fields?: Record<string, string | number>]

/** The home tab's first calls: the profile (signed in only), banners, entry grid, featured goods. */
export function homeFirstCalls(token: string): FirstCall[] {
  return [
    ...(token ? [['UserConsumers/personal'] as FirstCall] : []),
    ['index/index', { province: '', city: '', country: '' }],
    ['jgq/index', { type: 1 }],
    ['index/index_shop'],
  ]
}

/**
 * The first call of a page a link opens, when the launch can send it for the page: the goods
 * detail's record (`id` as the page reads it from its query: decoded, trimmed, digits only).
 */
export function linkedFirstCalls(hash: string): FirstCall[] {
  const [path = '', search = ''] = hash.replace(/^#\/?/, '').split('?')
  if (path !== 'pages/shop/goodsDeatil' && path !== 'pages/shop/goodsDeatil2') return []
  const id = (new URLSearchParams(search).get('id') ?? '').trim()
  return /^\d+$/.test(id) ? [['Goods/goodsDetail', { id }]] : []
}

/** The key a call is known by between the launch and the page that makes it. */
export function aheadKey(token: string, action: string, fields: object | undefined): string {
  return JSON.stringify([token, action, fields ?? {}])
}

/** A stored session value as text, as the session store reads it ('' when missing). */
export function storedText(storage: Pick<Storage, 'getItem'>, key: string): string {
  let raw: string | null
  try {
    raw = storage.getItem('talvoro:' + key)
  } catch {
    return ''
  }
  if (raw === null) return ''
  try {
    const value: unknown = JSON.parse(raw)
    return value === null || typeof value === 'object' ? '' : String(value)
  } catch {
    return raw
  }
}

/** The backend and media addresses the configuration document names (the test pair when the current backend address says "test"). */
export function configuredAddresses(doc: unknown, currentBase: string): { base: string; cdn: string } | null {
  if (!doc || typeof doc !== 'object') return null
  const d = doc as Record<string, unknown>
  const [base, cdn] = currentBase.includes('test') ? [d.test_baseUrl, d.cdn_domain] : [d.on_baseUrl, d.on_cdn]
  if (typeof base !== 'string' || !base || typeof cdn !== 'string' || !cdn) return null
  return { base: base.endsWith('/') ? base : base + '/', cdn }
}

/**
 * The pictures of the featured goods' first row, from the featured call's answer, at the address
 * the goods card draws them from: the first two goods, and the first two without the smart-cabinet
 * flag (what review mode shows first).
 */
export function featuredPictures(text: string, cdn: string): string[] {
  let list: unknown
  try {
    list = (JSON.parse(text) as { data?: { list?: unknown } } | null)?.data?.list
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  const goods = list.filter((g): g is { goods_icon?: unknown; is_counter?: unknown } => !!g && typeof g === 'object')
  const first = [...goods.slice(0, 2), ...goods.filter((g) => Number(g.is_counter ?? 0) === 0).slice(0, 2)]
  const icons = first.map((g) => g.goods_icon).filter((icon): icon is string => typeof icon === 'string' && icon !== '')
  return [...new Set(icons.map((icon) => cdn.replace(/\/+$/, '') + '/' + icon.replace(/^\/+/, '')))]
}

/** The requests of the first calls (the home tab's unless `calls` are given), for a session and a backend address. */
export function planFirstCalls(
  session: { token: string; device: string },
  base: string,
  calls: FirstCall[] = homeFirstCalls(session.token),
): { action: string; key: string; url: string; body: string }[] {
  return calls.map(([action, fields]) => {
    const body = new URLSearchParams()
    for (const [k, v] of Object.entries({ token: session.token, device: session.device, ...fields })) body.append(k, String(v))
    return { action, key: aheadKey(session.token, action, fields), url: base + 'KdrUapi/public/index.php/' + action, body: body.toString() }
  })
}

/**
 * The session the first calls go with: the stored token and device, or the device an address of
 * the home tab names (the one the home tab stores on its load and sends).
 */
export function launchSession(hash: string, storage: Pick<Storage, 'getItem'>): { token: string; device: string } {
  const named = opensHome(hash) ? (new URLSearchParams(hash.split('?')[1] ?? '').get('device') ?? '') : ''
  return { token: storedText(storage, 'token'), device: named || storedText(storage, 'device') }
}

/** True when the address opens the home tab (no page named, or the home tab itself). */
export function opensHome(hash: string): boolean {
  const route = hash.replace(/^#\/?/, '').split('?')[0]!.replace(/\/+$/, '')
  return route === '' || route === 'pages/index/index'
}

/**
 * The code and style files of the page a link opens, when the page shell lists them (the build
 * writes the list for the pages links usually open, a shared goods): asked for at once, before the
 * app's code has come and names them itself.
 */
export function linkedFiles(listText: string | null | undefined, hash: string): string[] {
  const route = hash.replace(/^#\/?/, '').split('?')[0]!
  let list: unknown
  try {
    list = JSON.parse(listText ?? '')
  } catch {
    return []
  }
  const files = list && typeof list === 'object' ? (list as Record<string, unknown>)[route] : undefined
  return Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string' && /^\/[\w./-]+\.(js|css)$/.test(f)) : []
}

/**
 * A style sheet the page shell preloads is applied as soon as it is here, in a moment of its own,
 * instead of when the page that needs it is set up (where it would lengthen that work): inserted
 * by a script, it never holds up the launch screen's first paint.
 */
export function applyWhenLoaded(doc: Document, preload: HTMLLinkElement, loaded = (href: string) => arrived(doc.defaultView, href)): void {
  if (!preload.getAttribute('href')) return
  const href = preload.href
  const apply = () => {
    // Already applied (by the page that needs it, if it was set up first): compared by full address.
    for (const link of doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) if (link.href === href) return
    const sheet = doc.createElement('link')
    sheet.rel = 'stylesheet'
    sheet.crossOrigin = ''
    sheet.href = href
    doc.head.appendChild(sheet)
  }
  if (loaded(href)) apply()
  else preload.addEventListener('load', apply, { once: true })
}

/** True once the resource has fully arrived (its timing entry is written then). */
function arrived(win: Window | null, href: string): boolean {
  return (win?.performance?.getEntriesByName?.(href).length ?? 0) > 0
}

function announce(doc: Document, files: string[]): void {
  for (const href of files) {
    const css = href.endsWith('.css')
    const link = doc.createElement('link')
    link.rel = css ? 'preload' : 'modulepreload'
    if (css) link.as = 'style'
    link.crossOrigin = ''
    link.href = href
    doc.head.appendChild(link)
    if (css) applyWhenLoaded(doc, link)
  }
}

const TIMEOUT_MS = 60000

function fetchRaw(url: string, init: RequestInit = {}): Promise<RawAnswer> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), TIMEOUT_MS)
  return fetch(url, { ...init, signal: ctrl.signal })
    .then(async (res) => ({ status: res.status, text: await res.text() }))
    .finally(() => clearTimeout(timer))
}

/** Starts the launch's requests and leaves them on `window` for the app. */
export function startEarly(win: Window & { __talvoroEarly?: EarlyStart }): void {
  const origin = win.location.origin
  const env = import.meta.env
  const configUrl = env.VITE_CONFIG_URL || origin + '/kdr_config.json'
  const baseUrl = env.VITE_BASE_URL ? (env.VITE_BASE_URL.endsWith('/') ? env.VITE_BASE_URL : env.VITE_BASE_URL + '/') : origin + '/'
  const cdnUrl = env.VITE_CDN_URL || origin + '/media'
  const early: EarlyStart = { config: fetchRaw(configUrl), calls: new Map(), pictures: [] }
  // The app reads the outcome; until it does, a failure is not an unhandled one.
  early.config.catch(() => {})
  win.__talvoroEarly = early
  // The home tab's first calls, or the code and first call of the page a link opens (whose calls come first).
  const hash = win.location.hash
  const home = opensHome(hash)
  for (const sheet of win.document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"][data-first-page]')) applyWhenLoaded(win.document, sheet)
  if (!home) announce(win.document, linkedFiles(win.document.getElementById('talvoro-link-files')?.textContent, hash))
  const calls = home ? undefined : linkedFirstCalls(hash)
  if (calls && calls.length === 0) return
  const session = launchSession(hash, win.localStorage)
  void early.config.then((answer) => {
    let doc: unknown
    try {
      doc = JSON.parse(answer.text)
    } catch {
      return
    }
    if (answer.status >= 400) return
    // A document without the pair leaves the addresses in force, as the app does.
    const { base, cdn } = configuredAddresses(doc, baseUrl) ?? { base: baseUrl, cdn: cdnUrl }
    for (const call of planFirstCalls(session, base, calls)) {
      const pending = fetchRaw(call.url, {
        method: 'POST',
        body: call.body,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      })
      pending.catch(() => {})
      early.calls.set(call.key, pending)
      // The first goods cards' pictures are on their way before the page that draws them.
      if (call.action === 'index/index_shop') {
        void pending.then((answer) => {
          for (const src of featuredPictures(answer.text, cdn)) {
            const img = new Image()
            img.fetchPriority = 'high'
            img.src = src
            early.pictures.push(img)
          }
        }, () => {})
      }
    }
  }, () => {})
}

if (typeof window !== 'undefined' && !import.meta.env.VITEST) startEarly(window)

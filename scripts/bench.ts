// Start-up benchmark: what the entry costs to download, and how long a phone takes to show real
// content: the home tab's first featured card, and a goods detail opened by a link. Run with
// `npm run bench` (builds first). Prints the figures beside their budgets; never fails on them.
import { chromium, type Browser, type Page } from 'playwright-core'
import { readFileSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { startServer } from '../tests/e2e/server'
import { CHROMIUM_ARGS, PHONE, chromiumPath } from '../tests/e2e/browser'

const DIST = process.env.DIST_DIR ?? 'dist'
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const CPU_SLOWDOWN = 4
const RTT_MS = 150
/** The phone profile's bandwidth: 1.6 Mbit/s down, 750 kbit/s up (bytes per second). */
const DOWN = (1.6 * 1024 * 1024) / 8
const UP = (750 * 1024) / 8
/** The network counts as settled after this long with no request in flight. */
const QUIET_MS = 1000

const BUDGET = {
  firstCard: 1200,
  goodsPrice: 1500,
  settleKiB: 160,
  entryJsKiB: 90,
  longestTask: 70,
  files: 15,
  /** The installed app's second launch, as a share of the cold launch's first card. */
  warmShare: 0.5,
  offlineScreen: 500,
  tapGoods: 400,
  tabSwitch: 200,
  uploadKB: 600,
}
/** Runs of the installed app's launches and of the taps (each one a fresh phone too), interleaved with the cold ones. */
const TAP_RUNS = Number(process.env.BENCH_TAP_RUNS ?? Math.max(3, Math.ceil(RUNS / 2)))
/** How long a finger rests on the screen in a tap. */
const TAP_HOLD_MS = 80

/**
 * The files index.html loads before anything else: its script, module preloads and style
 * sheets. Preloads marked `data-first-page` (the home tab's own chunks) are counted apart.
 */
function entryFiles(): { js: string[]; css: string[]; firstPage: string[]; inlineCss: string } {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  // Style sheets written into the page shell itself (the launch screen's, the frame's).
  const inlineCss = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('')
  const tags = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)].map((m) => m[0])
  const href = (tag: string) => /(?:src|href)="\/?([^"]+)"/.exec(tag)?.[1] ?? ''
  const firstPage = tags.filter((t) => t.includes('data-first-page')).map(href)
  const own = tags.filter((t) => !t.includes('data-first-page') && !/rel="icon"/.test(t))
  const js = own.filter((t) => /^<script[^>]+src=/.test(t) || /rel="modulepreload"/.test(t)).map(href)
  const css = own.filter((t) => /rel="stylesheet"/.test(t)).map(href)
  return { js, css, firstPage, inlineCss }
}

function sizes(files: string[]) {
  let raw = 0
  let gzip = 0
  for (const f of files) {
    const bytes = readFileSync(join(DIST, f))
    raw += statSync(join(DIST, f)).size
    gzip += gzipSync(bytes, { level: 9 }).length
  }
  return { raw, gzip }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const runsOf = (xs: number[], unit = '') => xs.map((x) => x.toFixed(0) + unit).join(', ')

interface Visit {
  /** ms from navigation until the content showed (Element Timing of the marked element). */
  content: number
  /** Code files (page, scripts, style sheets, fonts) requested before the content showed. */
  filesBefore: number
  /** Every request before the content showed (pictures and calls too). */
  requestsBefore: number
  /** Bytes on the wire until the network was quiet. */
  settleBytes: number
  /** Longest main-thread task until the content showed (only tasks over 50 ms are seen). */
  longestTask: number
  fcp: number
  /** The home tab's first render mark, when the home is what was opened. */
  homeReady?: number
}

/**
 * Opens `hash` on a cold phone and waits for the element marked `elementtiming=<identifier>`
 * to paint, then for the network to be quiet.
 */
async function visit(b: Browser, url: string, identifier: string, capped: boolean): Promise<Visit> {
  const context = await b.newContext({ ...PHONE })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: RTT_MS,
    downloadThroughput: capped ? DOWN : -1,
    uploadThroughput: capped ? UP : -1,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript(() => {
    const w = window as unknown as { __bench: { tasks: { start: number; duration: number }[]; elements: Record<string, number> } }
    w.__bench = { tasks: [], elements: {} }
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__bench.tasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number; loadTime: number })[]) {
        if (e.identifier && !(e.identifier in w.__bench.elements)) w.__bench.elements[e.identifier] = e.renderTime || e.loadTime
      }
    }).observe({ type: 'element', buffered: true })
  })

  const inFlight = new Set<string>()
  const requested: { id: string; at: number; code: boolean }[] = []
  let bytes = 0
  let lastActivity = Date.now()
  const t0 = Date.now()
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) return
    const code = ['Document', 'Script', 'Stylesheet', 'Font'].includes(e.type ?? '')
    if (!inFlight.has(e.requestId)) requested.push({ id: e.requestId, at: Date.now() - t0, code })
    inFlight.add(e.requestId)
    lastActivity = Date.now()
  })
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength
    inFlight.delete(e.requestId)
    lastActivity = Date.now()
  })
  cdp.on('Network.loadingFailed', (e) => {
    inFlight.delete(e.requestId)
    lastActivity = Date.now()
  })

  await page.goto(url, { waitUntil: 'load' })
  await page.waitForFunction((id) => (window as unknown as { __bench: { elements: Record<string, number> } }).__bench.elements[id] !== undefined, identifier, {
    timeout: 30000,
    polling: 50,
  })
  // Wall-clock moment of the paint, to count the files asked for before it.
  const got = await page.evaluate((id) => {
    const w = window as unknown as { __bench: { tasks: { start: number; duration: number }[]; elements: Record<string, number> } }
    const at = w.__bench.elements[id]!
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
    return {
      at,
      since: performance.now() - at,
      longest: Math.max(0, ...w.__bench.tasks.filter((t) => t.start < at).map((t) => t.duration)),
      fcp,
    }
  }, identifier)
  const paintedWall = Date.now() - t0 - got.since
  while (inFlight.size > 0 || Date.now() - lastActivity < QUIET_MS) {
    await new Promise((r) => setTimeout(r, 100))
    if (Date.now() - t0 > 30000) break
  }
  const homeReady = await page.evaluate(() => {
    const w = window as unknown as { __talvoro?: { pageEvents?: (name: string) => { count: number; last: number } } }
    return w.__talvoro?.pageEvents?.('talvoro:ready:pages/index/index').last
  })
  await context.close()
  return {
    content: got.at,
    filesBefore: requested.filter((r) => r.code && r.at <= paintedWall).length,
    requestsBefore: requested.filter((r) => r.at <= paintedWall).length,
    settleBytes: bytes,
    longestTask: got.longest,
    fcp: got.fcp,
    homeReady,
  }
}

/**
 * The goods listing scrolled through 10 pages (200 cards) on the phone profile: the longest
 * main-thread task (Long Tasks API, so only tasks over 50 ms are seen) while each page is appended.
 */
async function listingScroll(b: Browser, base: string): Promise<{ longest: number; perPage: number[] }> {
  const context = await b.newContext({ ...PHONE })
  const page: Page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript(() => {
    const w = window as unknown as { __tasks: { start: number; duration: number }[] }
    w.__tasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  })
  await page.goto(base + '#/pages/index/searchList2', { waitUntil: 'load' })
  const root = '.frame-page[data-route="pages/index/searchList2"]'
  await page.waitForSelector(`${root} .listing__card`, { timeout: 30000 })
  const perPage: number[] = []
  for (let n = 2; n <= 10; n++) {
    const since = await page.evaluate(() => performance.now())
    // Like a finger: through the last screen first (which re-arms reach-bottom), then to the end.
    await page.locator(`${root} .frame-body`).evaluate(async (el) => {
      el.scrollTo(0, el.scrollHeight - el.clientHeight - 400)
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 30)))
      el.scrollTo(0, el.scrollHeight)
    })
    await page.waitForFunction((want) => document.querySelectorAll('.frame-page[data-route="pages/index/searchList2"] .listing__card').length >= want, n * 20, { timeout: 30000 })
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))))
    const longest = await page.evaluate(
      (t0) => Math.max(0, ...(window as unknown as { __tasks: { start: number; duration: number }[] }).__tasks.filter((t) => t.start >= t0).map((t) => t.duration)),
      since,
    )
    perPage.push(longest)
  }
  await context.close()
  return { longest: Math.max(0, ...perPage), perPage }
}

/** A goods of the cash zone that the featured list shows, to open by a link. */
async function linkedGoods(base: string): Promise<number> {
  const res = await fetch(base + 'KdrUapi/public/index.php/index/index_shop', { method: 'POST', body: new URLSearchParams() })
  const body = (await res.json()) as { data: { list: { goods_index: number; goods_zone?: number }[] } }
  const goods = body.data.list.find((g) => Number(g.goods_zone ?? 1) === 1) ?? body.data.list[0]
  if (!goods) throw new Error('the seed has no featured goods')
  return goods.goods_index
}


type BenchWindow = Window & {
  __bench: { elements: Record<string, number>; touch: number }
  __talvoro: { navigator: { navigateBack(): boolean } }
}

/**
 * A phone as a member has it (the capped profile with the browser's cache and the service worker),
 * its page observed: painted marked elements, the moment of the last touch, the network's requests.
 */
async function phone(b: Browser, token?: string) {
  const context = await b.newContext({ ...PHONE })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const throttle = () =>
    cdp.send('Network.emulateNetworkConditions', { offline: false, latency: RTT_MS, downloadThroughput: DOWN, uploadThroughput: UP })
  await throttle()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript((t) => {
    const w = window as unknown as BenchWindow
    w.__bench = { elements: {}, touch: NaN }
    if (window === window.top) {
      // A member who has answered the 长辈版 offer (it covers the goods on a first launch).
      localStorage.setItem('talvoro:elder_mode_offered', 'true')
      if (t) localStorage.setItem('talvoro:token', JSON.stringify(t))
    }
    addEventListener('touchstart', (e) => (w.__bench.touch = e.timeStamp), { capture: true, passive: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number; loadTime: number })[]) {
        if (e.identifier && !(e.identifier in w.__bench.elements)) w.__bench.elements[e.identifier] = e.renderTime || e.loadTime
      }
    }).observe({ type: 'element', buffered: true })
  }, token ?? '')
  const inFlight = new Set<string>()
  let lastActivity = Date.now()
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!e.request.url.startsWith('data:')) inFlight.add(e.requestId)
    lastActivity = Date.now()
  })
  const done = (e: { requestId: string }) => {
    inFlight.delete(e.requestId)
    lastActivity = Date.now()
  }
  cdp.on('Network.loadingFinished', done)
  cdp.on('Network.loadingFailed', done)
  /** Until no request has been in flight for `QUIET_MS` (the phone then lies in the member's hand). */
  const quiet = async () => {
    const t0 = Date.now()
    while ((inFlight.size > 0 || Date.now() - lastActivity < QUIET_MS) && Date.now() - t0 < 30000) await new Promise((r) => setTimeout(r, 100))
  }
  /** A finger on the middle of the first element `selector` names, lifted after `TAP_HOLD_MS`. */
  const tap = async (selector: string) => {
    const box = await page.locator(selector).first().boundingBox()
    if (!box) throw new Error(`nothing to tap at ${selector}`)
    const touchPoints = [{ x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 60), id: 1 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints })
    await new Promise((r) => setTimeout(r, TAP_HOLD_MS))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  /** When the element marked `elementtiming=<identifier>` painted (ms since the page's start). */
  const painted = async (identifier: string) => {
    await page.waitForFunction((id) => (window as unknown as BenchWindow).__bench.elements[id] !== undefined, identifier, { timeout: 30000, polling: 50 })
    return page.evaluate((id) => (window as unknown as BenchWindow).__bench.elements[id]!, identifier)
  }
  /**
   * The frame in which `selector` first shows (ms since the page's start): watched at every frame
   * from now, so the figure is the frame that draws it.
   */
  const shown = (selector: string) =>
    // Written as text: the loader's helpers for named functions do not exist in the page.
    page.evaluate<number>(`new Promise((resolve, reject) => {
      const until = performance.now() + 30000
      const look = (at) => {
        const el = document.querySelector(${JSON.stringify(selector)})
        if (el && el.checkVisibility()) return resolve(at)
        if (at > until) return reject(new Error('never shown: ' + ${JSON.stringify(selector)}))
        requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })`)
  const touchedAt = () => page.evaluate(() => (window as unknown as BenchWindow).__bench.touch)
  return { context, page, cdp, throttle, quiet, tap, painted, shown, touchedAt }
}

/**
 * The installed app: a first visit installs the service worker and fills its caches; the second
 * launch paints the first featured card from them; a third, with the network off, draws the offline screen.
 */
async function installedLaunches(b: Browser, base: string): Promise<{ warm: number; offline: number; controlled: boolean }> {
  const p = await phone(b)
  try {
    await p.page.goto(base, { waitUntil: 'load' })
    await p.painted('first-goods-card')
    await p.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await p.quiet()
    await p.page.reload({ waitUntil: 'load' })
    const warm = await p.painted('first-goods-card')
    const controlled = await p.page.evaluate(() => !!navigator.serviceWorker.controller)
    await p.quiet()
    // Both the page's own emulation (which set the phone's network) and the browser's, which the worker follows.
    await p.cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    await p.context.setOffline(true)
    await p.page.reload({ waitUntil: 'load' })
    const offline = await p.shown('.frame-page[data-route="pages/index/index"] [data-load-state="failed"] [role="alert"]')
    return { warm, offline, controlled }
  } finally {
    await p.context.close()
  }
}

/** Taps on a cold phone left a moment on the home tab: a featured card to its price, then back and the 我的 tab to its screen. */
async function homeTaps(b: Browser, base: string): Promise<{ goods: number; tab: number }> {
  const p = await phone(b)
  try {
    await p.page.goto(base, { waitUntil: 'load' })
    await p.painted('first-goods-card')
    await p.quiet()
    await p.tap('.frame-page[data-route="pages/index/index"] .preferred__card')
    const price = await p.painted('goods-price')
    const goods = price - (await p.touchedAt())
    await p.quiet()
    await p.page.evaluate(() => (window as unknown as BenchWindow).__talvoro.navigator.navigateBack())
    await p.shown('.frame-page[data-route="pages/index/index"] .preferred__card')
    await p.quiet()
    const tabDrawn = p.shown('.frame-page[data-route="pages/my/my"]')
    await p.tap('.frame-tabbar__item:nth-child(4)')
    const tab = (await tabDrawn) - (await p.touchedAt())
    return { goods, tab }
  } finally {
    await p.context.close()
  }
}

/** A signed-in member on the order list (opened by a link) taps the first order: to its detail drawn. */
async function orderTap(b: Browser, base: string, token: string): Promise<number | null> {
  const p = await phone(b, token)
  try {
    await p.page.goto(base + '#/pages/my/order/order', { waitUntil: 'load' })
    const row = '.frame-page[data-route="pages/my/order/order"] .order-card__row'
    try {
      await p.page.locator(row).first().waitFor({ timeout: 15000 })
    } catch {
      return null
    }
    await p.quiet()
    const drawn = p.shown('.frame-page[data-route="pages/my/order/orderDetails"] [data-load-state="shown"] .detail__head')
    await p.tap(row)
    return (await drawn) - (await p.touchedAt())
  } finally {
    await p.context.close()
  }
}

/** A demo member's session, to open the screens that need one. */
async function signedIn(base: string, phoneNumber = '13800000001'): Promise<string> {
  const res = await fetch(base + 'KdrUapi/public/index.php/login/password_login', {
    method: 'POST',
    body: new URLSearchParams({ phone: phoneNumber, password: process.env.DEMO_PASSWORD ?? 'talvoro123', is_remember: '1' }),
  })
  const body = (await res.json()) as { success: boolean; msg: string; data: { token: string } }
  if (!body.success) throw new Error(`sign-in failed: ${body.msg}`)
  return body.data.token
}

/** The first demo member whose order list has a row (the order tap needs one), or null. */
async function memberWithOrders(base: string): Promise<string | null> {
  for (const phoneNumber of ['13800000001', '13800000002', '13800000003']) {
    const token = await signedIn(base, phoneNumber)
    const res = await fetch(base + 'KdrUapi/public/index.php/Order/orderList', { method: 'POST', body: new URLSearchParams({ token, page: '1', order_status: '1' }) })
    const rows = ((await res.json()) as { data?: { info?: unknown[] } | null }).data?.info
    if (Array.isArray(rows) && rows.length) return token
  }
  return null
}

/** A 4000×3000 photo chosen as the avatar: the bytes the upload sends (the app redraws it first). */
async function uploadedPhoto(b: Browser, base: string, token: string): Promise<{ sent: number; chosen: number }> {
  const p = await phone(b, token)
  try {
    await p.cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    await p.page.goto(base + '#/pages/login/bind_head/bind_head', { waitUntil: 'load' })
    const photo = await p.page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 4000
      canvas.height = 3000
      const ctx = canvas.getContext('2d')!
      // A photo's detail: every pixel a little different (a flat picture compresses to nothing).
      const img = ctx.createImageData(4000, 3000)
      let seed = 7
      for (let i = 0; i < img.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff
        const x = (i / 4) % 4000
        const y = Math.floor(i / 4 / 4000)
        img.data[i] = (x / 16 + (seed & 31)) & 255
        img.data[i + 1] = (y / 12 + ((seed >> 5) & 31)) & 255
        img.data[i + 2] = ((x + y) / 28 + ((seed >> 10) & 31)) & 255
        img.data[i + 3] = 255
      }
      ctx.putImageData(img, 0, 0)
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((bl) => resolve(bl!), 'image/jpeg', 0.92))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    })
    let sent = 0
    const uploaded = new Promise<void>((resolve) => {
      void p.page.route('**/KdrUapi/public/index.php/upload/imgs', async (route) => {
        sent = route.request().postDataBuffer()?.length ?? 0
        resolve()
        await route.continue()
      })
    })
    const buffer = Buffer.from(photo, 'base64')
    const chooser = p.page.waitForEvent('filechooser')
    await p.page.getByRole('button', { name: '上传头像' }).click()
    await (await chooser).setFiles({ name: 'IMG_4000.jpg', mimeType: 'image/jpeg', buffer })
    await uploaded
    return { sent, chosen: buffer.length }
  } finally {
    await p.context.close()
  }
}

const { js, css, firstPage, inlineCss } = entryFiles()
const firstPageSize = sizes(firstPage)
const jsSize = sizes(js)
const cssSize = sizes(css)

const server = await startServer()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
const profiles = [
  { name: 'capped', capped: true },
  { name: 'uncapped', capped: false },
] as const
const home: Record<string, Visit[]> = { capped: [], uncapped: [] }
const goods: Record<string, Visit[]> = { capped: [], uncapped: [] }
let listingTasks: { longest: number; perPage: number[] } | undefined
const launches: { warm: number; offline: number; controlled: boolean }[] = []
const taps: { goods: number; tab: number }[] = []
const orderTaps: number[] = []
let upload: { sent: number; chosen: number } | undefined
try {
  const id = await linkedGoods(server.url)
  const token = await signedIn(server.url)
  const buyer = await memberWithOrders(server.url)
  if (!buyer) console.warn('no demo member has an order: the order tap is left out')
  // Interleaved, so that a busy moment of the machine falls on every kind of run alike.
  for (let i = 0; i < RUNS; i++) {
    for (const p of profiles) {
      home[p.name]!.push(await visit(browser, server.url, 'first-goods-card', p.capped))
      goods[p.name]!.push(await visit(browser, `${server.url}#/pages/shop/goodsDeatil?id=${id}`, 'goods-price', p.capped))
    }
    if (i >= TAP_RUNS) continue
    launches.push(await installedLaunches(browser, server.url))
    taps.push(await homeTaps(browser, server.url))
    const order = buyer ? await orderTap(browser, server.url, buyer) : null
    if (order !== null) orderTaps.push(order)
  }
  listingTasks = await listingScroll(browser, server.url)
  upload = await uploadedPhoto(browser, server.url, token)
} finally {
  await browser.close()
  await server.stop()
}

const mark = (ok: boolean) => (ok ? 'ok  ' : 'OVER')
const line = (label: string, value: string, budget: string, ok: boolean | null, runs = '') =>
  console.log(`${ok === null ? '    ' : mark(ok)} ${label.padEnd(44)} ${value.padStart(12)}   ${budget.padEnd(16)} ${runs}`)

console.log(
  `Profile: ${PHONE.viewport.width}x${PHONE.viewport.height} phone, CPU ${CPU_SLOWDOWN}x slower, ${RTT_MS} ms per request, ` +
    `${((DOWN * 8) / 1024 / 1024).toFixed(1)} Mbit/s down (or no cap), cache off, ${RUNS} runs each, medians`,
)
console.log(`     ${'figure'.padEnd(44)} ${'median'.padStart(12)}   ${'budget'.padEnd(16)} runs`)
line('Entry JavaScript (gzip)', kb(jsSize.gzip), `<= ${BUDGET.entryJsKiB} KiB`, jsSize.gzip <= BUDGET.entryJsKiB * 1024, `${js.length} file(s), ${kb(jsSize.raw)} raw`)
line('Entry CSS (gzip)', kb(cssSize.gzip), '', null, `${css.length} file(s), ${kb(cssSize.raw)} raw`)
line('CSS written into the page shell (gzip)', kb(gzipSync(inlineCss, { level: 9 }).length), '', null, `${kb(Buffer.byteLength(inlineCss))} raw`)
line("Home tab's own preloaded files (gzip)", kb(firstPageSize.gzip), '', null, `${firstPage.length} file(s), ${kb(firstPageSize.raw)} raw`)
for (const p of profiles) {
  const h = home[p.name]!
  const g = goods[p.name]!
  const tag = p.capped ? '' : ' [no cap]'
  const ready = h.map((v) => v.homeReady).filter((x): x is number => typeof x === 'number')
  line(`First contentful paint${tag}`, `${median(h.map((v) => v.fcp)).toFixed(0)} ms`, '', null, runsOf(h.map((v) => v.fcp)))
  if (ready.length) line(`Home tab first render${tag}`, `${median(ready).toFixed(0)} ms`, '', null, runsOf(ready))
  const card = median(h.map((v) => v.content))
  line(`First featured card painted${tag}`, `${card.toFixed(0)} ms`, `<= ${BUDGET.firstCard} ms`, p.capped ? card <= BUDGET.firstCard : null, runsOf(h.map((v) => v.content)))
  const price = median(g.map((v) => v.content))
  line(`Deep-linked goods detail price${tag}`, `${price.toFixed(0)} ms`, `<= ${BUDGET.goodsPrice} ms`, p.capped ? price <= BUDGET.goodsPrice : null, runsOf(g.map((v) => v.content)))
  const settle = median(h.map((v) => v.settleBytes))
  line(`Home bytes to settle${tag}`, kb(settle), `<= ${BUDGET.settleKiB} KiB`, settle <= BUDGET.settleKiB * 1024, h.map((v) => (v.settleBytes / 1024).toFixed(0)).join(', '))
  line(`Deep-linked goods bytes to settle${tag}`, kb(median(g.map((v) => v.settleBytes))), '', null, g.map((v) => (v.settleBytes / 1024).toFixed(0)).join(', '))
  const task = Math.max(median(h.map((v) => v.longestTask)), median(g.map((v) => v.longestTask)))
  line(`Longest main-thread task at load${tag}`, task ? `${task.toFixed(0)} ms` : 'under 50 ms', `<= ${BUDGET.longestTask} ms`, p.capped ? task <= BUDGET.longestTask : null,
    `home ${runsOf(h.map((v) => v.longestTask))}; goods ${runsOf(g.map((v) => v.longestTask))}`)
  const files = Math.max(median(h.map((v) => v.filesBefore)), median(g.map((v) => v.filesBefore)))
  line(`Code files requested before the content${tag}`, String(files), `<= ${BUDGET.files}`, p.capped ? files <= BUDGET.files : null,
    `home ${runsOf(h.map((v) => v.filesBefore))}; goods ${runsOf(g.map((v) => v.filesBefore))}`)
  const requests = Math.max(median(h.map((v) => v.requestsBefore)), median(g.map((v) => v.requestsBefore)))
  line(`All requests before the content${tag}`, String(requests), '', null,
    `home ${runsOf(h.map((v) => v.requestsBefore))}; goods ${runsOf(g.map((v) => v.requestsBefore))}`)
}
if (listingTasks) {
  const tasks = listingTasks.perPage.map((x) => (x ? x.toFixed(0) : '<50')).join(', ')
  line('Listing, 10 pages appended: longest task', listingTasks.longest ? `${listingTasks.longest.toFixed(0)} ms` : 'under 50 ms', '<= 50 ms', listingTasks.longest <= 50, `per page: ${tasks}`)
}

if (launches.length) {
  const cold = median(home.capped!.map((v) => v.content))
  const warm = median(launches.map((l) => l.warm))
  const share = `<= ${Math.round(BUDGET.warmShare * 100)}% of cold`
  line('Installed app, second launch: first card', `${warm.toFixed(0)} ms`, share, warm <= cold * BUDGET.warmShare,
    `${runsOf(launches.map((l) => l.warm))}; ${((warm / cold) * 100).toFixed(0)}% of ${cold.toFixed(0)} ms${launches.every((l) => l.controlled) ? '' : ' (NOT served by the worker)'}`)
  const offline = median(launches.map((l) => l.offline))
  line('Installed app, no network: offline screen', `${offline.toFixed(0)} ms`, `< ${BUDGET.offlineScreen} ms`, offline < BUDGET.offlineScreen, runsOf(launches.map((l) => l.offline)))
}
if (taps.length) {
  const g = median(taps.map((t) => t.goods))
  line('Tap on a featured card: goods price', `${g.toFixed(0)} ms`, `<= ${BUDGET.tapGoods} ms`, g <= BUDGET.tapGoods, runsOf(taps.map((t) => t.goods)))
  const t = median(taps.map((x) => x.tab))
  line('Tab switch to 我的: its screen drawn', `${t.toFixed(0)} ms`, `<= ${BUDGET.tabSwitch} ms`, t <= BUDGET.tabSwitch, runsOf(taps.map((x) => x.tab)))
}
if (orderTaps.length) line('Tap on an order row: its detail drawn', `${median(orderTaps).toFixed(0)} ms`, '', null, runsOf(orderTaps))
if (upload) {
  const kB = upload.sent / 1000
  line('A 4000x3000 photo uploaded: bytes sent', `${kB.toFixed(0)} KB`, `<= ${BUDGET.uploadKB} KB`, kB <= BUDGET.uploadKB, `chosen ${(upload.chosen / 1000).toFixed(0)} KB`)
}

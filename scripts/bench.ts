// Start-up benchmark: what the entry costs to download, and how long a phone takes to show
// the home tab. Run with `npm run bench` (builds first). Prints figures; never fails on them.
import { chromium } from 'playwright-core'
import { readFileSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { startServer } from '../tests/e2e/server'
import { CHROMIUM_ARGS, PHONE, chromiumPath } from '../tests/e2e/browser'

const DIST = 'dist'
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const CPU_SLOWDOWN = 4
const RTT_MS = 150

/**
 * The files index.html loads before anything else: its script, module preloads and style
 * sheets. Preloads marked `data-first-page` (the home tab's own chunks) are counted apart.
 */
function entryFiles(): { js: string[]; css: string[]; firstPage: string[] } {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  const tags = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)].map((m) => m[0])
  const href = (tag: string) => /(?:src|href)="\/?([^"]+)"/.exec(tag)?.[1] ?? ''
  const firstPage = tags.filter((t) => t.includes('data-first-page')).map(href)
  const own = tags.filter((t) => !t.includes('data-first-page'))
  const js = own.filter((t) => /^<script[^>]+src=/.test(t) || /rel="modulepreload"/.test(t)).map(href)
  const css = own.filter((t) => /rel="stylesheet"/.test(t)).map(href)
  return { js, css, firstPage }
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

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** When the first featured goods picture was painted (Element Timing), ms from navigation. */
async function firstCardPainted(page: import('playwright-core').Page): Promise<number> {
  await page.waitForSelector('.preferred__card img', { timeout: 30000 })
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list, obs) => {
          const e = list.getEntries().find((x) => (x as PerformanceEntry & { identifier?: string }).identifier === 'first-goods-card') as
            | (PerformanceEntry & { renderTime: number; loadTime: number })
            | undefined
          if (e) {
            obs.disconnect()
            resolve(e.renderTime || e.loadTime)
          }
        }).observe({ type: 'element', buffered: true })
      }),
  )
}

/**
 * The goods listing scrolled through 10 pages (200 cards) on the phone profile: the longest
 * main-thread task (Long Tasks API, so only tasks over 50 ms are seen) while each page is appended.
 */
async function listingScroll(b: import('playwright-core').Browser): Promise<{ longest: number; perPage: number[] }> {
  const context = await b.newContext({ ...PHONE })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript(() => {
    const w = window as unknown as { __tasks: { start: number; duration: number }[] }
    w.__tasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  })
  await page.goto(server.url + '#/pages/index/searchList2', { waitUntil: 'load' })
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

const { js, css, firstPage } = entryFiles()
const firstPageSize = sizes(firstPage)
const jsSize = sizes(js)
const cssSize = sizes(css)

const server = await startServer()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
const firstRender: number[] = []
const fcp: number[] = []
const firstCard: number[] = []
let listingTasks: { longest: number; perPage: number[] } | undefined
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ ...PHONE })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: RTT_MS, downloadThroughput: -1, uploadThroughput: -1 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(server.url, { waitUntil: 'load' })
    await page.waitForFunction(() => performance.getEntriesByName('talvoro:ready:pages/index/index').length > 0, null, { timeout: 30000 })
    const t = await page.evaluate(
      () =>
        new Promise<{ ready: number; fcp: number }>((resolve) => {
          const ready = performance.getEntriesByName('talvoro:ready:pages/index/index')[0].startTime
          new PerformanceObserver((list, obs) => {
            const e = list.getEntries().find((x) => x.name === 'first-contentful-paint')
            if (e) {
              obs.disconnect()
              resolve({ ready, fcp: e.startTime })
            }
          }).observe({ type: 'paint', buffered: true })
        }),
    )
    firstRender.push(t.ready)
    fcp.push(t.fcp)
    firstCard.push(await firstCardPainted(page))
    await context.close()
  }
  listingTasks = await listingScroll(browser)
} finally {
  await browser.close()
  await server.stop()
}

console.log(`Profile: ${PHONE.viewport.width}x${PHONE.viewport.height} phone, CPU ${CPU_SLOWDOWN}x slower, ${RTT_MS} ms round trip, cache off, ${RUNS} runs`)
console.log(`Entry JavaScript: ${kb(jsSize.raw)} raw, ${kb(jsSize.gzip)} gzip  (${js.length} file${js.length === 1 ? '' : 's'}; budget 90 KB gzip)`)
console.log(`Entry CSS:        ${kb(cssSize.raw)} raw, ${kb(cssSize.gzip)} gzip  (${css.length} file${css.length === 1 ? '' : 's'}; budget 30 KB gzip)`)
console.log(`Home tab's own files, preloaded beside the entry: ${kb(firstPageSize.raw)} raw, ${kb(firstPageSize.gzip)} gzip  (${firstPage.length} files)`)
console.log(`First contentful paint: median ${median(fcp).toFixed(0)} ms  (runs: ${fcp.map((x) => x.toFixed(0)).join(', ')})`)
console.log(`Home tab first render:  median ${median(firstRender).toFixed(0)} ms  (runs: ${firstRender.map((x) => x.toFixed(0)).join(', ')})`)
// Page, script, configuration and home data: four round trips before the first card can show.
const floor = 4 * RTT_MS
console.log(
  `First featured goods card painted: median ${median(firstCard).toFixed(0)} ms  (runs: ${firstCard.map((x) => x.toFixed(0)).join(', ')}; aim ${(1.5 * floor).toFixed(0)} ms = 1.5 x ${floor} ms network floor)`,
)
if (listingTasks) {
  const tasks = listingTasks.perPage.map((x) => (x ? x.toFixed(0) : '<50')).join(', ')
  console.log(
    `Listing, 10 pages appended: longest main-thread task ${listingTasks.longest ? listingTasks.longest.toFixed(0) + ' ms' : 'under 50 ms'}  (per page: ${tasks}; aim: none over 50 ms)`,
  )
}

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

/** The files index.html loads before anything else: its script, module preloads and style sheets. */
function entryFiles(): { js: string[]; css: string[] } {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8')
  const js = [...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g), ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+)"/g)].map((m) => m[1])
  const css = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="\/?([^"]+)"/g)].map((m) => m[1])
  return { js, css }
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

const { js, css } = entryFiles()
const jsSize = sizes(js)
const cssSize = sizes(css)

const server = await startServer()
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
const firstRender: number[] = []
const fcp: number[] = []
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
    await context.close()
  }
} finally {
  await browser.close()
  await server.stop()
}

console.log(`Profile: ${PHONE.viewport.width}x${PHONE.viewport.height} phone, CPU ${CPU_SLOWDOWN}x slower, ${RTT_MS} ms round trip, cache off, ${RUNS} runs`)
console.log(`Entry JavaScript: ${kb(jsSize.raw)} raw, ${kb(jsSize.gzip)} gzip  (${js.length} file${js.length === 1 ? '' : 's'}; budget 90 KB gzip)`)
console.log(`Entry CSS:        ${kb(cssSize.raw)} raw, ${kb(cssSize.gzip)} gzip  (${css.length} file${css.length === 1 ? '' : 's'}; budget 30 KB gzip)`)
console.log(`First contentful paint: median ${median(fcp).toFixed(0)} ms  (runs: ${fcp.map((x) => x.toFixed(0)).join(', ')})`)
console.log(`Home tab first render:  median ${median(firstRender).toFixed(0)} ms  (runs: ${firstRender.map((x) => x.toFixed(0)).join(', ')})`)

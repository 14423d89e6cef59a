// Live-room capacity through the media server: starts Janus with the project's configuration, a
// server using it, the demo's gold member broadcasting from a headless Chromium page (fake camera),
// then viewers in pages of their own, growing to each count of BENCH_VIEWERS. For each count it
// prints what the broadcaster sends, what each viewer sees and what the media server costs.
// Run with `npm run bench:live` (builds first); `BENCH_DIRECT=1` measures the direct connections
// (no media server) for comparison. Measures; never fails on the figures.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { startServer } from '../../tests/e2e/server'
import { CHROMIUM_ARGS, PHONE, chromiumPath } from '../../tests/e2e/browser'
import { startMediaServer } from './janus'

/**
 * Entries that are not positive numbers are dropped, so "16,x,4" gives 4 and 16. Ascending order
 * matters because the loop below only adds viewers and never removes them.
 */
const COUNTS = (process.env.BENCH_VIEWERS ?? '1,4,8,16').split(',').map(Number).filter((n) => n > 0).sort((a, b) => a - b)
/** How long each count is measured once its viewers all see the picture. */
const WINDOW_MS = Number(process.env.BENCH_WINDOW_MS ?? 8000)
/**
 * A viewer still without a picture after this long stops being waited for, so one stalled page
 * cannot hang the run.
 */
const FIRST_FRAME_LIMIT_MS = 30_000
const GOLD = '13800000003'
const PASSWORD = process.env.DEMO_PASSWORD ?? 'talvoro123'
/**
 * The fake device and fake prompt let the pages open a camera without hardware or a click.
 * Loopback is allowed because the media server, as started here, offers only the "lo" interface's
 * addresses.
 */
const ARGS = [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--allow-loopback-in-peer-connection']

const DIRECT = process.env.BENCH_DIRECT === '1'
/**
 * Started before the app server, which needs its URL and secret in its settings. Null in direct
 * mode, which leaves those settings out and turns the Janus columns into dashes.
 */
const media = DIRECT ? null : await startMediaServer({ rtpPorts: '46000-47999' })
const server = await startServer({
  CONSOLE_PASSWORD: 'bench-console-pass',
  ...(media ? { LIVE_MEDIA_URL: media.url, LIVE_MEDIA_SECRET: media.secret } : {}),
})
/**
 * Routes are appended without a separator, so this has to end in a slash.
 */
const base = server.url
const browser: Browser = await chromium.launch({ executablePath: chromiumPath(), args: ARGS })

/**
 * Posts form fields and returns the JSON envelope as it comes. The HTTP status is not looked at; a
 * caller that cares checks `success`.
 */
async function api<T>(route: string, fields: Record<string, string>): Promise<{ success: boolean; msg: string; data: T }> {
  const res = await fetch(`${base}KdrUapi/public/index.php/${route}`, { method: 'POST', body: new URLSearchParams(fields) })
  return (await res.json()) as { success: boolean; msg: string; data: T }
}

/** A member registered for the bench (the SMS code read from the development outbox); their token. */
async function newMember(): Promise<string> {
  // Padding keeps the number at 11 digits: a draw of 1234 becomes 13900001234.
  const phone = '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
  await api('login/verification_code', { phone, verification_type: '1' })
  let code = ''
  // Polls for the code up to 100 times, 100 ms apart, and stops at the first one found.
  for (let i = 0; i < 100 && !code; i++) {
    const list = (await (await fetch(`${base}dev/outbox?format=json&phone=${phone}`)).json()) as { code: string }[]
    code = list[0]?.code ?? ''
    if (!code) await new Promise((r) => setTimeout(r, 100))
  }
  const reg = await api<{ token: string }>('login/register', { phone, verification: code, password: 'bench-pass1', repassword: 'bench-pass1', invite_code: '13800000001' })
  if (!reg.success) throw new Error(`registration failed: ${reg.msg}`)
  return reg.data.token
}

/**
 * Each member gets a context of their own, because the token lives in localStorage and pages
 * sharing a context would overwrite each other's sign-in.
 */
async function phoneFor(token: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, baseURL: base, locale: 'zh-CN', permissions: ['camera', 'microphone'] })
  // Runs before the page's own scripts, so the app starts signed in and every connection it opens
  // through `window.RTCPeerConnection` is recorded. The function runs in the page and cannot see
  // this scope, hence the token passed as an argument.
  await context.addInitScript((t) => {
    localStorage.setItem('talvoro:token', JSON.stringify(t))
    const Native = window.RTCPeerConnection
    const all: RTCPeerConnection[] = []
    ;(window as unknown as { __pcs: RTCPeerConnection[] }).__pcs = all
    window.RTCPeerConnection = class extends Native {
      constructor(config?: RTCConfiguration) {
        super(config)
        all.push(this)
      }
    }
  }, token)
  return { context, page: await context.newPage() }
}

/**
 * A running total since playback began, so a rate needs two readings. Zero also means that there
 * is no visible main video or that it has no stream yet.
 */
const frames = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('.frame-page:not([hidden]) video[data-view="main"]')
    return v && v.srcObject ? v.getVideoPlaybackQuality().totalVideoFrames : 0
  })

/**
 * Cumulative bytes, one entry per outgoing video stream on a connected peer connection; the
 * array's length is therefore the stream count.
 */
const sent = (page: Page) =>
  page.evaluate(async () => {
    const out: number[] = []
    for (const pc of (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs) {
      if (pc.connectionState !== 'connected') continue
      ;(await pc.getStats()).forEach((r: { type: string; kind?: string; bytesSent?: number }) => {
        if (r.type === 'outbound-rtp' && r.kind === 'video') out.push(r.bytesSent ?? 0)
      })
    }
    return out
  })

/** The media server's CPU time (seconds, user + system) and resident memory (bytes), from /proc. */
function janusUsage(): { cpu: number; rss: number } {
  if (!media) return { cpu: NaN, rss: NaN }
  const stat = readFileSync(`/proc/${media.pid}/stat`, 'utf8')
  // The process name in parentheses may itself contain spaces, so splitting starts after the last
  // ")". Index 0 is then the state, and 11 and 12 are user and system time.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  const ticks = Number(fields[11]) + Number(fields[12])
  const rss = Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${media.pid}/status`, 'utf8'))?.[1] ?? 0) * 1024
  // Taken at 100 clock ticks per second: 250 ticks are 2.5 s.
  return { cpu: ticks / 100, rss }
}

const fmt = (n: number, digits: number) => (Number.isFinite(n) ? n.toFixed(digits) : '-')
/**
 * Sorts a copy, leaving the caller's order alone. An even count takes the upper middle value: 10,
 * 20, 30, 40 gives 30. An empty list gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN
const TICK = 100

try {
  const gold = await api<{ token: string }>('login/password_login', { phone: GOLD, password: PASSWORD, is_remember: '1' })
  if (!gold.success) throw new Error(`the gold member's sign-in failed: ${gold.msg}`)
  const own = await api<{ living_id: number; roomId: string; userName: string }>('Living/checkLiving', { token: gold.data.token })
  const data = encodeURIComponent(JSON.stringify({ roomId: own.data.roomId, living_id: own.data.living_id, userName: own.data.userName, userAvatar: '' }))
  const anchor = await phoneFor(gold.data.token)
  await anchor.page.goto(`/#/pages/my/live/live_room?data=${data}`)
  // The room is live once the hall says so (the page creates it 4 s after opening).
  for (let i = 0; i < 300; i++) {
    const hall = await api<{ list: { stream_id: string }[] }>('Living/livingInfoList', { token: gold.data.token, status: '4', page: '1' })
    if (hall.data.list.some((e) => e.stream_id === own.data.roomId)) break
    await new Promise((r) => setTimeout(r, TICK))
  }

  const viewers: { page: Page; firstFrameMs: number }[] = []
  // Held back until the end so the progress lines do not break up the table.
  const rows: string[] = []
  process.stdout.write(
    media
      ? `Media server: Janus ${media.url} (pid ${media.pid}); each count measured over ${WINDOW_MS / 1000} s.\n\n`
      : `Direct connections (no media server); each count measured over ${WINDOW_MS / 1000} s.\n\n`,
  )
  for (const count of COUNTS) {
    // New viewers join together, as an audience arriving.
    const joining = await Promise.all(
      Array.from({ length: count - viewers.length }, async () => {
        const { page } = await phoneFor(await newMember())
        // The clock starts after registration and context creation, so neither counts towards the
        // first frame.
        const start = Date.now()
        await page.goto(`/#/pages/my/live/see_room?data=${data}`)
        while ((await frames(page)) === 0) {
          if (Date.now() - start > FIRST_FRAME_LIMIT_MS) break
          await new Promise((r) => setTimeout(r, 50))
        }
        return { page, firstFrameMs: (await frames(page)) > 0 ? Date.now() - start : NaN }
      }),
    )
    viewers.push(...joining)
    // Both snapshots read in the same order with the time last, and the rates use the measured
    // interval, not the nominal window.
    const before = { frames: await Promise.all(viewers.map((v) => frames(v.page))), sent: await sent(anchor.page), usage: janusUsage(), at: Date.now() }
    await new Promise((r) => setTimeout(r, WINDOW_MS))
    const after = { frames: await Promise.all(viewers.map((v) => frames(v.page))), sent: await sent(anchor.page), usage: janusUsage(), at: Date.now() }
    const seconds = (after.at - before.at) / 1000
    // Indexes match because nobody joins between the snapshots. 240 new frames over 8 s are 30
    // fps.
    const fps = after.frames.map((f, i) => (f - before.frames[i]!) / seconds)
    // This difference is in bytes; the row converts it, so 1,000,000 over 8 s prints as 1000
    // kbit/s.
    const kbits = after.sent.reduce((a, b) => a + b, 0) - before.sent.reduce((a, b) => a + b, 0)
    const joined = joining.map((j) => j.firstFrameMs)
    rows.push(
      [
        String(count).padStart(7),
        String(after.sent.length).padStart(12),
        ((kbits * 8) / 1000 / seconds).toFixed(0).padStart(12),
        `${Math.min(...fps).toFixed(1)} / ${median(fps).toFixed(1)}`.padStart(16),
        `${median(joined).toFixed(0)} / ${Math.max(...joined).toFixed(0)}`.padStart(20),
        fmt((100 * (after.usage.cpu - before.usage.cpu)) / seconds, 1).padStart(12),
        fmt(after.usage.rss / 1024 / 1024, 1).padStart(12),
      ].join(' |'),
    )
    process.stdout.write(`${count} viewers measured\n`)
  }
  process.stdout.write(
    `\n${['viewers', 'sent streams', 'sent kbit/s', 'fps min / median', 'first frame ms (med / max)', 'Janus CPU %', 'Janus RSS MiB'].join(' | ')}\n${rows.join('\n')}\n` +
      '\nsent: video streams leaving the broadcaster\'s phone and their bitrate; fps over the window per viewer; first frame: from opening the viewer room\n' +
      '(its sign-in included) to the first frame drawn, for the viewers who joined at that count; Janus CPU: percent of one core.\n',
  )
} finally {
  // Runs after a failure too. The pages close first, while the servers they talk to are still up.
  await browser.close()
  await server.stop()
  await media?.stop()
}

import { randomBytes } from 'node:crypto'
import { request, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { expect, test as base } from './fixtures'
import { CHROMIUM_ARGS, chromiumPath, PHONE } from './browser'
import { startServer, type RunningServer } from './server'
import { isWriteName } from '../../api/writes.ts'
import { startMediaServer, type RunningMediaServer } from '../../scripts/media/janus'

/** Chromium for camera journeys: a fake camera and microphone without a prompt, WebRTC over loopback only. */
export const CAMERA_BROWSER = {
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--allow-loopback-in-peer-connection'],
  },
  permissions: ['camera', 'microphone'],
}

/** A server of its own whose pictures go through a media server of its own (both on loopback, free ports). */
export interface MediaApp {
  url: string
  media: RunningMediaServer
  server: RunningServer
}

/**
 * The journeys' fixtures: `mediaApp` starts Janus with the project's configuration and a server
 * using it, once per worker. Without `janus` on PATH the journeys fail with that said.
 */
export const test = base.extend<object, { mediaApp: MediaApp }>({
  mediaApp: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const first = 42000 + (workerInfo.parallelIndex % 8) * 1000
      const media = await startMediaServer({ rtpPorts: `${first}-${first + 999}` })
      const server = await startServer({
        CONSOLE_PASSWORD: process.env.E2E_CONSOLE_PASSWORD ?? 'console-journey-pass',
        LIVE_GRACE_SECONDS: '5',
        LIVE_MEDIA_URL: media.url,
        LIVE_MEDIA_SECRET: media.secret,
      })
      await use({ url: server.url, media, server })
      await server.stop()
      await media.stop()
    },
    { scope: 'worker', timeout: 90_000 },
  ],
})
export { expect }

const API = (base: string) => `${base}KdrUapi/public/index.php/`

async function post<T>(base: string, route: string, fields: Record<string, string>): Promise<{ success: boolean; msg: string; data: T }> {
  const ctx = await request.newContext()
  // A write goes with a request key of its own, as the app sends it.
  const form = isWriteName(route) ? { request_key: randomBytes(16).toString('hex'), ...fields } : fields
  try {
    return (await (await ctx.post(API(base) + route, { form })).json()) as { success: boolean; msg: string; data: T }
  } finally {
    await ctx.dispose()
  }
}

/** A member registered for this journey alone (through the SMS code the development outbox shows). */
export async function newMember(base: string): Promise<{ token: string; name: string }> {
  const phone = '137' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
  await post(base, 'login/verification_code', { phone, verification_type: '1' })
  let code = ''
  const ctx = await request.newContext()
  await expect
    .poll(async () => {
      const list = (await (await ctx.get(`${base}dev/outbox?format=json&phone=${phone}`)).json()) as { code: string }[]
      code = list[0]?.code ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  await ctx.dispose()
  const reg = await post<{ token: string }>(base, 'login/register', {
    phone, verification: code, password: 'journey-pass1', repassword: 'journey-pass1', invite_code: '13800000001',
  })
  expect(reg.success, reg.msg).toBe(true)
  // Without a nick name the rooms name a member by their masked phone.
  return { token: reg.data.token, name: phone.replace(/^(\d{3})\d{4}/, '$1****') }
}

export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** A new member whose application (optionally locked by a password) the operator approved; their token. */
export async function approvedStreamer(base: string, title: string, secret = ''): Promise<{ token: string; name: string }> {
  const member = await newMember(base)
  const token = member.token
  const ctx = await request.newContext({ baseURL: base })
  const upload = await ctx.post(API(base) + 'upload/imgs', { multipart: { token, module: '', file: { name: 'cover.png', mimeType: 'image/png', buffer: PNG } } })
  const cover = ((await upload.json()) as { data: string }).data
  const applied = await post(base, 'Living/addLivingInfo', {
    token, title, introduce: '直播间的旅程', living_cover: cover, start_time: '00:00', end_time: '23:59', note: '', is_secret: secret ? '1' : '0', secret_key: secret,
  })
  expect(applied.success, applied.msg).toBe(true)
  const own = await post<{ living_id: number }>(base, 'Living/checkLiving', { token })
  const session = await ctx.post('console/api/session', { data: { username: 'admin', password: process.env.E2E_CONSOLE_PASSWORD ?? 'console-journey-pass' } })
  const { csrfToken } = (await session.json()) as { csrfToken: string }
  const approved = await ctx.post(`console/api/queues/living/${own.data.living_id}/approve`, { data: {}, headers: { 'x-csrf-token': csrfToken } })
  expect(approved.status(), await approved.text()).toBe(200)
  await ctx.dispose()
  return member
}

/**
 * A member's phone: a context of its own signed in with `token`, its peer connections kept in
 * `window.__pcs` for the journeys to read, its console errors added to `errors`.
 */
export async function phone(browser: Browser, base: string, token: string, errors: string[], name: string): Promise<Page> {
  const context: BrowserContext = await browser.newContext({
    ...PHONE, baseURL: base, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', permissions: ['camera', 'microphone'],
  })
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
  const page = await context.newPage()
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`[${name}] ${m.text()}`)
  })
  page.on('pageerror', (e) => errors.push(`[${name}] ${e.message}`))
  return page
}

export const visible = (page: Page) => page.locator('.frame-page:visible')
export const chat = (page: Page) => visible(page).getByTestId('chat')
export const counter = (page: Page) => visible(page).getByTestId('see-num')
export const topRoute = (page: Page) => page.evaluate(() => window.__talvoro.navigator.top.value?.route)

export async function say(page: Page, text: string) {
  const input = visible(page).getByPlaceholder('一起聊天吧')
  await input.fill(text)
  await input.press('Enter')
}

/** Frames the page's main live view has drawn so far. */
export const framesShown = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('.frame-page:not([hidden]) video[data-view="main"]')
    return v && v.srcObject ? v.getVideoPlaybackQuality().totalVideoFrames : 0
  })

/** Waits until the page's main picture draws new frames (not merely a still one). */
export async function pictureMoves(page: Page, timeout = 30_000) {
  await expect.poll(() => framesShown(page), { timeout }).toBeGreaterThan(0)
  const before = await framesShown(page)
  await expect.poll(() => framesShown(page), { timeout: 15_000 }).toBeGreaterThan(before + 5)
}

/** The video streams this page sends now, with their bytes sent (outbound-rtp of its open peer connections). */
export const outgoingVideo = (page: Page) =>
  page.evaluate(async () => {
    const out: { bytes: number; frames: number }[] = []
    for (const pc of (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs) {
      if (pc.connectionState !== 'connected') continue
      const stats = await pc.getStats()
      stats.forEach((r: { type: string; kind?: string; bytesSent?: number; framesEncoded?: number }) => {
        if (r.type === 'outbound-rtp' && r.kind === 'video') out.push({ bytes: r.bytesSent ?? 0, frames: r.framesEncoded ?? 0 })
      })
    }
    return out
  })

/** From the hall's broadcast entry into the broadcast room, with the camera's picture shown. */
export async function goLive(page: Page) {
  await page.goto('/#/pages/my/live/live')
  await expect.poll(() => topRoute(page)).toBe('pages/my/live/live')
  // A new member without a nick name may be offered the avatar page first.
  await visible(page).getByRole('button', { name: '我要直播' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/my/live/progressAudit')
  await visible(page).getByText('立即进入直播间').click()
  await expect.poll(() => topRoute(page)).toBe('pages/my/live/live_room')
  await expect.poll(() => framesShown(page), { timeout: 20_000 }).toBeGreaterThan(0)
}

/** From the hall into the broadcast titled `title`, watching its picture. */
export async function watch(page: Page, title: string) {
  await page.goto('/#/pages/my/live/live')
  await expect.poll(() => topRoute(page)).toBe('pages/my/live/live')
  const card = visible(page).locator('.card', { hasText: title })
  await expect(async () => {
    await page.reload()
    await expect(card).toContainText('直播中', { timeout: 3_000 })
  }).toPass({ timeout: 30_000 })
  await card.click()
  await expect.poll(() => topRoute(page)).toBe('pages/my/live/see_room')
  await expect(visible(page).getByTestId('cover')).toHaveCount(0, { timeout: 15_000 })
}

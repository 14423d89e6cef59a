import { request, type Browser, type Page } from '@playwright/test'
import {
  approvedStreamer, CAMERA_BROWSER, chat, counter, expect, goLive, newMember, phone, pictureMoves, say, test, topRoute, visible, watch,
} from './liveRooms'

// Each journey runs twice: with the pictures straight between the browsers (the journeys' own
// server) and through the media server (a server of their own, with Janus).
test.use(CAMERA_BROWSER)

type Journey = (base: string, browser: Browser, errors: string[]) => Promise<void>

/** The titles the hall lists as live now. */
async function liveTitles(base: string, token: string): Promise<string[]> {
  const api = await request.newContext()
  const res = await api.post(`${base}KdrUapi/public/index.php/Living/livingInfoList`, { form: { token, status: '4', page: '1' } })
  const body = (await res.json()) as { data: { list: { title: string }[] } }
  await api.dispose()
  return body.data.list.map((e) => e.title)
}

/** A streamer on air with a viewer (or two) watching their moving picture. */
async function onAir(base: string, browser: Browser, errors: string[], viewers = 1) {
  const title = `不断线的直播${Math.floor(Math.random() * 100000)}`
  const streamer = await approvedStreamer(base, title)
  const anchor = await phone(browser, base, streamer.token, errors, 'broadcaster')
  await goLive(anchor)
  const audience: { token: string; name: string; page: Page }[] = []
  for (let i = 0; i < viewers; i++) {
    const member = await newMember(base)
    const page = await phone(browser, base, member.token, errors, `viewer ${i + 1}`)
    await watch(page, title)
    await pictureMoves(page)
    audience.push({ ...member, page })
  }
  await expect(counter(anchor)).toHaveText(`${viewers}人观看`, { timeout: 15_000 })
  return { title, streamer, anchor, audience }
}

const broadcasterReloads: Journey = async (base, browser, errors) => {
  const { title, streamer, anchor, audience } = await onAir(base, browser, errors, 2)
  await anchor.reload()
  await expect.poll(() => topRoute(anchor)).toBe('pages/my/live/live_room')
  await expect(anchor.getByText('正在初始化直播间~')).toBeVisible()
  // Back in the same room, still live: the counter has the viewers who stayed, their pictures move again.
  await expect(counter(anchor)).toHaveText('2人观看', { timeout: 20_000 })
  for (const v of audience) {
    await pictureMoves(v.page, 45_000)
    expect(await topRoute(v.page)).toBe('pages/my/live/see_room')
  }
  expect(await liveTitles(base, streamer.token)).toContain(title)
  await say(anchor, '刷新回来了')
  for (const v of audience) await expect(chat(v.page)).toContainText(`${streamer.name}:刷新回来了`)
  await say(audience[0]!.page, '看到了')
  await expect(chat(anchor)).toContainText(`${audience[0]!.name}:看到了`)
  for (const p of [anchor, ...audience.map((v) => v.page)]) await p.context().close()
}

const viewerReloads: Journey = async (base, browser, errors) => {
  const { streamer, anchor, audience } = await onAir(base, browser, errors)
  const viewer = audience[0]!
  await viewer.page.reload()
  await expect.poll(() => topRoute(viewer.page)).toBe('pages/my/live/see_room')
  // Back in the room: the white layer lifts, the picture moves, chat reaches the room both ways.
  await expect(visible(viewer.page).getByTestId('cover')).toHaveCount(0, { timeout: 15_000 })
  await pictureMoves(viewer.page)
  await say(viewer.page, '我刷新回来了')
  await expect(chat(anchor)).toContainText(`${viewer.name}:我刷新回来了`)
  await say(anchor, '欢迎回来')
  await expect(chat(viewer.page)).toContainText(`${streamer.name}:欢迎回来`)
  // Counted once, as a member whose chat reaches the room.
  await expect(counter(anchor)).toHaveText('1人观看')
  await expect(counter(viewer.page)).toHaveText('2人观看')
  for (const p of [anchor, viewer.page]) await p.context().close()
}

const broadcasterCloses: Journey = async (base, browser, errors) => {
  const { title, streamer, anchor, audience } = await onAir(base, browser, errors)
  const viewer = audience[0]!
  // The broadcaster's tab closes without ending the broadcast: past the grace the viewer is told.
  await anchor.context().close()
  await expect(viewer.page.getByText('直播间已解散，即将退出~')).toBeVisible({ timeout: 30_000 })
  await expect.poll(() => topRoute(viewer.page), { timeout: 10_000 }).toBe('pages/my/live/live')
  expect(await liveTitles(base, streamer.token)).not.toContain(title)
  await viewer.page.context().close()
}

const JOURNEYS: [string, Journey][] = [
  ['the broadcaster reloads: the same room, still live, and the viewers\' pictures resume by themselves', broadcasterReloads],
  ['a viewer reloads: back in the room with picture and chat, counted once', viewerReloads],
  ['the broadcaster\'s tab closes: past the grace the viewers are told and the hall stops listing it', broadcasterCloses],
]

test.describe('live rooms that survive, straight between browsers', () => {
  test.describe.configure({ timeout: 150_000 })
  for (const [name, journey] of JOURNEYS) {
    test(name, async ({ browser, errors }) => journey(process.env.E2E_BASE_URL!, browser, errors))
  }
})

test.describe('live rooms that survive, through the media server', () => {
  test.describe.configure({ timeout: 150_000 })
  for (const [name, journey] of JOURNEYS) {
    test(name, async ({ browser, errors, mediaApp }) => journey(mediaApp.url, browser, errors))
  }
})

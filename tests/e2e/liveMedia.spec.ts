/*
 * Checks live rooms whose video is relayed by a media server: one journey measures how a single
 * picture reaches six viewers, the other tries to enter a locked room without its password.
 * Members are created over HTTP, each gets a browser context through `phone`, and `goLive` must
 * have finished before anyone watches. `phone` also records the page's peer connections, which
 * `outgoingVideo` reads later. `mediaApp` belongs to the worker, so both journeys may share one
 * server, and random titles keep their broadcasts apart.
 */
import { request } from '@playwright/test'
import {
  approvedStreamer, CAMERA_BROWSER, chat, counter, expect, goLive, newMember, outgoingVideo, phone, pictureMoves, say, test, topRoute, visible, watch,
} from './liveRooms'

// Pictures go through a media server (Janus) started for these journeys, with a server of their own.
test.use(CAMERA_BROWSER)

const API = (base: string) => `${base}KdrUapi/public/index.php/`

test.describe('live rooms through the media server', () => {
  test.describe.configure({ timeout: 240_000 })

  test('the broadcaster sends one picture; six viewers, each on a phone of their own, see it move, chat and are muted', async ({ browser, mediaApp, errors }) => {
    const base = mediaApp.url
    const title = `媒体服务器直播${Math.floor(Math.random() * 1000)}`
    const streamer = await approvedStreamer(base, title)
    const anchor = await phone(browser, base, streamer.token, errors, 'broadcaster')
    await goLive(anchor)

    // The six are set up side by side, and each label, from viewer 1 to viewer 6, marks that
    // phone's entries in the shared `errors`.
    const viewers = await Promise.all(
      Array.from({ length: 6 }, async (_, i) => {
        const member = await newMember(base)
        return { ...member, page: await phone(browser, base, member.token, errors, `viewer ${i + 1}`) }
      }),
    )
    await Promise.all(viewers.map((v) => watch(v.page, title)))
    // Every viewer's picture draws new frames.
    await Promise.all(viewers.map((v) => pictureMoves(v.page)))
    await expect(counter(anchor)).toHaveText('6人观看', { timeout: 15_000 })

    // The broadcaster's phone sends one video stream, whatever the audience, and it keeps flowing.
    const sent = await outgoingVideo(anchor)
    // Sending directly to each viewer would show six streams here; a single one means the relay
    // does the copying.
    expect(sent).toHaveLength(1)
    // If 200 frames were encoded at the first reading, this waits for at least 211. A moment with
    // no connected stream reads as 0 and is retried.
    await expect.poll(async () => (await outgoingVideo(anchor))[0]?.frames ?? 0).toBeGreaterThan(sent[0]!.frames + 10)

    // Chat reaches everyone, as text.
    const [first, second] = viewers
    await say(first!.page, '大家好<b>!</b>')
    await expect(chat(anchor)).toContainText(`${first!.name}:大家好<b>!</b>`)
    for (const v of viewers.slice(1)) await expect(chat(v.page)).toContainText(`${first!.name}:大家好<b>!</b>`)
    await say(anchor, '欢迎大家')
    for (const v of viewers) await expect(chat(v.page)).toContainText(`${streamer.name}:欢迎大家`)

    // Muted: a viewer's chat is refused and reaches nobody.
    await visible(anchor).getByRole('button', { name: '禁言' }).click()
    await expect(visible(anchor).getByRole('button', { name: '解除禁言' })).toBeVisible()
    await say(second!.page, '还能说话吗')
    await expect(second!.page.getByText('您现在不能发言~')).toBeVisible()
    await visible(anchor).getByRole('button', { name: '解除禁言' }).click()
    await expect(visible(anchor).getByRole('button', { name: '禁言' })).toBeVisible()
    await say(second!.page, '又能说话了')
    await expect(chat(anchor)).toContainText(`${second!.name}:又能说话了`)
    // Checked after a later message from the same viewer has arrived, so a refused one that had
    // slipped through would have had time to show.
    await expect(chat(anchor)).not.toContainText('还能说话吗')

    for (const p of [anchor, ...viewers.map((v) => v.page)]) await p.context().close()
  })

  test('a locked broadcast: a member without its password gets no picture, one with it watches', async ({ browser, mediaApp, errors }) => {
    const base = mediaApp.url
    const title = `加密直播${Math.floor(Math.random() * 1000)}`
    // The third argument makes the application a locked one with this password.
    const streamer = await approvedStreamer(base, title, '135790')
    const anchor = await phone(browser, base, streamer.token, errors, 'broadcaster')
    await goLive(anchor)
    const outsider = await newMember(base)
    const page = await phone(browser, base, outsider.token, errors, 'outsider')

    // The room's socket, spoken to directly with a real sign-in: no way in, no picture.
    const api = await request.newContext()
    const form = async <T>(route: string, fields: Record<string, string>) => ((await (await api.post(API(base) + route, { form: fields })).json()) as { data: T }).data
    // The outsider's identity is requested through the first entry of this list, so the server
    // must hold at least one such broadcast.
    const replays = await form<{ list: { living_id: number }[] }>('Living/livingInfoList', { token: outsider.token, status: '6', page: '1' })
    const identity = await form<{ sdkAppID: string; userID: string; userSig: string }>('Living/living_info', { token: outsider.token, living_id: String(replays.list[0]!.living_id) })
    // Read with the streamer's token: the outsider is handed the right room and user ids, so a
    // refusal cannot be put down to wrong ones.
    const own = await form<{ roomId: string; userID: string }>('Living/checkLiving', { token: streamer.token })
    await api.dispose()
    // The script below builds the socket's address from `location.host`, so the page must already
    // be on the app's own origin.
    await page.goto('/#/pages/my/live/live')
    await expect.poll(() => topRoute(page)).toBe('pages/my/live/live')
    const answers = await page.evaluate(
      async ({ identity, room, anchor }) => {
        const ws = new WebSocket(`ws://${location.host}/live/socket`)
        const replies = new Map<number, { code: number }>()
        const media: string[] = []
        ws.onmessage = (e) => {
          const m = JSON.parse(String(e.data)) as { id?: number; ev?: string; code: number }
          // Media events are collected apart from the numbered replies, so one that arrives
          // unasked is still noticed.
          if (m.ev?.startsWith('media.')) media.push(m.ev)
          else if (typeof m.id === 'number') replies.set(m.id, m)
        }
        // Sending on a socket that is still connecting throws, so the first operation waits for it
        // to open.
        await new Promise((r) => (ws.onopen = r))
        let n = 0
        const op = (name: string, args: object) =>
          new Promise<number>((resolve) => {
            // Replies are matched by id, looked for every 20 ms. After ten seconds the operation
            // resolves to NaN, so a missing answer fails the comparison below instead of hanging
            // the journey.
            const id = ++n
            ws.send(JSON.stringify({ id, op: name, ...args }))
            const until = Date.now() + 10_000
            const check = () => (replies.has(id) ? resolve(replies.get(id)!.code) : Date.now() > until ? resolve(NaN) : setTimeout(check, 20))
            check()
          })
        const login = await op('login', identity)
        const enter = await op('enterRoom', { roomID: room })
        // Tried although entering was refused, with a `right` put together here and not issued by
        // the backend.
        const subscribe = await op('subscribe', { userID: anchor, right: `r1.watch.4102444800.${'A'.repeat(43)}` })
        ws.close()
        return { login, enter, subscribe, media }
      },
      { identity, room: own.roomId, anchor: own.userID },
    )
    // Login must answer 0, which shows that the identity itself was accepted and that the two
    // refusals concern the room. The empty `media` list means no media event came before the
    // socket closed.
    expect(answers).toEqual({ login: 0, enter: 10012, subscribe: 10013, media: [] })

    // Through the app: the password is asked for; once given, the picture comes.
    const card = visible(page).locator('.card', { hasText: title })
    await expect(card).toContainText('直播中', { timeout: 15_000 })
    await card.click()
    await page.getByPlaceholder(/密码/).fill('135790')
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/live/see_room')
    await pictureMoves(page)
    // The outsider's refused attempt over the raw socket has left no trace in the count; only the
    // entry with the password is in it.
    await expect(counter(anchor)).toHaveText('1人观看')
    await anchor.context().close()
    await page.context().close()
  })
})

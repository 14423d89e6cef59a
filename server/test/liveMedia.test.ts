/*
 * Checks live rooms whose pictures pass through a Janus media server, driving a hub over in-memory
 * member connections instead of sockets. The tests log members in, send operations as JSON and
 * read replies and events from an inbox, while a fake Janus records what the hub asked of it. That
 * allows checks on both sides: what a member is told, and what reached the media server or was
 * kept from it. One test starts a real media server, and the rest cover how settings are read and
 * refused. Hubs, servers and clients that need closing go on a shared list that is emptied after
 * each test, before the database world is closed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildWorld, createMember, type World } from './fixtures.ts'
import { fakeJanus } from './fakeJanus.ts'
import { LiveHub, userIdOf } from '../src/live/hub.ts'
import { JanusClient } from '../src/live/janus.ts'
import { signMediaRight } from '../src/live/mediaRight.ts'
import { SfuRouter } from '../src/live/sfu.ts'
import { loadLiveSettings, readIceServers } from '../src/live/settings.ts'
import { applyForLiving, approveLiving } from '../src/domain/living.ts'
import type { MemberRow } from '../src/domain/members.ts'
import { startMediaServer } from '../../scripts/media/janus.ts'

/**
 * Also given to the hub, so a right the tests sign with it has a valid signature and can only be
 * refused for its contents.
 */
const SECRET = 'a-test-secret-of-enough-length-000'
const MEDIA_SECRET = 'media-secret-of-the-tests'

let world: World
/**
 * Cleanup steps in the order things were started. A test pushes one right after creating a
 * resource, so it still runs when a later expectation fails.
 */
const stops: (() => Promise<void> | void)[] = []
beforeEach(async () => {
  world = await buildWorld()
})
afterEach(async () => {
  // Runs last started first: a hub closes before the media server it talks to, and the world's
  // database goes after both. `splice(0)` empties the list, so the next test starts with none of
  // these steps.
  for (const stop of stops.splice(0).reverse()) await stop()
  await world.close()
})

/** Waits for a condition the media path reaches asynchronously (bounded). */
async function until<T>(read: () => T, what: string, ms = 5000): Promise<NonNullable<T>> {
  // The condition is read before the deadline is checked, so it gets at least one try even with
  // `ms` at 0. A falsy result such as 0 or an empty string counts as not there yet, so `read` has
  // to return something truthy when done.
  const end = Date.now() + ms
  for (;;) {
    const v = read()
    if (v) return v as NonNullable<T>
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 10))
  }
}

/**
 * Gives a member with an approved living. The tests use the living's `stream_id` as the room ID,
 * and the member is the one allowed to publish there without being accepted first.
 */
async function streamer() {
  const member = await createMember(world.db)
  const app = applyForLiving(world.db, member.id, {
    title: '测试直播', introduce: '介绍', living_cover: '/uploads/x.png', start_time: '00:00', end_time: '23:59', note: '', is_secret: 0, secret_hash: '',
  })
  return { member, living: approveLiving(world.db, app.id) }
}

/** A hub whose pictures go through the media server at `url`, with members' sockets. */
function mediaHub(url: string, graceMs = 30) {
  // Assigned inside the factory handed to the hub, because the router needs the hub's `deliver`
  // function. It is handed out through a getter, which reads the variable when a test asks for it.
  let router!: SfuRouter
  const hub = new LiveHub(world.db, { secret: SECRET, sdkAppID: '1400000001', sigTtlSeconds: 3600, graceMs, media: { url, secret: MEDIA_SECRET } }, (deliver) => {
    router = new SfuRouter(deliver, url, MEDIA_SECRET)
    return router
  })
  stops.push(() => hub.close())
  // Connects and logs in one member. Every message the hub sends is parsed into `inbox` and stays
  // there, so replies and events can be looked up at any later point in the test.
  const peer = async (member: MemberRow) => {
    const inbox: { id?: number; ev?: string; code?: number; msg?: string; data?: Record<string, unknown> }[] = []
    const conn = hub.connect({ send: (t) => void inbox.push(JSON.parse(t)), close: () => undefined }, '127.0.0.1')
    let n = 0
    const op = async (name: string, args: Record<string, unknown> = {}) => {
      const id = ++n
      conn.receive(JSON.stringify({ id, op: name, ...args }))
      // Yields a single microtask turn, then looks for the reply with the same id. The `!` hides a
      // missing reply: an operation answered later than that gives undefined here, and its reply
      // has to be awaited through `until` on the inbox.
      await Promise.resolve()
      return inbox.find((m) => m.id === id)!
    }
    expect((await op('login', hub.identity(member.id))).code).toBe(0)
    // Finds the first event of that name and ignores later ones, so a test that expects a repeat
    // has to filter `inbox` itself.
    return { op, conn, inbox, event: (ev: string) => inbox.find((m) => m.ev === ev)?.data }
  }
  return { hub, router: () => router, peer }
}

describe('live rooms through a media server', () => {
  // Builds the common starting point: a streamer who has created the room and a viewer who has
  // entered it, each with the right the hub returned. Nobody has published yet, so each test
  // controls when media starts.
  async function onAir() {
    const janus = await fakeJanus(MEDIA_SECRET)
    stops.push(() => janus.close())
    const { hub, router, peer } = mediaHub(janus.url)
    const s = await streamer()
    const anchor = await peer(s.member)
    const created = await anchor.op('createRoom', { roomID: s.living.stream_id })
    expect(created.code).toBe(0)
    const viewer = await createMember(world.db)
    const v = await peer(viewer)
    const entered = await v.op('enterRoom', { roomID: s.living.stream_id })
    expect(entered.code).toBe(0)
    return { janus, hub, router, s, anchor, v, viewer, anchorRight: String(created.data!.right), viewerRight: String(entered.data!.right) }
  }

  // Covers both ways a room ends. The second only closes the streamer's connection, so the room
  // goes after the grace time, which `mediaHub` sets to 30 ms to stay well inside the 5 s that
  // `until` allows.
  it.each([
    ['its streamer closes it', (r: Awaited<ReturnType<typeof onAir>>) => r.hub.destroyRoom(r.s.living.stream_id)],
    ['its streamer is gone past the grace', (r: Awaited<ReturnType<typeof onAir>>) => r.anchor.conn.closed()],
  ])("should make the media server's room with ours, with its own secret and pin, and destroy it when %s", async (_, end) => {
    const r = await onAir()
    // Creation at the media server is not finished when `createRoom` answers, so the request is
    // waited for rather than read straight away.
    const create = await until(() => r.janus.requests('create')[0], 'the room')
    expect(create.apisecret).toBe(MEDIA_SECRET)
    expect(create.body).toMatchObject({ admin_key: MEDIA_SECRET, is_private: true, permanent: false })
    const { secret, pin, room } = create.body as { secret: string; pin: string; room: number }
    // Both values must be at least 20 characters of letters, digits, `_` or `-`. They are taken
    // from the recorded request, and the destroy request below must carry this same secret.
    expect(secret).toMatch(/^[\w-]{20,}$/)
    expect(pin).toMatch(/^[\w-]{20,}$/)
    expect(r.router().mediaRoom(r.s.living.stream_id)).toEqual({ number: room, pin })
    // A second room of ours is another room there, with secrets of its own.
    expect(r.janus.rooms).toEqual(new Set([room]))
    end(r)
    const destroy = await until(() => r.janus.requests('destroy')[0], 'the room to go')
    // An exact match: the room is destroyed with its own secret, and no further fields are sent in
    // the body.
    expect(destroy.body).toEqual({ request: 'destroy', room, secret })
    expect(r.janus.rooms.size).toBe(0)
    expect(r.router().mediaRoom(r.s.living.stream_id)).toBeUndefined()
  })

  it("should send the publisher's picture once to the media server and each viewer's from it, on the members' own handles", async () => {
    const r = await onAir()
    // Publishing makes the hub announce a subscriber called `media` to the streamer. The streamer
    // then sends its offer to that session as it would to a viewer, and the hub passes it on to
    // the media server.
    expect((await r.anchor.op('publish', { right: r.anchorRight })).code).toBe(0)
    const ingest = await until(() => r.anchor.event('media.subscriber'), 'the ingest session')
    expect(ingest.userID).toBe('media')
    const sid = String(ingest.sid)
    await r.anchor.op('signal', { sid, signal: { candidate: { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 } } })
    expect((await r.anchor.op('signal', { sid, signal: { description: { type: 'offer', sdp: 'OFFER' } } })).code).toBe(0)
    const answer = await until(() => r.anchor.inbox.find((m) => m.ev === 'media.signal')?.data, 'the answer')
    // The fake builds its answer from the offer's text, so `answer to OFFER` shows that this very
    // offer made the round trip.
    expect(answer).toEqual({ sid, signal: { description: { type: 'answer', sdp: 'answer to OFFER' } } })
    const [join] = r.janus.requests('joinandconfigure')
    expect(join!.body).toMatchObject({ ptype: 'publisher', room: r.janus.requests('create')[0]!.body!.room, pin: r.router().mediaRoom(r.s.living.stream_id)!.pin })
    expect(join!.jsep).toEqual({ type: 'offer', sdp: 'OFFER' })
    // The candidate that came before the offer went to the publisher's handle once it was there.
    const trickle = await until(() => r.janus.seen.find((q) => q.janus === 'trickle'), 'the candidate')
    expect(trickle.handle).toBe(join!.handle)

    // A viewer asks before the picture reaches the media server: the subscription waits for it.
    const sub = await r.v.op('subscribe', { userID: userIdOf(r.s.member.id), right: r.viewerRight })
    expect(sub.code).toBe(0)
    // Something that must not happen cannot be polled for, so a join sent too early gets 50 ms to
    // show up before its absence is checked.
    await new Promise((res) => setTimeout(res, 50))
    expect(r.janus.requests('join')).toEqual([])
    // Reports the publisher's connection as up, on the publisher's own session and handle. This is
    // what releases the waiting subscription.
    r.janus.emit(join!.session!, join!.handle!, 'webrtcup')
    const offer = await until(() => r.v.inbox.find((m) => m.ev === 'media.signal')?.data, "the viewer's offer")
    const [subscribe] = r.janus.requests('join')
    // The feed the viewer subscribes to is the id the publisher joined with. The handle must
    // differ, since publisher and viewer each negotiate on their own.
    expect(subscribe!.body).toMatchObject({ ptype: 'subscriber', streams: [{ feed: join!.body!.id }] })
    expect(subscribe!.handle).not.toBe(join!.handle)
    expect(offer).toEqual({ sid: sub.data!.sid, signal: { description: { type: 'offer', sdp: `offer of [{"feed":${join!.body!.id}}]` } } })
    expect((await r.v.op('signal', { sid: sub.data!.sid, signal: { description: { type: 'answer', sdp: 'ANSWER' } } })).code).toBe(0)
    const start = await until(() => r.janus.requests('start')[0], 'start')
    expect(start.handle).toBe(subscribe!.handle)
    expect(start.jsep).toEqual({ type: 'answer', sdp: 'ANSWER' })
    // Nobody speaks on a session that is not theirs, and the publisher sends one picture whatever the audience.
    expect((await r.v.op('signal', { sid, signal: { description: { type: 'offer', sdp: 'x' } } })).code).not.toBe(0)
    expect(r.janus.requests('joinandconfigure')).toHaveLength(1)
    expect(r.anchor.inbox.filter((m) => m.ev === 'media.subscriber')).toHaveLength(1)
  })

  it("should make the media server's room again when making it failed, once the publisher sends", async () => {
    const janus = await fakeJanus(MEDIA_SECRET)
    stops.push(() => janus.close())
    // The failed attempt is still recorded by the fake, which is why one `create` request is seen
    // with no room, and two requests by the end of the test.
    janus.failOnce('create')
    const { peer } = mediaHub(janus.url)
    const s = await streamer()
    const anchor = await peer(s.member)
    const created = await anchor.op('createRoom', { roomID: s.living.stream_id })
    await until(() => janus.requests('create')[0], 'the first attempt')
    expect(janus.rooms.size).toBe(0)
    await anchor.op('publish', { right: created.data!.right })
    const sid = String((await until(() => anchor.event('media.subscriber'), 'the ingest session')).sid)
    // The offer needs a room to go to, so receiving an answer proves that the second creation
    // succeeded before the publisher joined.
    await anchor.op('signal', { sid, signal: { description: { type: 'offer', sdp: 'OFFER' } } })
    await until(() => anchor.inbox.find((m) => m.ev === 'media.signal'), 'the answer')
    expect(janus.requests('create')).toHaveLength(2)
    expect(janus.rooms.size).toBe(1)
  })

  type Room = Awaited<ReturnType<typeof onAir>>
  // Whole seconds, the unit the rights' `expiresAt` is written in here.
  const now = () => Math.floor(Date.now() / 1000)
  // Each row spoils one aspect of a right. The forged one changes the last four characters, with a
  // second choice in case they were already `AAAA`. The expired and other-room ones carry a good
  // signature, so only their contents can refuse them. The later expiry is edited into the text
  // while the old signature stays. The other member's right is the streamer's real one for the
  // same room.
  it.each<[string, (r: Room) => unknown]>([
    ['none', () => undefined],
    ['a forged one', (r) => r.viewerRight.slice(0, -4) + (r.viewerRight.endsWith('AAAA') ? 'BBBB' : 'AAAA')],
    ['an expired one', (r) => signMediaRight(SECRET, { roomId: r.s.living.stream_id, userID: userIdOf(r.viewer.id), role: 'watch', expiresAt: now() - 1 })],
    ['a later expiry on its own', (r) => r.viewerRight.replace(/^r1\.watch\.\d+\./, 'r1.watch.4102444800.')],
    ["another member's", (r) => r.anchorRight],
    ["another room's", (r) => signMediaRight(SECRET, { roomId: 'room_other', userID: userIdOf(r.viewer.id), role: 'watch', expiresAt: now() + 60 })],
    ['one signed with another key', (r) => signMediaRight('another-key-another-key-another-key', { roomId: r.s.living.stream_id, userID: userIdOf(r.viewer.id), role: 'watch', expiresAt: now() + 60 })],
  ])('should refuse a picture to a viewer presenting %s as their right, and ask nothing of the media server', async (_, present) => {
    const r = await onAir()
    const sub = await r.v.op('subscribe', { userID: userIdOf(r.s.member.id), right: present(r) })
    expect(sub.code).toBe(10014)
    // Leaves 30 ms for a stray request to reach the fake, as the refusal alone would not show that
    // nothing was sent.
    await new Promise((res) => setTimeout(res, 30))
    expect(r.janus.requests('join')).toEqual([])
    expect(r.router().size).toBe(0)
  })

  it('should let only the streamer or an accepted co-broadcaster publish, and renew a right only inside the room', async () => {
    const r = await onAir()
    // A viewer's right watches only; a watch right turned into a publishing one does not match.
    expect((await r.v.op('publish', { right: r.viewerRight })).code).toBe(10011)
    const forged = r.viewerRight.replace('r1.watch.', 'r1.publish.')
    // Presented by the streamer, who may publish, so the refusal comes from the right itself
    // (10014) and not from the member's role (10011).
    expect((await r.anchor.op('publish', { right: forged })).code).toBe(10014)
    expect(r.v.event('media.subscriber')).toBeUndefined()
    // Accepted as a co-broadcaster, the viewer's renewed right publishes beside the streamer.
    void r.v.op('requestJoinAnchor', { reason: '连麦' })
    await until(() => r.anchor.event('onRequestJoinAnchor'), 'the request')
    expect((await r.anchor.op('responseJoinAnchor', { userID: userIdOf(r.viewer.id), agree: true })).code).toBe(0)
    const joined = await r.v.op('joinAnchor')
    expect(joined.code).toBe(0)
    // The same watch right gave 10011 before the viewer was accepted. Now the role check passes
    // and the right is what fails, so the fresh one from `joinAnchor` is needed.
    expect((await r.v.op('publish', { right: r.viewerRight })).code).toBe(10014)
    expect((await r.v.op('publish', { right: joined.data!.right })).code).toBe(0)
    expect(r.v.event('media.subscriber')).toMatchObject({ userID: 'media' })
    await r.v.op('quitJoinAnchor')
    // The publishing right worked a moment ago, yet it is refused once the member has stepped
    // down: holding a right does not replace the current role.
    expect((await r.v.op('publish', { right: joined.data!.right })).code).toBe(10011)
    const renewed = await r.v.op('renewRight')
    expect(renewed.code).toBe(0)
    expect((await r.v.op('subscribe', { userID: userIdOf(r.s.member.id), right: renewed.data!.right })).code).toBe(0)
    // Renewal depends on being in the room, so after leaving it fails with 10013 even though it
    // worked just before.
    await r.v.op('exitRoom')
    expect((await r.v.op('renewRight')).code).toBe(10013)
  })
})

describe('the media server itself', () => {
  it("should hold our room while it lasts and not after; its API refuses a request without the secret", async () => {
    const media = await startMediaServer({ secret: MEDIA_SECRET, rtpPorts: '45000-45999' })
    stops.push(() => media.stop())
    const { hub, router, peer } = mediaHub(media.url)
    const s = await streamer()
    const anchor = await peer(s.member)
    expect((await anchor.op('createRoom', { roomID: s.living.stream_id })).code).toBe(0)
    // A separate client with the same secret, so the room's existence is asked of the media server
    // itself and not inferred from the router's own records.
    const probe = new JanusClient(media.url, MEDIA_SECRET)
    stops.push(() => probe.close())
    const handle = await probe.attach(() => undefined)
    const { number } = await until(() => router().mediaRoom(s.living.stream_id), 'the room')
    const exists = async () => (await probe.request(handle, { request: 'exists', room: number })).data.exists === true
    // Polls until the answer is the wanted one or 5 s have passed, then asks once more and returns
    // that. A room that never settles therefore fails the expectation with a wrong value instead
    // of a timeout error.
    const settles = async (want: boolean) => {
      const end = Date.now() + 5000
      while ((await exists()) !== want && Date.now() < end) await new Promise((res) => setTimeout(res, 50))
      return exists()
    }
    expect(await settles(true)).toBe(true)
    hub.destroyRoom(s.living.stream_id)
    expect(await settles(false)).toBe(false)
    // A plain session request without the API secret. The refusal is read from the `janus` field
    // of the JSON body, not from the HTTP status.
    const refused = await fetch(media.url, { method: 'POST', body: JSON.stringify({ janus: 'create', transaction: 't' }) })
    expect(((await refused.json()) as { janus: string }).janus).toBe('error')
  })
})

describe('media settings', () => {
  it('should hand the STUN/TURN servers of the setting to each member at sign-in', async () => {
    const iceServers = readIceServers('[{"urls":"turn:turn.example.com:3478","username":"u","credential":"p"}]')
    const hub = new LiveHub(world.db, { secret: SECRET, sdkAppID: '1400000001', sigTtlSeconds: 3600, iceServers })
    stops.push(() => hub.close())
    const inbox: { data?: { iceServers?: unknown } }[] = []
    const conn = hub.connect({ send: (t) => void inbox.push(JSON.parse(t)), close: () => undefined }, '127.0.0.1')
    conn.receive(JSON.stringify({ id: 1, op: 'login', ...hub.identity((await createMember(world.db)).id) }))
    // Read without waiting after `receive`, so the test also relies on login being answered
    // synchronously.
    expect(inbox[0]!.data!.iceServers).toEqual([{ urls: 'turn:turn.example.com:3478', username: 'u', credential: 'p' }])
  })

  // The trailing slash is dropped from the address. With neither variable set, `media` is
  // undefined and loading does not fail.
  it.each([
    [{ LIVE_MEDIA_URL: 'http://127.0.0.1:8188/janus/', LIVE_MEDIA_SECRET: MEDIA_SECRET }, { url: 'http://127.0.0.1:8188/janus', secret: MEDIA_SECRET }],
    [{}, undefined],
  ])('should read the media server from %j', (env, media) => {
    expect(loadLiveSettings(env).media).toEqual(media)
  })

  // In order: a secret left out, a secret that is too short, a scheme other than HTTP, and text
  // that is no URL. The patterns require the error to hint at what to correct, by variable name or
  // by scheme.
  it.each([
    [{ LIVE_MEDIA_URL: 'http://127.0.0.1:8188/janus' }, /LIVE_MEDIA_SECRET/],
    [{ LIVE_MEDIA_URL: 'http://127.0.0.1:8188/janus', LIVE_MEDIA_SECRET: 'short' }, /LIVE_MEDIA_SECRET/],
    [{ LIVE_MEDIA_URL: 'ftp://127.0.0.1/janus', LIVE_MEDIA_SECRET: MEDIA_SECRET }, /http/],
    [{ LIVE_MEDIA_URL: 'not an address', LIVE_MEDIA_SECRET: MEDIA_SECRET }, /LIVE_MEDIA_URL/],
  ])('should refuse to start with %j', (env, message) => {
    expect(() => loadLiveSettings(env)).toThrow(message)
  })
})

describe('ICE servers setting', () => {
  // `urls` keeps the form it was written in: a single string stays a string and a list stays a
  // list.
  it.each([
    ['', []],
    ['[{"urls":"stun:stun.example.com:3478"}]', [{ urls: 'stun:stun.example.com:3478' }]],
    ['[{"urls":["turn:t.example.com"],"username":"u","credential":"p"}]', [{ urls: ['turn:t.example.com'], username: 'u', credential: 'p' }]],
  ])('reads %j', (text, expected) => {
    expect(readIceServers(text)).toEqual(expected)
  })

  // In order: broken JSON, an object where a list is expected, a scheme that is neither STUN nor
  // TURN, an empty `urls` list, and a username that is not a string.
  it.each(['{', '{"urls":"stun:x"}', '[{"urls":"http://x"}]', '[{"urls":[]}]', '[{"urls":"stun:x","username":1}]'])('refuses %j', (text) => {
    expect(() => readIceServers(text)).toThrow(/LIVE_ICE_SERVERS/)
  })
})

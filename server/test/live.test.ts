/*
 * Checks live broadcasting from its HTTP actions, its socket protocol and the hub behind both. The
 * helpers build on one another: a socket is opened, a member signs in on it, an approved streamer
 * creates the room named by the record's stream_id, a status call puts the record on air, and a
 * viewer enters. The record in the database and the room in the hub's memory are separate states,
 * and many cases compare the two after one of them changes. The first groups use the app's real
 * socket route, while the later ones build hubs of their own over the same database and drive them
 * through in-memory sockets. Timing cases use fake timers for long spans and short real waits for
 * the rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type WebSocket from 'ws'
import { buildWorld, call, createMember, loginAs, type World } from './fixtures.ts'
import { asOperator, signInOperator } from './consoleFixtures.ts'
import { CLOSE, LiveHub, liveHubOf, userIdOf, type LiveSettings } from '../src/live/hub.ts'
import { signUserSig } from '../src/live/userSig.ts'
import { loadLiveSettings } from '../src/live/settings.ts'
import { approveLiving, applyForLiving, findLiving, markLive, refuseLiving, type LivingRow } from '../src/domain/living.ts'
import { hashPassword } from '../src/domain/passwords.ts'
import type { MemberRow } from '../src/domain/members.ts'

/**
 * Replaced before each test, so helpers read it when called; a database or app captured outside a
 * test would belong to no world or to a closed one.
 */
let world: World
beforeEach(async () => {
  world = await buildWorld()
})
/** Hubs made by the tests themselves, stopped as the server stops its own. */
const hubs: LiveHub[] = []
// The order matters: real timers come back first so that the shutdown is not left waiting on a
// frozen clock, then sockets and extra hubs go, and the world closes last because those hubs work
// on its database.
afterEach(async () => {
  vi.useRealTimers()
  // `splice(0)` empties the shared array while handing over its content, so the next test starts
  // with no clients. `terminate` drops the connection without waiting for a closing handshake.
  for (const c of clients.splice(0)) c.ws.terminate()
  for (const h of hubs.splice(0)) h.close()
  await world.close()
})

/**
 * Answers and events travel on the same socket but are read apart: `op` settles with the answer to
 * its own request, `next` with a server event of a given name.
 */
interface Client {
  ws: WebSocket
  /**
   * Holds only events that nobody was waiting for on arrival; one handed straight to a waiting
   * `next` does not appear here.
   */
  events: { ev: string; data: Record<string, unknown> }[]
  op(op: string, args?: Record<string, unknown>): Promise<{ code: number; msg?: string; data?: Record<string, unknown> }>
  next(ev: string): Promise<Record<string, unknown>>
}
const clients: Client[] = []

async function socket(): Promise<Client> {
  const ws = await world.app.injectWS('/live/socket', { headers: { host: 'localhost' } })
  let id = 0
  // Resolvers of sent requests, by request id. Entries stay after the answer, which does no harm
  // because settling a promise a second time has no effect.
  const pending = new Map<number, (v: never) => void>()
  const waiting: { ev: string; resolve: (d: Record<string, unknown>) => void }[] = []
  const c: Client = {
    ws,
    events: [],
    // The arguments are spread last, so one named `id` or `op` would replace the request's own and
    // the answer would no longer find its promise. There is no timeout: an unanswered request
    // hangs until the test runner gives up.
    op(op, args = {}) {
      const n = ++id
      ws.send(JSON.stringify({ id: n, op, ...args }))
      return new Promise((resolve) => pending.set(n, resolve as (v: never) => void))
    },
    // Takes the oldest stored event of that name and removes it, so two calls return two different
    // events. With none stored it waits for the next arrival, which means it cannot show that an
    // event did not come.
    next(ev) {
      const seen = c.events.find((e) => e.ev === ev)
      if (seen) {
        c.events.splice(c.events.indexOf(seen), 1)
        return Promise.resolve(seen.data)
      }
      return new Promise((resolve) => waiting.push({ ev, resolve }))
    },
  }
  // A message with an event name is treated as an event whatever else it holds; only the others
  // are matched to a request by their numeric id.
  ws.on('message', (raw) => {
    const msg = JSON.parse(raw.toString()) as { id?: number; ev?: string; data: Record<string, unknown> }
    if (msg.ev) {
      // The longest-waiting `next` for this name gets the event and leaves the list, so one event
      // settles one waiter.
      const w = waiting.find((x) => x.ev === msg.ev)
      if (w) {
        waiting.splice(waiting.indexOf(w), 1)
        w.resolve(msg.data)
      } else c.events.push({ ev: msg.ev, data: msg.data })
    } else if (typeof msg.id === 'number') pending.get(msg.id)?.(msg as never)
  })
  clients.push(c)
  return c
}

/**
 * Found through the current world's database at each call, because every test has its own app and
 * hub.
 */
const hub = () => liveHubOf(world.db)!

/** A signed-in socket of the member. */
async function signedIn(member: MemberRow): Promise<Client> {
  const c = await socket()
  // The hub signs the identity itself, so the login presents a signature made with that hub's own
  // key. A failed login stops the test here and not later at some unrelated step.
  const { sdkAppID, userID, userSig } = hub().identity(member.id)
  expect((await c.op('login', { sdkAppID, userID, userSig })).code).toBe(0)
  return c
}

/** A member with an approved broadcast (optionally locked by a password). */
async function streamer(secret = ''): Promise<{ member: MemberRow; living: LivingRow; token: string }> {
  // Applies and approves through the domain functions, without HTTP. The record ends up approved
  // but not on air, and no room exists until the streamer's socket creates one.
  const member = await createMember(world.db)
  // Here `app` is the application's row, not the Fastify app. With a `secret` the record is marked
  // as locked and receives only the hash of it.
  const app = applyForLiving(world.db, member.id, {
    title: '测试直播', introduce: '介绍', living_cover: '/uploads/x.png', start_time: '00:00', end_time: '23:59', note: '',
    is_secret: secret ? 1 : 0, secret_hash: secret ? await hashPassword(secret) : '',
  })
  return { member, living: approveLiving(world.db, app.id), token: loginAs(world.db, member) }
}

/** The streamer is live in their room, a viewer is in it. */
async function liveRoom() {
  // The room is created on the socket before the record is set to status 4, on air, and the viewer
  // enters last. Each step is checked, so a test using this helper starts from a known state.
  const s = await streamer()
  const anchor = await signedIn(s.member)
  expect((await anchor.op('createRoom', { roomID: s.living.stream_id })).code).toBe(0)
  expect((await call(world.app, 'Living/living_status', { token: s.token, living_id: String(s.living.id), status: '4' })).body.success).toBe(true)
  const viewer = await createMember(world.db)
  const v = await signedIn(viewer)
  const entered = await v.op('enterRoom', { roomID: s.living.stream_id })
  expect(entered.code).toBe(0)
  // `member` and `token` belong to the streamer, `viewer` and `viewerToken` to the other member.
  // `viewerRight` is what the hub returned on entering, and a subscription has to present it.
  return { ...s, anchor, viewer, v, viewerRight: String(entered.data!.right), viewerToken: loginAs(world.db, viewer) }
}

describe('live-room sign-in', () => {
  type Id = { sdkAppID: string; userID: string; userSig: string }
  // A function, because the hub does not exist yet when the test table below is built.
  const secret = () => hub().settings.secret
  // Each row turns the genuine identity into the signature to present. A properly signed but past
  // expiry gives 70002, whereas a changed expiry on an old signature gives 70003, so the expiry is
  // part of what is signed. The first row replaces the last four characters with AAAA, or with
  // BBBB if they already were AAAA, so the result differs in every case.
  it.each<[string, (id: Id) => string, number]>([
    ['a forged signature', (id) => id.userSig.slice(0, -4) + (id.userSig.endsWith('AAAA') ? 'BBBB' : 'AAAA'), 70003],
    ['an expired signature', (id) => signUserSig(secret(), { ...id, expiresAt: Math.floor(Date.now() / 1000) - 1 }), 70002],
    ['a later expiry on an old signature', (id) => id.userSig.replace(/^v1\.\d+\./, 'v1.4102444800.'), 70003],
    ['a signature made with another key', (id) => signUserSig('another-key-another-key-another-key', { ...id, expiresAt: 4102444800 }), 70003],
    ['no signature', () => '', 70001],
  ])('should refuse %s with a non-zero code and allow nothing afterwards', async (_, present, code) => {
    const member = await createMember(world.db)
    const id = hub().identity(member.id)
    const c = await socket()
    expect((await c.op('login', { sdkAppID: id.sdkAppID, userID: id.userID, userSig: present(id) })).code).toBe(code)
    // A refused login must leave the socket unsigned: the next operation is answered with 10001
    // instead of a room list.
    expect((await c.op('getRoomList', { index: 0, count: 50 })).code).toBe(10001)
  })

  it("should refuse one member's signature presented for another member", async () => {
    const [a, b] = [await createMember(world.db), await createMember(world.db)]
    const c = await socket()
    const { sdkAppID, userSig } = hub().identity(a.id)
    // The signature is genuine but made for `a`; presented with the user ID of `b` it counts as
    // forged, with the same 70003.
    expect((await c.op('login', { sdkAppID, userID: userIdOf(b.id), userSig })).code).toBe(70003)
  })

  it('should keep one socket per member: a second sign-in closes the first', async () => {
    const member = await createMember(world.db)
    const first = await signedIn(member)
    // The listener is in place before the second sign-in, which is what triggers the close; added
    // afterwards it could miss the event.
    const closed = new Promise<number>((resolve) => first.ws.on('close', (code) => resolve(code)))
    await signedIn(member)
    expect(await closed).toBe(4001)
  })

  it('should hand out a signature through the room information that the socket accepts', async () => {
    const { living } = await streamer()
    const member = await createMember(world.db)
    const info = await call<{ sdkAppID: string; userID: string; userSig: string; status: number }>(world.app, 'Living/living_info', {
      token: loginAs(world.db, member), living_id: String(living.id),
    })
    // Status 2 is an approved broadcast that is not on air, so a member gets a signature even
    // before the streamer starts.
    expect(info.body.data.status).toBe(2)
    const c = await socket()
    // The whole answer is sent as the login arguments, extra fields included, so the names of the
    // identity fields must be the same in the HTTP answer and on the socket.
    expect((await c.op('login', info.body.data)).code).toBe(0)
  })
})

describe('live rooms', () => {
  it('should count the members present from the sockets, not from the calls', async () => {
    const r = await liveRoom()
    const online = (type: string) => call<{ num: number; nums: string }>(world.app, 'Living/online', {
      token: r.token, living_id: String(r.living.id), type, status: '2',
    })
    // Streamer and viewer are both connected, yet the number is 1: the streamer is not counted.
    // The same call is repeated below, where a counter raised by each call would give 2.
    expect((await online('1')).body.data).toEqual({ num: 1, nums: '1' })
    expect((await online('1')).body.data.num).toBe(1)
    await r.v.op('exitRoom')
    // Type 2 is asked only after the viewer has left through the socket, and the number is already
    // 0 without that call having lowered it.
    expect((await online('2')).body.data.num).toBe(0)
  })

  it("should pass the viewers' and streamer's messages as sent, with the sender named by the server", async () => {
    const r = await liveRoom()
    // The message carries a false `userName` and some markup. The streamer must receive the markup
    // unchanged, but the name from the member's record.
    expect((await r.v.op('sendRoomCustomMsg', { cmd: 'onRecvRoomTextMsg', message: '<b>hi</b>', userName: '假名字' })).code).toBe(0)
    const got = await r.anchor.next('onRecvRoomCustomMsg')
    expect(got).toMatchObject({ cmd: 'onRecvRoomTextMsg', message: '<b>hi</b>', userID: userIdOf(r.viewer.id), userName: r.viewer.nick_name })
  })

  it("should refuse a viewer's chat in a muted room and let it through again once opened", async () => {
    const r = await liveRoom()
    // Status 1 mutes the room and 0 opens it. The token defaults to the streamer's; the first call
    // passes the viewer's to show that a viewer may not mute.
    const mute = (status: string, token = r.token) => call(world.app, 'Living/estoppel', { token, living_id: String(r.living.id), type: '1', status })
    expect((await mute('1', r.viewerToken)).body.success).toBe(false)
    expect((await mute('1')).body.success).toBe(true)
    const chat = (c: Client) => c.op('sendRoomCustomMsg', { cmd: 'onRecvRoomTextMsg', message: '你好' })
    // Muting covers both ways of sending chat, the custom command and the plain text message, with
    // the same code 10017.
    expect((await chat(r.v)).code).toBe(10017)
    expect((await r.v.op('sendRoomTextMsg', { message: '你好' })).code).toBe(10017)
    // The streamer may still talk, and the viewer's entry notice still passes although it is a
    // custom message too: the mute goes by the command, not by the operation.
    expect((await chat(r.anchor)).code).toBe(0)
    expect((await r.v.op('sendRoomCustomMsg', { cmd: 'onAudienceEnter', message: '进入房间了' })).code).toBe(0)
    const info = await call<{ user_estoppel: number }>(world.app, 'Living/living_info', { token: r.viewerToken, living_id: String(r.living.id) })
    // A page opened while the room is muted learns of it from the room information.
    expect(info.body.data.user_estoppel).toBe(1)
    await mute('0')
    expect((await chat(r.v)).code).toBe(0)
  })

  // Each row sends one message and names its refusal. The outsider is signed in but never entered
  // the room, and 201 characters is one more than allowed.
  it.each([
    ['a member outside the room', async () => (await signedIn(await createMember(world.db))).op('sendRoomCustomMsg', { cmd: 'onRecvRoomTextMsg', message: 'x' }), 10013],
    ['a text over 200 characters', async (r: Awaited<ReturnType<typeof liveRoom>>) => r.v.op('sendRoomCustomMsg', { cmd: 'onRecvRoomTextMsg', message: '长'.repeat(201) }), 10040],
    ['a command that is not a name', async (r: Awaited<ReturnType<typeof liveRoom>>) => r.v.op('sendRoomCustomMsg', { cmd: '<script>', message: 'x' }), 10040],
  ])('should refuse a message from %s', async (_, send, code) => {
    const r = await liveRoom()
    expect((await send(r)).code).toBe(code)
    // Looks at the stored events instead of calling `next`, which would wait forever for a message
    // that rightly never comes.
    expect(r.anchor.events.filter((e) => e.ev === 'onRecvRoomCustomMsg')).toEqual([])
  })

  it('should refuse a burst of chat beyond five messages', async () => {
    const r = await liveRoom()
    const codes = []
    // Each message waits for the answer to the one before, so the codes are in sending order: the
    // messages m0 to m4 pass, m5 and m6 are refused with 10030.
    for (let i = 0; i < 7; i++) codes.push((await r.v.op('sendRoomCustomMsg', { cmd: 'onRecvRoomTextMsg', message: `m${i}` })).code)
    expect(codes).toEqual([0, 0, 0, 0, 0, 10030, 10030])
  })

  it("should let a viewer's leave notice through just after leaving, once", async () => {
    const r = await liveRoom()
    await r.v.op('exitRoom')
    // The sender is already out of the room here, so this notice is an exception to the rule that
    // only those present may send. It is used up by one message: the second gets 10013, as any
    // outsider does.
    expect((await r.v.op('sendRoomCustomMsg', { cmd: 'onAudienceExit', message: '离开房间了' })).code).toBe(0)
    expect((await r.anchor.next('onRecvRoomCustomMsg')).cmd).toBe('onAudienceExit')
    expect((await r.v.op('sendRoomCustomMsg', { cmd: 'onAudienceExit', message: '离开房间了' })).code).toBe(10013)
  })

  it('should let only the approved streamer create the room', async () => {
    const s = await streamer()
    const other = await signedIn(await createMember(world.db))
    // Another member gets 10011 for creating the room. Entering gives 10010, because approval
    // alone does not open a room.
    expect((await other.op('createRoom', { roomID: s.living.stream_id })).code).toBe(10011)
    expect((await other.op('enterRoom', { roomID: s.living.stream_id })).code).toBe(10010)
  })

  it('should relay the picture signals only inside a media session', async () => {
    const r = await liveRoom()
    // The session id returned to the viewer is also announced to the streamer, and both sides then
    // use it to address their signals.
    const sub = await r.v.op('subscribe', { userID: userIdOf(r.member.id), right: r.viewerRight })
    expect(sub.code).toBe(0)
    const sid = String(sub.data!.sid)
    expect((await r.anchor.next('media.subscriber')).sid).toBe(sid)
    // The streamer's side makes the offer. It has to reach the viewer unchanged under the same
    // session id.
    expect((await r.anchor.op('signal', { sid, signal: { description: { type: 'offer', sdp: 'v=0' } } })).code).toBe(0)
    expect(await r.v.next('media.signal')).toEqual({ sid, signal: { description: { type: 'offer', sdp: 'v=0' } } })
    const stranger = await signedIn(await createMember(world.db))
    // The stranger knows the session id but is not one of its two parties. Only the refusal
    // matters, so the exact code is left open.
    expect((await stranger.op('signal', { sid, signal: {} })).code).not.toBe(0)
    // The publisher's page starts again (a reload): the viewer's session with the page before ends, to be asked anew.
    const created = await r.anchor.op('createRoom', { roomID: r.living.stream_id })
    // Creating the room again gives a new `right`, and publishing uses this one. The viewer is
    // then told that the earlier session is closed.
    expect((await r.anchor.op('publish', { right: created.data!.right })).code).toBe(0)
    expect(await r.v.next('media.closed')).toEqual({ sid })
  })
})

describe('living record', () => {
  it('should let only the streamer end the broadcast, and end the room for its viewers', async () => {
    const r = await liveRoom()
    const status = (token: string, value: string) => call<{ time: string; number: number }>(world.app, 'Living/living_status', { token, living_id: String(r.living.id), status: value })
    expect((await status(r.viewerToken, '6')).body.success).toBe(false)
    // A viewer may not end the broadcast with 6, nor mark it dissolved with 10 while its room
    // exists. The record must still be at 4 after both attempts.
    expect((await status(r.viewerToken, '10')).body).toMatchObject({ success: false, msg: '直播间仍在直播' })
    expect(findLiving(world.db, r.living.id)!.status).toBe(4)
    const ended = await status(r.token, '6')
    expect(ended.body).toMatchObject({ success: true, data: { number: 1 } })
    // The broadcast runs on the real clock, so the pattern accepts any length from zero to nine
    // seconds.
    expect(ended.body.data.time).toMatch(/^0:00:0\d$/)
    await r.v.next('onRoomDestroy')
    expect(findLiving(world.db, r.living.id)!.status).toBe(6)
    // Once the broadcast has ended, entering gives 10010, the same code as for a room that was
    // never opened.
    expect((await r.v.op('enterRoom', { roomID: r.living.stream_id })).code).toBe(10010)
  })

  it('should let a viewer mark a live record dissolved only when its room is really gone', async () => {
    const r = await liveRoom()
    // The streamer leaves the room without reporting status 6, so the record still says on air
    // while the room is gone. That is the one situation in which a viewer's status 10 is accepted.
    await r.anchor.op('exitRoom')
    const res = await call(world.app, 'Living/living_status', { token: r.viewerToken, living_id: String(r.living.id), status: '10' })
    expect(res.body.success).toBe(true)
    expect(findLiving(world.db, r.living.id)!.status).toBe(10)
  })

  it('should check the room password, let the member in only after it, and lock out repeated guesses', async () => {
    const s = await streamer('246810')
    const member = await createMember(world.db)
    const token = loginAs(world.db, member)
    const guess = (secret_key: string) => call(world.app, 'Living/livesecret_key', { token, living_id: String(s.living.id), secret_key })
    const info = () => call(world.app, 'Living/living_info', { token, living_id: String(s.living.id) })
    // The room information itself is withheld until the password has been given, and the same call
    // succeeds after the right guess.
    expect((await info()).body.success).toBe(false)
    expect((await guess('135790')).body).toMatchObject({ success: false, msg: '房间密码错误' })
    expect((await guess('246810')).body.success).toBe(true)
    expect((await info()).body.success).toBe(true)

    const other = loginAs(world.db, await createMember(world.db))
    const otherGuess = (secret_key: string) => call(world.app, 'Living/livesecret_key', { token: other, living_id: String(s.living.id), secret_key })
    // Five wrong guesses in a row, one of them of the wrong length. After them even the right
    // password is refused, with the lock's message instead of the one for a wrong password.
    for (const wrong of ['000000', '111111', '12', '333333', '444444']) expect((await otherGuess(wrong)).body.success).toBe(false)
    expect((await otherGuess('246810')).body).toMatchObject({ success: false, msg: '密码错误次数过多，请10分钟后再试' })
    // The member who gave it is not held up by another's guesses.
    expect((await guess('246810')).body.success).toBe(true)
  })

  it('should refuse a locked room on the socket to a member who has not given its password', async () => {
    const s = await streamer('246810')
    const anchor = await signedIn(s.member)
    await anchor.op('createRoom', { roomID: s.living.stream_id })
    const viewer = await signedIn(await createMember(world.db))
    // The code 10012 tells a locked room apart from one that does not exist, 10010. The streamer
    // needs no password to create it.
    expect((await viewer.op('enterRoom', { roomID: s.living.stream_id })).code).toBe(10012)
  })

  it('should take an application, refuse a second one while waiting, and let a refused one be corrected', async () => {
    const member = await createMember(world.db)
    const token = loginAs(world.db, member)
    // The cover must be an upload recorded for this member, so the row is written directly instead
    // of sending a file.
    world.db.prepare("INSERT INTO uploads (path, member_id, module, size, mime, created_at) VALUES ('/uploads/c.png', ?, 'head_portrait', 1, 'image/png', 0)").run(member.id)
    const form = { token, title: '我的直播', introduce: '  介绍  ', living_cover: '/uploads/c.png', start_time: '19:00', end_time: '21:00', note: '', is_secret: '1', secret_key: '123456' }
    expect((await call(world.app, 'Living/addLivingInfo', form)).body.success).toBe(true)
    expect((await call(world.app, 'Living/addLivingInfo', form)).body).toMatchObject({ success: false, msg: '您的申请正在审核中，请耐心等待' })
    const own = await call<{ status: number; introduce: string; is_secret: number; secret_key: string }>(world.app, 'Living/checkLiving', { token })
    // The introduction comes back trimmed, and the password is not returned even to its owner:
    // `is_secret` tells that there is one while `secret_key` stays empty.
    expect(own.body.data).toMatchObject({ status: 1, introduce: '介绍', is_secret: 1, secret_key: '' })
    const row = world.db.prepare('SELECT * FROM living WHERE member_id = ?').get(member.id) as LivingRow
    expect(row.secret_hash).not.toContain('123456')
    refuseLiving(world.db, row.id, '封面不清晰')
    // The corrected application leaves the password empty while `is_secret` is still 1. This means
    // "keep the old one", and the unchanged hash is checked below.
    expect((await call(world.app, 'Living/addLivingInfo', { ...form, secret_key: '' })).body.success).toBe(true)
    const again = world.db.prepare('SELECT * FROM living WHERE member_id = ?').all(member.id) as LivingRow[]
    // Correcting reuses the refused row: it waits again with status 1, the refusal reason is
    // cleared, and no second row appears for the member.
    expect(again).toHaveLength(1)
    expect(again[0]).toMatchObject({ status: 1, refuse_reason: '', secret_hash: row.secret_hash })
  })

  // Each row spoils one field of an otherwise valid form, so the message can only come from that
  // field. For example 18:00 lies before the start at 19:00, and 12345 has five digits instead of
  // six.
  it.each([
    [{ title: '' }, '请填写标题！'],
    [{ introduce: '   ' }, '请填写直播内容简介！'],
    [{ living_cover: '/uploads/someone-else.png' }, '请重新上传直播封面'],
    [{ start_time: '' }, '请选择开始时间！'],
    [{ end_time: '18:00' }, '结束时间需晚于开始时间'],
    [{ is_secret: '1', secret_key: '12345' }, '请输入6位数字的密码'],
  ])('should refuse an application with %j', async (change, msg) => {
    const member = await createMember(world.db)
    // Gives the member one upload of their own, so that only the row naming a different cover
    // fails on the cover.
    world.db.prepare("INSERT INTO uploads (path, member_id, module, size, mime, created_at) VALUES ('/uploads/mine.png', ?, '', 1, 'image/png', 0)").run(member.id)
    const form = { token: loginAs(world.db, member), title: '标题', introduce: '介绍', living_cover: '/uploads/mine.png', start_time: '19:00', end_time: '21:00', is_secret: '0', secret_key: '', ...change }
    expect((await call(world.app, 'Living/addLivingInfo', form)).body).toMatchObject({ success: false, msg })
  })
})

describe('streamer applications in the operations console', () => {
  async function waiting() {
    const member = await createMember(world.db)
    const row = applyForLiving(world.db, member.id, {
      title: '我的直播', introduce: '介绍', living_cover: '/uploads/c.png', start_time: '19:00', end_time: '21:00', note: '', is_secret: 0, secret_hash: '',
    })
    return { row, token: loginAs(world.db, member) }
  }
  let op: Awaited<ReturnType<typeof signInOperator>>
  // Runs after the outer hook, which has to build the world before an operator can sign in to it.
  beforeEach(async () => {
    op = await signInOperator(world.app, world.db)
  })
  const decide = (id: number, action: string, payload: object) =>
    asOperator(world.app, op, { method: 'POST', url: `/console/api/queues/living/${id}/${action}`, payload })

  it('should let the member go live once approved', async () => {
    const { row, token } = await waiting()
    const res = await decide(row.id, 'approve', {})
    // The response body is passed as the failure message, so a wrong status shows what the console
    // answered.
    expect(res.statusCode, res.body).toBe(200)
    const own = await call<{ status: number; check_time: number }>(world.app, 'Living/checkLiving', { token })
    expect(own.body.data.status).toBe(2)
    expect(own.body.data.check_time).toBeGreaterThan(0)
    // A decision is final: refusing after approval gives 409 and leaves the record at status 2.
    expect((await decide(row.id, 'refuse', { reason: '晚了' })).statusCode).toBe(409)
    expect(findLiving(world.db, row.id)!.status).toBe(2)
  })

  it('should show the member the reason of a refusal', async () => {
    const { row, token } = await waiting()
    // A refusal without a reason gives 400 and must not use up the decision, since the next call
    // refuses the same application successfully.
    expect((await decide(row.id, 'refuse', { reason: '' })).statusCode).toBe(400)
    expect((await decide(row.id, 'refuse', { reason: ' 封面不清晰 ' })).statusCode).toBe(200)
    const own = await call<{ status: number; refuse_reason: string }>(world.app, 'Living/checkLiving', { token })
    expect(own.body.data).toMatchObject({ status: 3, refuse_reason: '封面不清晰' })
  })

  it('should apply one of two decisions taken at once', async () => {
    const { row } = await waiting()
    // Both requests start before either is awaited. Sorting the codes makes the check independent
    // of which decision wins; exactly one may succeed.
    const codes = (await Promise.all([decide(row.id, 'approve', {}), decide(row.id, 'refuse', { reason: '不符合' })])).map((r) => r.statusCode).sort()
    expect(codes).toEqual([200, 409])
  })
})

describe('room hub', () => {
  /** A hub of its own with a short reconnection grace (and any other settings), driven through fake sockets. */
  async function smallHub(over: Partial<LiveSettings> = {}) {
    // Works on the world's records but signs with its own key, so identities must come from this
    // hub. `over` is spread last and can replace any of these settings.
    const hub = new LiveHub(world.db, { secret: 'a-test-secret-of-enough-length-000', sdkAppID: '1400000001', sigTtlSeconds: 3600, graceMs: 30, ...over })
    hubs.push(hub)
    /** A socket from `address`; its close is only recorded, as with a client that never answers it. */
    const open = (address = '127.0.0.1') => {
      const inbox: { id?: number; ev?: string; code?: number; data?: Record<string, unknown> }[] = []
      let closed: number | null = null
      // Closing from the hub's side only stores the code. The connection ends for the hub when the
      // test calls `conn.closed()`, which makes the time in between visible.
      const conn = hub.connect({ send: (t) => void inbox.push(JSON.parse(t)), close: (code) => void (closed = code) }, address)
      let n = 0
      const op = async (name: string, args: Record<string, unknown> = {}) => {
        const id = ++n
        conn.receive(JSON.stringify({ id, op: name, ...args }))
        // Gives the hub one turn of the microtask queue and then looks for the answer. An
        // operation not answered by then yields `undefined`, which one test below relies on.
        await Promise.resolve()
        return inbox.find((m) => m.id === id)
      }
      return { op, inbox, conn, closed: () => closed, events: (ev: string) => inbox.filter((m) => m.ev === ev) }
    }
    // Calling it again for the same member plays a reconnection on a new socket.
    const peer = async (member: MemberRow, address?: string) => {
      const p = open(address)
      expect((await p.op('login', hub.identity(member.id)))?.code).toBe(0)
      return p
    }
    return { hub, open, peer }
  }

  describe('a broadcast left without closing', () => {
    const GRACE = 60_000
    let t0: number
    beforeEach(() => {
      // Rounded down to a whole second, because the records keep seconds; otherwise `at` could be
      // one off.
      t0 = Math.floor(Date.now() / 1000) * 1000
      // Only timers and the date are faked. Other scheduling stays real, so awaited requests to
      // the app still finish while the clock stands still. It must happen before a hub is built,
      // or that hub's timers would run in real time.
      vi.useFakeTimers({ now: t0, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    })
    // Turns an offset from t0 in milliseconds into the seconds a record holds.
    const at = (ms: number) => Math.floor((t0 + ms) / 1000)
    const hall = async (token: string, status: string) =>
      (await call<{ list: { living_id: number; duration: string }[] }>(world.app, 'Living/livingInfoList', { token, status, page: '1' })).body.data.list

    /** The streamer is on air in a hub of its own, since t0. */
    async function onAir() {
      const s = await streamer()
      const small = await smallHub({ graceMs: GRACE })
      const anchor = await small.peer(s.member)
      expect((await anchor.op('createRoom', { roomID: s.living.stream_id }))?.code).toBe(0)
      // No time is passed and the clock still stands at t0, so the start is recorded as `at(0)`.
      markLive(world.db, s.living.id)
      return { ...s, ...small, anchor }
    }

    it('should end it once the vanished streamer is gone past the grace, as long as it was when they were last connected', async () => {
      const r = await onAir()
      vi.advanceTimersByTime(305_000)
      // Written down while on air, for a server that stops without warning.
      expect(findLiving(world.db, r.living.id)!.live_seen).toBe(at(300_000))
      // The clock is now at 310 s, when the connection drops. The grace runs to 370 s: at 369 s
      // the record is still on air, at 371 s it has ended.
      vi.advanceTimersByTime(5_000)
      r.anchor.conn.closed()
      vi.advanceTimersByTime(GRACE - 1_000)
      expect(findLiving(world.db, r.living.id)!.status).toBe(4)
      vi.advanceTimersByTime(2_000)
      expect(r.hub.hasRoom(r.living.stream_id)).toBe(false)
      // The end is the last moment of connection, 310 s, and not the end of the grace, so the list
      // shows a length of 0:05:10.
      expect(findLiving(world.db, r.living.id)).toMatchObject({ status: 6, live_start: at(0), live_end: at(310_000) })
      expect((await hall(r.token, '4')).map((e) => e.living_id)).not.toContain(r.living.id)
      expect((await hall(r.token, '6')).find((e) => e.living_id === r.living.id)?.duration).toBe('0:05:10')
    })

    it('should keep it live for a streamer back within the grace, and end it when they last left', async () => {
      const r = await onAir()
      // Timeline: the streamer leaves at 60 s, is back at 75 s and leaves again at 90 s. The first
      // grace would run out at 120 s, the second at 150 s.
      vi.advanceTimersByTime(60_000)
      await r.anchor.op('exitRoom')
      vi.advanceTimersByTime(15_000)
      expect((await r.anchor.op('createRoom', { roomID: r.living.stream_id }))?.code).toBe(0)
      vi.advanceTimersByTime(15_000)
      await r.anchor.op('exitRoom')
      // The first leaving's grace runs out while the room is gone again: the second one counts.
      vi.advanceTimersByTime(GRACE - 1_000)
      // At 149 s the broadcast is still on air although the first grace is long over. One second
      // later it ends, dated 90 s.
      expect(findLiving(world.db, r.living.id)!.status).toBe(4)
      vi.advanceTimersByTime(1_000)
      expect(findLiving(world.db, r.living.id)).toMatchObject({ status: 6, live_end: at(90_000) })
    })

    it('should end after a restart, once the grace has passed, the broadcasts whose streamer did not come back', async () => {
      const [gone, back] = [await streamer(), await streamer()]
      // Both broadcasts are recorded as on air since an hour ago, but no hub has a room for them.
      // Only `gone` is then given a last-seen time, ten minutes ago.
      for (const s of [gone, back]) markLive(world.db, s.living.id, at(-3_600_000))
      world.db.prepare('UPDATE living SET live_seen = ? WHERE id = ?').run(at(-600_000), gone.living.id)
      // The server starts again: the rooms were in the old process's memory.
      const { hub, peer } = await smallHub({ graceMs: GRACE })
      // Half the grace has passed since the new hub started and nothing has ended yet. The other
      // streamer comes back at this point, in time to keep the broadcast.
      vi.advanceTimersByTime(GRACE / 2)
      expect(findLiving(world.db, gone.living.id)!.status).toBe(4)
      const returning = await peer(back.member)
      expect((await returning.op('createRoom', { roomID: back.living.stream_id }))?.code).toBe(0)
      vi.advanceTimersByTime(GRACE / 2)
      // Nobody was connected in this hub, so the end is taken from the stored last-seen time, not
      // from the restart or the end of the grace.
      expect(findLiving(world.db, gone.living.id)).toMatchObject({ status: 6, live_start: at(-3_600_000), live_end: at(-600_000) })
      expect(findLiving(world.db, back.living.id)!.status).toBe(4)
      expect(hub.hasRoom(back.living.stream_id)).toBe(true)
    })
  })

  it("should tell the room a viewer left when the viewer's socket does not come back, and keep one who does", async () => {
    const s = await streamer()
    const { hub, peer } = await smallHub()
    const anchor = await peer(s.member)
    await anchor.op('createRoom', { roomID: s.living.stream_id })
    const [gone, back] = [await createMember(world.db), await createMember(world.db)]
    const a = await peer(gone)
    const b = await peer(back)
    await a.op('enterRoom', { roomID: s.living.stream_id })
    await b.op('enterRoom', { roomID: s.living.stream_id })
    expect(hub.audience(s.living.stream_id)).toBe(2)
    a.conn.closed()
    b.conn.closed()
    // Away, they keep their places, but nothing they say could reach the room: not counted.
    expect(hub.audience(s.living.stream_id)).toBe(0)
    // A new sign-in is enough to get the kept place back; the viewer does not enter the room
    // again.
    await peer(back)
    expect(hub.audience(s.living.stream_id)).toBe(1)
    // A real wait of twice the 30 ms grace. By then the place of the viewer who stayed away has
    // been given up.
    await new Promise((r) => setTimeout(r, 60))
    expect(hub.audience(s.living.stream_id)).toBe(1)
    // Only the viewer who stayed away is announced as having left. The one who came back must
    // cause no such event, neither on the drop nor after the grace.
    expect(anchor.events('onAudienceExit').map((e) => e.data?.userID)).toEqual([userIdOf(gone.id)])
  })

  it('should end the room for its viewers when the streamer does not come back', async () => {
    const s = await streamer()
    const { hub, peer } = await smallHub()
    const anchor = await peer(s.member)
    await anchor.op('createRoom', { roomID: s.living.stream_id })
    const v = await peer(await createMember(world.db))
    await v.op('enterRoom', { roomID: s.living.stream_id })
    anchor.conn.closed()
    // Waits past the 30 ms grace, after which the room is gone and its viewer has been told
    // exactly once.
    await new Promise((r) => setTimeout(r, 60))
    expect(hub.hasRoom(s.living.stream_id)).toBe(false)
    expect(v.events('onRoomDestroy')).toHaveLength(1)
  })

  it('should let a viewer co-broadcast only once the streamer accepts, and show the picture to the room', async () => {
    const s = await streamer()
    const { peer } = await smallHub()
    const anchor = await peer(s.member)
    const created = await anchor.op('createRoom', { roomID: s.living.stream_id })
    const guest = await createMember(world.db)
    const g = await peer(guest)
    const other = await peer(await createMember(world.db))
    await g.op('enterRoom', { roomID: s.living.stream_id })
    await other.op('enterRoom', { roomID: s.living.stream_id })
    expect((await g.op('joinAnchor'))?.code).toBe(10011)
    // The answer waits for the streamer.
    expect(await g.op('requestJoinAnchor', { reason: '想连麦' })).toBeUndefined()
    // The request is still unanswered, but the streamer must already have it, with the viewer's
    // identity and reason.
    const request = anchor.events('onRequestJoinAnchor')[0]!
    expect(request.data).toMatchObject({ anchorInfo: { userID: userIdOf(guest.id) }, reason: '想连麦' })
    // Another viewer in the room cannot accept in the streamer's place.
    expect((await other.op('responseJoinAnchor', { userID: userIdOf(guest.id), agree: true }))?.code).toBe(10011)
    expect((await anchor.op('responseJoinAnchor', { userID: userIdOf(guest.id), agree: true }))?.code).toBe(0)
    // The held answer has now arrived under its original id. It is 4 because the guest's socket
    // had already used 1 to 3 for the login, the entry and the refused `joinAnchor`.
    expect(g.inbox.find((m) => m.id === 4)?.code).toBe(0)
    expect((await g.op('joinAnchor'))?.code).toBe(0)
    expect(anchor.events('onAnchorEnter').map((e) => e.data?.userID)).toEqual([userIdOf(guest.id)])
    // The roles are turned round here: the streamer subscribes to the guest's picture, with the
    // `right` from creating the room, and the guest is told of a subscriber.
    expect((await anchor.op('subscribe', { userID: userIdOf(guest.id), right: created?.data?.right }))?.code).toBe(0)
    expect(g.events('media.subscriber')).toHaveLength(1)
    expect((await anchor.op('kickoutJoinAnchor', { userID: userIdOf(guest.id) }))?.code).toBe(0)
    expect(g.events('onKickoutJoinAnchor')).toHaveLength(1)
    // The guest is told of the removal, and the rest of the room sees it as a co-broadcaster
    // leaving.
    expect(other.events('onAnchorExit').map((e) => e.data?.userID)).toEqual([userIdOf(guest.id)])
  })
})

describe('live socket limits', () => {
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
  const settings = { secret: 'a-test-secret-of-enough-length-000', sdkAppID: '1400000001', sigTtlSeconds: 3600, graceMs: 30 }
  /** A socket whose close is only recorded, as with a client that never answers it. */
  function opener(hub: LiveHub) {
    return (address = '127.0.0.1') => {
      const replies: { id?: number; code?: number }[] = []
      let closed: number | null = null
      const conn = hub.connect({ send: (t) => void replies.push(JSON.parse(t)), close: (code) => void (closed = code) }, address)
      // Unlike `peer`, it does not check the outcome, because several tests need a login that is
      // refused or ignored.
      const login = (member: MemberRow) => conn.receive(JSON.stringify({ id: 1, op: 'login', ...hub.identity(member.id) }))
      return { conn, login, replies, closed: () => closed }
    }
  }

  it('should read the bounds from the settings, the per-address one scaled as the other per-address allowances', () => {
    expect(loadLiveSettings({})).toMatchObject({ graceMs: 15_000, signInMs: 5_000, maxPerAddress: 50, maxPerMember: 3 })
    // The per-address limit is multiplied by the scale, 20 × 100 = 2000, while the grace is only
    // converted from seconds to milliseconds.
    expect(loadLiveSettings({ RATE_LIMIT_SCALE: '100', LIVE_SOCKETS_PER_ADDRESS: '20', LIVE_GRACE_SECONDS: '5' })).toMatchObject({ maxPerAddress: 2000, graceMs: 5_000 })
    // Zero, a word and a negative number are all rejected when the settings are read, and the
    // error must name the setting at fault.
    for (const bad of [{ LIVE_SIGNIN_SECONDS: '0' }, { LIVE_SOCKETS_PER_MEMBER: 'many' }, { LIVE_GRACE_SECONDS: '-1' }]) {
      expect(() => loadLiveSettings(bad)).toThrow(Object.keys(bad)[0])
    }
  })

  it('should close a socket that has not signed in within the sign-in window, a refused sign-in included', async () => {
    const hub = new LiveHub(world.db, { ...settings, signInMs: 40 })
    const open = opener(hub)
    const [silent, forged, member] = [open(), open(), open()]
    // The later `userSig` replaces the genuine one. This socket does get an answer, but a refused
    // attempt must not stop the sign-in window from running.
    forged.conn.receive(JSON.stringify({ id: 1, op: 'login', ...hub.identity(1), userSig: 'v1.4102444800.forged' }))
    member.login(await createMember(world.db))
    expect(forged.replies[0]?.code).not.toBe(0)
    expect(member.replies[0]?.code).toBe(0)
    await wait(80)
    // After twice the 40 ms window only the signed-in socket is still open.
    expect([silent.closed(), forged.closed(), member.closed()]).toEqual([CLOSE.signInTimeout, CLOSE.signInTimeout, null])
  })

  it('should close at once the sockets beyond the per-address cap, and take new ones as others close', () => {
    const open = opener(new LiveHub(world.db, { ...settings, maxPerAddress: 3 }))
    const held = [open('10.0.0.1'), open('10.0.0.1'), open('10.0.0.1')]
    const over = open('10.0.0.1')
    expect(held.map((s) => s.closed())).toEqual([null, null, null])
    expect(over.closed()).toBe(CLOSE.tooManySockets)
    // The connection object of a refused socket is still returned, marked as refused. The limit
    // counts per address, so another address is not affected.
    expect(over.conn.refused).toBe(true)
    expect(open('10.0.0.2').closed()).toBeNull()
    // A place becomes free when the close is reported, and one new socket from the same address
    // fits again.
    held[0]!.conn.closed()
    expect(open('10.0.0.1').closed()).toBeNull()
  })

  it('should close the sockets beyond the per-member cap while the replaced ones are still closing, and keep the signed-in one', async () => {
    const member = await createMember(world.db)
    const hub = new LiveHub(world.db, { ...settings, maxPerMember: 2 })
    const open = opener(hub)
    const [first, second, third] = [open(), open(), open()]
    first.login(member)
    second.login(member)
    // The second sign-in replaced the first, whose close is not answered yet: two count.
    expect(first.closed()).toBe(CLOSE.signedInElsewhere)
    // The replaced socket and the current one fill the limit of two, so this login closes its own
    // socket without an answer. It must not replace the second one, whose `ping` is still answered
    // below.
    third.login(member)
    expect(third.closed()).toBe(CLOSE.tooManySockets)
    expect(third.replies).toEqual([])
    expect(second.closed()).toBeNull()
    second.conn.receive(JSON.stringify({ id: 2, op: 'ping' }))
    expect(second.replies.at(-1)).toMatchObject({ id: 2, code: 0 })
    // Once the replaced socket reports its close there is room again, and the fourth may sign in.
    first.conn.closed()
    const fourth = open()
    fourth.login(member)
    expect(fourth.replies[0]?.code).toBe(0)
  })

  it('should keep the hub bounded under 1,000 attempts from one address that never close', async () => {
    const member = await createMember(world.db)
    const hub = new LiveHub(world.db, { ...settings, maxPerAddress: 10, maxPerMember: 2 })
    const open = opener(hub)
    const sockets = Array.from({ length: 1000 }, () => {
      const s = open('10.0.0.9')
      s.login(member)
      return s
    })
    // The first ten sockets use up the address limit and stay counted because none of them reports
    // a close. The other 990 are refused and leave nothing behind in the hub.
    expect(hub.footprint()).toEqual({ sockets: 10, addresses: 1, memberSockets: 1, members: 1, rooms: 0 })
    expect(sockets.filter((s) => s.conn.refused)).toHaveLength(990)
    // The refused sockets sent a login too, and it must be ignored: they are closed with the
    // limit's code and have no reply.
    expect(sockets.slice(10).every((s) => s.closed() === CLOSE.tooManySockets && s.replies.length === 0)).toBe(true)
    // Closes are reported for the refused sockets as well. They were never counted, so the counts
    // must come down to zero and not go below it.
    for (const s of sockets) s.conn.closed()
    expect(hub.footprint()).toMatchObject({ sockets: 0, addresses: 0, memberSockets: 0 })
  })

  it('should close with the code the real socket opened beyond the per-address allowance', async () => {
    const open = () => world.app.injectWS('/live/socket', { headers: { host: 'localhost' } })
    const allowed: WebSocket[] = []
    try {
      // Fifty is the default per-address limit, and these connections count as one address. One
      // more is needed to go over it.
      for (let i = 0; i < 50; i++) allowed.push(await open())
      const over = await open()
      // Added to the same list so that it is cleaned up too; the check on the open ones therefore
      // looks only at the first fifty.
      allowed.push(over)
      const [code, reason] = await new Promise<[number, string]>((resolve) => over.on('close', (c, r) => resolve([c, r.toString()])))
      expect(code).toBe(CLOSE.tooManySockets)
      expect(reason).toBe('too many sockets from this address')
      expect(allowed.slice(0, 50).every((ws) => ws.readyState === ws.OPEN)).toBe(true)
    } finally {
      // These sockets are not in `clients`, so the general cleanup would miss them. They are
      // dropped here even if an expectation failed.
      for (const ws of allowed) ws.terminate()
    }
  })
})

/*
 * Checks what the live sockets push, and when the console's socket is refused or closed. Members
 * connect to /live/socket and then sign in with an operation; operators are let in at the
 * handshake by their session cookie, origin and role. `hear` wraps either kind of socket and
 * records its events, so one pushed before a test asks for it is not lost. Where a push or a close
 * is expected, the socket is opened before the change is made over HTTP.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type WebSocket from 'ws'
import { buildWorld, call, createMember, loginAs, type World } from './fixtures.ts'
import { asOperator, signInOperator, type Operator } from './consoleFixtures.ts'
import { liveHubOf } from '../src/live/hub.ts'
import { CONSOLE_CHAT_SOCKET, CONSOLE_CLOSE } from '../src/console/chatSocket.ts'
import { LIVE_EVENTS } from '../../api/live.ts'
import type { Role } from '../src/console/roles.ts'
import type { MemberRow } from '../src/domain/members.ts'

let world: World
let admin: Operator
const sockets: WebSocket[] = []
beforeEach(async () => {
  world = await buildWorld()
  admin = await signInOperator(world.app, world.db)
})
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its sockets, so the next test starts
  // with none. They are cut before the server closes.
  for (const ws of sockets.splice(0)) ws.terminate()
  await world.close()
})

interface Heard {
  ws: WebSocket
  events: { ev: string; data: Record<string, unknown> }[]
  /** Resolves with the first event of that name (already heard or coming). */
  next(ev: string): Promise<Record<string, unknown>>
  /**
   * The close code. The promise is made together with its listener, so a close that comes before
   * the test awaits it is kept.
   */
  closed: Promise<number>
}

/**
 * Wrap a socket as soon as it opens, since messages that arrive before the listener is attached
 * are not recorded. It also registers the socket for afterEach to cut.
 */
function hear(ws: WebSocket): Heard {
  sockets.push(ws)
  const events: Heard['events'] = []
  const waiting: { ev: string; resolve: (d: Record<string, unknown>) => void }[] = []
  const pending = new Map<number, () => void>()
  ws.on('message', (raw) => {
    const msg = JSON.parse(raw.toString()) as { id?: number; ev?: string; data: Record<string, unknown> }
    // Answers to operations carry a numeric id and are kept out of `events`; `op` picks them up
    // with its own listener.
    if (typeof msg.id === 'number') return pending.get(msg.id)?.()
    if (!msg.ev) return
    events.push({ ev: msg.ev, data: msg.data })
    // `filter` gives a copy, so removing entries from `waiting` inside the loop skips nobody.
    for (const w of waiting.filter((x) => x.ev === msg.ev)) {
      waiting.splice(waiting.indexOf(w), 1)
      w.resolve(msg.data)
    }
  })
  return {
    ws,
    events,
    next(ev) {
      // Events are not used up: asking twice for the same name gives the first event again, not
      // the second.
      const seen = events.find((e) => e.ev === ev)
      return seen ? Promise.resolve(seen.data) : new Promise((resolve) => waiting.push({ ev, resolve }))
    },
    closed: new Promise((resolve) => ws.on('close', (code) => resolve(code))),
  }
}

/** A member signed in on the live socket, as the chat page signs in. */
async function memberSocket(member: MemberRow) {
  const heard = hear(await world.app.injectWS('/live/socket', { headers: { host: 'localhost' } }))
  const { sdkAppID, userID, userSig } = liveHubOf(world.db)!.identity(member.id)
  /** Sends an operation and waits for its answer: whatever was pushed before it has arrived. */
  let id = 0
  const op = (name: string, args: Record<string, unknown> = {}) =>
    new Promise<{ code: number }>((resolve) => {
      const n = ++id
      // Each operation reacts to its own id only and then removes its listener, so operations may
      // overlap on one socket.
      const listener = (raw: Buffer) => {
        const msg = JSON.parse(raw.toString()) as { id?: number; code: number }
        if (msg.id !== n) return
        heard.ws.off('message', listener)
        resolve(msg)
      }
      heard.ws.on('message', listener)
      heard.ws.send(JSON.stringify({ id: n, op: name, ...args }))
    })
  expect((await op('login', { sdkAppID, userID, userSig })).code).toBe(0)
  return { ...heard, settled: () => op('ping') }
}

/**
 * `headers` is spread last, so a test can replace the matching origin with another one or an empty
 * one.
 */
const consoleSocket = (headers: Record<string, string>) =>
  world.app.injectWS(CONSOLE_CHAT_SOCKET, { headers: { host: 'localhost', origin: 'http://localhost', ...headers } })

/**
 * The admin creates the operator, who then signs in by password for a session of their own, so
 * tests can change this operator while the admin stays signed in.
 */
async function operatorWith(username: string, roles: Role[]): Promise<Operator & { id: number }> {
  const made = await asOperator(world.app, admin, { method: 'POST', url: '/console/api/operators', payload: { username, password: 'operator-pass-123', roles } })
  expect(made.statusCode, made.body).toBe(200)
  const res = await world.app.inject({ method: 'POST', url: '/console/api/session', payload: { username, password: 'operator-pass-123' } })
  expect(res.statusCode, res.body).toBe(200)
  return { id: made.json().id, cookie: String(res.headers['set-cookie']).split(';')[0]!, csrf: res.json().csrfToken }
}

const chatEvents = (h: Heard) => h.events.filter((e) => e.ev === LIVE_EVENTS.chatMessage).map((e) => e.data.content)

describe('the member’s chat over the live socket', () => {
  it('brings each member the messages of their own thread only, whoever wrote them', async () => {
    const a = await createMember(world.db)
    const b = await createMember(world.db)
    const sa = await memberSocket(a)
    const sb = await memberSocket(b)

    const reply = await asOperator(world.app, admin, { method: 'POST', url: `/console/api/chats/${a.id}`, payload: { content: '您好，已为您查询' } })
    expect(reply.statusCode, reply.body).toBe(200)
    // An exact match: the member is told that an operator wrote, but not which one.
    expect(await sa.next(LIVE_EVENTS.chatMessage)).toEqual({ id: reply.json().id, sender: 'operator', content: '您好，已为您查询', add_time: expect.any(Number) })
    const sent = await call(world.app, 'Chat/send', { token: loginAs(world.db, b), content: '我的订单到哪了' })
    expect(sent.body.success, sent.body.msg).toBe(true)
    // Without waiting for both pings, a message pushed to the wrong member could arrive after the
    // checks below and go unseen.
    await Promise.all([sa.settled(), sb.settled()])

    expect(chatEvents(sa)).toEqual(['您好，已为您查询'])
    expect(chatEvents(sb)).toEqual(['我的订单到哪了'])
  })
})

describe('the console’s chat socket', () => {
  it('pushes a member’s message with its thread, and the thread read by another operator', async () => {
    const support = await operatorWith('desk-support', ['support'])
    const heard = hear(await consoleSocket({ cookie: support.cookie }))
    const member = await createMember(world.db)
    expect((await call(world.app, 'Chat/send', { token: loginAs(world.db, member), content: '能改地址吗' })).body.success).toBe(true)

    expect(await heard.next('chat.message')).toMatchObject({
      message: { member_id: member.id, sender: 'member', content: '能改地址吗' },
      thread: { member_id: member.id, phone: member.phone, last_content: '能改地址吗', unread: 1 },
      unread: 1,
    })
    // Opening the thread as the admin marks it read, and the support operator's socket hears the
    // unread count fall from 1 to 0.
    await asOperator(world.app, admin, { method: 'GET', url: `/console/api/chats/${member.id}` })
    expect(await heard.next('chat.thread')).toMatchObject({ thread: { member_id: member.id, unread: 0 }, unread: 0 })
  })

  // The headers are functions because the table is built before beforeEach has set `world` and
  // `admin`. 401 stands for no operator session, 403 for a valid session with the wrong origin or
  // role.
  it.each<[string, () => Promise<Record<string, string>>, number]>([
    ['without a session', async () => ({}), 401],
    ['with a member’s token', async () => {
      const token = loginAs(world.db, await createMember(world.db))
      return { cookie: `talvoro_console=${token}`, authorization: `Bearer ${token}` }
    }, 401],
    ['from another site’s page', async () => ({ cookie: admin.cookie, origin: 'http://evil.example' }), 403],
    ['from a page on another port', async () => ({ cookie: admin.cookie, origin: 'http://localhost:9999' }), 403],
    ['without an origin', async () => ({ cookie: admin.cookie, origin: '' }), 403],
    ['for a role without the chat', async () => ({ cookie: (await operatorWith('desk-finance', ['finance'])).cookie }), 403],
  ])('is refused %s', async (_what, headers, status) => {
    // The refusal comes during the handshake, so the promise rejects with the HTTP status and no
    // socket opens.
    await expect(consoleSocket(await headers())).rejects.toThrow(`Unexpected server response: ${status}`)
  })

  it.each<[string, (op: Operator & { id: number }) => Promise<unknown>, number]>([
    ['its operator is disabled', (op) => asOperator(world.app, admin, { method: 'POST', url: `/console/api/operators/${op.id}/disable` }), CONSOLE_CLOSE.signedOut],
    ['its operator signs out', (op) => asOperator(world.app, op, { method: 'DELETE', url: '/console/api/session' }), CONSOLE_CLOSE.signedOut],
    ['its operator is given a new password', (op) => asOperator(world.app, admin, { method: 'POST', url: `/console/api/operators/${op.id}/password`, payload: { password: 'another-pass-456' } }), CONSOLE_CLOSE.signedOut],
    ['its operator loses the chat', (op) => asOperator(world.app, admin, { method: 'POST', url: `/console/api/operators/${op.id}/roles`, payload: { roles: ['content'] } }), CONSOLE_CLOSE.roleRefused],
  ])('closes when %s', async (_what, change, code) => {
    const op = await operatorWith('desk-leaving', ['support'])
    const heard = hear(await consoleSocket({ cookie: op.cookie }))
    await change(op)
    // The code tells two endings apart: `signedOut` when the operator is disabled, signs out or
    // gets a new password, `roleRefused` when only the chat role is taken away.
    expect(await heard.closed).toBe(code)
  })
})

/*
 * Calls the console routes as a signed-in operator and holds each answer against the declaration
 * its route was registered with. One hook records the registrations and another keeps what the
 * handler returned; `check` compares that with both the declaration and the JSON written out.
 * Addresses that pass are noted in `checked`, from which the test of the looks works out what it
 * could not ask. The tests share one seeded database, and the changes run in order because later
 * calls use ids made by earlier ones.
 */
import type { HTTPMethods } from 'fastify'
import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ConsoleRoute } from '../../api/console/route.ts'
import { consoleRoutes } from '../../api/console/index.ts'
import { submitTask } from '../src/domain/tasks.ts'
import { addChatMessage } from '../src/domain/chat.ts'
import { buildApp } from '../src/app.ts'
import { asOperator, signInOperator, type Operator } from './consoleFixtures.ts'
import { buildWorld, createMember, type World } from './fixtures.ts'

/** A console route as registered, with the declaration it came from. */
interface Registered {
  method: HTTPMethods
  url: string
  /**
   * Undefined when the route's config names no declaration; the first test lists such routes by
   * address.
   */
  declared: ConsoleRoute | undefined
}

let world: World
let op: Operator
const registered: Registered[] = []
/** What each handler answered, before it was written out, by the address asked. */
const handed = new Map<string, unknown>()
/** Registered routes an answer was checked for, as `METHOD url`. */
const checked = new Set<string>()

let app: ReturnType<typeof buildApp>

beforeAll(async () => {
  // The seeded world's database, served by an app of its own whose hooks see every console
  // route registered and every answer before it is written.
  world = await buildWorld({ seeded: true })
  app = buildApp({ db: world.db, dataDir: world.dataDir, publicOrigins: ['http://localhost'] })
  // Both hooks must be added before `ready()`, or the routes loaded there would go by unrecorded.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/console/api/')) return
    // HEAD is left out, as it has no body to hold against a declaration.
    for (const method of [route.method].flat()) if (method !== 'HEAD') registered.push({ method, url: route.url, declared: route.config?.declared })
  })
  app.addHook('preSerialization', async (request, _reply, payload) => {
    // The key holds the address with its query, so `check` must look it up by the very string it
    // asked for. Asking the same address again replaces the earlier answer, which keeps the
    // comparison on the latest one.
    handed.set(`${request.method} ${request.url}`, payload)
    // The hook's return value becomes the payload that is serialized, so it is passed on
    // unchanged.
    return payload
  })
  await app.ready()
  op = await signInOperator(app, world.db)
}, 60000)

afterAll(async () => {
  // The optional calls let the cleanup run when the setup failed before either was assigned. The
  // app closes first because it works on the world's database.
  await app?.close()
  await world?.close()
})

/**
 * Calls a registered route and checks its answer: a success matches the declaration, and what
 * was written is what the handler answered (the answer's schema dropped or changed nothing).
 */
async function check(method: HTTPMethods, route: string, url: string, payload?: object) {
  const res = await asOperator(app, op, { method, url, ...(payload ? { payload } : {}) })
  expect(res.statusCode, `${method} ${url}: ${res.body}`).toBe(200)
  // `route` is the registered pattern and `url` the address asked, such as
  // `/console/api/chats/:id` and `/console/api/chats/7`. The declaration is found by the pattern.
  const entry = registered.find((r) => r.method === method && r.url === route)
  expect(entry?.declared, `${method} ${route} is registered from a declaration`).toBeDefined()
  const declared = entry!.declared!
  // For a download the declaration gives the content type, and that is what is compared; its body
  // is not read.
  if (declared.file) {
    expect(res.headers['content-type']).toBe(declared.file)
  } else {
    const answer = handed.get(`${method} ${url}`)
    // Checks the handler's own value, since fields the schema drops would no longer show in the
    // written answer. At most five faults are kept so a long list stays readable, and a fault at
    // the root, whose path is empty, is shown as `/`.
    const faults = [...Value.Errors(declared.answer!, answer)].slice(0, 5).map((e) => `${e.path || '/'}: ${e.message}`)
    expect(faults, `${method} ${url} answered outside its declaration`).toEqual([])
    // The handler's value goes through JSON first, so that what JSON itself changes does not count
    // as a difference: a date becomes a string, for instance, and an undefined field disappears.
    expect(res.json(), `${method} ${url} was written otherwise than answered`).toEqual(JSON.parse(JSON.stringify(answer)))
  }
  // Reached after the expectations above have held, so a listed route is one whose answer passed.
  checked.add(`${method} ${route}`)
  return res
}

/**
 * Takes an id from the first row of a list, as a string ready to go into an address. An empty list
 * fails here, where the message names it, rather than later as an `undefined` in a path.
 */
const first = async (url: string, key: string): Promise<string> => {
  const res = await asOperator(app, op, { method: 'GET', url })
  const items = (res.json() as { items: Record<string, unknown>[] }).items
  expect(items.length, `${url} lists something to look at`).toBeGreaterThan(0)
  return String(items[0]![key])
}

describe('the console routes', () => {
  it('should register every console route from a declaration, and every declaration', () => {
    expect(registered.filter((r) => !r.declared).map((r) => `${r.method} ${r.url}`)).toEqual([])
    // Declarations are compared by identity: the object in the route's config must be the very one
    // `consoleRoutes()` returns, and an equal copy would be reported as unused.
    const used = new Set(registered.map((r) => r.declared))
    expect(consoleRoutes().filter(([, route]) => !used.has(route)).map(([name]) => name)).toEqual([])
  })

  it('should answer every look of a seeded world as declared', async () => {
    const member = await createMember(world.db)
    submitTask(world.db, member.id, 'daily', { thumb: ['/uploads/answers.png'], tiktok_roomid: 'answers' })
    addChatMessage(world.db, { memberId: member.id, sender: 'member', content: '你好' })
    // Ids for the patterns that need a particular row. The member was just created and given a
    // task and a chat message, so its pages have something to show.
    const ids: Record<string, string> = {
      '/console/api/members/:id': String(member.id),
      '/console/api/notices/:id': await first('/console/api/notices', 'recommend_id'),
      '/console/api/chats/:id': String(member.id),
    }
    // The chat's socket is an upgrade, not a look (its pushes are tested with the sockets).
    const looks = registered.filter((r) => r.method === 'GET' && !r.declared?.socket)
    for (const r of looks) {
      const queue = /^\/console\/api\/queues\/([a-z]+)\/:id$/.exec(r.url)
      // Addresses below a member, such as `/console/api/members/:id/...`, use the same member.
      // Queue items are looked up next, and the rest stay undefined.
      let id = ids[r.url] ?? (r.url.startsWith('/console/api/members/:id/') ? String(member.id) : undefined)
      if (queue) {
        // An item of each queue, whichever tab holds one.
        for (const state of ['waiting', 'approved', 'refused']) {
          // `queue[1]` is the queue's name taken from the pattern, `tasks` for
          // `/console/api/queues/tasks/:id`. The states are tried in turn until one lists an item.
          const items = (await asOperator(app, op, { method: 'GET', url: `/console/api/queues/${queue[1]}?state=${state}` })).json().items
          if (items.length) {
            id = items[0].id
            break
          }
        }
        // A queue with no item in the three states is passed over and stays out of `checked`; the
        // expectations after the loop account for it.
        if (id === undefined) continue
      }
      const query = r.url.endsWith('/changes') ? '?kind=cash' : ''
      // A pattern with an `:id` not covered above is asked for 1, and an address without one is
      // left as it is.
      await check('GET', r.url, r.url.replace(/:id\b/, id ?? '1') + query)
    }
    // Every queue of the seeded world holds something to look at, but those it does not.
    const unlooked = looks.filter((r) => !checked.has(`GET ${r.url}`)).map((r) => r.url)
    // Only single queue items may have been passed over, and fewer than all of them: were every
    // queue empty, the two counts below would be equal and the test would fail.
    expect(unlooked.every((u) => /\/queues\/[a-z]+\/:id$/.test(u))).toBe(true)
    expect(unlooked.length).toBeLessThan(looks.filter((r) => /\/queues\/[a-z]+\/:id$/.test(r.url)).length)
  }, 60000)

  it('should answer every change as declared', async () => {
    // Starts with 10,000 so that the adjustment of -500 has a balance to come out of.
    const member = await createMember(world.db, { cash: 10_000 })
    const task = submitTask(world.db, member.id, 'daily', { thumb: ['/uploads/change.png'], tiktok_roomid: 'change' }).id
    const other = submitTask(world.db, member.id, 'share', { thumb: ['/uploads/change-2.png'] }).id
    addChatMessage(world.db, { memberId: member.id, sender: 'member', content: '在吗' })
    const m = `/console/api/members/${member.id}`
    await check('POST', '/console/api/members/:id/adjust', `${m}/adjust`, { kind: 'cash', amount: -500, reason: '核对' })
    await check('POST', '/console/api/members/:id/rank', `${m}/rank`, { rank: 2, reason: '核对' })
    await check('POST', '/console/api/members/:id/block', `${m}/block`, { reason: '核对' })
    await check('POST', '/console/api/members/:id/unblock', `${m}/unblock`, { reason: '核对' })
    await check('POST', '/console/api/queues/tasks/:id/approve', `/console/api/queues/tasks/${task}/approve`, {})
    // `task` has just been approved while `other` has not been touched since it was submitted. A
    // batch holding both must still answer 200 in the declared shape.
    await check('POST', '/console/api/queues/tasks/bulk/refuse', '/console/api/queues/tasks/bulk/refuse', { ids: [String(other), String(task)], reason: '凭证无效' })
    await check('POST', '/console/api/chats/:id', `/console/api/chats/${member.id}`, { content: '您好，请讲' })

    // The id this call answers is used by the edit, publish and withdraw calls below, which run in
    // that order because a notice has to be published before it is withdrawn.
    const notice = (await check('POST', '/console/api/notices', '/console/api/notices', { region: 1, title: '检查', content: '<p>内容</p>' })).json().id
    await check('PUT', '/console/api/notices/:id', `/console/api/notices/${notice}`, { region: 1, title: '检查二', content: '<p>内容二</p>' })
    await check('POST', '/console/api/notices/:id/publish', `/console/api/notices/${notice}/publish`)
    await check('POST', '/console/api/notices/:id/withdraw', `/console/api/notices/${notice}/withdraw`)
    // `as const` keeps each pair a tuple, so `path` and `row` keep their own types when taken
    // apart.
    for (const [path, row] of [
      ['banners', { banner_pic: '/seed/banner.png', jump_id: 0, jump_parameter: '', sort: 1 }],
      ['entries', { name: '入口', img: '/seed/entry.png', jump_id: 3, jump_parameter: '', sort: 1 }],
    ] as const) {
      // Creates, changes and deletes the same row, so neither list is left with an extra entry.
      const id = (await check('POST', `/console/api/${path}`, `/console/api/${path}`, row)).json().id
      await check('PUT', `/console/api/${path}/:id`, `/console/api/${path}/${id}`, { ...row, sort: 2 })
      await check('DELETE', `/console/api/${path}/:id`, `/console/api/${path}/${id}`)
    }
    const goods = await first('/console/api/goods', 'goods_index')
    await check('POST', '/console/api/goods/:id/shelf', `/console/api/goods/${goods}/shelf`, { on: false })
    // `pluck()` makes the query return the bare id instead of a row object.
    const sku = world.db.prepare('SELECT id FROM goods_skus ORDER BY id LIMIT 1').pluck().get() as number
    await check('POST', '/console/api/skus/:id/stock', `/console/api/skus/${sku}/stock`, { stock: 5 })
    const release = (await check('POST', '/console/api/releases', '/console/api/releases', { platform: 'android', version: '9.9.9', update_content: '检查', force_update: false, package_url: '/console/packages/x.apk' })).json().id
    await check('DELETE', '/console/api/releases/:id', `/console/api/releases/${release}`)

    // These calls change a second operator. Disabling `op` or changing its password could end the
    // session that the remaining calls depend on.
    const made = (await check('POST', '/console/api/operators', '/console/api/operators', { username: 'answers', password: 'answers-pass-123', roles: ['finance'] })).json().id
    await check('POST', '/console/api/operators/:id/roles', `/console/api/operators/${made}/roles`, { roles: ['support'] })
    await check('POST', '/console/api/operators/:id/password', `/console/api/operators/${made}/password`, { password: 'answers-pass-456' })
    await check('POST', '/console/api/operators/:id/disable', `/console/api/operators/${made}/disable`)
    await check('POST', '/console/api/operators/:id/enable', `/console/api/operators/${made}/enable`)
  }, 60000)
})

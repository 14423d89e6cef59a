/*
 * Drives the console's HTTP API on an in-memory database and checks who may call which route, how
 * accounts lose access, how bulk decisions settle, and what exports write and record. Setup hooks
 * into the app before it loads, to collect its console routes and count reply bytes, then signs in
 * an administrator and creates one operator per role. Most requests go through asOperator with one
 * of these, and the tests compare replies, tables and the audit log. Database and accounts are
 * shared, so rows stay for later tests, and a role taken from a shared account has to be given
 * back.
 */
import type { FastifyInstance, HTTPMethods } from 'fastify'
import { request as httpRequest } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { OPERATOR_DISABLED } from '../src/console/access.ts'
import { ROLE_REFUSED } from '../src/console/plugin.ts'
import { ROLES, allows, type Access, type Role } from '../src/console/roles.ts'
import { openDatabase, type DB } from '../src/db/connection.ts'
import { migrate } from '../src/db/migrations.ts'
import { submitTask } from '../src/domain/tasks.ts'
import { insertMember } from '../src/domain/members.ts'
import { createMember } from './fixtures.ts'
import { asOperator, signInOperator, type Operator } from './consoleFixtures.ts'

interface Route {
  method: HTTPMethods
  url: string
  roles: Access | undefined
}

let app: FastifyInstance
let db: DB
let dataDir: string
let admin: Operator
/**
 * Filled by the onRoute hook while the app loads, so it is still empty when the describe blocks
 * are collected. Tests loop over it inside their bodies; an it.each built from it would have no
 * rows.
 */
const routes: Route[] = []
/** Bytes the server has written into each reply so far, by address. */
const written = new Map<string, number>()
/**
 * The cast hides that this is empty until beforeAll has run. Tables of it.each therefore carry a
 * role name and look the operator up inside the test.
 */
const ops = {} as Record<Role, Operator>
const PASSWORD = 'operator-pass-123'

/**
 * Returns the raw reply without checking it, so the same helper serves sign-ins that are expected
 * to fail.
 */
async function signInAs(username: string, password = PASSWORD) {
  return app.inject({ method: 'POST', url: '/console/api/session', payload: { username, password } })
}

/**
 * Creates the account as the administrator, then signs in as the new operator for a session of its
 * own. Both steps assert 200 with the body as message, so a broken setup shows its cause here and
 * not as a puzzling 401 later. The username must be new in the shared database.
 */
async function operatorWith(username: string, roles: Role[]): Promise<Operator & { id: number }> {
  const made = await asOperator(app, admin, { method: 'POST', url: '/console/api/operators', payload: { username, password: PASSWORD, roles } })
  expect(made.statusCode, made.body).toBe(200)
  const res = await signInAs(username)
  expect(res.statusCode, res.body).toBe(200)
  // A set-cookie header reads "name=value; Path=…", while a request sends back just the pair, so
  // what follows the first semicolon is dropped.
  return { id: made.json().id, cookie: String(res.headers['set-cookie']).split(';')[0]!, csrf: res.json().csrfToken }
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'talvoro-console-roles-'))
  db = openDatabase(':memory:')
  migrate(db)
  app = buildApp({ db, dataDir, publicOrigins: ['http://localhost'] })
  // Must be added before app.ready(), because plugins register their routes during loading and the
  // hook sees only routes registered after it.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/console/api/')) return
    // A route may declare one method or an array; wrapping and flattening handles both. HEAD is
    // left out, since Fastify can add it beside a GET and its reply has no body to read a refusal
    // from.
    for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push({ method, url: route.url, roles: route.config?.roles })
  })
  // Wraps the reply's own write to count the bytes handed to it, which the streaming test compares
  // with what the client has read. The key is the full URL with its query, and a new request to
  // the same URL starts again at 0.
  app.addHook('onRequest', async (request, reply) => {
    const raw = reply.raw
    // Bound to the raw reply, because the original is called below as a plain function and would
    // lose its this.
    const write = raw.write.bind(raw) as (...args: unknown[]) => boolean
    written.set(request.url, 0)
    raw.write = ((chunk: Buffer | string, ...rest: unknown[]) => {
      written.set(request.url, (written.get(request.url) ?? 0) + Buffer.byteLength(chunk))
      return write(chunk, ...rest)
    }) as typeof raw.write
  })
  await app.ready()
  admin = await signInOperator(app, db)
  // Runs after the administrator's sign-in, as operatorWith creates accounts in that session. The
  // names, such as only-finance, come back in the audit assertions.
  for (const role of ROLES) ops[role] = await operatorWith(`only-${role}`, [role])
}, 60000)

afterAll(async () => {
  // The app closes before the database its handlers query, and the directory handed to the app
  // goes last.
  await app.close()
  db.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Puts 999 in place of each path parameter: /queues/tasks/:id/approve becomes
 * /queues/tasks/999/approve.
 */
const concrete = (url: string) => url.replace(/:[A-Za-z]+/g, '999')

describe('roles of the console', () => {
  it('should have every console route say who may call it', () => {
    // Guards the next check, which would also pass on an empty list if the hook had collected
    // nothing.
    expect(routes.length).toBeGreaterThan(40)
    expect(routes.filter((r) => r.roles === undefined)).toEqual([])
  })

  it('should answer every route for the roles it names and refuse it to every other role', async () => {
    const wrong: string[] = []
    for (const route of routes) {
      for (const role of ROLES) {
        const allowed = allows([role], route.roles!)
        // Session routes are every operator's; calling them here would sign the role out.
        if (allowed && route.url === '/console/api/session') continue
        // The request need not succeed for an allowed role. A 400 for the unknown field or a 404
        // for id 999 still shows that the role check let it through.
        const res = await asOperator(app, ops[role], {
          method: route.method,
          url: concrete(route.url),
          ...(route.method === 'POST' || route.method === 'PUT' ? { payload: { not_a_field: true } } : {}),
        })
        // The message tells a role refusal from other 403 replies. The status is tested first, so
        // bodies that are not JSON, such as a CSV export, are never parsed.
        const refused = res.statusCode === 403 && res.json().message === ROLE_REFUSED
        // Refused and allowed must be opposites, so equality catches both errors: an allowed role
        // turned away (true, true) and another role let in (false, false). A 401 is wrong for
        // either, as it means the operator's session was not accepted. Mismatches are gathered so
        // one run lists them all.
        if (refused === allowed || res.statusCode === 401) wrong.push(`${role} ${route.method} ${route.url} → ${res.statusCode}`)
      }
    }
    expect(wrong).toEqual([])
  }, 60000)

  it.each<[string, string, Role[]]>([
    ['paying out a withdrawal', 'POST /console/api/queues/withdrawals/:id/approve', ['admin', 'finance']],
    ['exporting withdrawals', 'GET /console/api/queues/withdrawals/export', ['admin', 'finance']],
    ['approving task proofs at once', 'POST /console/api/queues/tasks/bulk/approve', ['admin', 'reviewer']],
    ['answering the chat', 'POST /console/api/chats/:id', ['admin', 'support']],
    ['publishing a notice', 'POST /console/api/notices/:id/publish', ['admin', 'content']],
    ['adjusting a balance', 'POST /console/api/members/:id/adjust', ['admin', 'finance']],
    ['keeping operators', 'POST /console/api/operators', ['admin']],
    ['reading the audit log', 'GET /console/api/audit', ['admin']],
  ])('should leave %s to its roles', (_what, key, expected) => {
    const [method, url] = key.split(' ')
    const route = routes.find((r) => r.method === method && r.url === url)
    expect(route, key).toBeDefined()
    // The filter keeps the order of ROLES and toEqual compares order, so the expected roles in the
    // table must be listed in that order too.
    expect(ROLES.filter((role) => allows([role], route!.roles!))).toEqual(expected)
  })

  it('should list the queues and menu pages of the role only', async () => {
    const queues = await asOperator(app, ops.reviewer, { method: 'GET', url: '/console/api/queues' })
    expect(queues.json().map((k: { key: string }) => k.key).sort()).toEqual(['contracts', 'living', 'merchants', 'tasks'])
    const session = (await asOperator(app, ops.reviewer, { method: 'GET', url: '/console/api/session' })).json()
    expect(session).toMatchObject({ username: 'only-reviewer', roles: ['reviewer'], pages: { members: true, adjust: false, audit: false, operators: false, chat: false } })
    const overview = (await asOperator(app, ops.finance, { method: 'GET', url: '/console/api/overview' })).json()
    expect(overview.queues.map((q: { key: string }) => q.key).sort()).toEqual(['recharges', 'withdrawals'])
  })
})

describe('operator accounts', () => {
  it('should end a disabled operator\'s sessions at once and refuse their sign-in', async () => {
    // Uses an account of its own, because disabling ops.finance would break the later exports made
    // with it.
    const op = await operatorWith('leaving-finance', ['finance'])
    expect((await asOperator(app, op, { method: 'GET', url: '/console/api/queues/withdrawals' })).statusCode).toBe(200)
    const disabled = await asOperator(app, admin, { method: 'POST', url: `/console/api/operators/${op.id}/disable` })
    expect(disabled.statusCode, disabled.body).toBe(200)
    expect((await asOperator(app, op, { method: 'GET', url: '/console/api/queues/withdrawals' })).statusCode).toBe(401)
    expect((await asOperator(app, op, { method: 'GET', url: '/console/api/session' })).json()).toMatchObject({ username: '' })
    // The right password is used here, so the 403 comes from the disabled state; the wrong one
    // further down gets 401.
    const again = await signInAs('leaving-finance')
    expect(again.statusCode).toBe(403)
    expect(again.json().message).toBe(OPERATOR_DISABLED)
    // A wrong password is told apart from nothing.
    expect((await signInAs('leaving-finance', 'wrong-password-1')).statusCode).toBe(401)
    const audit = (await asOperator(app, admin, { method: 'GET', url: `/console/api/audit?target=operator:${op.id}` })).json()
    // Entries come newest first. The list is exact, so it also shows that the two failed sign-ins
    // leave no entry under this target.
    expect(audit.items.map((e: { action: string; operator: string }) => `${e.operator} ${e.action}`)).toEqual(['admin operator.disable', 'leaving-finance session.signin', 'admin operator.create'])
  })

  it('should take a role away at the operator\'s next request', async () => {
    const op = await operatorWith('moving-reviewer', ['reviewer'])
    expect((await asOperator(app, op, { method: 'GET', url: '/console/api/queues/tasks' })).statusCode).toBe(200)
    await asOperator(app, admin, { method: 'POST', url: `/console/api/operators/${op.id}/roles`, payload: { roles: ['content'] } })
    // The cookie is the one from before the change, so the roles must be looked up per request and
    // not kept from sign-in: tasks turns to 403 and notices opens without signing in again.
    expect((await asOperator(app, op, { method: 'GET', url: '/console/api/queues/tasks' })).statusCode).toBe(403)
    expect((await asOperator(app, op, { method: 'GET', url: '/console/api/notices' })).statusCode).toBe(200)
  })

  it('should keep an enabled administrator', async () => {
    const me = (await asOperator(app, admin, { method: 'GET', url: '/console/api/operators' })).json().items.find((o: { username: string }) => o.username === 'admin')
    // The account asks to disable itself and gets 409 even though only-admin holds the admin role
    // as well.
    expect((await asOperator(app, admin, { method: 'POST', url: `/console/api/operators/${me.id}/disable` })).statusCode).toBe(409)
    const lastAdmin = await asOperator(app, admin, { method: 'POST', url: `/console/api/operators/${me.id}/roles`, payload: { roles: ['finance'] } })
    // Another administrator (only-admin) is there, so this one may give the role up; taking it from both is refused.
    expect(lastAdmin.statusCode).toBe(200)
    const other = (await asOperator(app, ops.admin, { method: 'GET', url: '/console/api/operators' })).json().items.find((o: { username: string }) => o.username === 'only-admin')
    // The admin account is down to finance by now, which leaves only-admin as the last
    // administrator, so giving up the role is a conflict.
    expect((await asOperator(app, ops.admin, { method: 'POST', url: `/console/api/operators/${other.id}/roles`, payload: { roles: ['content'] } })).statusCode).toBe(409)
    // Restores the shared account. Later tests read the audit log through it, and that route is
    // for the admin role alone.
    expect((await asOperator(app, ops.admin, { method: 'POST', url: `/console/api/operators/${me.id}/roles`, payload: { roles: ['admin'] } })).statusCode).toBe(200)
  })
})

describe('bulk decisions', () => {
  // Gives each proof a member of its own, so a change of balance can be traced to one decision.
  // All share the room id room1, which the filter test searches for.
  async function proofs(count: number) {
    const list: { id: number; member: number }[] = []
    for (let i = 0; i < count; i++) {
      const m = await createMember(db)
      list.push({ id: submitTask(db, m.id, 'daily', { thumb: [`/uploads/proof-${m.id}.png`], tiktok_roomid: 'room1' }).id, member: m.id })
    }
    return list
  }
  const points = (id: number) => db.prepare('SELECT cash2 FROM members WHERE id = ?').pluck().get(id) as number

  it('should decide the items still waiting once each and tell which were already decided', async () => {
    const items = await proofs(5)
    const reviewer = ops.reviewer
    const decideOne = (id: number, action: string, payload = {}) =>
      asOperator(app, admin, { method: 'POST', url: `/console/api/queues/tasks/${id}/${action}`, payload })
    expect((await decideOne(items[0]!.id, 'approve')).statusCode).toBe(200)
    expect((await decideOne(items[1]!.id, 'refuse', { reason: '截图不清晰' })).statusCode).toBe(200)
    // Taken after the two single decisions, so what the first approval paid is already included
    // and items 0 and 1 must show a difference of 0.
    const before = items.map((p) => points(p.member))

    const bulk = () =>
      asOperator(app, reviewer, { method: 'POST', url: '/console/api/queues/tasks/bulk/approve', payload: { ids: items.map((p) => String(p.id)) } })
    // Both calls carry the same five ids and run together. Two items are decided already, so one
    // call settles the remaining 3 and the other 0; which one wins is left open, hence the sort
    // and the find by count.
    const [first, second] = await Promise.all([bulk(), bulk()])
    const results = [first.json(), second.json()]
    expect(results.map((r) => r.done).sort()).toEqual([0, 3])
    const full = results.find((r) => r.done === 3)
    expect(full.failed.map((f: { id: string }) => f.id)).toEqual([String(items[0]!.id), String(items[1]!.id)])
    expect(full.failed[0].message).toMatch(/已不是待处理状态/)
    const after = items.map((p) => points(p.member))
    // The reward is not written out as a number: the gain of item 2 is the measure for items 2, 3
    // and 4, and the next check makes sure that it is more than zero.
    expect(after.map((a, i) => a - before[i]!)).toEqual([0, 0, ...[2, 3, 4].map(() => after[2]! - before[2]!)])
    expect(after[2]! - before[2]!).toBeGreaterThan(0)

    const entries = (await asOperator(app, admin, { method: 'GET', url: '/console/api/audit?operator=only-reviewer&action=tasks&size=100' })).json().items
    // The query action=tasks also returns tasks.bulk_approve, so the exact action is picked here.
    // Filtering by operator leaves out the administrator's own approval of item 0.
    const approvals = entries.filter((e: { action: string }) => e.action === 'tasks.approve').map((e: { target: string }) => e.target).sort()
    // An item approved twice would appear twice and make the list too long, so equality proves one
    // approval per item.
    expect(approvals).toEqual(items.slice(2).map((p) => `tasks:${p.id}`).sort())
    // Both bulk calls are recorded, including the one that decided nothing.
    expect(entries.filter((e: { action: string }) => e.action === 'tasks.bulk_approve')).toHaveLength(2)
    const messages = db.prepare('SELECT COUNT(*) FROM member_messages WHERE member_id IN (?, ?, ?)').pluck().get(...items.slice(2).map((p) => p.member))
    expect(messages).toBe(3)
  })

  it('should take all that match the filter only as many as the operator was shown', async () => {
    const items = await proofs(3)
    const filter = { q: 'room1', from: Math.floor(Date.now() / 1000) - 3600 }
    // The count the operator would see on screen, which the bulk call has to send back as expect.
    // It is at least 3 and not exactly 3, since the database is shared.
    const waiting = (await asOperator(app, ops.reviewer, { method: 'GET', url: `/console/api/queues/tasks?q=room1&from=${filter.from}` })).json().total
    expect(waiting).toBeGreaterThanOrEqual(3)
    // One less than the real number, for example 2 when 3 are waiting, stands for items that
    // arrived after the operator looked. The whole call must fail, and the query below confirms
    // that the three proofs keep status 0.
    const tooFew = await asOperator(app, ops.reviewer, { method: 'POST', url: '/console/api/queues/tasks/bulk/refuse', payload: { filter, expect: waiting - 1, reason: '凭证无效' } })
    expect(tooFew.statusCode).toBe(409)
    expect(db.prepare(`SELECT COUNT(*) FROM task_submissions WHERE status = 0 AND id IN (${items.map((p) => p.id).join(',')})`).pluck().get()).toBe(3)
    // The count is right but the reason is absent, so the call fails with 400. It must not decide
    // anything either, or the next call would not find the same number waiting.
    expect((await asOperator(app, ops.reviewer, { method: 'POST', url: '/console/api/queues/tasks/bulk/refuse', payload: { filter, expect: waiting } })).statusCode).toBe(400)
    const res = await asOperator(app, ops.reviewer, { method: 'POST', url: '/console/api/queues/tasks/bulk/refuse', payload: { filter, expect: waiting, reason: '凭证无效' } })
    expect(res.json()).toMatchObject({ done: waiting, failed: [] })
    // DISTINCT folds equal reasons into one row, so a proof without the reason or with another one
    // would add a second value.
    expect(db.prepare(`SELECT DISTINCT bhyx FROM task_submissions WHERE id IN (${items.map((p) => p.id).join(',')})`).pluck().all()).toEqual(['凭证无效'])
  })

  it('should offer no bulk action that needs a form per item', async () => {
    // Called by the administrator, so the 404 says that the action is not offered in bulk and
    // cannot be mistaken for a missing role.
    const res = await asOperator(app, admin, { method: 'POST', url: '/console/api/queues/shipping/bulk/ship', payload: { ids: ['1'] } })
    expect(res.statusCode).toBe(404)
  })
})

describe('export', () => {
  // Removes the final line break before splitting, as it would otherwise count as an empty row:
  // "h\r\na\r\n" gives h and a.
  const lines = (text: string) => text.replace(/\r\n$/, '').split('\r\n')

  it('should write the filter of a queue as CSV with a byte-order mark, neutralise formulas and record the export', async () => {
    const m = await createMember(db, { nick_name: '=HYPERLINK("http://x")' })
    submitTask(db, m.id, 'daily', { thumb: ['/uploads/a.png'], tiktok_roomid: 'export-room' })
    const res = await asOperator(app, ops.reviewer, { method: 'GET', url: '/console/api/queues/tasks/export?q=export-room' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="tasks-\d{8}\.csv"$/)
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]))
    // In the decoded body the three bytes of the mark are a single character, so slice(1) removes
    // it. Left in place it would stick to the first header cell.
    const [header, row, ...rest] = lines(res.body.slice(1))
    expect(header).toBe('编号,会员编号,会员手机号,会员昵称,任务,任务日期,凭证,截图,提交时间,状态')
    expect(rest).toEqual([])
    // Two rules meet in this cell: the apostrophe goes before the equals sign, so that a
    // spreadsheet reads text, and then the inner quotes are doubled and the whole is enclosed in
    // quotes.
    expect(row).toContain(`,${m.phone},"'=HYPERLINK(""http://x"")",`)
    const audit = (await asOperator(app, admin, { method: 'GET', url: '/console/api/audit?action=tasks.export' })).json().items[0]
    // The request named no state, so the recorded filter also shows the default that was applied.
    expect(audit).toMatchObject({ operator: 'only-reviewer', after: { rows: 1, filter: { q: 'export-room', state: 'waiting' } } })
  })

  it.each<[string, Role, string, string]>([
    ['the paid withdrawals', 'finance', '/console/api/queues/withdrawals/export?state=approved', 'withdrawals.export'],
    ['the members', 'finance', '/console/api/members/export?rank=2', 'member.export'],
    ['the audit log', 'admin', '/console/api/audit/export?action=member', 'audit.export'],
  ])('should record the export of %s with its operator and filter', async (_what, role, url, action) => {
    const res = await asOperator(app, ops[role], { method: 'GET', url })
    expect(res.statusCode).toBe(200)
    const entry = (await asOperator(app, admin, { method: 'GET', url: `/console/api/audit?action=${action}` })).json().items[0]
    // The host is there only because URL cannot parse a bare path.
    const filter = Object.fromEntries(new URL(url, 'http://x').searchParams)
    expect(entry.operator).toBe(`only-${role}`)
    // Recorded values may be numbers while those of the query are text, so rank 2 is compared as
    // "2". Defaults added to the recorded filter do not disturb toMatchObject.
    expect(Object.fromEntries(Object.entries(entry.after.filter).map(([k, v]) => [k, String(v)]))).toMatchObject(filter)
    // One line is the header. An export that matches nothing therefore has one line and must be
    // recorded with 0 rows.
    expect(entry.after.rows).toBe(lines(res.body.slice(1)).length - 1)
  })

  it.each([
    ['=1+1', "'=1+1"],
    ['+86 138', "'+86 138"],
    ['-12.50', "'-12.50"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['a,b', '"a,b"'],
    ['普通文字', '普通文字'],
  ])('should write the cell %s as %s', async (value, cell) => {
    const { csvCell } = await import('../src/console/csv.ts')
    expect(csvCell(value)).toBe(cell)
  })

  it('should write every item of a queue once however many batches it takes, items decided meanwhile included', async () => {
    const { queueRows } = await import('../src/console/queues.ts')
    const { taskProofsKind } = await import('../src/console/kinds/taskProofs.ts')
    const m = await createMember(db)
    const day = Date.UTC(2026, 0, 1)
    // Proofs of one time, so the batches part within rows of the same time.
    const ids = Array.from({ length: 7 }, (_, i) => submitTask(db, m.id, 'share', { thumb: [`/uploads/same-${i}.png`] }, day + i * 86_400_000).id)
    // Gives all seven proofs the same time, so time alone cannot order them or mark where a batch
    // ended; the id has to break the tie.
    db.prepare(`UPDATE task_submissions SET createtime = 1767225600 WHERE id IN (${ids.join(',')})`).run()
    const filter = { state: 'waiting' as const, q: m.phone }
    // A batch size of 3 cuts the seven items into 3, 3 and 1, with both cuts among equal times.
    const desc = [...queueRows(db, taskProofsKind, { ...filter, order: 'desc' }, 3)].flat().map((item) => Number(item.id))
    expect(desc).toEqual([...ids].reverse())
    const batches = queueRows(db, taskProofsKind, { ...filter, order: 'asc' }, 3)
    // The generator runs lazily: next() reads the first batch and no more, which leaves room to
    // change the data before the second is queried.
    const seen = batches.next().value!.map((item) => Number(item.id))
    // An item of the first batch is decided while the file is written: the next batch still starts after it.
    db.prepare('UPDATE task_submissions SET status = 1, decided_at = 1767225700 WHERE id = ?').run(seen[0])
    // Continues the same generator. Paging by offset would fail here: with the first item no
    // longer waiting, skipping 3 rows would start at the fifth proof and lose the fourth.
    for (const batch of batches) seen.push(...batch.map((item) => Number(item.id)))
    expect(seen).toEqual(ids)
  })

  it('should write each member of a filter once across batches, in the order asked for', async () => {
    db.transaction(() => {
      for (let i = 0; i < 2500; i++) {
        // Many members of one balance, so batches part within rows of the same amount.
        insertMember(db, { phone: `1550${String(i).padStart(7, '0')}`, password_hash: 'x', invite_code: `B${i}`, nick_name: `批量${i}`, regtime: 1_760_000_000, rank: 2, cash: (i % 3) * 100 })
      }
    })()
    const res = await asOperator(app, ops.finance, { method: 'GET', url: '/console/api/members/export?rank=2&sort=amount&order=desc&q=1550' })
    // The first slice drops the byte-order mark, the second the header. Splitting at commas works
    // because the nicknames made above contain none.
    const rows = lines(res.body.slice(1)).slice(1).map((l) => l.split(','))
    expect(rows).toHaveLength(2500)
    // 2500 rows with 2500 different first cells means that no member was repeated or left out at a
    // batch border.
    expect(new Set(rows.map((r) => r[0])).size).toBe(2500)
    const cash = rows.map((r) => Number(r[4]))
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect(cash).toEqual([...cash].sort((a, b) => b - a))
  })

  it('should write times in the time zone the console asks for', async () => {
    const { csvTime } = await import('../src/console/csv.ts')
    // The offset is in minutes east of UTC. 1,700,000,000 is 22:13:20 UTC on 14 November 2023;
    // adding 480 minutes gives 06:13:20 the next day, subtracting 300 gives 17:13:20 the same day.
    expect(csvTime(1_700_000_000, 480)).toBe('2023-11-15 06:13:20')
    expect(csvTime(1_700_000_000, -300)).toBe('2023-11-14 17:13:20')
    expect(csvTime(0, 480)).toBe('')
  })

  it('should stream 100,000 entries of the audit log a batch at a time, leaving the database free meanwhile', async () => {
    const insert = db.prepare("INSERT INTO console_audit (operator, at, action, target, reason) VALUES ('loader', ?, 'member.adjust', ?, ?)")
    // 240 characters of three UTF-8 bytes each make 720 bytes per row, about 72 MB over 100,000
    // rows, well beyond what socket buffers take and above the 40,000,000 expected below.
    const reason = '批量调整'.repeat(60)
    db.transaction(() => {
      for (let i = 0; i < 100_000; i++) insert.run(1_800_000_000 + i, `member:${i}`, reason)
    })()
    // A real socket is needed, because inject gathers the whole reply in memory and has no slow
    // reader to hold the server back. Port 0 takes any free port.
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    // Also the key into written, so it must match the requested path and query exactly.
    const url = '/console/api/audit/export?operator=loader'
    const { total, chunks, whilePaused, wroteWhilePaused, heapGrowth } = await new Promise<{
      total: number
      chunks: number
      whilePaused: number
      wroteWhilePaused: boolean
      heapGrowth: number
    }>((resolve, reject) => {
      // Server and client run in this one process, so the figure covers both. The client counts
      // chunks without keeping them, so it adds little of its own.
      const heapStart = process.memoryUsage().heapUsed
      let heapPeak = heapStart
      const req = httpRequest(`${address}${url}`, { headers: { cookie: admin.cookie, host: 'localhost' } }, (res) => {
        let total = 0
        let chunks = 0
        let lineCount = 0
        let whilePaused = 0
        let wroteWhilePaused = false
        // Pauses on the first chunk. The other data listener is attached in the same turn, so it
        // receives that chunk as well and the count stays complete.
        res.once('data', () => {
          // The reader stops a while: the server writes no further than the socket takes.
          res.pause()
          setTimeout(() => {
            // Read before resume(), while the client is still holding back.
            whilePaused = written.get(url) ?? 0
            try {
              // Written under another operator, so the row falls outside the export's filter and
              // cannot change the line count. If the export kept the connection busy between
              // batches, the insert would throw and the catch would report false.
              db.prepare("INSERT INTO console_audit (operator, at, action, target) VALUES ('other', 1, 'member.rank', 'member:1')").run()
              wroteWhilePaused = true
            } catch {
              wroteWhilePaused = false
            }
            res.resume()
          }, 300)
        })
        res.on('data', (chunk: Buffer) => {
          total += chunk.length
          chunks++
          // Byte 10 is the line feed. Counting bytes holds across chunk borders, as no multi-byte
          // UTF-8 character contains that value.
          for (const b of chunk) if (b === 10) lineCount++
          heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed)
        })
        res.on('end', () => {
          // 100,000 entries and the header. An error reply would fall short, so the status goes
          // into the message.
          if (lineCount !== 100_001) return reject(new Error(`${res.statusCode}: ${lineCount} lines`))
          resolve({ total, chunks, whilePaused, wroteWhilePaused, heapGrowth: heapPeak - heapStart })
        })
        res.on('error', reject)
      })
      req.on('error', reject)
      req.end()
    })
    expect(total).toBeGreaterThan(40_000_000)
    expect(chunks).toBeGreaterThan(100)
    // Had the server ignored the paused reader, nearly the whole file would have been written by
    // then.
    expect(whilePaused).toBeLessThan(total / 2)
    expect(wroteWhilePaused).toBe(true)
    // The file is far larger than what the server held at any moment.
    expect(heapGrowth).toBeLessThan(total / 2)
    const recorded = (await asOperator(app, admin, { method: 'GET', url: '/console/api/audit?action=audit.export' })).json().items[0]
    expect(recorded).toMatchObject({ operator: 'admin', after: { rows: 100_000, filter: { operator: 'loader' } } })
  }, 60000)
})

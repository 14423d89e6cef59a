/*
 * Drives the operator console through injected HTTP requests, then checks the effect in three
 * places: the console's own answer, the database rows and what the member API shows the member.
 * One seeded world and one signed-in operator are shared by nearly the whole suite, so tests
 * create their own buyers and orders and compare counts before and after instead of expecting
 * fixed totals. Tests that end, expire or lock something use a session of their own or clear the
 * failure record, because later tests still need the shared operator and its account. Session
 * timing, day boundaries and account preparation are tested by calling the functions directly,
 * with a chosen clock or a separate in-memory database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACCOUNT_FAILURES, ADDRESS_FAILURES, prepareOperator, resolveOperatorSession, signIn } from '../src/console/access.ts'
import { openDatabase } from '../src/db/connection.ts'
import { migrate } from '../src/db/migrations.ts'
import { verifyPassword } from '../src/domain/passwords.ts'
import { EXPIRED_SESSION_MSG } from '../src/http/envelope.ts'
import { dayStarts } from '../src/console/overview.ts'
import { buildWorld, call, createMember, TEST_PASSWORD, type World } from './fixtures.ts'
import { OPERATOR, OPERATOR_PASSWORD, afterSaleRequest, asOperator, buyer, paidOrder, signInOperator, type Operator } from './consoleFixtures.ts'

let world: World
/**
 * Must stay signed in until the last test, since most requests and all audit reads go out under
 * this session. A test that signs out or expires a session opens its own with signInOperator.
 */
let op: Operator

// The world must exist before the sign-in, which needs its app and database. The 60000 passed
// after the callback is the hook's timeout in milliseconds.
beforeAll(async () => {
  world = await buildWorld({ seeded: true })
  op = await signInOperator(world.app, world.db)
}, 60000)
afterAll(() => world.close())

/**
 * Reads the balance straight from the table, so money checks do not depend on the routes under
 * test. Amounts are integers in hundredths: 5000 is shown to operators as 50.00.
 */
const cash = (id: number) => world.db.prepare('SELECT cash FROM members WHERE id = ?').pluck().get(id) as number
/**
 * Counts rows instead of looking for one, so that a request refunded twice would show up as 2.
 */
const refunds = (id: number) => world.db.prepare('SELECT COUNT(*) FROM refunds WHERE after_sale_id = ?').pluck().get(id) as number

describe('operator access', () => {
  it('should keep member tokens out of the console, wherever they are sent', async () => {
    const b = await buyer(world.db)
    // The same valid member token is tried as a query parameter, a bearer header and the console's
    // own cookie. The last case matters most: the cookie name is right, so the refusal has to come
    // from the token not being an operator session.
    for (const req of [
      { url: `/console/api/queues?token=${b.token}` },
      { url: '/console/api/queues', headers: { authorization: `Bearer ${b.token}` } },
      { url: '/console/api/queues', headers: { cookie: `talvoro_console=${b.token}` } },
    ]) {
      const res = await world.app.inject({ method: 'GET', ...req })
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual({ message: '请先登录运营后台' })
    }
  })

  it('should never let an operator cookie act as a member', async () => {
    // Sends a working console cookie together with its matching CSRF token, so a missing
    // credential cannot be the reason for the refusal. The member API has to answer as it does for
    // an expired member session.
    const res = await world.app.inject({
      method: 'POST',
      url: '/KdrUapi/public/index.php/UserConsumers/personal',
      headers: { cookie: op.cookie, 'x-csrf-token': op.csrf, 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    })
    expect(res.json()).toMatchObject({ success: false, msg: EXPIRED_SESSION_MSG })
  })

  it('should set a strict HttpOnly cookie that only the console receives', async () => {
    const res = await world.app.inject({ method: 'POST', url: '/console/api/session', payload: { username: OPERATOR, password: OPERATOR_PASSWORD } })
    const cookie = String(res.headers['set-cookie'])
    expect(cookie).toMatch(/HttpOnly/)
    expect(cookie).toMatch(/SameSite=Strict/)
    // The path must end right after /console, hence the (;|$): a longer path that merely starts
    // with it would fail the match.
    expect(cookie).toMatch(/Path=\/console(;|$)/)
    // 28800 seconds is 8 × 3600, the same eight hours after which resolveOperatorSession drops a
    // session by default.
    expect(cookie).toMatch(/Max-Age=28800/)
    // Cuts the token out of "name=token; attributes" and checks that the body does not repeat it.
    // A token in the body would be readable by page scripts, which defeats HttpOnly.
    expect(res.body).not.toContain(cookie.split(';')[0]!.split('=')[1])
  })

  it.each([
    ['no token', {}],
    ['a wrong token', { 'x-csrf-token': 'f'.repeat(64) }],
  ])('should refuse a change with %s', async (_name, headers) => {
    const b = await buyer(world.db)
    const { id } = await afterSaleRequest(world.app, world.db, b)
    // The session cookie is valid here and csrf is switched off, so the outcome depends on the
    // headers of the case alone. That is why 403 is expected and not the 401 given to a caller who
    // is not signed in.
    const res = await asOperator(world.app, op, { method: 'POST', url: `/console/api/queues/aftersales/${id}/approve`, payload: { reason: '同意' }, csrf: false, headers })
    expect(res.statusCode).toBe(403)
    expect(res.json().message).toMatch(/安全令牌/)
    // Status 1 is a request waiting for review, the state it was created in, so the refused call
    // has changed nothing.
    expect(world.db.prepare('SELECT status FROM after_sales WHERE id = ?').pluck().get(id)).toBe(1)
  })

  it('should end the session on sign-out and refuse its cookie afterwards', async () => {
    // A session of its own, because signing out the shared one would make the later tests fail
    // with 401.
    const mine = await signInOperator(world.app, world.db)
    expect((await asOperator(world.app, mine, { method: 'GET', url: '/console/api/session' })).statusCode).toBe(200)
    const out = await asOperator(world.app, mine, { method: 'DELETE', url: '/console/api/session' })
    expect(out.statusCode).toBe(200)
    expect(String(out.headers['set-cookie'])).toMatch(/Max-Age=0/)
    // Max-Age=0 only asks the browser to forget the cookie. Sending the old cookie again shows
    // that the session has ended on the server too.
    expect((await asOperator(world.app, mine, { method: 'GET', url: '/console/api/queues' })).statusCode).toBe(401)
    // The session route answers a signed-out caller with blank fields, so the console can ask who
    // is signed in without treating it as an error.
    const asked = await asOperator(world.app, mine, { method: 'GET', url: '/console/api/session' })
    expect(asked.json()).toMatchObject({ username: '', csrfToken: '' })
  })

  it('should let a session expire', async () => {
    const mine = await signInOperator(world.app, world.db)
    const token = mine.cookie.split('=')[1]!
    const now = Math.floor(Date.now() / 1000)
    expect(resolveOperatorSession(world.db, token, now)).toBeDefined()
    // One second past the default eight hours. Looking up an expired session also ends it, which
    // the next request relies on: by the real clock it would still have been valid.
    expect(resolveOperatorSession(world.db, token, now + 8 * 3600 + 1)).toBeUndefined()
    expect((await asOperator(world.app, mine, { method: 'GET', url: '/console/api/queues' })).statusCode).toBe(401)
  })

  it('should end a session left unused for the idle time, keep one in use alive, and never past its lifetime', async () => {
    // Two limits apply together: a session ends 30 minutes after its last use or two hours after
    // sign-in, whichever comes first.
    const lifetime = { hours: 2, idleMinutes: 30 }
    const t0 = Math.floor(Date.now() / 1000)
    const opened = await signIn(world.db, { username: OPERATOR, password: OPERATOR_PASSWORD, address: '10.9.0.1', ...lifetime }, t0)
    // Narrows the result of signIn to its success form, and reports the sign-in error itself if
    // the setup fails.
    if (!('token' in opened)) throw new Error(opened.error)
    // The first end is set by the idle time, not by the two hours, because 30 minutes is the
    // nearer limit.
    expect(opened.session.expiresAt).toBe(t0 + 30 * 60)
    // Passes the time in, so two hours of use can be played through at once. Calls must go forward
    // in time, since each successful one moves the stored end.
    const use = (minutes: number) => resolveOperatorSession(world.db, opened.token, t0 + minutes * 60, lifetime)
    // Used every 25 minutes: each use moves the end on, until two hours after sign-in.
    for (const minutes of [25, 50, 75, 100]) expect(use(minutes)?.expiresAt).toBe(t0 + Math.min(minutes + 30, 120) * 60)
    // The use at minute 100 would give 130 but was capped at 120, so minute 119 still works. At
    // exactly minute 120 the session is over: the end itself is no longer part of it.
    expect(use(119)).toBeDefined()
    expect(use(120)).toBeUndefined()

    // A second session, since the first has now ended. It shows the idle limit on its own, well
    // inside the two hours.
    const idle = await signIn(world.db, { username: OPERATOR, password: OPERATOR_PASSWORD, address: '10.9.0.1', ...lifetime }, t0)
    if (!('token' in idle)) throw new Error(idle.error)
    expect(resolveOperatorSession(world.db, idle.token, t0 + 29 * 60, lifetime)).toBeDefined()
    // The use at minute 29 moved the end to minute 59, and this lookup falls exactly on it.
    // Nothing but the idle limit can refuse it here, as the lifetime runs to minute 120.
    expect(resolveOperatorSession(world.db, idle.token, t0 + 29 * 60 + 30 * 60, lifetime)).toBeUndefined()
    // Gone for good: an earlier time does not bring it back.
    expect(resolveOperatorSession(world.db, idle.token, t0, lifetime)).toBeUndefined()
  })

  it('should lock an account out after repeated failed sign-ins, even for the right password', async () => {
    // The address is a parameter because failures are counted per account and per address.
    // Changing it on every attempt leaves the account's count as the one that reaches its limit.
    const attempt = (password: string, ip: string) =>
      world.app.inject({ method: 'POST', url: '/console/api/session', payload: { username: OPERATOR, password }, remoteAddress: ip })
    // Starts at 1, so it makes one failure fewer than the limit. These attempts still get the
    // ordinary wrong-password answer.
    for (let i = 1; i < ACCOUNT_FAILURES; i++) {
      const res = await attempt('wrong-password', `10.0.0.${i}`)
      expect(res.statusCode).toBe(401)
      expect(res.json().message).toBe('用户名或密码错误')
    }
    // The failure that reaches the limit is itself answered with the lock-out message, not with a
    // last 401.
    const last = await attempt('wrong-password', '10.0.0.99')
    expect(last.statusCode).toBe(429)
    expect(last.json().message).toBe('登录失败次数过多，请15分钟后再试')
    // Right password, fresh address: still refused, and no cookie is set. If the password were
    // checked first, this answer would tell someone guessing that they had found it.
    const right = await attempt(OPERATOR_PASSWORD, '10.0.0.100')
    expect(right.statusCode).toBe(429)
    expect(right.headers['set-cookie']).toBeUndefined()
    // The sessions opened before stay valid; the lock only stops new sign-ins.
    expect((await asOperator(world.app, op, { method: 'GET', url: '/console/api/session' })).statusCode).toBe(200)
    // Clears the count for this name. Without it, later sign-ins as the same operator would be
    // answered with 429 instead of the result they test.
    world.db.prepare("DELETE FROM operator_signin_failures WHERE key = 'user:admin'").run()
  })

  describe('failed sign-ins in the audit log', () => {
    const attempt = (username: string, password: string, ip: string) =>
      world.app.inject({ method: 'POST', url: '/console/api/session', payload: { username, password }, remoteAddress: ip })
    // Reads the log through the console under the shared session, which a lock on the account does
    // not end. The size of 100 leaves room for the address test, which writes many entries under
    // one target.
    const audit = async (target: string) =>
      (await asOperator(world.app, op, { method: 'GET', url: `/console/api/audit?size=100&target=${encodeURIComponent(target)}` })).json().items as {
        operator: string; action: string; target: string; after: unknown; reason: string
      }[]

    it('should record a wrong password with the address and the name tried, never the password', async () => {
      // The password is a distinctive string, so finding it anywhere in the log could not be a
      // coincidence.
      const res = await attempt(OPERATOR, 'Guessed-Secret-1', '10.7.0.1')
      expect(res.statusCode).toBe(401)
      const entries = await audit('ip:10.7.0.1')
      expect(entries).toEqual([
        expect.objectContaining({ operator: OPERATOR, action: 'session.signin_failed', target: 'ip:10.7.0.1', after: { username: OPERATOR, address: '10.7.0.1' } }),
      ])
      // Searches the whole table and not just the matching entry, so a password written under
      // another target or column would be found as well.
      const all = world.db.prepare('SELECT * FROM console_audit').all()
      expect(JSON.stringify(all)).not.toContain('Guessed-Secret-1')
      // Keeps this failure from counting towards a lock on the operator's account in later tests.
      world.db.prepare("DELETE FROM operator_signin_failures WHERE key = 'user:admin'").run()
    })

    it('should record the lock-out of a name and of an address, and what the lock refuses at most once a minute', async () => {
      // Each attempt comes from a new address, so the name is what gets locked. The last address
      // expected below ends in .4, the fifth attempt counting from 0.
      for (let i = 0; i < ACCOUNT_FAILURES; i++) await attempt('ghost', `wrong-${i}`, `10.7.1.${i}`)
      // One entry under the name, although several attempts failed: single failures are filed
      // under the address they came from, and the lock-out under what was locked.
      expect(await audit('user:ghost')).toEqual([
        expect.objectContaining({ operator: 'ghost', action: 'session.lockout', after: expect.objectContaining({ username: 'ghost', address: '10.7.1.4' }), reason: expect.stringContaining('锁定15分钟') }),
      ])
      // Refused by the lock, before any password check: recorded once, not once per attempt.
      for (const password of ['again-1', 'again-2']) expect((await attempt('ghost', password, '10.7.1.9')).statusCode).toBe(429)
      // Two refused attempts within the same minute leave one entry. Without that limit, someone
      // hammering a locked name could fill a log from which nothing can be deleted.
      expect((await audit('ip:10.7.1.9')).map((e) => [e.action, e.operator])).toEqual([['session.signin_refused', 'ghost']])

      // The reverse of the first loop: one address and a new name every time. No name collects
      // more than one failure, so the address is what gets locked.
      for (let i = 0; i < ADDRESS_FAILURES; i++) await attempt(`name-${i}`, 'wrong', '10.7.2.1')
      const fromAddress = await audit('ip:10.7.2.1')
      expect(fromAddress.filter((e) => e.action === 'session.signin_failed')).toHaveLength(ADDRESS_FAILURES)
      // The attempt that reaches the limit writes two entries, its own failure and the lock-out.
      // The lock-out carries the last name tried, numbered ADDRESS_FAILURES - 1 because the loop
      // starts at 0.
      expect(fromAddress.filter((e) => e.action === 'session.lockout')).toEqual([expect.objectContaining({ operator: `name-${ADDRESS_FAILURES - 1}` })])
      expect(JSON.stringify(world.db.prepare('SELECT * FROM console_audit').all())).not.toMatch(/wrong-|again-/)
    })
  })

  // A missing, an empty and an overlong field each have their own message. 201 characters is the
  // first length past the limit of 200.
  it.each([
    [{ username: 'admin' }, '缺少密码'],
    [{ username: '', password: 'x' }, '用户名不能为空'],
    [{ username: 'admin', password: 'x'.repeat(201) }, '密码不能超过200个字符'],
  ])('should answer bad sign-in input %j with 400 and a clear message', async (payload, message) => {
    const res = await world.app.inject({ method: 'POST', url: '/console/api/session', payload })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ message })
  })
})

describe('the after-sales queue', () => {
  it('should list waiting requests newest first, page them and find them by phone, member number or order number', async () => {
    const b = await buyer(world.db)
    const first = await afterSaleRequest(world.app, world.db, b)
    // Both requests are created within moments of each other and could share a timestamp. Moving
    // the first one back by 60 seconds makes the newest-first order certain.
    world.db.prepare('UPDATE after_sales SET created_at = created_at - 60 WHERE id = ?').run(first.id)
    const second = await afterSaleRequest(world.app, world.db, b)
    const list = (query: string) => asOperator(world.app, op, { method: 'GET', url: `/console/api/queues/aftersales?${query}` }).then((r) => r.json())
    // The second query drops the first three digits of the phone, so the search has to match part
    // of a number too. The exact list expected below also shows that no other member's requests
    // slip in.
    for (const q of [b.phone, b.phone.slice(3), String(b.id)]) {
      const page = await list(`state=waiting&q=${q}`)
      expect(page.items.map((i: { id: string }) => i.id)).toEqual([String(second.id), String(first.id)])
      expect(page.items[0]).toMatchObject({ member: { id: b.id, phone: b.phone }, type_name: '仅退款', status: '待审核' })
    }
    const byOrder = await list(`q=${first.number}`)
    expect(byOrder.items.map((i: { id: string }) => i.id)).toEqual([String(first.id)])
    // With one request per page, newest first, page 2 holds the older one, while total still
    // counts both.
    const paged = await list(`q=${b.phone}&size=1&page=2`)
    expect(paged).toMatchObject({ total: 2, page: 2, size: 1, items: [{ id: String(first.id) }] })
    // %25 decodes to a percent sign, which is a wildcard in SQL LIKE. It has to be searched for as
    // plain text: taken as a wildcard it would match every request.
    expect((await list('q=%25')).total).toBe(0)
  })

  // Depends on the seeded data, and on no other test deciding these two requests. They cover both
  // steps at which a request waits for the operator: the review, and the receipt of returned
  // goods.
  it('should have work waiting on a fresh demo: a refund to review and a return sent back', async () => {
    const list = (phone: string) => asOperator(world.app, op, { method: 'GET', url: `/console/api/queues/aftersales?q=${phone}` }).then((r) => r.json())
    expect((await list('13800000001')).items).toEqual([expect.objectContaining({ type_name: '仅退款', status: '待审核', step: '审核申请' })])
    expect((await list('13800000002')).items).toEqual([expect.objectContaining({ type_name: '退货退款', status: '待商家收货', step: '确认收到寄回商品' })])
  })

  it('should show a request with its fields and pictures', async () => {
    const b = await buyer(world.db)
    const { id, number } = await afterSaleRequest(world.app, world.db, b)
    const res = await asOperator(world.app, op, { method: 'GET', url: `/console/api/queues/aftersales/${id}` })
    const body = res.json()
    expect(body).toMatchObject({ id: String(id), state: 'waiting', status: '待审核', actions: ['approve', 'refuse'], member: { id: b.id } })
    // The order code shown to people is a different column from order_index, the number the routes
    // and the other tables use.
    const orderCode = world.db.prepare('SELECT order_id FROM orders WHERE order_index = ?').pluck().get(number)
    expect(body.fields).toEqual(expect.arrayContaining([{ label: '订单编号', value: orderCode }, { label: '售后原因', value: '不想要了' }]))
    expect(body.pictures.length).toBeGreaterThan(0)
    // An id that does not exist gets 404, distinct from the 409 for a request that exists but can
    // no longer be decided.
    expect((await asOperator(world.app, op, { method: 'GET', url: '/console/api/queues/aftersales/999999' })).statusCode).toBe(404)
  })

  // A refund-only request needs one decision: approval completes it and pays the money back at
  // once.
  it('should refund an approved refund-only request in the decision, record it and show the note to the member', async () => {
    const b = await buyer(world.db)
    const { id, refund } = await afterSaleRequest(world.app, world.db, b)
    const before = cash(b.id)
    // The spaces around the reason are deliberate. The member's note and the audit entry are both
    // expected without them.
    const res = await asOperator(world.app, op, { method: 'POST', url: `/console/api/queues/aftersales/${id}/approve`, payload: { reason: '  同意退款，已原路退回  ' } })
    // The second argument is printed if the check fails, so the answer's own message explains an
    // unexpected status.
    expect(res.statusCode, res.body).toBe(200)
    expect(res.json()).toMatchObject({ status: '已完成' })
    expect(cash(b.id)).toBe(before + refund)
    const seen = await call<{ status: number; seller_note: string }>(world.app, 'AfterSales/salesInfo', { token: b.token, id: String(id) })
    expect(seen.body.data).toMatchObject({ status: 4, seller_note: '同意退款，已原路退回' })
    const audit = await asOperator(world.app, op, { method: 'GET', url: `/console/api/audit?target=aftersales:${id}` }).then((r) => r.json())
    // Exactly one entry holds the whole decision, with the status going from 1 (waiting for
    // review) to 4 (completed).
    expect(audit.items).toEqual([
      expect.objectContaining({ operator: OPERATOR, action: 'aftersales.approve', reason: '同意退款，已原路退回', before: expect.objectContaining({ status: 1 }), after: expect.objectContaining({ status: 4 }) }),
    ])
  })

  it('should ask for the goods back on an approved return and decide again once they are sent', async () => {
    const b = await buyer(world.db)
    // The last argument, 2, makes this a return with goods to send back, so approval has to happen
    // in two stages.
    const { id, refund } = await afterSaleRequest(world.app, world.db, b, 2)
    const before = cash(b.id)
    const approve = (reason: string) => asOperator(world.app, op, { method: 'POST', url: `/console/api/queues/aftersales/${id}/approve`, payload: { reason } })
    expect((await approve('请寄回')).json()).toMatchObject({ status: '待寄回商品' })
    // The first approval only asks for the goods. Paying now would refund the member before
    // anything was returned.
    expect(cash(b.id)).toBe(before)
    // Between the two stages the request waits for the member and not the operator, so a repeated
    // approval is a conflict and cannot skip the return.
    expect((await approve('再来一次')).statusCode).toBe(409)
    await call(world.app, 'AfterSales/sendBack', { token: b.token, id: String(id), express_name: '顺丰速运', express_no: 'SF1234567890' })
    // The same action now means that the goods have arrived. Sending them back has returned the
    // request to the operator's queue, and this second approval pays the refund.
    expect((await approve('已收到退货')).json()).toMatchObject({ status: '已完成' })
    expect(cash(b.id)).toBe(before + refund)
  })

  it('should refuse a decision on a request that is no longer waiting, with a clear message', async () => {
    const b = await buyer(world.db)
    const { id } = await afterSaleRequest(world.app, world.db, b)
    const refuse = await asOperator(world.app, op, { method: 'POST', url: `/console/api/queues/aftersales/${id}/refuse`, payload: { reason: '商品已使用，不支持退款' } })
    expect(refuse.statusCode).toBe(200)
    const before = cash(b.id)
    const late = await asOperator(world.app, op, { method: 'POST', url: `/console/api/queues/aftersales/${id}/approve`, payload: { reason: '同意' } })
    expect(late.statusCode).toBe(409)
    // The message names both the current state and the action that was tried, so an operator whose
    // page is out of date can see what happened meanwhile.
    expect(late.json()).toEqual({ message: '该售后申请已不是待处理状态（当前：已拒绝），不能再同意' })
    expect(cash(b.id)).toBe(before)
    expect(refunds(id)).toBe(0)
    const seen = await call<{ status: number; seller_note: string }>(world.app, 'AfterSales/salesInfo', { token: b.token, id: String(id) })
    expect(seen.body.data).toMatchObject({ status: 5, seller_note: '商品已使用，不支持退款' })
  })

  it('should give one effect for two decisions sent at the same time', async () => {
    const b = await buyer(world.db)
    const { id, refund } = await afterSaleRequest(world.app, world.db, b)
    const before = cash(b.id)
    // The three decisions are started together and any of them may win. The checks below therefore
    // read the final status first and derive the expected money from it.
    const answers = await Promise.all(
      ['approve', 'approve', 'refuse'].map((action) =>
        asOperator(world.app, op, { method: 'POST', url: `/console/api/queues/aftersales/${id}/${action}`, payload: { reason: '处理' } }),
      ),
    )
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409])
    const status = world.db.prepare('SELECT status FROM after_sales WHERE id = ?').pluck().get(id)
    // Status 4 means an approval won: one refund row and the balance raised once. Otherwise the
    // refusal won, and neither may have changed.
    expect(cash(b.id)).toBe(status === 4 ? before + refund : before)
    expect(refunds(id)).toBe(status === 4 ? 1 : 0)
    // The pattern matches approvals and refusals alike. A count of 1 shows that the two losing
    // decisions left no entry in the log.
    const decisions = world.db.prepare("SELECT COUNT(*) FROM console_audit WHERE target = ? AND action LIKE 'aftersales.%'").pluck().get(`aftersales:${id}`)
    expect(decisions).toBe(1)
  })

  // A reason made of spaces counts as empty, since it is trimmed before the check. A missing
  // reason gets a message of its own.
  it.each([
    [{}, '缺少拒绝原因'],
    [{ reason: '   ' }, '拒绝原因不能为空'],
    [{ reason: 'x'.repeat(201) }, '拒绝原因不能超过200个字符'],
  ])('should answer a decision with %j by 400 and change nothing', async (payload, message) => {
    const b = await buyer(world.db)
    const { id } = await afterSaleRequest(world.app, world.db, b)
    const res = await asOperator(world.app, op, { method: 'POST', url: `/console/api/queues/aftersales/${id}/refuse`, payload })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ message })
    expect(world.db.prepare('SELECT status FROM after_sales WHERE id = ?').pluck().get(id)).toBe(1)
  })

  it('should describe each queue with its waiting count for the console', async () => {
    const queues = await asOperator(world.app, op, { method: 'GET', url: '/console/api/queues' }).then((r) => r.json())
    // Counted afresh from the table, because earlier tests leave requests behind. Statuses 1 and 3
    // are the two that wait for the operator, so the number excludes those waiting for the member.
    const waiting = world.db.prepare('SELECT COUNT(*) FROM after_sales WHERE status IN (1, 3)').pluck().get()
    expect(queues).toContainEqual(
      expect.objectContaining({ key: 'aftersales', title: '售后申请', waiting, actions: [expect.objectContaining({ key: 'approve', reason: 'required' }), expect.objectContaining({ key: 'refuse' })] }),
    )
  })
})

describe('the audit log', () => {
  // Runs SQL directly on the connection, past every route. The database itself has to refuse,
  // which keeps the log intact even against a mistake elsewhere in the server.
  it('should refuse to be edited or emptied', () => {
    expect(() => world.db.prepare("UPDATE console_audit SET reason = 'changed'").run()).toThrow(/cannot be changed/)
    expect(() => world.db.prepare('DELETE FROM console_audit').run()).toThrow(/cannot be changed/)
  })
})

describe('the shipping queue', () => {
  const ship = (number: string, payload: object) =>
    asOperator(world.app, op, { method: 'POST', url: `/console/api/queues/shipping/${number}/ship`, payload })
  const logistics = (b: { token: string }, number: string) =>
    call<{ titleList: { expName: string; expNo: string; steps: { title: string }[] }[] }>(world.app, 'Order/logistics', { token: b.token, order_index: number })

  it('should list a paid order as waiting and ship it with the operator\'s parcels, which the member sees', async () => {
    const b = await buyer(world.db)
    // A paid order enters the queue by itself, and its order number serves as the queue item's id.
    const number = await paidOrder(world.app, world.db, b)
    const list = await asOperator(world.app, op, { method: 'GET', url: `/console/api/queues/shipping?q=${number}` }).then((r) => r.json())
    expect(list.items).toEqual([expect.objectContaining({ id: number, status: '待发货', member: expect.objectContaining({ id: b.id }) })])
    const res = await ship(number, { parcels: [{ exp_name: '顺丰速运', exp_no: 'SF1000000001' }, { exp_name: '中通快递', exp_no: '73000000002' }], track: false })
    expect(res.statusCode, res.body).toBe(200)
    expect(res.json().message).toBe('已发货，共2个包裹')
    const seen = await logistics(b, number)
    // With track set to false the first parcel has just one step, the pick-up by its carrier. The
    // parcels come back in the order in which the operator entered them.
    expect(seen.body.data.titleList).toEqual([
      expect.objectContaining({ expName: '顺丰速运', expNo: 'SF1000000001', steps: [{ title: expect.stringContaining('顺丰速运已揽收'), time: expect.any(Number) }] }),
      expect.objectContaining({ expName: '中通快递', expNo: '73000000002' }),
    ])
    const orders = await call<{ info: { order_index: string }[] }>(world.app, 'Order/orderList', { token: b.token, order_status: '4', page: '1' })
    expect(orders.body.data.info.map((o) => o.order_index)).toContain(number)
    // Shipping twice is refused because of the order's state, so a repeated click cannot add more
    // parcels.
    expect((await ship(number, {})).json()).toEqual({ message: '该订单发货已不是待处理状态（当前：待收货），不能再发货' })
  })

  it('should make up the carrier and waybill when none is given, with the generated track', async () => {
    const b = await buyer(world.db)
    const number = await paidOrder(world.app, world.db, b)
    expect((await ship(number, { track: true })).statusCode).toBe(200)
    const parcels = world.db.prepare('SELECT exp_name, exp_no FROM order_parcels WHERE order_index = ?').all(number) as { exp_name: string; exp_no: string }[]
    expect(parcels).toHaveLength(1)
    expect(parcels[0]!.exp_no).toMatch(/^[A-Z0-9]{12,14}$/)
    // The generated track has six steps, against the single pick-up step of a shipment sent
    // without one. Steps hang on the parcel and not on the order, hence the join.
    expect(world.db.prepare('SELECT COUNT(*) FROM parcel_steps s JOIN order_parcels p ON p.id = s.parcel_id WHERE p.order_index = ?').pluck().get(number)).toBe(6)
  })

  // A waybill that is too short, an empty carrier and a track flag that is not a boolean. Text
  // such as "yes" is refused and not read as true.
  it.each([
    [{ parcels: [{ exp_name: '顺丰速运', exp_no: '12' }] }, '运单号格式不正确'],
    [{ parcels: [{ exp_name: '', exp_no: 'SF1000000001' }] }, '快递公司不能为空'],
    [{ track: 'yes' }, '生成物流轨迹格式不正确'],
  ])('should answer bad parcels %j with 400 and leave the order waiting', async (payload, message) => {
    const b = await buyer(world.db)
    const number = await paidOrder(world.app, world.db, b)
    const res = await ship(number, payload)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ message })
    // Status 2 is a paid order waiting to be shipped, so the order can still be shipped once the
    // input is corrected.
    expect(world.db.prepare('SELECT order_status FROM orders WHERE order_index = ?').pluck().get(number)).toBe(2)
  })
})

describe('members', () => {
  // The amount is signed, in hundredths: a positive one credits the balance and a negative one
  // debits it.
  const adjust = (id: number, payload: object) => asOperator(world.app, op, { method: 'POST', url: `/console/api/members/${id}/adjust`, payload })
  // Ordered by id, which is the order of writing, so the running balance_after can be checked
  // entry by entry.
  const changes = (id: number, kind: string) =>
    world.db.prepare('SELECT amount, balance_after, type_name, cause FROM balance_changes WHERE member_id = ? AND kind = ? ORDER BY id').all(id, kind)

  it('should find members by phone, nick name or number and show the profile with referrer, team and balances', async () => {
    // Builds a chain of three: top referred child, and child referred one more member. This is
    // what makes direct and total team sizes differ.
    const top = await buyer(world.db)
    const child = await createMember(world.db, { referrer_id: top.id, nick_name: '团队成员甲' })
    await createMember(world.db, { referrer_id: child.id })
    for (const q of [top.phone, String(top.id)]) {
      const found = await asOperator(world.app, op, { method: 'GET', url: `/console/api/members?q=${q}` }).then((r) => r.json())
      // Checks that the member is among the results and not that it is the sole one, because a
      // short member number may match others as well.
      expect(found.items.map((m: { id: number }) => m.id)).toContain(top.id)
    }
    const byNick = await asOperator(world.app, op, { method: 'GET', url: `/console/api/members?q=${encodeURIComponent('团队成员甲')}` }).then((r) => r.json())
    expect(byNick.items.map((m: { id: number }) => m.id)).toEqual([child.id])
    const profile = await asOperator(world.app, op, { method: 'GET', url: `/console/api/members/${child.id}` }).then((r) => r.json())
    expect(profile).toMatchObject({ referrer: { id: top.id, phone: top.phone }, team: { direct: 1, total: 1 } })
    const topProfile = await asOperator(world.app, op, { method: 'GET', url: `/console/api/members/${top.id}` }).then((r) => r.json())
    // Top referred one member directly, and that member referred another: 1 direct, 2 in total.
    // The child's own team stops at 1 and 1.
    expect(topProfile.team).toEqual({ direct: 1, total: 2 })
    expect(topProfile.balances).toContainEqual({ kind: 'cash', name: '余额', amount: 1_000_000 })
  })

  it('should credit and debit a balance with a "平台调整" change record and an audit entry', async () => {
    // The second argument is the starting cash balance. The test adjusts cash2, which begins at
    // zero: 1234 credited, then 234 taken off, leaves 1000.
    const b = await buyer(world.db, 5000)
    expect((await adjust(b.id, { kind: 'cash2', amount: 1234, reason: '活动补发积分' })).json()).toMatchObject({ balance: 1234 })
    expect((await adjust(b.id, { kind: 'cash2', amount: -234, reason: '扣回多发部分' })).json()).toMatchObject({ balance: 1000 })
    expect(changes(b.id, 'cash2')).toEqual([
      { amount: 1234, balance_after: 1234, type_name: '平台调整', cause: 'adjust' },
      { amount: -234, balance_after: 1000, type_name: '平台调整', cause: 'adjust' },
    ])
    const audit = await asOperator(world.app, op, { method: 'GET', url: `/console/api/audit?target=member:${b.id}` }).then((r) => r.json())
    // Newest first, so item 0 is the debit. Its before value of 1234 is the after value of the
    // credit, which lets the entries be read as a chain.
    expect(audit.items[0]).toMatchObject({ action: 'member.adjust', before: { cash2: 1234 }, after: { cash2: 1000 }, reason: '扣回多发部分' })
    const listed = await asOperator(world.app, op, { method: 'GET', url: `/console/api/members/${b.id}/changes?kind=cash2` }).then((r) => r.json())
    expect(listed.items.map((c: { amount: number }) => c.amount)).toEqual([-234, 1234])
    const seen = await call<{ list: { type_name: string; type_amount: number }[]; cash: number }>(world.app, 'user/user_cash_change', { token: b.token, cash_type: '2' })
    // The member's list shows sizes without a sign: the debit stored as -234 appears as 234.
    // Newest come first here as well.
    expect(seen.body.data.list.slice(0, 2)).toEqual([
      expect.objectContaining({ type_name: '平台调整', type_amount: 234 }),
      expect.objectContaining({ type_name: '平台调整', type_amount: 1234 }),
    ])
  })

  it('should refuse an adjustment that would take a balance below zero and change nothing', async () => {
    const b = await buyer(world.db, 5000)
    // One hundredth more than the balance of 5000, the smallest debit that has to fail.
    const res = await adjust(b.id, { kind: 'cash', amount: -5001, reason: '扣款' })
    expect(res.statusCode).toBe(409)
    expect(res.json()).toEqual({ message: '余额不足：当前50.00，调整后不能小于零' })
    expect(cash(b.id)).toBe(5000)
    // Neither a change record nor an audit entry may remain: the log describes what happened, and
    // a refused adjustment did not happen.
    expect(changes(b.id, 'cash')).toEqual([])
    expect(world.db.prepare('SELECT COUNT(*) FROM console_audit WHERE target = ?').pluck().get(`member:${b.id}`)).toBe(0)
  })

  // 1.5 is refused because amounts are whole hundredths, so a fraction has no meaning. Zero is a
  // valid number but would record a change that changes nothing.
  it.each([
    [{ kind: 'cash', amount: 0, reason: '零' }, '调整金额不能为零'],
    [{ kind: 'cash', amount: 1.5, reason: '小数' }, '调整金额格式不正确'],
    [{ kind: 'cash4', amount: 100, reason: '未知账户' }, '账户不在可选范围内'],
    [{ kind: 'cash', amount: 100 }, '缺少原因'],
  ])('should answer the adjustment %j with 400', async (payload, message) => {
    const b = await buyer(world.db)
    const res = await adjust(b.id, payload)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ message })
  })

  it('should change the rank the member\'s profile shows', async () => {
    const b = await buyer(world.db)
    const res = await asOperator(world.app, op, { method: 'POST', url: `/console/api/members/${b.id}/rank`, payload: { rank: 3, reason: '线下购买礼包' } })
    expect(res.json()).toEqual({ message: '已改为金牌会员' })
    // Reads the rank back through the member API, since the console's answer alone would not show
    // that the member sees the change.
    const seen = await call<{ userinfo: { rank: number } }>(world.app, 'UserConsumers/personal', { token: b.token })
    expect(seen.body.data.userinfo.rank).toBe(3)
  })

  it('should end a blocked member\'s sessions and refuse their sign-in with a clear message until unblocked', async () => {
    const b = await buyer(world.db)
    const block = await asOperator(world.app, op, { method: 'POST', url: `/console/api/members/${b.id}/block`, payload: { reason: '涉嫌刷单' } })
    expect(block.statusCode, block.body).toBe(200)
    // Uses the token issued before the block. Blocking has to end sessions already open, not just
    // stop new sign-ins.
    const personal = await call(world.app, 'UserConsumers/personal', { token: b.token })
    expect(personal.body).toMatchObject({ success: false, msg: EXPIRED_SESSION_MSG })
    const signedIn = await call(world.app, 'login/password_login', { phone: b.phone, password: TEST_PASSWORD })
    expect(signedIn.body).toMatchObject({ success: false, msg: '该账号已被停用，如有疑问请联系客服' })
    // With a wrong password the answer must not mention the block. Otherwise anyone who knows a
    // phone number could learn the state of its account.
    const wrong = await call(world.app, 'login/password_login', { phone: b.phone, password: 'not-the-password' })
    expect(wrong.body.msg).not.toMatch(/停用/)
    await asOperator(world.app, op, { method: 'POST', url: `/console/api/members/${b.id}/unblock`, payload: { reason: '申诉通过' } })
    // Signs in anew instead of reusing the first token, because the block ended that session.
    const again = await call<{ token: string }>(world.app, 'login/password_login', { phone: b.phone, password: TEST_PASSWORD })
    expect(again.body.success, again.body.msg).toBe(true)
  })
})

describe('the overview', () => {
  it('should count what waits in each queue and today\'s orders, payments and new members', async () => {
    // A snapshot to compare with, as earlier tests have already created orders and members in the
    // same world.
    const before = await asOperator(world.app, op, { method: 'GET', url: '/console/api/overview' }).then((r) => r.json())
    expect(before.days).toHaveLength(14)
    const b = await buyer(world.db)
    await paidOrder(world.app, world.db, b)
    const after = await asOperator(world.app, op, { method: 'GET', url: '/console/api/overview' }).then((r) => r.json())
    const waiting = (o: { queues: { key: string; waiting: number }[] }, key: string) => o.queues.find((q) => q.key === key)!.waiting
    expect(waiting(after, 'shipping')).toBe(waiting(before, 'shipping') + 1)
    expect(after.today.orders).toBe(before.today.orders + 1)
    expect(after.today.payments).toBe(before.today.payments + 1)
    expect(after.today.amount).toBeGreaterThan(before.today.amount)
    // The last of the 14 days is today, and its figures must equal the separate today block, or
    // the console would show two different numbers for one day.
    expect(after.days.at(-1)).toEqual(after.today)
  })

  // Months count from 0, so these are 15 June and 1 March. From 1 March the 14 days reach back to
  // 16 February, which fails if day numbers are subtracted within one month.
  it.each([
    ['a day in the middle of the month', new Date(2026, 5, 15, 13, 30)],
    ['the first of the month', new Date(2026, 2, 1, 0, 5)],
  ])('should start each of the 14 days at local midnight (%s)', (_name, now) => {
    const starts = dayStarts(14, now)
    // Fourteen days need fifteen boundaries: the last entry is the coming midnight, where today
    // ends, and the one before it is where today began.
    expect(starts).toHaveLength(15)
    expect(new Date(starts.at(-2)! * 1000).getDate()).toBe(now.getDate())
    // Checked in local time for every entry. Stepping back by a fixed 24 hours would miss midnight
    // wherever the clocks change in between.
    expect(starts.every((s) => new Date(s * 1000).getHours() === 0)).toBe(true)
    expect(starts.at(-1)! * 1000).toBeGreaterThan(now.getTime())
  })
})

describe('the operator account', () => {
  it('should generate a password once in development, store only its hash and keep it on later starts', async () => {
    // A separate in-memory database, so that preparing accounts here does not touch the shared
    // operator.
    const db = openDatabase(':memory:')
    migrate(db)
    const first = await prepareOperator(db, { username: 'ops', production: false })
    expect(first).toMatchObject({ enabled: true, username: 'ops', generatedPassword: expect.stringMatching(/^[A-Za-z0-9]{16}$/) })
    const stored = db.prepare("SELECT password_hash FROM operators WHERE username = 'ops'").pluck().get() as string
    // The generated password is handed out in this one result. The table keeps a hash that
    // verifyPassword accepts but that does not contain the password.
    expect(stored).not.toContain(first.generatedPassword!)
    expect(await verifyPassword(first.generatedPassword!, stored)).toBe(true)
    // The second start returns no generatedPassword. A new one at each start would lock out
    // whoever noted down the first.
    expect(await prepareOperator(db, { username: 'ops', production: false })).toEqual({ enabled: true, username: 'ops' })
    db.close()
  })

  it('should leave the console off in production without a password and follow the setting when there is one', async () => {
    const db = openDatabase(':memory:')
    migrate(db)
    // In production a missing password turns the console off and creates no account, where
    // development would generate one.
    expect(await prepareOperator(db, { username: 'ops', production: true })).toEqual({ enabled: false, username: 'ops' })
    expect(db.prepare('SELECT COUNT(*) FROM operators').pluck().get()).toBe(0)
    await prepareOperator(db, { username: 'ops', password: 'first-console-pass', production: true })
    const session = await signIn(db, { username: 'ops', password: 'first-console-pass', address: '10.1.1.1', hours: 1 })
    expect('token' in session).toBe(true)
    // Starting with a different configured password replaces the stored one and ends the sessions
    // opened under the old one. Anyone who held the old password is thereby signed out.
    await prepareOperator(db, { username: 'ops', password: 'second-console-pass', production: true })
    expect(resolveOperatorSession(db, 'token' in session ? session.token : '')).toBeUndefined()
    // One failure stays below the lock-out limit, so the sign-in with the new password that
    // follows from the same address still goes through.
    expect(await signIn(db, { username: 'ops', password: 'first-console-pass', address: '10.1.1.1', hours: 1 })).toEqual({ error: '用户名或密码错误' })
    expect('token' in (await signIn(db, { username: 'ops', password: 'second-console-pass', address: '10.1.1.1', hours: 1 }))).toBe(true)
    db.close()
  })
})

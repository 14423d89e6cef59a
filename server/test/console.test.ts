import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACCOUNT_FAILURES, resolveOperatorSession } from '../src/console/access.ts'
import { EXPIRED_SESSION_MSG } from '../src/http/envelope.ts'
import { buildWorld, call, type World } from './fixtures.ts'
import { OPERATOR, OPERATOR_PASSWORD, afterSaleRequest, asOperator, buyer, signInOperator, type Operator } from './consoleFixtures.ts'

let world: World
let op: Operator

beforeAll(async () => {
  world = await buildWorld({ seeded: true })
  op = await signInOperator(world.app, world.db)
}, 60000)
afterAll(() => world.close())

const cash = (id: number) => world.db.prepare('SELECT cash FROM members WHERE id = ?').pluck().get(id) as number
const refunds = (id: number) => world.db.prepare('SELECT COUNT(*) FROM refunds WHERE after_sale_id = ?').pluck().get(id) as number

describe('operator access', () => {
  it('should keep member tokens out of the console, wherever they are sent', async () => {
    const b = await buyer(world.db)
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
    expect(cookie).toMatch(/Path=\/console(;|$)/)
    expect(cookie).toMatch(/Max-Age=28800/)
    expect(res.body).not.toContain(cookie.split(';')[0]!.split('=')[1])
  })

  it.each([
    ['no token', {}],
    ['a wrong token', { 'x-csrf-token': 'f'.repeat(64) }],
  ])('should refuse a change with %s', async (_name, headers) => {
    const b = await buyer(world.db)
    const { id } = await afterSaleRequest(world.app, world.db, b)
    const res = await asOperator(world.app, op, { method: 'POST', url: `/console/api/queues/aftersales/${id}/approve`, payload: { reason: '同意' }, csrf: false, headers })
    expect(res.statusCode).toBe(403)
    expect(res.json().message).toMatch(/安全令牌/)
    expect(world.db.prepare('SELECT status FROM after_sales WHERE id = ?').pluck().get(id)).toBe(1)
  })

  it('should end the session on sign-out and refuse its cookie afterwards', async () => {
    const mine = await signInOperator(world.app, world.db)
    expect((await asOperator(world.app, mine, { method: 'GET', url: '/console/api/session' })).statusCode).toBe(200)
    const out = await asOperator(world.app, mine, { method: 'DELETE', url: '/console/api/session' })
    expect(out.statusCode).toBe(200)
    expect(String(out.headers['set-cookie'])).toMatch(/Max-Age=0/)
    expect((await asOperator(world.app, mine, { method: 'GET', url: '/console/api/queues' })).statusCode).toBe(401)
    const asked = await asOperator(world.app, mine, { method: 'GET', url: '/console/api/session' })
    expect(asked.json()).toMatchObject({ username: '', csrfToken: '' })
  })

  it('should let a session expire', async () => {
    const mine = await signInOperator(world.app, world.db)
    const token = mine.cookie.split('=')[1]!
    const now = Math.floor(Date.now() / 1000)
    expect(resolveOperatorSession(world.db, token, now)).toBeDefined()
    expect(resolveOperatorSession(world.db, token, now + 8 * 3600 + 1)).toBeUndefined()
    expect((await asOperator(world.app, mine, { method: 'GET', url: '/console/api/queues' })).statusCode).toBe(401)
  })

  it('should lock an account out after repeated failed sign-ins, even for the right password', async () => {
    const signIn = (password: string, ip: string) =>
      world.app.inject({ method: 'POST', url: '/console/api/session', payload: { username: OPERATOR, password }, remoteAddress: ip })
    for (let i = 1; i < ACCOUNT_FAILURES; i++) {
      const res = await signIn('wrong-password', `10.0.0.${i}`)
      expect(res.statusCode).toBe(401)
      expect(res.json().message).toBe('用户名或密码错误')
    }
    const last = await signIn('wrong-password', '10.0.0.99')
    expect(last.statusCode).toBe(429)
    expect(last.json().message).toBe('登录失败次数过多，请15分钟后再试')
    const right = await signIn(OPERATOR_PASSWORD, '10.0.0.100')
    expect(right.statusCode).toBe(429)
    expect(right.headers['set-cookie']).toBeUndefined()
    // The sessions opened before stay valid; the lock only stops new sign-ins.
    expect((await asOperator(world.app, op, { method: 'GET', url: '/console/api/session' })).statusCode).toBe(200)
    world.db.prepare("DELETE FROM operator_signin_failures WHERE key = 'user:admin'").run()
  })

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
    world.db.prepare('UPDATE after_sales SET created_at = created_at - 60 WHERE id = ?').run(first.id)
    const second = await afterSaleRequest(world.app, world.db, b)
    const list = (query: string) => asOperator(world.app, op, { method: 'GET', url: `/console/api/queues/aftersales?${query}` }).then((r) => r.json())
    for (const q of [b.phone, b.phone.slice(3), String(b.id)]) {
      const page = await list(`state=waiting&q=${q}`)
      expect(page.items.map((i: { id: string }) => i.id)).toEqual([String(second.id), String(first.id)])
      expect(page.items[0]).toMatchObject({ member: { id: b.id, phone: b.phone }, type_name: '仅退款', status: '待审核' })
    }
    const byOrder = await list(`q=${first.number}`)
    expect(byOrder.items.map((i: { id: string }) => i.id)).toEqual([String(first.id)])
    const paged = await list(`q=${b.phone}&size=1&page=2`)
    expect(paged).toMatchObject({ total: 2, page: 2, size: 1, items: [{ id: String(first.id) }] })
    expect((await list('q=%25')).total).toBe(0)
  })

  it('should show a request with its fields and pictures', async () => {
    const b = await buyer(world.db)
    const { id, number } = await afterSaleRequest(world.app, world.db, b)
    const res = await asOperator(world.app, op, { method: 'GET', url: `/console/api/queues/aftersales/${id}` })
    const body = res.json()
    expect(body).toMatchObject({ id: String(id), state: 'waiting', status: '待审核', actions: ['approve', 'refuse'], member: { id: b.id } })
    const orderCode = world.db.prepare('SELECT order_id FROM orders WHERE order_index = ?').pluck().get(number)
    expect(body.fields).toEqual(expect.arrayContaining([{ label: '订单编号', value: orderCode }, { label: '售后原因', value: '不想要了' }]))
    expect(body.pictures.length).toBeGreaterThan(0)
    expect((await asOperator(world.app, op, { method: 'GET', url: '/console/api/queues/aftersales/999999' })).statusCode).toBe(404)
  })

  it('should refund an approved refund-only request in the decision, record it and show the note to the member', async () => {
    const b = await buyer(world.db)
    const { id, refund } = await afterSaleRequest(world.app, world.db, b)
    const before = cash(b.id)
    const res = await asOperator(world.app, op, { method: 'POST', url: `/console/api/queues/aftersales/${id}/approve`, payload: { reason: '  同意退款，已原路退回  ' } })
    expect(res.statusCode, res.body).toBe(200)
    expect(res.json()).toMatchObject({ status: '已完成' })
    expect(cash(b.id)).toBe(before + refund)
    const seen = await call<{ status: number; seller_note: string }>(world.app, 'AfterSales/salesInfo', { token: b.token, id: String(id) })
    expect(seen.body.data).toMatchObject({ status: 4, seller_note: '同意退款，已原路退回' })
    const audit = await asOperator(world.app, op, { method: 'GET', url: `/console/api/audit?target=aftersales:${id}` }).then((r) => r.json())
    expect(audit.items).toEqual([
      expect.objectContaining({ operator: OPERATOR, action: 'aftersales.approve', reason: '同意退款，已原路退回', before: expect.objectContaining({ status: 1 }), after: expect.objectContaining({ status: 4 }) }),
    ])
  })

  it('should ask for the goods back on an approved return and decide again once they are sent', async () => {
    const b = await buyer(world.db)
    const { id, refund } = await afterSaleRequest(world.app, world.db, b, 2)
    const before = cash(b.id)
    const approve = (reason: string) => asOperator(world.app, op, { method: 'POST', url: `/console/api/queues/aftersales/${id}/approve`, payload: { reason } })
    expect((await approve('请寄回')).json()).toMatchObject({ status: '待寄回商品' })
    expect(cash(b.id)).toBe(before)
    expect((await approve('再来一次')).statusCode).toBe(409)
    await call(world.app, 'AfterSales/sendBack', { token: b.token, id: String(id), express_name: '顺丰速运', express_no: 'SF1234567890' })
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
    const answers = await Promise.all(
      ['approve', 'approve', 'refuse'].map((action) =>
        asOperator(world.app, op, { method: 'POST', url: `/console/api/queues/aftersales/${id}/${action}`, payload: { reason: '处理' } }),
      ),
    )
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409])
    const status = world.db.prepare('SELECT status FROM after_sales WHERE id = ?').pluck().get(id)
    expect(cash(b.id)).toBe(status === 4 ? before + refund : before)
    expect(refunds(id)).toBe(status === 4 ? 1 : 0)
    const decisions = world.db.prepare("SELECT COUNT(*) FROM console_audit WHERE target = ? AND action LIKE 'aftersales.%'").pluck().get(`aftersales:${id}`)
    expect(decisions).toBe(1)
  })

  it.each([
    [{}, '缺少原因'],
    [{ reason: '   ' }, '原因不能为空'],
    [{ reason: 'x'.repeat(201) }, '原因不能超过200个字符'],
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
    const waiting = world.db.prepare('SELECT COUNT(*) FROM after_sales WHERE status IN (1, 3)').pluck().get()
    expect(queues).toContainEqual(
      expect.objectContaining({ key: 'aftersales', title: '售后申请', waiting, actions: [expect.objectContaining({ key: 'approve', reason: 'required' }), expect.objectContaining({ key: 'refuse' })] }),
    )
  })
})

describe('the audit log', () => {
  it('should refuse to be edited or emptied', () => {
    expect(() => world.db.prepare("UPDATE console_audit SET reason = 'changed'").run()).toThrow(/cannot be changed/)
    expect(() => world.db.prepare('DELETE FROM console_audit').run()).toThrow(/cannot be changed/)
  })
})

/*
 * Follows a request through dispatch: finding the action, merging and reading its fields, running
 * it and wrapping the outcome in an envelope. The first group covers unknown and failing actions,
 * the second the field rules, using a small `Probe` controller passed to `buildWorld` in place of
 * the real table. Failures of an action or its fields come back as HTTP 200 with `success: false`;
 * a wrong method or an unreadable body gets a 4xx status.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../src/http/envelope.ts'
import { Type } from '@sinclair/typebox'
import { controller, tableOf, type Action, type ControllerTable } from '../src/http/dispatch.ts'
import { action } from '../../api/action.ts'
import { Int, Page, Text } from '../../api/fields.ts'
import { buildWorld, call, createMember, loginAs, type World } from './fixtures.ts'

let world: World | undefined
afterEach(async () => {
  // Spies are removed first, so that the world is closed with its real database methods.
  vi.restoreAllMocks()
  await world?.close()
  world = undefined
})

describe('dispatch', () => {
  it.each([
    ['Nothing/here', '接口不存在：Nothing/here'],
    ['index/missing', '接口不存在：index/missing'],
    ['Index/is_show', '接口不存在：Index/is_show'],
    ['userConsumers/personal', '接口不存在：userConsumers/personal'],
    ['UserConsumers/toString', '接口不存在：UserConsumers/toString'],
    ['constructor/name', '接口不存在：constructor/name'],
    ['index/is-show%3B', '接口不存在'],
  ])('should answer an unknown action %s with a failure envelope and HTTP 200', async (route, msg) => {
    // Names are case-sensitive, and `toString` and `constructor` must not be found through an
    // object's prototype. The encoded `;` in the last route is not part of a valid name, so the
    // message leaves the name out.
    world = await buildWorld()
    const res = await call(world.app, route)
    expect(res.statusCode).toBe(200)
    expect(res.body).toEqual({ success: false, msg, data: null })
  })

  it('should answer the busy envelope and hide the cause when the database fails inside an action', async () => {
    world = await buildWorld()
    const member = await createMember(world.db)
    const token = loginAs(world.db, member)
    // The member and the session have to be created before this point, as they are written to the
    // same database.
    vi.spyOn(world.db, 'prepare').mockImplementation(() => {
      throw new Error('SQLITE_IOERR: disk I/O error at /secret/path')
    })
    const res = await call(world.app, 'UserConsumers/personal', { token })
    expect(res.statusCode).toBe(200)
    // The exact comparison proves that nothing of the error text, such as the path in it, reaches
    // the client.
    expect(res.body).toEqual({ success: false, msg: '服务器繁忙，请稍后再试', data: null })
  })

  it('should answer the busy envelope when an action rejects', async () => {
    // An async action fails through a rejected promise, which dispatch catches only if it awaits
    // the result.
    const boom: Action = async () => {
      throw new TypeError('cannot read properties of undefined')
    }
    world = await buildWorld({ controllers: { Probe: { boom } } })
    const res = await call(world.app, 'Probe/boom')
    expect(res.statusCode).toBe(200)
    expect(res.body.msg).toBe('服务器繁忙，请稍后再试')
  })
})

describe('action fields', () => {
  const probeContract = {
    echo: action({ a: Text(), b: Text(), c: Text() }, Type.Record(Type.String(), Type.String())),
    count: action({ n: Int({ min: 1, max: 5, default: 2 }), page: Page() }, Type.Object({ n: Type.Number(), page: Type.Number() })),
    text: action({ name: Text({ max: 4, required: true, label: '昵称' }) }, Type.String()),
  }
  const probe: ControllerTable = tableOf([
    controller('Probe', probeContract, {
      // Sends back the fields as the action received them, so the tests below can see the outcome
      // of the merge.
      echo: (ctx) => ok({ ...ctx.fields } as Record<string, string>),
      count: (ctx) => ok({ n: ctx.int('n'), page: ctx.page() }),
      text: (ctx) => ok(ctx.str('name')),
    }),
  ])

  it('should merge the form body over the query', async () => {
    world = await buildWorld({ controllers: probe })
    const res = await world.app.inject({
      method: 'POST',
      url: '/KdrUapi/public/index.php/Probe/echo?a=query&b=query',
      payload: 'b=body&c=body',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    // `b` was sent in both places and the body wins; `a` came only from the query and `c` only
    // from the body.
    expect(res.json().data).toEqual({ a: 'query', b: 'body', c: 'body' })
  })

  it.each(['GET', 'HEAD', 'PUT', 'DELETE'])('should refuse an action asked by %s without running it', async (method) => {
    const echo = vi.fn(() => ok(null))
    world = await buildWorld({ controllers: { Probe: { echo } } })
    const res = await world.app.inject({ method: method as 'GET', url: '/KdrUapi/public/index.php/Probe/echo?token=abc' })
    expect(res.statusCode).toBe(405)
    expect(res.headers.allow).toBe('POST')
    // An answer to HEAD carries no body, so there is no envelope to parse.
    if (method !== 'HEAD') expect(res.json()).toEqual({ success: false, msg: '请求方式不支持，请使用POST提交', data: null })
    // The status alone would not show whether the action had run before the refusal.
    expect(echo).not.toHaveBeenCalled()
  })

  it('should take the session token from the body only, never from the address', async () => {
    world = await buildWorld({ controllers: probe })
    const member = await createMember(world.db)
    const token = loginAs(world.db, member)
    const inAddress = await world.app.inject({
      method: 'POST',
      url: `/KdrUapi/public/index.php/Probe/echo?token=${token}&a=1`,
      payload: 'b=2',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    // The exact comparison shows that `a` is taken over from the address while the token beside it
    // is not.
    expect(inAddress.json().data).toEqual({ a: '1', b: '2' })
  })

  it('should accept a JSON body and read its numbers as text', async () => {
    world = await buildWorld({ controllers: probe })
    // `inject` sends an object payload as JSON, so `n` and `page` arrive as numbers here, not as
    // the strings a form gives.
    const res = await world.app.inject({ method: 'POST', url: '/KdrUapi/public/index.php/Probe/count', payload: { n: 4, page: 3 } })
    expect(res.json()).toMatchObject({ success: true, data: { n: 4, page: 3 } })
  })

  it('should answer a malformed JSON body with a short 400 message', async () => {
    world = await buildWorld({ controllers: probe })
    const res = await world.app.inject({
      method: 'POST',
      url: '/KdrUapi/public/index.php/Probe/echo',
      payload: '{"token":',
      headers: { 'content-type': 'application/json' },
    })
    // The JSON breaks off after the colon, so parsing fails before there are fields to check.
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ success: false, msg: '请求格式错误', data: null })
  })

  it.each([
    [{}, { success: true, data: { n: 2, page: 1 } }],
    [{ n: '5', page: '7' }, { success: true, data: { n: 5, page: 7 } }],
    [{ n: '6' }, { success: false, msg: '参数n超出范围' }],
    [{ n: '1.5' }, { success: false, msg: '参数n格式错误' }],
    [{ n: '2abc' }, { success: false, msg: '参数n格式错误' }],
    [{ page: '0' }, { success: false, msg: '参数page超出范围' }],
    [{ page: '-1' }, { success: false, msg: '参数page超出范围' }],
  ])('should read whole numbers from %j', async (fields, expected) => {
    world = await buildWorld({ controllers: probe })
    // `n` allows 1 to 5 and defaults to 2, so a missing value gives 2, 5 still passes and 6 is out
    // of range. `1.5` and `2abc` are format errors: the whole text must be an integer, not just
    // its start. Pages begin at 1.
    const res = await call(world.app, 'Probe/count', fields)
    expect(res.statusCode).toBe(200)
    expect(res.body).toMatchObject(expected)
  })

  it.each([
    [{ name: '小满' }, { success: true, data: '小满' }],
    [{ name: '  ' }, { success: false, msg: '请填写昵称' }],
    [{}, { success: false, msg: '请填写昵称' }],
    [{ name: '五个字名字' }, { success: false, msg: '昵称不能超过4个字符' }],
  ])('should validate text from %j', async (fields, expected) => {
    world = await buildWorld({ controllers: probe })
    // The limit is four characters, so the two-character name passes and the five-character one
    // fails. Text made of spaces counts as missing and gets the same message as an absent field.
    expect((await call(world.app, 'Probe/text', fields)).body).toMatchObject(expected)
  })
})

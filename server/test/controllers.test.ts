/*
 * Calls two read actions through the HTTP app, the member profile and the display switch, and
 * checks their answers. The tests need different data, so each builds its own world and leaves it
 * in `world` for the hook to close. Members and settings are read or written directly in that
 * world's database before the action is called.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setSetting } from '../src/domain/appSettings.ts'
import { findMemberByPhone } from '../src/domain/members.ts'
import type { Userinfo } from '../src/domain/profile.ts'
import { buildWorld, call, loginAs, type World } from './fixtures.ts'

let world: World | undefined
afterEach(async () => {
  // The `?.` covers a test that failed before its world was built. Clearing the variable
  // afterwards keeps a later run of the hook from closing the same world twice.
  await world?.close()
  world = undefined
})

describe('UserConsumers/personal', () => {
  it('should give a seeded member every profile field with amounts as whole hundredths', async () => {
    world = await buildWorld({ seeded: true })
    const member = findMemberByPhone(world.db, '13800000003')!
    const res = await call<{ userinfo: Userinfo }>(world.app, 'UserConsumers/personal', { token: loginAs(world.db, member) })
    expect(res.body.success).toBe(true)
    const info = res.body.data.userinfo
    // Balances are compared with the member's row, so the demo amounts can change without breaking
    // this test; the rank and level names are fixed text.
    expect(info).toMatchObject({
      phone: '13800000003',
      name: member.nick_name,
      sex: '女',
      rank: 3,
      rank_name: '金牌会员',
      release_level: 2,
      release_name: '资深推广员',
      collect_shop: 23,
      collect_record: 5,
      cash: member.cash,
      cash1: member.cash1,
      cash2: member.cash2,
      cash3: member.cash3,
      regtime: member.regtime,
      is_contract: 0,
      admin_phone: '4008201234',
      wechat_openid: '',
    })
    expect(info.photo).toMatch(/^\/seed\/avatars\/.+\.svg$/)
    for (const key of ['cash', 'cash1', 'cash2', 'cash3', 'cash5', 'gold_coins'] as const) {
      expect(Number.isInteger(info[key]), key).toBe(true)
    }
    // Zero would pass the integer check as well, so this makes sure a real amount was looked at.
    expect(info.cash2).toBeGreaterThan(0)
  })

  it('should answer the profile of the session owner, not of another member', async () => {
    world = await buildWorld({ seeded: true })
    const first = findMemberByPhone(world.db, '13800000001')!
    const res = await call<{ userinfo: Userinfo }>(world.app, 'UserConsumers/personal', { token: loginAs(world.db, first) })
    expect(res.body.data.userinfo).toMatchObject({ phone: '13800000001', rank: 1, rank_name: '普通用户', photo: '' })
  })
})

describe('index/is_show', () => {
  it.each([
    [undefined, 1],
    ['1', 1],
    ['0', 0],
    ['garbage', 1],
  ])('should answer %s in app_settings as %i', async (stored, expected) => {
    world = await buildWorld()
    // The `undefined` case writes no setting and so covers the default. `garbage` shows that an
    // unknown value counts as 1, not 0.
    if (stored !== undefined) setSetting(world.db, 'is_show', stored)
    const res = await call(world.app, 'index/is_show', { version: '1.1.4', app_type: 'iOS' })
    expect(res.body).toMatchObject({ success: true, data: expected })
  })

  it('should refuse an overlong version', async () => {
    world = await buildWorld()
    const res = await call(world.app, 'index/is_show', { version: '1'.repeat(40), app_type: 'iOS' })
    expect(res.body).toMatchObject({ success: false, data: null })
  })
})

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildWorld, call, createMember, TEST_PASSWORD, type World } from './fixtures.ts'
import { BAD_CREDENTIALS } from '../src/controllers/login.lower.ts'

let world: World
beforeEach(async () => {
  world = await buildWorld()
})
afterEach(() => world.close())

describe('login/password_login', () => {
  it('should answer status 200 with a token that opens the profile', async () => {
    const member = await createMember(world.db)
    const { body } = await call<{ token: string }>(world.app, 'login/password_login', { phone: member.phone, password: TEST_PASSWORD, is_remember: '1' })
    expect(body).toMatchObject({ success: true, status: 200 })
    const profile = await call(world.app, 'UserConsumers/personal', { token: body.data.token })
    expect(profile.body.success).toBe(true)
  })

  it.each([
    ['a wrong password', (phone: string) => ({ phone, password: 'not-it' }), BAD_CREDENTIALS],
    ['an unknown phone', () => ({ phone: '13712345678', password: TEST_PASSWORD }), BAD_CREDENTIALS],
    ['a malformed phone', () => ({ phone: '12345', password: TEST_PASSWORD }), '请输入正确的手机号'],
  ])('should refuse %s without saying which part was wrong', async (_name, fields, msg) => {
    const member = await createMember(world.db)
    const { body } = await call(world.app, 'login/password_login', fields(member.phone))
    expect(body).toMatchObject({ success: false, msg })
    expect(world.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0)
  })
})

/*
 * Checks password sign-in, the limits on guessing, SMS sends and member lookups, and the gate that
 * caps concurrent password hashing. Requests go through the app's routes with a chosen client
 * address, which lets a test tell a limit per phone or member from one per address. The app reads
 * its time from a variable here, so lock periods pass by adding to it, with no real waiting.
 * Limits are imported from the code under test where possible, so several loops follow a changed
 * limit by themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildWorld, call, createMember, loginAs, TEST_PASSWORD, type World } from './fixtures.ts'
import {
  BAD_CREDENTIALS,
  LOOKUP_PER_ADDRESS,
  RECIPIENT_LOOKUP_PER_MEMBER,
  SMS_PER_ADDRESS,
  WRONG_PASSWORD_PER_ADDRESS,
} from '../src/controllers/login.lower.ts'
import { HashingGate, hashPassword, hashingGate, verifyPassword } from '../src/domain/passwords.ts'
import { readFile } from 'node:fs/promises'

let world: World
/** The app's clock, ms; tests move it. */
let now = 1_800_000_000_000
beforeEach(async () => {
  now = 1_800_000_000_000
  // A function is passed, not a number, so that raising now in the middle of a test is seen by the
  // app already running.
  world = await buildWorld({ clock: () => now })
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

  // A wrong password and an unknown phone must give the identical message, or the answer would
  // reveal which phones are registered. A malformed phone can have its own, since it says nothing
  // about members.
  it.each([
    ['a wrong password', (phone: string) => ({ phone, password: 'not-it' }), BAD_CREDENTIALS],
    ['an unknown phone', () => ({ phone: '13712345678', password: TEST_PASSWORD }), BAD_CREDENTIALS],
    ['a malformed phone', () => ({ phone: '12345', password: TEST_PASSWORD }), '请输入正确的手机号'],
  ])('should refuse %s without saying which part was wrong', async (_name, fields, msg) => {
    const member = await createMember(world.db)
    const { body } = await call(world.app, 'login/password_login', fields(member.phone))
    expect(body).toMatchObject({ success: false, msg })
    // A refusal must not leave a session row behind.
    expect(world.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0)
  })
})

describe('password guessing', () => {
  const wrong = (phone: string, remoteAddress?: string) =>
    call(world.app, 'login/password_login', { phone, password: 'guess-' + Math.random() }, { remoteAddress })
  const right = (phone: string, remoteAddress?: string) =>
    call<{ token: string }>(world.app, 'login/password_login', { phone, password: TEST_PASSWORD }, { remoteAddress })

  it('should lock the phone at the sixth try after five wrong passwords, the right one included, until 15 minutes pass', async () => {
    const member = await createMember(world.db)
    // The first five wrong tries still get the ordinary message; the lock shows from the sixth on,
    // even with the right password.
    for (let i = 0; i < 5; i += 1) expect((await wrong(member.phone)).body.msg).toBe(BAD_CREDENTIALS)
    const locked = await right(member.phone)
    expect(locked.body).toMatchObject({ success: false, msg: '密码错误次数过多，该账号已临时锁定，请15分钟后再试' })
    // Another client cannot get round the lock of the phone.
    expect((await right(member.phone, '10.0.0.9')).body.success).toBe(false)
    // At 14 minutes one of the 15 is left, and the message says so. The further minute reaches the
    // end exactly, and the sign-in passes.
    now += 14 * 60 * 1000
    expect((await right(member.phone)).body.msg).toBe('密码错误次数过多，该账号已临时锁定，请1分钟后再试')
    now += 60 * 1000
    expect((await right(member.phone)).body).toMatchObject({ success: true, status: 200 })
    // One session in total: the correct passwords refused during the lock opened none.
    expect(world.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(1)
  })

  it('should forget wrong tries after a success and count only those within 15 minutes', async () => {
    const member = await createMember(world.db)
    // Four wrong tries stay one short of the lock. If the success did not clear them, the next
    // four would make eight and lock the phone.
    for (let i = 0; i < 4; i += 1) await wrong(member.phone)
    expect((await right(member.phone)).body.success).toBe(true)
    for (let i = 0; i < 4; i += 1) await wrong(member.phone)
    // Sixteen minutes put the second four outside the window, so the wrong try that follows counts
    // as the first and not the fifth.
    now += 16 * 60 * 1000
    await wrong(member.phone)
    expect((await right(member.phone)).body.success).toBe(true)
  })

  it('should lock a client address that guesses across many phones, and leave other clients alone', async () => {
    const members = []
    for (let i = 0; i < 6; i += 1) members.push(await createMember(world.db))
    // The guesses go round five phones and leave the sixth untouched. Its refusal can then come
    // from the address alone, and the same sign-in from another address works.
    for (let i = 0; i < WRONG_PASSWORD_PER_ADDRESS.limit; i += 1) await wrong(members[i % 5]!.phone, '203.0.113.7')
    const fresh = members[5]!
    expect((await right(fresh.phone, '203.0.113.7')).body).toMatchObject({
      success: false,
      msg: '登录失败次数过多，请15分钟后再试',
    })
    expect((await right(fresh.phone, '203.0.113.8')).body.success).toBe(true)
  })

  it('should keep the thread pool free for the rest of the server while many sign-ins hash', async () => {
    const member = await createMember(world.db)
    const order: string[] = []
    const logins = Array.from({ length: 40 }, (_, i) =>
      right(member.phone, `198.51.100.${i}`).then(() => order.push('login')),
    )
    // A file read needs the same libuv pool that scrypt runs on.
    await new Promise((r) => setImmediate(r))
    const read = readFile(new URL(import.meta.url)).then(() => order.push('read'))
    await Promise.all([...logins, read])
    // The read must finish with fewer than ten of the 40 sign-ins ahead of it, which fails if
    // hashing takes up every pool thread.
    expect(order.indexOf('read')).toBeLessThan(10)
    expect(hashingGate.active).toBe(0)
  })
})

describe('password hashing gate', () => {
  it('should run at most its share at once and refuse at once beyond its queue', async () => {
    // Two may run and three may wait, so the five jobs below fill the gate exactly and a sixth is
    // rejected.
    const gate = new HashingGate(2, 3)
    let running = 0
    let most = 0
    const release: (() => void)[] = []
    // Each job stays open until its release function is called, which makes the overlap certain
    // instead of a matter of timing.
    const work = () =>
      new Promise<void>((resolve) => {
        running += 1
        most = Math.max(most, running)
        release.push(() => {
          running -= 1
          resolve()
        })
      })
    const jobs = Array.from({ length: 5 }, () => gate.run(work))
    await expect(gate.run(work)).rejects.toThrow('too many password hashes waiting')
    while (release.length || running) {
      // The pause gives the gate a turn to start the next waiting job, whose release function then
      // joins the list. Releasing without it could run through the list before later jobs have
      // added theirs.
      await new Promise((r) => setImmediate(r))
      release.shift()?.()
    }
    await Promise.all(jobs)
    expect(most).toBe(2)
    // Finished jobs must hand their places back, or the gate would fill up for good.
    expect(gate.active).toBe(0)
  })

  it('should still hash and verify through the gate', async () => {
    const hash = await hashPassword('through-the-gate')
    expect(await verifyPassword('through-the-gate', hash)).toBe(true)
    expect(await verifyPassword('not-it', hash)).toBe(false)
  })
})

describe('SMS and lookup limits per client', () => {
  it('should refuse SMS sends from one address past its hourly limit, whatever the phones, and allow them an hour later', async () => {
    // Gives a different 11-digit phone for each number, such as 13710000007 for 7, so the
    // per-phone interval stays out of the way.
    const phone = (i: number) => `1371000${String(i).padStart(4, '0')}`
    for (let i = 0; i < SMS_PER_ADDRESS.limit; i += 1) {
      const { body } = await call(world.app, 'login/verification_code', { phone: phone(i), verification_type: '1' }, { remoteAddress: '203.0.113.20' })
      expect(body).toMatchObject({ success: true, status: 200 })
    }
    const refused = await call(world.app, 'login/verification_code', { phone: phone(99), verification_type: '1' }, { remoteAddress: '203.0.113.20' })
    // The clock has not moved since the first send, so the full 60 minutes remain. The same phone
    // goes through from another address, which shows that the refusal was the address's.
    expect(refused.body).toMatchObject({ success: false, msg: '验证码发送次数过多，请60分钟后再试' })
    const other = await call(world.app, 'login/verification_code', { phone: phone(99), verification_type: '1' }, { remoteAddress: '203.0.113.21' })
    expect(other.body.success).toBe(true)
    now += 3600 * 1000
    const later = await call(world.app, 'login/verification_code', { phone: phone(98), verification_type: '1' }, { remoteAddress: '203.0.113.20' })
    expect(later.body.success).toBe(true)
  })

  it('should not count a send refused by the 60 s per phone against the client', async () => {
    const member = await createMember(world.db)
    // The clock stands still, so after the first send the repeats fall within the 60 seconds. Were
    // they counted, the address would be past its limit and the send to a new phone below would
    // fail.
    for (let i = 0; i < SMS_PER_ADDRESS.limit + 2; i += 1) {
      await call(world.app, 'login/verification_code', { phone: member.phone, verification_type: '2' }, { remoteAddress: '203.0.113.30' })
    }
    const sent = await call(world.app, 'login/verification_code', { phone: '13710009999', verification_type: '1' }, { remoteAddress: '203.0.113.30' })
    expect(sent.body.success).toBe(true)
  })

  it.each([
    ['login/login', false],
    ['login/referrer_info', false],
    ['login/recommend', true],
  ])('should limit %s per client address', async (route, signedIn) => {
    // The recipient card is limited per member too (30 per 10 minutes): a new member every 20 asks.
    const tokens: string[] = []
    for (let i = 0; i < 5; i += 1) tokens.push(loginAs(world.db, await createMember(world.db)))
    const ask = async (i: number, remoteAddress = '203.0.113.40') => {
      // Tokens change every 20 asks: 0 to 19 use the first, 20 to 39 the second. Five of them
      // reach up to ask 99, so a larger address limit needs more members here.
      const fields = { phone: `1372000${String(i).padStart(4, '0')}`, cash_type: '2', token: signedIn ? tokens[Math.floor(i / 20)]! : '' }
      return (await call(world.app, route, fields, { remoteAddress })).body
    }
    // Looks just for the throttling text, because these phones belong to nobody and the routes may
    // well answer with some other message.
    for (let i = 0; i < LOOKUP_PER_ADDRESS.limit; i += 1) expect((await ask(i)).msg).not.toMatch(/频繁/)
    expect(await ask(LOOKUP_PER_ADDRESS.limit)).toMatchObject({ success: false, data: null, msg: '操作过于频繁，请10分钟后再试' })
    expect((await ask(LOOKUP_PER_ADDRESS.limit, '203.0.113.41')).msg).not.toMatch(/频繁/)
    now += 600 * 1000
    expect((await ask(LOOKUP_PER_ADDRESS.limit + 1)).msg).not.toMatch(/频繁/)
  })

  it('should limit recipient lookups per member, whatever the client address', async () => {
    const token = loginAs(world.db, await createMember(world.db))
    const ask = async (i: number) =>
      (await call(world.app, 'login/recommend', { token, phone: `1373000${String(i).padStart(4, '0')}`, cash_type: '5' }, { remoteAddress: `198.51.100.${i}` })).body
    // Each ask comes from a new address, which leaves the member's own limit as the one to hit.
    // Lookups that find nobody use it up as well.
    for (let i = 0; i < RECIPIENT_LOOKUP_PER_MEMBER.limit; i += 1) expect((await ask(i)).msg).toBe('该会员不存在')
    expect((await ask(99)).msg).toBe('操作过于频繁，请10分钟后再试')
  })

  it('should give the recipient card of another member and refuse oneself, strangers and no session', async () => {
    const asker = await createMember(world.db)
    const other = await createMember(world.db, { nick_name: '小林', photo: '/uploads/a.png' })
    const token = loginAs(world.db, asker)
    expect((await call(world.app, 'login/recommend', { token, phone: other.phone, cash_type: '5' })).body).toMatchObject({
      success: true,
      data: { name: '小林', photo: '/uploads/a.png', user_id: other.id, phone: other.phone },
    })
    expect((await call(world.app, 'login/recommend', { token, phone: asker.phone, cash_type: '2' })).body.success).toBe(false)
    expect((await call(world.app, 'login/recommend', { token, phone: '13799999999', cash_type: '2' })).body.success).toBe(false)
    // Types 2 and 5 are used with this lookup; type 1 is refused even for a member who exists.
    expect((await call(world.app, 'login/recommend', { token, phone: other.phone, cash_type: '1' })).body.success).toBe(false)
    expect((await call(world.app, 'login/recommend', { phone: other.phone, cash_type: '2' })).body.msg).toBe('登录状态失效，请重新登录~！')
  })
})

/*
 * Checks that a member-only action turns away missing, unknown and dead tokens with the same
 * reply, and that the database holds a token's hash instead of the token. Each test builds its own
 * world and closes it afterwards, so the sessions table holds only the rows that test made.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { createSession, deleteSession, resolveSession } from '../src/domain/sessions.ts'
import { buildWorld, call, createMember, loginAs, type World } from './fixtures.ts'

let world: World | undefined
afterEach(async () => {
  await world?.close()
  world = undefined
})

/**
 * The refusal travels in the body while the HTTP status stays 200, so a client has to look at
 * success.
 */
const EXPIRED = { success: false, msg: '登录状态失效，请重新登录~！', data: null }

describe('session check', () => {
  // Each case supplies a function and not ready fields, because the world it needs exists only
  // once the test body has built it.
  it.each<[string, (w: World) => Promise<Record<string, string>>]>([
    ['no token', async () => ({})],
    ['an empty token', async () => ({ token: '' })],
    ['an unknown token', async () => ({ token: 'ab'.repeat(32) })],
    ['a malformed token', async () => ({ token: "x' OR '1'='1" })],
    ['an expired token', async (w) => ({ token: loginAs(w.db, await createMember(w.db), { expired: true }) })],
    ['a token of a deleted member', async (w) => {
      const member = await createMember(w.db)
      // The login has to come before the delete, so that the token once belonged to an existing
      // member.
      const token = loginAs(w.db, member)
      w.db.prepare('DELETE FROM members WHERE id = ?').run(member.id)
      return { token }
    }],
    ['a token after logout', async (w) => {
      const token = loginAs(w.db, await createMember(w.db))
      deleteSession(w.db, token)
      return { token }
    }],
  ])('should refuse a member-only action with %s', async (_case, fieldsOf) => {
    world = await buildWorld()
    const res = await call(world.app, 'UserConsumers/personal', await fieldsOf(world))
    expect(res.statusCode).toBe(200)
    expect(res.body).toEqual(EXPIRED)
  })

  it('should store only the hash of a token and resolve it until it expires', async () => {
    world = await buildWorld()
    const member = await createMember(world.db)
    const now = 1_800_000_000
    const token = createSession(world.db, member.id, 30, now)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const stored = world.db.prepare('SELECT token_hash, expires_at FROM sessions').all()
    expect(stored).toEqual([
      { token_hash: createHash('sha256').update(token).digest('hex'), expires_at: now + 30 * 86400 },
    ])
    // The expiry second is already outside: a token resolves one second before now + 30 × 86400
    // and no longer at that moment.
    expect(resolveSession(world.db, token, now + 30 * 86400 - 1)).toBe(member.id)
    expect(resolveSession(world.db, token, now + 30 * 86400)).toBeUndefined()
  })
})

import { createHash, randomBytes } from 'node:crypto'
import type { DB } from '../db/connection.ts'
import { BLOCKED_MSG } from './members.ts'
import { refuse } from './refusal.ts'
import { nowSeconds } from './clock.ts'

const TOKEN_FORMAT = /^[0-9a-f]{64}$/

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** The platform the app named when a session began; '' when it named none (or another). */
export type SessionPlatform = '' | 'android' | 'ios'

/** Reads the app's platform word ("ios", "android", any case, spaces around): '' for anything else. */
export function platformWord(text: string): SessionPlatform {
  const word = text.trim().toLowerCase()
  return word === 'ios' || word === 'android' ? word : ''
}

/**
 * Opens a session: returns a random 32-byte token (hex) for the client; only
 * its SHA-256 is stored, with the platform the app named at sign-in, kept for the
 * session's life. A blocked member is refused with `BLOCKED_MSG`. `now`
 * (Unix seconds) is there for tests.
 */
export function createSession(db: DB, memberId: number, days: number, now = nowSeconds(), platform: SessionPlatform = ''): string {
  const blocked = db.prepare('SELECT blocked_at FROM members WHERE id = ?').pluck().get(memberId)
  if (blocked !== null && blocked !== undefined) refuse(BLOCKED_MSG)
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at, platform) VALUES (?, ?, ?, ?, ?)').run(
    hashToken(token),
    memberId,
    now,
    now + days * 86400,
    platform,
  )
  return token
}

/**
 * The platform a live session began on, as the app named it at sign-in: '' for a session that
 * began without one, and for an unknown, malformed or expired token.
 */
export function sessionPlatform(db: DB, token: string, now = nowSeconds()): SessionPlatform {
  if (!TOKEN_FORMAT.test(token)) return ''
  const row = db
    .prepare('SELECT platform FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .get(hashToken(token), now) as { platform: string } | undefined
  return platformWord(row?.platform ?? '')
}

/** The member id of a live session, or undefined for an unknown, malformed or expired token. */
export function resolveSession(db: DB, token: string, now = nowSeconds()): number | undefined {
  if (!TOKEN_FORMAT.test(token)) return undefined
  const row = db
    .prepare('SELECT member_id, expires_at FROM sessions WHERE token_hash = ?')
    .get(hashToken(token)) as { member_id: number; expires_at: number } | undefined
  if (!row) return undefined
  if (row.expires_at <= now) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
    return undefined
  }
  return row.member_id
}

/** Ends a session (logout); unknown tokens are ignored. */
export function deleteSession(db: DB, token: string): void {
  if (TOKEN_FORMAT.test(token)) db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

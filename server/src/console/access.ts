import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db/connection.ts'
import { hashPassword, verifyPassword } from '../domain/passwords.ts'
import { writeAudit } from './audit.ts'
import { isRole, type Role } from './roles.ts'

/** Name of the operator's session cookie; it is sent only to `/console`. */
export const SESSION_COOKIE = 'talvoro_console'
/** Header every change must carry, holding the session's CSRF token. */
export const CSRF_HEADER = 'x-csrf-token'

/** Failed sign-ins of one account within `WINDOW_SECONDS` that lock it for `LOCK_SECONDS`. */
export const ACCOUNT_FAILURES = 5
/** Failed sign-ins from one address within the window that lock that address (any account). */
export const ADDRESS_FAILURES = 20
export const WINDOW_SECONDS = 15 * 60
export const LOCK_SECONDS = 15 * 60

export const SIGNIN_FAILED = '用户名或密码错误'
export const SIGNED_OUT = '请先登录运营后台'

const TOKEN_FORMAT = /^[0-9a-f]{64}$/

export interface Operator {
  id: number
  username: string
  roles: Role[]
}

/** The roles of an operator, as stored. */
export function rolesOf(db: DB, operatorId: number): Role[] {
  return (db.prepare('SELECT role FROM operator_roles WHERE operator_id = ? ORDER BY role').pluck().all(operatorId) as string[]).filter(isRole)
}

/** The operator of the settings is the first administrator: the role is given whenever it is missing. */
function grantAdmin(db: DB, username: string): void {
  db.prepare("INSERT OR IGNORE INTO operator_roles (operator_id, role) SELECT id, 'admin' FROM operators WHERE username = ?").run(username)
}

export interface OperatorSession {
  operator: Operator
  csrfToken: string
  expiresAt: number
}

const nowSeconds = () => Math.floor(Date.now() / 1000)
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/** A password for a generated operator account: 16 characters from an unambiguous alphabet. */
export function generatePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  const bytes = randomBytes(16)
  return [...bytes].map((b) => alphabet[b % alphabet.length]).join('')
}

export interface OperatorSetup {
  /** False in production without a password: the console is off. */
  enabled: boolean
  username: string
  /** Set only when a password was generated now; it is shown once and stored hashed. */
  generatedPassword?: string
}

/**
 * Makes sure the operator account of the settings exists. With `password` the stored hash
 * follows the setting; without it, development generates a password on first start (and
 * keeps it afterwards), production leaves the console off. That account is the first
 * administrator: it holds the administrator's role (further operators are made in the console).
 */
export async function prepareOperator(
  db: DB,
  opts: { username: string; password?: string; production: boolean },
): Promise<OperatorSetup> {
  const { username } = opts
  const row = db.prepare('SELECT id, password_hash FROM operators WHERE username = ?').get(username) as
    | { id: number; password_hash: string }
    | undefined
  const now = nowSeconds()
  const setup = await settingsOperator(db, opts, row, now)
  if (setup.enabled) grantAdmin(db, username)
  return setup
}

async function settingsOperator(
  db: DB,
  opts: { username: string; password?: string; production: boolean },
  row: { id: number; password_hash: string } | undefined,
  now: number,
): Promise<OperatorSetup> {
  const { username, password } = opts
  if (password) {
    if (row && (await verifyPassword(password, row.password_hash))) return { enabled: true, username }
    const hash = await hashPassword(password)
    if (row) {
      db.prepare('UPDATE operators SET password_hash = ?, generated = 0, updated_at = ? WHERE id = ?').run(hash, now, row.id)
      db.prepare('DELETE FROM operator_sessions WHERE operator_id = ?').run(row.id)
    } else {
      db.prepare('INSERT INTO operators (username, password_hash, generated, created_at, updated_at) VALUES (?, ?, 0, ?, ?)').run(username, hash, now, now)
    }
    return { enabled: true, username }
  }
  if (opts.production) return { enabled: false, username }
  if (row) return { enabled: true, username }
  const generated = generatePassword()
  db.prepare('INSERT INTO operators (username, password_hash, generated, created_at, updated_at) VALUES (?, ?, 1, ?, ?)').run(
    username,
    await hashPassword(generated),
    now,
    now,
  )
  return { enabled: true, username, generatedPassword: generated }
}

/** Gives the operator a new generated password (and ends their sessions); answers it. */
export async function resetOperatorPassword(db: DB, username: string): Promise<string> {
  const password = generatePassword()
  const hash = await hashPassword(password)
  const now = nowSeconds()
  db.transaction(() => {
    const id = db.prepare('SELECT id FROM operators WHERE username = ?').pluck().get(username) as number | undefined
    if (id === undefined) {
      db.prepare('INSERT INTO operators (username, password_hash, generated, created_at, updated_at) VALUES (?, ?, 1, ?, ?)').run(username, hash, now, now)
    } else {
      db.prepare('UPDATE operators SET password_hash = ?, generated = 1, updated_at = ? WHERE id = ?').run(hash, now, id)
      db.prepare('DELETE FROM operator_sessions WHERE operator_id = ?').run(id)
    }
    grantAdmin(db, username)
  })()
  return password
}

interface FailureRow {
  failures: number
  window_start: number
  locked_until: number
}

function lockedFor(db: DB, key: string, now: number): number {
  const row = db.prepare('SELECT locked_until FROM operator_signin_failures WHERE key = ?').get(key) as { locked_until: number } | undefined
  return row && row.locked_until > now ? row.locked_until - now : 0
}

/** Counts one failure of `key`; answers the end of the lock it started, or 0 when it started none. */
function countFailure(db: DB, key: string, limit: number, now: number): number {
  const row = db.prepare('SELECT failures, window_start, locked_until FROM operator_signin_failures WHERE key = ?').get(key) as FailureRow | undefined
  const fresh = !row || row.window_start + WINDOW_SECONDS <= now
  const failures = fresh ? 1 : row.failures + 1
  const lockedUntil = failures >= limit ? now + LOCK_SECONDS : 0
  db.prepare(`INSERT INTO operator_signin_failures (key, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
    ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start, locked_until = excluded.locked_until`)
    .run(key, failures, fresh ? now : row.window_start, lockedUntil)
  // A sign-in checked beside the one that locked it finds the lock already there: it starts none.
  const wasLocked = row !== undefined && row.locked_until > now
  return lockedUntil > 0 && !wasLocked ? lockedUntil : 0
}

/** Audit actions of sign-ins that did not open a session; they name the address and the operator name tried, never the password. */
const SIGNIN_FAILED_ACTION = 'session.signin_failed'
const LOCKOUT_ACTION = 'session.lockout'
const LOCKED_REFUSAL_ACTION = 'session.signin_refused'
/** Attempts a lock refuses (no password is checked) are recorded at most once in this many seconds per address, so they cannot flood the log. */
const REFUSAL_RECORD_SECONDS = 60

function recordFailure(db: DB, input: { username: string; address: string }, now: number, lockouts: { key: string; until: number; limit: number }[]): void {
  const who = { username: input.username, address: input.address }
  writeAudit(db, { operator: input.username, action: SIGNIN_FAILED_ACTION, target: `ip:${input.address}`, after: who, reason: SIGNIN_FAILED }, now)
  for (const lock of lockouts) {
    writeAudit(db, {
      operator: input.username,
      action: LOCKOUT_ACTION,
      target: lock.key,
      after: { ...who, locked_until: lock.until },
      reason: `${Math.round(WINDOW_SECONDS / 60)}分钟内${lock.limit}次登录失败，锁定${Math.round(LOCK_SECONDS / 60)}分钟`,
    }, now)
  }
}

function recordLockedRefusal(db: DB, input: { username: string; address: string }, now: number): void {
  const target = `ip:${input.address}`
  const recent = db
    .prepare('SELECT 1 FROM console_audit WHERE target = ? AND action = ? AND at > ? LIMIT 1')
    .get(target, LOCKED_REFUSAL_ACTION, now - REFUSAL_RECORD_SECONDS)
  if (recent) return
  writeAudit(db, { operator: input.username, action: LOCKED_REFUSAL_ACTION, target, after: { username: input.username, address: input.address }, reason: '登录已锁定' }, now)
}

export function lockedMessage(seconds: number): string {
  return `登录失败次数过多，请${Math.max(1, Math.ceil(seconds / 60))}分钟后再试`
}

export type SignInResult = { token: string; session: OperatorSession } | { error: string; locked?: boolean; disabled?: boolean }

export const OPERATOR_DISABLED = '该账号已停用，请联系管理员'

/**
 * Checks an operator's password and opens a session of `hours`. Failed attempts are counted
 * per account and per address; a locked account or address is refused before the password is
 * even looked at, with the time left in the message. Each failure and each lock it starts is
 * written to the audit log with the address and the name tried (never the password).
 */
export async function signIn(
  db: DB,
  input: { username: string; password: string; address: string; hours: number; idleMinutes?: number },
  now = nowSeconds(),
): Promise<SignInResult> {
  const accountKey = `user:${input.username}`
  const addressKey = `ip:${input.address}`
  const locked = Math.max(lockedFor(db, accountKey, now), lockedFor(db, addressKey, now))
  if (locked > 0) {
    recordLockedRefusal(db, input, now)
    return { error: lockedMessage(locked), locked: true }
  }
  const row = db.prepare('SELECT id, username, password_hash, disabled_at FROM operators WHERE username = ?').get(input.username) as
    | { id: number; username: string; password_hash: string; disabled_at: number | null }
    | undefined
  // An unknown name costs as much as a wrong password, so timing does not tell names apart.
  const good = await verifyPassword(input.password, row?.password_hash ?? DUMMY_HASH)
  if (!row || !good) {
    db.transaction(() => {
      const account = countFailure(db, accountKey, ACCOUNT_FAILURES, now)
      const address = countFailure(db, addressKey, ADDRESS_FAILURES, now)
      const lockouts = [
        { key: accountKey, until: account, limit: ACCOUNT_FAILURES },
        { key: addressKey, until: address, limit: ADDRESS_FAILURES },
      ].filter((l) => l.until > 0)
      recordFailure(db, input, now, lockouts)
    })()
    const after = Math.max(lockedFor(db, accountKey, now), lockedFor(db, addressKey, now))
    return after > 0 ? { error: lockedMessage(after), locked: true } : { error: SIGNIN_FAILED }
  }
  db.prepare('DELETE FROM operator_signin_failures WHERE key = ?').run(accountKey)
  // Told only to whoever knows the password: a disabled account opens no session.
  if (row.disabled_at !== null) return { error: OPERATOR_DISABLED, disabled: true }
  const token = randomBytes(32).toString('hex')
  const csrfToken = randomBytes(32).toString('hex')
  const expiresAt = now + Math.min(Math.round(input.hours * 3600), idleSeconds(input.idleMinutes))
  db.prepare('DELETE FROM operator_sessions WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO operator_sessions (token_hash, operator_id, csrf_token, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    sha256(token),
    row.id,
    csrfToken,
    now,
    expiresAt,
  )
  return { token, session: { operator: { id: row.id, username: row.username, roles: rolesOf(db, row.id) }, csrfToken, expiresAt } }
}

// A well-formed hash of a random password, checked when the name is unknown.
const DUMMY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$' + Buffer.alloc(32, 7).toString('base64')

const idleSeconds = (minutes: number | undefined) => (minutes === undefined ? Infinity : Math.round(minutes * 60))

/** How long an operator session lasts: at most `hours` after sign-in, and `idleMinutes` after its last use. */
export interface SessionLifetime {
  hours: number
  idleMinutes: number
}

/**
 * The live session of a cookie token, or undefined (unknown, malformed or expired). Given the
 * lifetime, a use moves the end of the session to `idleMinutes` from now, never past `hours`
 * after sign-in: an operator who leaves the console is signed out, one who works in it is not.
 */
export function resolveOperatorSession(
  db: DB,
  token: string | undefined,
  now = nowSeconds(),
  lifetime?: SessionLifetime,
): OperatorSession | undefined {
  if (!token || !TOKEN_FORMAT.test(token)) return undefined
  const hash = sha256(token)
  const row = db
    .prepare(`SELECT s.operator_id, s.csrf_token, s.created_at, s.expires_at, o.username FROM operator_sessions s
      JOIN operators o ON o.id = s.operator_id WHERE s.token_hash = ? AND o.disabled_at IS NULL`)
    .get(hash) as { operator_id: number; csrf_token: string; created_at: number; expires_at: number; username: string } | undefined
  if (!row) return undefined
  if (row.expires_at <= now) {
    db.prepare('DELETE FROM operator_sessions WHERE token_hash = ?').run(hash)
    return undefined
  }
  let expiresAt = row.expires_at
  if (lifetime) {
    const slid = Math.min(row.created_at + Math.round(lifetime.hours * 3600), now + idleSeconds(lifetime.idleMinutes))
    // Written at most once a minute, not on every request.
    if (slid >= expiresAt + 60) {
      db.prepare('UPDATE operator_sessions SET expires_at = ? WHERE token_hash = ? AND expires_at < ?').run(slid, hash, slid)
      expiresAt = slid
    }
  }
  // Roles are read on every use: a change of roles holds from the operator's next request.
  return { operator: { id: row.operator_id, username: row.username, roles: rolesOf(db, row.operator_id) }, csrfToken: row.csrf_token, expiresAt }
}

export function endOperatorSession(db: DB, token: string | undefined): void {
  if (token && TOKEN_FORMAT.test(token)) db.prepare('DELETE FROM operator_sessions WHERE token_hash = ?').run(sha256(token))
}

/** Compares a presented CSRF token with the session's in constant time. */
export function csrfMatches(session: OperatorSession, presented: unknown): boolean {
  if (typeof presented !== 'string' || presented.length !== session.csrfToken.length) return false
  return timingSafeEqual(Buffer.from(presented), Buffer.from(session.csrfToken))
}

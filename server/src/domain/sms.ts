import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { DB } from '../db/connection.ts'
import { deliverToOutbox, isDevelopment } from './smsOutbox.ts'
import { nowSeconds } from './clock.ts'

/** What a code is for: the app's `verification_type`. */
export const SMS_PURPOSE = { register: 1, login: 2, resetPassword: 5 } as const
export type SmsPurpose = (typeof SMS_PURPOSE)[keyof typeof SMS_PURPOSE]

export const CODE_LIFETIME_S = 300
export const RESEND_WAIT_S = 60
/** Wrong tries after which a code is spent. */
export const MAX_TRIES = 5


function digest(salt: string, code: string): string {
  return salt + '$' + createHash('sha256').update(salt + ':' + code).digest('hex')
}

function matches(stored: string, code: string): boolean {
  const salt = stored.split('$')[0] ?? ''
  const a = Buffer.from(digest(salt, code))
  const b = Buffer.from(stored)
  return a.length === b.length && timingSafeEqual(a, b)
}

export type SendResult = { sent: true } | { sent: false; wait: number }

/**
 * Sends a fresh six-digit code for `purpose` to `phone`, at most once per phone every
 * 60 s (whatever the purpose). Earlier codes of that purpose are spent. Only a salted
 * hash is stored; the code itself goes to the SMS channel: in development the server
 * log and the outbox page, in production nowhere (the stand-in has no SMS gateway).
 */
export function sendCode(db: DB, phone: string, purpose: SmsPurpose, log: FastifyBaseLogger, at = nowSeconds()): SendResult {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const result = db.transaction((): SendResult => {
    const last = db.prepare('SELECT MAX(created_at) FROM sms_codes WHERE phone = ?').pluck().get(phone) as number | null
    if (last !== null && at - last < RESEND_WAIT_S) return { sent: false, wait: RESEND_WAIT_S - (at - last) }
    db.prepare('UPDATE sms_codes SET spent = 1 WHERE phone = ? AND purpose = ? AND spent = 0').run(phone, purpose)
    db.prepare('INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      phone,
      purpose,
      digest(randomBytes(8).toString('hex'), code),
      at,
      at + CODE_LIFETIME_S,
    )
    // Old rows are of no use to anyone.
    db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(at - 86400)
    return { sent: true }
  })()
  if (!result.sent) return result
  if (isDevelopment()) {
    deliverToOutbox(db, { phone, code, purpose, sent_at: at })
    // The server logs warnings and up only; this line is the development SMS channel.
    log.warn({ sms: { phone, code, purpose } }, 'SMS code sent (development delivery)')
  } else {
    log.info({ sms: { purpose } }, 'SMS code issued')
  }
  return result
}

/**
 * Checks a code and spends it when it matches. A wrong code counts a try; after
 * MAX_TRIES wrong tries the code is spent too. Expired and spent codes never match.
 */
export function useCode(db: DB, phone: string, purpose: SmsPurpose, code: string, at = nowSeconds()): boolean {
  return db.transaction(() => {
    const row = db
      .prepare(
        'SELECT id, code_hash, tries FROM sms_codes WHERE phone = ? AND purpose = ? AND spent = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1',
      )
      .get(phone, purpose, at) as { id: number; code_hash: string; tries: number } | undefined
    if (!row) return false
    if (/^\d{6}$/.test(code) && matches(row.code_hash, code)) {
      db.prepare('UPDATE sms_codes SET spent = 1 WHERE id = ?').run(row.id)
      return true
    }
    db.prepare('UPDATE sms_codes SET tries = tries + 1, spent = CASE WHEN tries + 1 >= ? THEN 1 ELSE 0 END WHERE id = ?').run(
      MAX_TRIES,
      row.id,
    )
    return false
  })()
}

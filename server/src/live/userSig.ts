import { createHmac, timingSafeEqual } from 'node:crypto'

/** What a userSig proves: this identity, for this app, until `expiresAt` (Unix seconds). */
export interface SigClaims {
  sdkAppID: string
  userID: string
  expiresAt: number
}

export type SigCheck = { ok: true; expiresAt: number } | { ok: false; code: number; reason: string }

/** Result codes of a refused sign-in; 0 is success. */
export const SIG_CODES = { malformed: 70001, expired: 70002, forged: 70003 } as const

function mac(secret: string, sdkAppID: string, userID: string, expiresAt: number): Buffer {
  return createHmac('sha256', secret).update(`${sdkAppID}\n${userID}\n${expiresAt}`).digest()
}

/** Signs an identity: `v1.<expiresAt>.<base64url HMAC-SHA256>`. */
export function signUserSig(secret: string, claims: SigClaims): string {
  return `v1.${claims.expiresAt}.${mac(secret, claims.sdkAppID, claims.userID, claims.expiresAt).toString('base64url')}`
}

/** Checks a userSig for the identity it is presented with; the MAC is compared in constant time. */
export function verifyUserSig(secret: string, sdkAppID: string, userID: string, sig: string, now = Math.floor(Date.now() / 1000)): SigCheck {
  const m = /^v1\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(sig)
  if (!m) return { ok: false, code: SIG_CODES.malformed, reason: 'malformed userSig' }
  const expiresAt = Number(m[1])
  const given = Buffer.from(m[2]!, 'base64url')
  const wanted = mac(secret, sdkAppID, userID, expiresAt)
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) {
    return { ok: false, code: SIG_CODES.forged, reason: 'userSig does not match' }
  }
  if (expiresAt <= now) return { ok: false, code: SIG_CODES.expired, reason: 'userSig expired' }
  return { ok: true, expiresAt }
}

import { createHmac, timingSafeEqual } from 'node:crypto'

/** What a member may do with a room's pictures: watch them, or also send their own. */
export type MediaRole = 'watch' | 'publish'

export interface MediaClaims {
  roomId: string
  userID: string
  role: MediaRole
  /** Unix seconds. */
  expiresAt: number
}

/** How long a right to a room's media is good for; the layer renews it while the member stays. */
export const MEDIA_RIGHT_SECONDS = 600

export type RightCheck = { ok: true; role: MediaRole } | { ok: false; reason: string }

/** The rights' own key, derived from the rooms' secret so that no userSig is ever a right. */
function key(secret: string): Buffer {
  return createHmac('sha256', secret).update('talvoro live media right').digest()
}

function mac(secret: string, c: MediaClaims): Buffer {
  return createHmac('sha256', key(secret)).update(`${c.roomId}\n${c.userID}\n${c.role}\n${c.expiresAt}`).digest()
}

/** Signs a member's right to a room's media: `r1.<role>.<expiresAt>.<base64url HMAC-SHA256>`. */
export function signMediaRight(secret: string, claims: MediaClaims): string {
  return `r1.${claims.role}.${claims.expiresAt}.${mac(secret, claims).toString('base64url')}`
}

/**
 * Checks a right presented by `userID` for `roomId`: forged (or another member's, or another
 * room's: the MAC does not match) and expired rights are refused; a watching right never publishes.
 */
export function verifyMediaRight(
  secret: string, right: unknown, roomId: string, userID: string, need: MediaRole, now = Math.floor(Date.now() / 1000),
): RightCheck {
  const m = typeof right === 'string' ? /^r1\.(watch|publish)\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(right) : null
  if (!m) return { ok: false, reason: 'malformed media right' }
  const role = m[1] as MediaRole
  const expiresAt = Number(m[2])
  const given = Buffer.from(m[3]!, 'base64url')
  const wanted = mac(secret, { roomId, userID, role, expiresAt })
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return { ok: false, reason: 'media right does not match' }
  if (expiresAt <= now) return { ok: false, reason: 'media right expired' }
  if (need === 'publish' && role !== 'publish') return { ok: false, reason: 'this right does not publish' }
  return { ok: true, role }
}

import { randomBytes } from 'node:crypto'
import type { LiveSettings } from './hub.ts'

type Env = Record<string, string | undefined>

function readInt(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name] || String(fallback)
  const value = /^\d+$/.test(text) ? Number(text) : NaN
  if (!Number.isSafeInteger(value) || value < min || value > max) throw new Error(`${name} must be from ${min} to ${max}, got "${text}"`)
  return value
}

/**
 * The live rooms' settings: `LIVE_SIG_SECRET` signs the userSig (at least 32 characters; when
 * unset a random one is made at start, so signatures do not outlive the process),
 * `LIVE_SDK_APP_ID` names the app to the rooms, `LIVE_SIG_TTL` is a signature's lifetime in seconds.
 * `LIVE_GRACE_SECONDS`: how long a dropped member keeps their place, and a broadcast its room;
 * `LIVE_SIGNIN_SECONDS`: how soon a new socket must sign in; `LIVE_SOCKETS_PER_ADDRESS` (multiplied
 * by `RATE_LIMIT_SCALE`, as the other per-address allowances) and `LIVE_SOCKETS_PER_MEMBER`: the
 * sockets open at once from one client address and for one member.
 */
export function loadLiveSettings(env: Env = process.env): LiveSettings {
  const secret = env.LIVE_SIG_SECRET || randomBytes(32).toString('base64url')
  if (secret.length < 32) throw new Error('LIVE_SIG_SECRET must have at least 32 characters')
  const ttl = readInt(env, 'LIVE_SIG_TTL', 86400, 60, 30 * 86400)
  const sdkAppID = env.LIVE_SDK_APP_ID || '1400000001'
  if (!/^\d{1,12}$/.test(sdkAppID)) throw new Error('LIVE_SDK_APP_ID must be a number')
  const scale = readInt(env, 'RATE_LIMIT_SCALE', 1, 1, 100000)
  return {
    secret,
    sdkAppID,
    sigTtlSeconds: ttl,
    graceMs: readInt(env, 'LIVE_GRACE_SECONDS', 15, 1, 3600) * 1000,
    signInMs: readInt(env, 'LIVE_SIGNIN_SECONDS', 5, 1, 300) * 1000,
    maxPerAddress: readInt(env, 'LIVE_SOCKETS_PER_ADDRESS', 50, 1, 100000) * scale,
    maxPerMember: readInt(env, 'LIVE_SOCKETS_PER_MEMBER', 3, 1, 100),
  }
}

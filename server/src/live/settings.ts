import { randomBytes } from 'node:crypto'
import type { LiveSettings } from './hub.ts'

type Env = Record<string, string | undefined>

/**
 * The live rooms' settings: `LIVE_SIG_SECRET` signs the userSig (at least 32 characters; when
 * unset a random one is made at start, so signatures do not outlive the process),
 * `LIVE_SDK_APP_ID` names the app to the rooms, `LIVE_SIG_TTL` is a signature's lifetime in seconds.
 */
export function loadLiveSettings(env: Env = process.env): LiveSettings {
  const secret = env.LIVE_SIG_SECRET || randomBytes(32).toString('base64url')
  if (secret.length < 32) throw new Error('LIVE_SIG_SECRET must have at least 32 characters')
  const ttlText = env.LIVE_SIG_TTL || '86400'
  const ttl = /^\d+$/.test(ttlText) ? Number(ttlText) : NaN
  if (!Number.isSafeInteger(ttl) || ttl < 60 || ttl > 30 * 86400) throw new Error(`LIVE_SIG_TTL must be from 60 to 2592000 seconds, got "${ttlText}"`)
  const sdkAppID = env.LIVE_SDK_APP_ID || '1400000001'
  if (!/^\d{1,12}$/.test(sdkAppID)) throw new Error('LIVE_SDK_APP_ID must be a number')
  return { secret, sdkAppID, sigTtlSeconds: ttl }
}

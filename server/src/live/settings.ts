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
 * `LIVE_ICE_SERVERS`: a JSON list of STUN/TURN servers as browsers take them
 * (`[{"urls":"stun:stun.example.com:3478"},{"urls":["turn:turn.example.com"],"username":"u","credential":"p"}]`).
 */
export function readIceServers(text: string | undefined): NonNullable<LiveSettings['iceServers']> {
  if (!text?.trim()) return []
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new Error('LIVE_ICE_SERVERS must be JSON: a list of {"urls": ..., "username"?, "credential"?}')
  }
  const url = (u: unknown) => typeof u === 'string' && /^(stun|stuns|turn|turns):\S+$/.test(u)
  if (!Array.isArray(value)) throw new Error('LIVE_ICE_SERVERS must be a JSON list')
  return value.map((v: unknown, i) => {
    const o = (v && typeof v === 'object' ? v : {}) as Record<string, unknown>
    const urls = o.urls
    if (!(url(urls) || (Array.isArray(urls) && urls.length > 0 && urls.every(url)))) {
      throw new Error(`LIVE_ICE_SERVERS[${i}].urls must be stun:/turn: addresses`)
    }
    for (const k of ['username', 'credential'] as const) {
      if (o[k] !== undefined && typeof o[k] !== 'string') throw new Error(`LIVE_ICE_SERVERS[${i}].${k} must be text`)
    }
    return { urls: urls as string | string[], ...(o.username !== undefined ? { username: o.username as string } : {}), ...(o.credential !== undefined ? { credential: o.credential as string } : {}) }
  })
}

/**
 * The live rooms' settings: `LIVE_SIG_SECRET` signs the userSig (at least 32 characters; when
 * unset a random one is made at start, so signatures do not outlive the process),
 * `LIVE_SDK_APP_ID` names the app to the rooms, `LIVE_SIG_TTL` is a signature's lifetime in seconds.
 * `LIVE_GRACE_SECONDS`: how long a dropped member keeps their place, and a broadcast its room;
 * `LIVE_SIGNIN_SECONDS`: how soon a new socket must sign in; `LIVE_SOCKETS_PER_ADDRESS` (multiplied
 * by `RATE_LIMIT_SCALE`, as the other per-address allowances) and `LIVE_SOCKETS_PER_MEMBER`: the
 * sockets open at once from one client address and for one member. `LIVE_MEDIA_URL` (with
 * `LIVE_MEDIA_SECRET`, its API secret): the media server the pictures go through; `LIVE_ICE_SERVERS`:
 * the STUN/TURN servers handed to the browsers.
 */
export function loadLiveSettings(env: Env = process.env): LiveSettings {
  const secret = env.LIVE_SIG_SECRET || randomBytes(32).toString('base64url')
  if (secret.length < 32) throw new Error('LIVE_SIG_SECRET must have at least 32 characters')
  const ttl = readInt(env, 'LIVE_SIG_TTL', 86400, 60, 30 * 86400)
  const sdkAppID = env.LIVE_SDK_APP_ID || '1400000001'
  if (!/^\d{1,12}$/.test(sdkAppID)) throw new Error('LIVE_SDK_APP_ID must be a number')
  const scale = readInt(env, 'RATE_LIMIT_SCALE', 1, 1, 100000)
  const mediaUrl = env.LIVE_MEDIA_URL?.trim()
  let media: LiveSettings['media']
  if (mediaUrl) {
    let url: URL
    try {
      url = new URL(mediaUrl)
    } catch {
      throw new Error(`LIVE_MEDIA_URL must be the media server's API address (http://127.0.0.1:8188/janus), got "${mediaUrl}"`)
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('LIVE_MEDIA_URL must be an http: or https: address')
    const mediaSecret = env.LIVE_MEDIA_SECRET ?? ''
    if (mediaSecret.length < 16) throw new Error('LIVE_MEDIA_SECRET (the media server\'s API secret, 16 characters or more) must be set with LIVE_MEDIA_URL')
    media = { url: mediaUrl.replace(/\/+$/, ''), secret: mediaSecret }
  }
  return {
    secret,
    sdkAppID,
    sigTtlSeconds: ttl,
    graceMs: readInt(env, 'LIVE_GRACE_SECONDS', 15, 1, 3600) * 1000,
    signInMs: readInt(env, 'LIVE_SIGNIN_SECONDS', 5, 1, 300) * 1000,
    maxPerAddress: readInt(env, 'LIVE_SOCKETS_PER_ADDRESS', 50, 1, 100000) * scale,
    maxPerMember: readInt(env, 'LIVE_SOCKETS_PER_MEMBER', 3, 1, 100),
    iceServers: readIceServers(env.LIVE_ICE_SERVERS),
    media,
  }
}

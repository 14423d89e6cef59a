import { resolve } from 'node:path'
import { parseOrigins } from './http/origin.ts'

/** Run-time settings of the backend, read once from the environment. */
export interface Settings {
  host: string
  /** 0 asks the system for a free port. */
  port: number
  /** Absolute directory holding the database and the media files. */
  dataDir: string
  /** Absolute directory of the built app. */
  distDir: string
  /** Password of every seeded demo member. */
  demoPassword: string
  /** Lifetime of a session in days. */
  sessionDays: number
  /** Origins the server answers for and builds its addresses from; empty: what HOST/PORT serve. */
  publicOrigins: string[]
  /** Minutes an unpaid order waits for its payment before it is cancelled. */
  payWindowMinutes: number
  /** Megabytes of uploads each member may keep. */
  uploadQuotaMb: number
  /** Multiplies every rate limit's allowance (the browser journeys raise it; 1 in use). */
  rateLimitScale: number
  /** True with NODE_ENV=production. */
  production: boolean
  /** The operations console's operator name and, when set, password. */
  consoleUser: string
  consolePassword?: string
  /** Lifetime of an operator session in hours. */
  consoleSessionHours: number
  /** An operator session not used for this many minutes ends. */
  consoleIdleMinutes: number
}

const DEFAULTS = {
  HOST: '127.0.0.1',
  PORT: '8080',
  DATA_DIR: './data',
  DIST_DIR: './dist',
  DEMO_PASSWORD: 'talvoro123',
  SESSION_DAYS: '30',
  PAY_WINDOW_MINUTES: '30',
  RATE_LIMIT_SCALE: '1',
  UPLOAD_QUOTA_MB: '100',
  PUBLIC_ORIGINS: '',
  CONSOLE_USER: 'admin',
  CONSOLE_SESSION_HOURS: '8',
  CONSOLE_IDLE_MINUTES: '30',
} as const

type Env = Record<string, string | undefined>

function read(env: Env, name: keyof typeof DEFAULTS): string {
  const value = env[name]
  return value === undefined || value === '' ? DEFAULTS[name] : value
}

function readInt(env: Env, name: keyof typeof DEFAULTS, min: number, max: number): number {
  const text = read(env, name)
  const value = /^\d+$/.test(text) ? Number(text) : NaN
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`)
  }
  return value
}

/**
 * Reads the settings; an unset or empty variable takes its default. Relative
 * directories are resolved against `cwd`. Throws on a malformed number.
 */
export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const demoPassword = read(env, 'DEMO_PASSWORD')
  if (demoPassword.length < 6) throw new Error('DEMO_PASSWORD must have at least 6 characters')
  return {
    host: read(env, 'HOST'),
    port: readInt(env, 'PORT', 0, 65535),
    dataDir: resolve(cwd, read(env, 'DATA_DIR')),
    distDir: resolve(cwd, read(env, 'DIST_DIR')),
    demoPassword,
    sessionDays: readInt(env, 'SESSION_DAYS', 1, 3650),
    publicOrigins: parseOrigins(env.PUBLIC_ORIGINS ?? ''),
    payWindowMinutes: readInt(env, 'PAY_WINDOW_MINUTES', 1, 7 * 24 * 60),
    rateLimitScale: readInt(env, 'RATE_LIMIT_SCALE', 1, 100000),
    uploadQuotaMb: readInt(env, 'UPLOAD_QUOTA_MB', 1, 1024 * 1024),
    production: env.NODE_ENV === 'production',
    consoleUser: consoleUser(read(env, 'CONSOLE_USER')),
    consolePassword: consolePassword(env.CONSOLE_PASSWORD),
    consoleSessionHours: readInt(env, 'CONSOLE_SESSION_HOURS', 1, 720),
    consoleIdleMinutes: readInt(env, 'CONSOLE_IDLE_MINUTES', 1, 720 * 60),
  }
}

function consoleUser(name: string): string {
  if (!/^[A-Za-z0-9_.-]{1,40}$/.test(name)) throw new Error('CONSOLE_USER must be 1 to 40 letters, digits, dots, dashes or underscores')
  return name
}

function consolePassword(password: string | undefined): string | undefined {
  if (password === undefined || password === '') return undefined
  if (password.length < 10) throw new Error('CONSOLE_PASSWORD must have at least 10 characters')
  return password
}

/** `host:port` as it stands in a URL (IPv6 addresses in brackets). */
export function hostForUrl(host: string, port: number): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]:${port}` : `${host}:${port}`
}

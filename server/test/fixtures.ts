import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Value } from '@sinclair/typebox/value'
import { buildApp } from '../src/app.ts'
import { contractOf } from '../../api/contract.ts'
import { openDatabase, type DB } from '../src/db/connection.ts'
import { migrate } from '../src/db/migrations.ts'
import type { ControllerTable } from '../src/http/dispatch.ts'
import type { Envelope } from '../src/http/envelope.ts'
import { insertMember, type MemberRow, type NewMember } from '../src/domain/members.ts'
import { hashPassword } from '../src/domain/passwords.ts'
import { seed } from '../src/seed/index.ts'
import { createSession } from '../src/domain/sessions.ts'

export const TEST_PASSWORD = 'secret-pass'
export const SEED_PASSWORD = 'seed-pass-from-setting'

export interface World {
  db: DB
  dataDir: string
  mediaDir: string
  app: FastifyInstance
  close(): Promise<void>
}

export interface WorldOptions {
  /** Fill the database with the demo data (password SEED_PASSWORD). */
  seeded?: boolean
  distDir?: string
  controllers?: ControllerTable
  /** The app's clock in milliseconds (rate limits, locks, the orders' time, the advertising service). */
  clock?: () => number
  uploadQuotaMb?: number
  /** Origins the app answers for; default `http://localhost`, the Host of `inject`. */
  publicOrigins?: string[]
  payWindowMinutes?: number
}

/** An in-memory, migrated database, a temp DATA_DIR and the app built over both. */
export async function buildWorld(opts: WorldOptions = {}): Promise<World> {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvoro-test-'))
  const mediaDir = join(dataDir, 'media')
  const db = openDatabase(':memory:')
  migrate(db)
  if (opts.seeded) await seed(db, { demoPassword: SEED_PASSWORD, mediaDir })
  const app = buildApp({ db, dataDir, distDir: opts.distDir, controllers: opts.controllers, clock: opts.clock, payWindowMinutes: opts.payWindowMinutes, uploadQuotaMb: opts.uploadQuotaMb, publicOrigins: opts.publicOrigins ?? ['http://localhost'] })
  await app.ready()
  return {
    db,
    dataDir,
    mediaDir,
    app,
    async close() {
      await app.close()
      db.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

let passwordHash: Promise<string> | undefined
let memberCount = 0

/** Inserts a member with a unique phone and the password TEST_PASSWORD; `over` sets any column. */
export async function createMember(db: DB, over: Partial<NewMember> = {}): Promise<MemberRow> {
  passwordHash ??= hashPassword(TEST_PASSWORD)
  memberCount += 1
  return insertMember(db, {
    phone: `139${String(memberCount).padStart(8, '0')}`,
    password_hash: await passwordHash,
    invite_code: `T${memberCount}`,
    nick_name: `会员${memberCount}`,
    regtime: 1_720_000_000,
    ...over,
  })
}

/** A session token for the member; `expired` gives one whose lifetime has ended. */
export function loginAs(db: DB, member: Pick<MemberRow, 'id'>, opts: { expired?: boolean } = {}): string {
  const now = Math.floor(Date.now() / 1000)
  return opts.expired ? createSession(db, member.id, 1, now - 2 * 86400) : createSession(db, member.id, 30, now)
}

/** A new request key, as the app makes one per intent. */
export const newRequestKey = (): string => randomBytes(16).toString('hex')

/**
 * POSTs form fields to `Controller/action` of the user API and parses the envelope. A successful
 * answer whose data does not match the action's contract fails the test. A write is sent, as the
 * app sends it, with a new `request_key` unless the fields hold one or `withoutKey` is set.
 */
export async function call<T = unknown>(
  app: FastifyInstance,
  route: string,
  fields: Record<string, string> = {},
  opts: { remoteAddress?: string; withoutKey?: boolean } = {},
): Promise<{ statusCode: number; body: Envelope<T> }> {
  const entry = contractOf(route)
  const keyed = entry?.write && !opts.withoutKey && !('request_key' in fields) ? { ...fields, request_key: newRequestKey() } : fields
  const res = await app.inject({
    method: 'POST',
    remoteAddress: opts.remoteAddress,
    url: `/KdrUapi/public/index.php/${route}`,
    payload: new URLSearchParams(keyed).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  const body = res.json() as Envelope<T>
  if (body.success && entry && !Value.Check(entry.data, body.data)) {
    // The answer left its contract: the app would be reading a shape it was never promised.
    const faults = [...Value.Errors(entry.data, body.data)].slice(0, 5).map((e) => `${e.path || '/'}: ${e.message}`)
    throw new Error(`${route} answered data outside its contract:\n  ${faults.join('\n  ')}`)
  }
  return { statusCode: res.statusCode, body }
}

export interface FilePart {
  filename: string
  contentType: string
  content: Buffer
  field?: string
}

/** A multipart/form-data body with text fields first, then the file (as the app sends it). */
export function multipart(fields: Record<string, string>, file?: FilePart): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----talvoro-test-boundary'
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.contentType}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A valid 1×1 PNG. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

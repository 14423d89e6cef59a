import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync } from 'node:fs'
import { rename, unlink } from 'node:fs/promises'
import { join, relative } from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { DB } from '../db/connection.ts'
import { EXPIRED_SESSION_MSG, fail, ok } from './envelope.ts'
import { resolveSession } from '../domain/sessions.ts'
import { sweepUploads, uploadedBytes } from '../domain/uploads.ts'
import { waitText, type RateLimits, type Rule } from './rateLimit.ts'
import { mediaCacheControl } from './static.ts'
import { submitTask } from '../domain/tasks.ts'
import { Refusal } from '../domain/refusal.ts'
import { nowSeconds } from '../domain/clock.ts'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

const UPLOAD_MODULES = new Set(['', 'head_portrait', 'store_entry'])

export interface ImageType {
  ext: 'png' | 'jpg' | 'gif' | 'webp' | 'mp4' | 'webm'
  mime: string
}

/** A merchant's shop video: MP4 (and QuickTime, which shares its box layout) or WebM, at most 30 MB. */
export const MAX_VIDEO_BYTES = 30 * 1024 * 1024
export const VIDEO_MODULE = 'store_video'

/** Recognises the video formats we accept by their first bytes; anything else gives undefined. */
export function detectVideoType(bytes: Buffer): ImageType | undefined {
  if (bytes.length >= 12 && bytes.subarray(4, 8).toString('latin1') === 'ftyp') return { ext: 'mp4', mime: 'video/mp4' }
  if (bytes.length >= 4 && bytes.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return { ext: 'webm', mime: 'video/webm' }
  return undefined
}

/** Recognises the picture formats we accept by their first bytes; anything else gives undefined. */
export function detectImageType(bytes: Buffer): ImageType | undefined {
  const ascii = (start: number, end: number) => bytes.subarray(start, end).toString('latin1')
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' }
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { ext: 'jpg', mime: 'image/jpeg' }
  }
  if (bytes.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) {
    return { ext: 'gif', mime: 'image/gif' }
  }
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp' }
  }
  return undefined
}

type UploadResult =
  | { ok: true; path: string; memberId: number }
  /** `status` other than 200 for a malformed body; `close` when the rest of the body is left unread. */
  | { ok: false; msg: string; status?: number; close?: boolean }

function monthFolder(date: Date): string {
  return `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}`
}

/** Uploads per member and per client address (the quota bounds the bytes). */
export const UPLOADS_PER_MEMBER: Rule = { limit: 30, windowS: 600 }
export const UPLOADS_PER_ADDRESS: Rule = { limit: 60, windowS: 600 }
// Text fields and part headers around the picture.
const FORM_SLACK = 128 * 1024
const TOO_LARGE = '图片不能超过10MB，请压缩后重新上传'
const NOT_IMAGE = '只能上传PNG、JPG、GIF或WEBP格式的图片'
const VIDEO_TOO_LARGE = '视频不能超过30MB，请压缩后重新上传'
const NOT_VIDEO = '只能上传MP4或WEBM格式的视频'
const QUOTA_FULL = '上传空间已用完，请删除不用的图片后再试'
export const MALFORMED = '上传内容格式错误，请重新选择图片上传'

const PART_LIMITS = { files: 1, fields: 20, fieldSize: 4096, parts: 24 }

class StopUpload extends Error {}

/** Streams the picture to a hidden temporary file, at most `limit` bytes; the first bytes must be a picture. */
async function streamToDisk(
  file: Readable,
  dir: string,
  limit: number,
  limitMsg: string,
  detect: (bytes: Buffer) => ImageType | undefined = detectImageType,
  notMsg = NOT_IMAGE,
): Promise<{ tmp: string; size: number; type: ImageType }> {
  mkdirSync(dir, { recursive: true })
  const tmp = join(dir, `.${randomBytes(12).toString('hex')}.part`)
  let size = 0
  let head = Buffer.alloc(0)
  let type: ImageType | undefined
  const check = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length
      if (size > limit) return done(new StopUpload(limitMsg))
      if (!type) {
        head = Buffer.concat([head, chunk]).subarray(0, 16)
        type = head.length >= 12 ? detect(head) : undefined
        if (!type && head.length >= 12) return done(new StopUpload(notMsg))
      }
      done(null, chunk)
    },
    flush(done) {
      if (!type) type = detect(head)
      done(type ? null : new StopUpload(size === 0 ? '请选择要上传的图片' : notMsg))
    },
  })
  try {
    await pipeline(file, check, createWriteStream(tmp, { flags: 'wx' }))
  } catch (err) {
    await unlink(tmp).catch(() => undefined)
    throw err
  }
  return { tmp, size, type: type! }
}

export interface UploadContext {
  db: DB
  mediaDir: string
  limits: RateLimits
  quotaBytes: number
}

/**
 * Takes one picture from a multipart request (file field `file`). The text fields (`token`,
 * `module`) come before the file, as the app sends them: the session, the purpose, the member's
 * rate and quota are checked when the file part begins, before a byte of it is read; any refusal
 * there leaves the rest of the body unread and closes the connection. The picture then streams to
 * disk with the size and quota enforced as it comes. The client's file name and type are never used.
 */
async function receiveUpload(request: FastifyRequest, up: UploadContext, allowedModules: ReadonlySet<string>): Promise<UploadResult> {
  if (!request.isMultipart()) return { ok: false, msg: '请选择要上传的图片' }
  const declared = Number(request.headers['content-length'] ?? 0)
  const largest = allowedModules.has(VIDEO_MODULE) ? MAX_VIDEO_BYTES : MAX_UPLOAD_BYTES
  if (declared > largest + FORM_SLACK) return { ok: false, msg: largest > MAX_UPLOAD_BYTES ? VIDEO_TOO_LARGE : TOO_LARGE, close: true }
  const fields: Record<string, string> = Object.create(null)
  let stored: { tmp: string; size: number; type: ImageType; memberId: number; module: string } | undefined
  try {
    for await (const part of request.parts({ limits: { ...PART_LIMITS, fileSize: largest } })) {
      if (part.type !== 'file') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value
        continue
      }
      if (part.fieldname !== 'file') return { ok: false, msg: '请选择要上传的图片', close: true }
      if (stored) return { ok: false, msg: '每次只能上传一张图片', close: true }
      const memberId = resolveSession(up.db, fields.token ?? '')
      if (memberId === undefined) return { ok: false, msg: EXPIRED_SESSION_MSG, close: true }
      const module = fields.module ?? ''
      if (!allowedModules.has(module)) return { ok: false, msg: '上传用途无效', close: true }
      const byMember = up.limits.rule('upload:member', UPLOADS_PER_MEMBER).check(String(memberId))
      const byAddress = up.limits.rule('upload:address', UPLOADS_PER_ADDRESS).check(request.ip)
      const refused = !byMember.ok ? byMember : !byAddress.ok ? byAddress : undefined
      if (refused) return { ok: false, msg: `上传过于频繁，请${waitText(refused.retryAfterS)}后再试`, close: true }
      const room = up.quotaBytes - uploadedBytes(up.db, memberId)
      if (room <= 0) return { ok: false, msg: QUOTA_FULL, close: true }
      up.limits.rule('upload:member', UPLOADS_PER_MEMBER).hit(String(memberId))
      up.limits.rule('upload:address', UPLOADS_PER_ADDRESS).hit(request.ip)
      const video = module === VIDEO_MODULE
      const cap = video ? MAX_VIDEO_BYTES : MAX_UPLOAD_BYTES
      const limit = Math.min(cap, room)
      const file = await streamToDisk(
        part.file, join(up.mediaDir, 'uploads'), limit, limit < cap ? QUOTA_FULL : video ? VIDEO_TOO_LARGE : TOO_LARGE,
        video ? detectVideoType : detectImageType, video ? NOT_VIDEO : NOT_IMAGE,
      )
      stored = { ...file, memberId, module }
    }
  } catch (err) {
    if (stored) await unlink(stored.tmp).catch(() => undefined)
    if (err instanceof StopUpload) return { ok: false, msg: err.message, close: true }
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { ok: false, msg: largest > MAX_UPLOAD_BYTES ? VIDEO_TOO_LARGE : TOO_LARGE, close: true }
    if (code === 'FST_FILES_LIMIT') return { ok: false, msg: '每次只能上传一张图片', close: true }
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return { ok: false, msg: '上传内容过多', close: true }
    // Everything else the multipart reader throws is a body it could not read (no boundary, a part
    // cut short, a broken header); file-system failures carry an errno code and stay server errors.
    if ((err as NodeJS.ErrnoException).errno === undefined) {
      return { ok: false, msg: MALFORMED, status: 400, close: true }
    }
    throw err
  }
  if (!stored) {
    const memberId = resolveSession(up.db, fields.token ?? '')
    return { ok: false, msg: memberId === undefined ? EXPIRED_SESSION_MSG : '请选择要上传的图片' }
  }

  const now = new Date()
  const folder = monthFolder(now)
  const path = `/uploads/${folder}/${randomBytes(16).toString('hex')}.${stored.type.ext}`
  const target = join(up.mediaDir, path)
  mkdirSync(join(up.mediaDir, 'uploads', folder), { recursive: true })
  await rename(stored.tmp, target)
  const { memberId, module, size, type } = stored
  try {
    // Parallel uploads of one member each saw the room before the others finished: the last word is here.
    const fits = up.db.transaction(() => {
      if (uploadedBytes(up.db, memberId) + size > up.quotaBytes) return false
      up.db
        .prepare('INSERT INTO uploads (path, member_id, module, size, mime, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(path, memberId, module, size, type.mime, Math.floor(now.getTime() / 1000))
      return true
    })()
    if (!fits) {
      await unlink(target).catch(() => undefined)
      return { ok: false, msg: QUOTA_FULL }
    }
  } catch (err) {
    await unlink(target).catch(() => undefined)
    throw err
  }
  return { ok: true, path, memberId }
}

export interface MediaOptions {
  db: DB
  /** `DATA_DIR/media`: seeded pictures under `seed/`, uploads under `uploads/`. */
  mediaDir: string
  limits: RateLimits
  /** Bytes of uploads each member may keep (default 100 MB). */
  quotaBytes?: number
  /** Seconds clock of the sweep of unreferenced uploads (tests). */
  now?: () => number
}

export const DEFAULT_UPLOAD_QUOTA_BYTES = 100 * 1024 * 1024

function answer(reply: FastifyReply, result: UploadResult, body: object) {
  if (!result.ok) {
    if (result.status) reply.code(result.status)
    // The rest of the body is not read: the connection ends with this answer.
    if (result.close) reply.header('Connection', 'close')
  }
  return body
}

/** Picture uploads, the hourly sweep of uploads nothing refers to, and the stored media under `/media/`. */
export const mediaPlugin: FastifyPluginAsync<MediaOptions> = async (app, opts) => {
  const { db, mediaDir } = opts
  mkdirSync(mediaDir, { recursive: true })
  const up: UploadContext = { db, mediaDir, limits: opts.limits, quotaBytes: opts.quotaBytes ?? DEFAULT_UPLOAD_QUOTA_BYTES }
  await app.register(multipart, {
    limits: { ...PART_LIMITS, fileSize: MAX_UPLOAD_BYTES },
  })

  const now = opts.now ?? nowSeconds
  const sweep = () =>
    sweepUploads(db, mediaDir, now()).catch((err: unknown) => app.log.error({ err }, 'removing unreferenced uploads failed'))
  const timer = setInterval(sweep, 3600_000)
  timer.unref()
  app.addHook('onReady', async () => void sweep())
  app.addHook('onClose', async () => clearInterval(timer))

  app.post('/KdrUapi/public/index.php/upload/imgs', async (request, reply) => {
    const result = await receiveUpload(request, up, UPLOAD_MODULES)
    return answer(reply, result, result.ok ? ok(result.path, { msg: '上传成功' }) : fail(result.msg))
  })

  // The share task: the screenshot's upload is itself the day's submission.
  app.post('/KdrUapi/public/index.php/order/faquans', async (request, reply) => {
    const result = await receiveUpload(request, up, new Set(['']))
    if (!result.ok) return answer(reply, result, fail(result.msg))
    try {
      const { replaced } = submitTask(db, result.memberId, 'share', { thumb: [result.path] })
      return ok(result.path, { msg: replaced ? '任务截图已修改，请等待审核' : '提交成功，请等待审核' })
    } catch (err) {
      if (err instanceof Refusal) return fail(err.message)
      throw err
    }
  })

  // The merchant form answers in its own shape: code 0 on success.
  app.post('/KdrSapi/public/supplier.php/Upload/img', async (request, reply) => {
    const result = await receiveUpload(request, up, new Set(['', 'store_entry', VIDEO_MODULE]))
    return answer(reply, result, result.ok ? { code: 0, msg: '上传成功', data: result.path } : { code: 1, msg: result.msg, data: '' })
  })

  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('Cache-Control', mediaCacheControl(relative(mediaDir, path)))
      reply.header('X-Content-Type-Options', 'nosniff')
      // A picture must never run script, whoever drew it.
      if (path.endsWith('.svg')) reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      // Stored pages (notices) are shown in the app's web view: never script, forms or plugins.
      if (path.endsWith('.html')) {
        reply.header('Content-Security-Policy', "default-src 'none'; img-src 'self' data: https:; media-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'self'; sandbox")
      }
    },
  })
}

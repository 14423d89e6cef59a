import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { DB } from '../db/connection.ts'
import { EXPIRED_SESSION_MSG, fail, ok } from './envelope.ts'
import { resolveSession } from '../domain/sessions.ts'
import { collectFields } from './dispatch.ts'
import { submitTask } from '../domain/tasks.ts'
import { Refusal } from '../domain/refusal.ts'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

const UPLOAD_MODULES = new Set(['', 'head_portrait', 'store_entry'])

export interface ImageType {
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  mime: string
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

type UploadResult = { ok: true; path: string; memberId: number } | { ok: false; msg: string }

function monthFolder(date: Date): string {
  return `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}`
}

/**
 * Reads one picture from a multipart request (file field `file`), checks the
 * session and the picture, and stores it under a generated name. The client's
 * file name and mime type are never used.
 */
async function receiveUpload(
  request: FastifyRequest,
  db: DB,
  mediaDir: string,
  allowedModules: ReadonlySet<string>,
): Promise<UploadResult> {
  if (!request.isMultipart()) return { ok: false, msg: '请选择要上传的图片' }
  const formFields: Record<string, string> = {}
  let file: Buffer | undefined
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer()
        if (part.fieldname === 'file' && !file) file = bytes
      } else if (typeof part.value === 'string') {
        formFields[part.fieldname] = part.value
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { ok: false, msg: '图片不能超过10MB，请压缩后重新上传' }
    if (code === 'FST_FILES_LIMIT') return { ok: false, msg: '每次只能上传一张图片' }
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return { ok: false, msg: '上传内容过多' }
    throw err
  }

  const fields = collectFields(request.query, formFields)
  const memberId = resolveSession(db, fields.token ?? '')
  if (memberId === undefined) return { ok: false, msg: EXPIRED_SESSION_MSG }
  const module = fields.module ?? ''
  if (!allowedModules.has(module)) return { ok: false, msg: '上传用途无效' }
  if (!file || file.length === 0) return { ok: false, msg: '请选择要上传的图片' }
  const type = detectImageType(file)
  if (!type) return { ok: false, msg: '只能上传PNG、JPG、GIF或WEBP格式的图片' }

  const now = new Date()
  const folder = monthFolder(now)
  const path = `/uploads/${folder}/${randomBytes(16).toString('hex')}.${type.ext}`
  const target = join(mediaDir, path)
  mkdirSync(join(mediaDir, 'uploads', folder), { recursive: true })
  await writeFile(target, file, { flag: 'wx' })
  try {
    db.prepare(
      'INSERT INTO uploads (path, member_id, module, size, mime, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(path, memberId, module, file.length, type.mime, Math.floor(now.getTime() / 1000))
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
}

/** Picture uploads and the stored media under `/media/`. */
export const mediaPlugin: FastifyPluginAsync<MediaOptions> = async (app, { db, mediaDir }) => {
  mkdirSync(mediaDir, { recursive: true })
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 4096, parts: 24 },
  })

  app.post('/KdrUapi/public/index.php/upload/imgs', async (request) => {
    const result = await receiveUpload(request, db, mediaDir, UPLOAD_MODULES)
    return result.ok ? ok(result.path, { msg: '上传成功' }) : fail(result.msg)
  })

  // The share task: the screenshot's upload is itself the day's submission.
  app.post('/KdrUapi/public/index.php/order/faquans', async (request) => {
    const result = await receiveUpload(request, db, mediaDir, new Set(['']))
    if (!result.ok) return fail(result.msg)
    try {
      const { replaced } = submitTask(db, result.memberId, 'share', { thumb: [result.path] })
      return ok(result.path, { msg: replaced ? '任务截图已修改，请等待审核' : '提交成功，请等待审核' })
    } catch (err) {
      if (err instanceof Refusal) return fail(err.message)
      throw err
    }
  })

  // The merchant form answers in its own shape: code 0 on success.
  app.post('/KdrSapi/public/supplier.php/Upload/img', async (request) => {
    const result = await receiveUpload(request, db, mediaDir, new Set(['', 'store_entry']))
    return result.ok ? { code: 0, msg: '上传成功', data: result.path } : { code: 1, msg: result.msg, data: '' }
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
      reply.header('Cache-Control', 'public, max-age=86400')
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

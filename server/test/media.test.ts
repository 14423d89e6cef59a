/*
 * Checks picture uploads from the request to the disk: type detection, storing and serving,
 * refusals, limits and the later clean-up. Most tests build a fresh world, log a member in and
 * send a multipart form through the app without a network, then compare three things: the reply,
 * the `uploads` table and the files in the media directory. A refusal has to leave both the table
 * and the directory as they were. The memory test is the exception and uses a real port, because
 * it depends on how the server treats a connection it stops reading.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { detectImageType, MALFORMED, MAX_UPLOAD_BYTES, UPLOADS_PER_MEMBER } from '../src/http/media.ts'
import { isReferredToday, markUploadsReferred, sweepUploads } from '../src/domain/uploads.ts'
import { buildWorld, createMember, loginAs, multipart, TINY_PNG, type FilePart, type World } from './fixtures.ts'

/**
 * Undefined while a test has built no world, as in the picture type tests, so the clean-up below
 * has to allow for that.
 */
let world: World | undefined
afterEach(async () => {
  await world?.close()
  world = undefined
})

/**
 * The two routes store pictures alike but answer differently: this one with `success`, `msg` and
 * `data`, the merchant one with `code`, where 0 means success.
 */
const UPLOAD = '/KdrUapi/public/index.php/upload/imgs'
const MERCHANT_UPLOAD = '/KdrSapi/public/supplier.php/Upload/img'

async function upload(w: World, url: string, fields: Record<string, string>, file?: FilePart) {
  const res = await w.app.inject({ method: 'POST', url, ...multipart(fields, file) })
  return { statusCode: res.statusCode, body: res.json() }
}

/**
 * A valid upload by default. `over` is spread last, so a test replaces only the part it wants to
 * spoil.
 */
const png = (over: Partial<FilePart> = {}): FilePart => ({ filename: 'avatar.png', contentType: 'image/png', content: TINY_PNG, ...over })

describe('picture type', () => {
  // The file name plays no part here, only the bytes. The WEBP sample needs both marks: `RIFF` at
  // the start and `WEBP` at offset 8, after four size bytes. The truncated PNG has 4 of the
  // signature's 8 bytes, which is not enough. SVG is text that can carry scripts, and it gets no
  // type.
  it.each([
    ['png', TINY_PNG, 'png'],
    ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]), 'jpg'],
    ['gif', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'gif'],
    ['webp', Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')]), 'webp'],
    ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), undefined],
    ['text', Buffer.from('hello, this is not a picture'), undefined],
    ['truncated png', TINY_PNG.subarray(0, 4), undefined],
  ])('should recognise %s from its first bytes', (_name, bytes, ext) => {
    expect(detectImageType(bytes)?.ext).toBe(ext)
  })
})

describe('upload/imgs', () => {
  it('should store an accepted picture under a generated name and serve it back', async () => {
    world = await buildWorld()
    const member = await createMember(world.db)
    const token = loginAs(world.db, member)
    // The file name tries to climb out of the upload directory. The path pattern below shows that
    // neither its directories nor its name survive.
    const res = await upload(world, UPLOAD, { module: 'head_portrait', token, device: 'dev-1' }, png({ filename: '../../etc/evil.png' }))

    expect(res.statusCode).toBe(200)
    expect(res.body).toMatchObject({ success: true })
    const path = res.body.data as string
    // Six digits for the directory, then 32 hexadecimal characters, with the extension of the
    // detected type.
    expect(path).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/)
    expect(readFileSync(join(world.mediaDir, path)).equals(TINY_PNG)).toBe(true)
    expect(world.db.prepare('SELECT member_id, module, size, mime FROM uploads WHERE path = ?').get(path)).toEqual({
      member_id: member.id, module: 'head_portrait', size: TINY_PNG.length, mime: 'image/png',
    })

    const served = await world.app.inject({ method: 'GET', url: `/media${path}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // Clients may keep the picture for 31536000 seconds, which is 365 days, without asking again.
    // The content behind a stored path must therefore never change; a new picture needs a new
    // path.
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(served.rawPayload.equals(TINY_PNG)).toBe(true)
  })

  // Rows are functions because a token exists only once the test has built its world. The
  // oversized file starts with a real PNG and exceeds the limit by just that PNG's length, so size
  // is the only reason to refuse it.
  it.each<[string, (token: string) => [Record<string, string>, FilePart | undefined], string]>([
    ['no token', () => [{ module: 'head_portrait' }, png()], '登录状态失效，请重新登录~！'],
    ['an unknown token', () => [{ token: 'cd'.repeat(32) }, png()], '登录状态失效，请重新登录~！'],
    ['a text file named .png', (token) => [{ token }, png({ content: Buffer.from('just some text\n') })], '只能上传PNG、JPG、GIF或WEBP格式的图片'],
    ['an SVG picture', (token) => [{ token }, png({ filename: 'a.svg', contentType: 'image/svg+xml', content: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') })], '只能上传PNG、JPG、GIF或WEBP格式的图片'],
    ['a file over 10 MB', (token) => [{ token }, png({ content: Buffer.concat([TINY_PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]) })], '图片不能超过10MB，请压缩后重新上传'],
    ['no file', (token) => [{ token }, undefined], '请选择要上传的图片'],
    ['a picture in a field other than file', (token) => [{ token }, png({ field: 'image' })], '请选择要上传的图片'],
    ['an unknown module', (token) => [{ token, module: 'anything' }, png()], '上传用途无效'],
  ])('should refuse %s and store nothing', async (_case, build, msg) => {
    world = await buildWorld()
    const token = loginAs(world.db, await createMember(world.db))
    const [fields, file] = build(token)
    const res = await upload(world, UPLOAD, fields, file)
    // These refusals arrive with status 200; a client has to look at `success` to notice them.
    expect(res.statusCode).toBe(200)
    expect(res.body).toEqual({ success: false, msg, data: null })
    expect(world.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
    const uploads = join(world.mediaDir, 'uploads')
    // The directory may not exist when nothing was ever stored. Only names with a dot are counted,
    // so an empty month directory left behind does not fail the test.
    expect(existsSync(uploads) ? readdirSync(uploads, { recursive: true }).filter((f) => String(f).includes('.')) : []).toEqual([])
  })
})

describe('merchant Upload/img', () => {
  it('should answer code 0 with the stored path', async () => {
    world = await buildWorld()
    const token = loginAs(world.db, await createMember(world.db))
    // The name says `.jpg` while the bytes are PNG, and the stored path must end in `.png`: the
    // extension follows the content.
    const res = await upload(world, MERCHANT_UPLOAD, { module: 'store_entry', token }, png({ filename: 'licence.jpg' }))
    expect(res.body).toMatchObject({ code: 0, data: expect.stringMatching(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/) })
  })

  it('should answer code 1 with a message without a session', async () => {
    world = await buildWorld()
    const res = await upload(world, MERCHANT_UPLOAD, { module: 'store_entry' }, png())
    expect(res.body).toEqual({ code: 1, msg: '登录状态失效，请重新登录~！', data: '' })
  })
})

describe('upload limits', () => {
  // Zero bytes pad the real PNG to exactly `bytes` in total, so it still passes as a picture.
  // `bytes` must not be smaller than the PNG, or `Buffer.alloc` throws on a negative size.
  const bigPng = (bytes: number) => Buffer.concat([TINY_PNG, Buffer.alloc(bytes - TINY_PNG.length)])
  // Counts `.part` files as well, so a half-written upload left on disk fails a test just as a
  // stored picture would.
  const storedFiles = (w: World) => {
    const dir = join(w.mediaDir, 'uploads')
    return existsSync(dir) ? readdirSync(dir, { recursive: true }).map(String).filter((f) => /\.(png|part)$/.test(f)) : []
  }

  it('should refuse an upload without a session before reading its picture, memory staying flat across 50 parallel 10 MB attempts', async () => {
    world = await buildWorld()
    await world.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = world.app.server.address() as AddressInfo
    const boundary = '----talvoro-memory-check'
    // The form holds a module and the start of a file but no token, so the server can tell that
    // there is no session by the time the file part begins.
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="module"\r\n\r\nhead_portrait\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    )
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
    const chunk = Buffer.alloc(64 * 1024)
    // 1 KiB under 10 MiB, that is 10,484,736 bytes, so the missing session is what refuses the
    // upload and not its size. It goes out as 159 full 64 KiB chunks and a last one of 64,512
    // bytes.
    const fileBytes = 10 * 1024 * 1024 - 1024
    const attempt = () =>
      new Promise<{ status: number; body: string; sent: number }>((resolve, reject) => {
        // Counts bytes handed to the request, some of which may still sit in buffers, so it is an
        // upper bound on what the server received.
        let sent = 0
        let answered = false
        const req = httpRequest({
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: UPLOAD,
          headers: {
            host: 'localhost',
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'content-length': head.length + fileBytes + tail.length,
          },
        })
        req.on('response', (res) => {
          answered = true
          let body = ''
          res.on('data', (b: Buffer) => (body += b.toString()))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body, sent }))
        })
        // The server ends the connection without reading on: writes after the answer fail.
        req.on('error', (err) => (answered ? undefined : reject(err)))
        req.write(head)
        const pump = () => {
          // Stops as soon as the answer is in. When `write` reports a full buffer, the loop leaves
          // and one `drain` listener resumes it; without that pause the client would queue the
          // whole file in memory and spoil the measurement.
          while (!answered && sent < fileBytes) {
            const piece = chunk.subarray(0, Math.min(chunk.length, fileBytes - sent))
            sent += piece.length
            if (!req.write(piece)) return void req.once('drain', pump)
          }
          // Reached with the whole file written or with an answer already in. Only the first case
          // completes the form; in the second the promise is settled by the end of the response.
          if (!answered) req.end(tail)
        }
        pump()
      })
    // A first attempt outside the measurement, so that one-time costs such as loading code and
    // opening buffers are not counted as growth.
    await attempt()
    // Resident memory includes buffers outside the JavaScript heap, where upload data lives.
    // Client and server share this process, so the figure covers both.
    const before = process.memoryUsage().rss
    const results = await Promise.all(Array.from({ length: 50 }, attempt))
    const grown = process.memoryUsage().rss - before
    for (const r of results) {
      expect(r.status).toBe(200)
      expect(JSON.parse(r.body)).toEqual({ success: false, msg: '登录状态失效，请重新登录~！', data: null })
    }
    // Streamed, this grows by about 15 MB; read whole (as before), by well over 100 MB.
    expect(grown).toBeLessThan(60 * 1024 * 1024)
    // The server stopped reading: hardly any client got its whole picture out.
    expect(results.filter((r) => r.sent === fileBytes).length).toBeLessThan(10)
    expect(world.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
  }, 60000)

  // One complete form field with a valid token, so the bodies below are refused for their shape
  // and not for a missing session.
  const tokenPart = (boundary: string, token: string) => `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`
  // The first type names no boundary to split the body at. The second body ends right after the
  // picture bytes, without a closing boundary. The third has a part header with no colon after its
  // name.
  it.each([
    ['no boundary', 'multipart/form-data', (token: string) => Buffer.from(tokenPart('x', token) + '--x--\r\n')],
    [
      'a part cut short',
      'multipart/form-data; boundary=cut',
      (token: string) =>
        Buffer.concat([Buffer.from(tokenPart('cut', token) + '--cut\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n'), TINY_PNG]),
    ],
    ['a broken part header', 'multipart/form-data; boundary=hdr', (token: string) => Buffer.from(tokenPart('hdr', token) + '--hdr\r\nContent-Disposition form-data name\r\n\r\n')],
  ])('should answer a body with %s with 400 and a clear message', async (_case, type, payload) => {
    world = await buildWorld()
    const token = loginAs(world.db, await createMember(world.db))
    const res = await world.app.inject({ method: 'POST', url: UPLOAD, headers: { 'content-type': type }, payload: payload(token) })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ success: false, msg: MALFORMED, data: null })
    // The part cut short may already have been partly written when the error shows, so leftovers
    // on disk are checked too.
    expect(storedFiles(world)).toEqual([])
    expect(world.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
  })

  it("should keep each member within the quota, leaving another member's room alone", async () => {
    world = await buildWorld({ uploadQuotaMb: 1 })
    const first = loginAs(world.db, await createMember(world.db))
    const second = loginAs(world.db, await createMember(world.db))
    // Each picture is 600 KiB against a quota of 1 MB: the first fits, while a second would bring
    // the same member to 1200 KiB.
    const send = (token: string) => upload(world!, UPLOAD, { token }, png({ content: bigPng(600 * 1024) }))
    expect((await send(first)).body.success).toBe(true)
    expect((await send(first)).body).toEqual({ success: false, msg: '上传空间已用完，请删除不用的图片后再试', data: null })
    expect((await send(second)).body.success).toBe(true)
    expect(world.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(2)
    // Three were sent and two remain, one for each member, so the refused one left no file behind.
    expect(storedFiles(world)).toHaveLength(2)
  })

  it('should hold one member to 30 uploads in 10 minutes', async () => {
    world = await buildWorld()
    const token = loginAs(world.db, await createMember(world.db))
    // Uses up the allowance exactly, each upload succeeding, so the next one is the first over the
    // limit. The refusal names the minutes left to wait.
    for (let i = 0; i < UPLOADS_PER_MEMBER.limit; i += 1) expect((await upload(world, UPLOAD, { token }, png())).body.success).toBe(true)
    expect((await upload(world, UPLOAD, { token }, png())).body.msg).toMatch(/^上传过于频繁，请\d+分钟后再试$/)
    expect(world.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(UPLOADS_PER_MEMBER.limit)
  })

  it('should remove after a day only the uploads nothing refers to, keeping marked and referred ones', async () => {
    world = await buildWorld()
    const member = await createMember(world.db)
    const token = loginAs(world.db, member)
    const paths: string[] = []
    // Sent one after another, so the order of `paths` matches the row ids that the query below
    // sorts by.
    for (let i = 0; i < 4; i += 1) paths.push((await upload(world, UPLOAD, { token }, png())).body.data as string)
    const [avatar, marked, stale, fresh] = paths as [string, string, string, string]
    const now = Math.floor(Date.now() / 1000)
    // Makes three of the four uploads one day and one minute old, just past the limit. `fresh`
    // keeps its real time and survives by age alone.
    world.db.prepare('UPDATE uploads SET created_at = ? WHERE path <> ?').run(now - 86400 - 60, fresh)
    // The avatar is kept because a member row points to it, although nothing has marked it. The
    // next upload is the opposite: marked, with nothing pointing to it. That leaves `stale` with
    // neither.
    world.db.prepare('UPDATE members SET photo = ? WHERE id = ?').run(avatar, member.id)
    markUploadsReferred(world.db, [marked])

    expect(await sweepUploads(world.db, world.mediaDir, now)).toEqual([stale])
    expect(world.db.prepare('SELECT path FROM uploads ORDER BY id').pluck().all()).toEqual([avatar, marked, fresh])
    expect(existsSync(join(world.mediaDir, stale))).toBe(false)
    for (const kept of [avatar, marked, fresh]) expect(existsSync(join(world.mediaDir, kept))).toBe(true)
    // Found referred once, the avatar is marked and no longer searched for.
    expect(world.db.prepare('SELECT referred_at IS NOT NULL FROM uploads WHERE path = ?').pluck().get(avatar)).toBe(1)
  })

  it('should find a picture of a review or after-sales request as referred to', async () => {
    world = await buildWorld()
    const token = loginAs(world.db, await createMember(world.db))
    const path = (await upload(world, UPLOAD, { token }, png())).body.data as string
    expect(isReferredToday(world.db, path)).toBe(false)
    // The review row uses ids for goods and an order line that this test never creates, so key
    // checks are off for the one insert and back on before the lookup.
    world.db.exec('PRAGMA foreign_keys = OFF')
    // The pictures are stored as a JSON list with the uploaded path second, so the lookup has to
    // find it inside the text and not as the column's whole value.
    world.db.prepare("INSERT INTO goods_reviews (member_id, goods_id, order_goods_id, sku_name, stars, content, pictures, created_at) VALUES (1, 1, 1, '', 5, '', ?, 0)").run(JSON.stringify(['/uploads/x.png', path]))
    world.db.exec('PRAGMA foreign_keys = ON')
    expect(isReferredToday(world.db, path)).toBe(true)
  })
})

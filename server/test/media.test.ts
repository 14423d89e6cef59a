import { afterEach, describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { detectImageType, MAX_UPLOAD_BYTES } from '../src/http/media.ts'
import { buildWorld, createMember, loginAs, multipart, TINY_PNG, type FilePart, type World } from './fixtures.ts'

let world: World | undefined
afterEach(async () => {
  await world?.close()
  world = undefined
})

const UPLOAD = '/KdrUapi/public/index.php/upload/imgs'
const MERCHANT_UPLOAD = '/KdrSapi/public/supplier.php/Upload/img'

async function upload(w: World, url: string, fields: Record<string, string>, file?: FilePart) {
  const res = await w.app.inject({ method: 'POST', url, ...multipart(fields, file) })
  return { statusCode: res.statusCode, body: res.json() }
}

const png = (over: Partial<FilePart> = {}): FilePart => ({ filename: 'avatar.png', contentType: 'image/png', content: TINY_PNG, ...over })

describe('picture type', () => {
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
    const res = await upload(world, UPLOAD, { module: 'head_portrait', token, device: 'dev-1' }, png({ filename: '../../etc/evil.png' }))

    expect(res.statusCode).toBe(200)
    expect(res.body).toMatchObject({ success: true })
    const path = res.body.data as string
    expect(path).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/)
    expect(readFileSync(join(world.mediaDir, path)).equals(TINY_PNG)).toBe(true)
    expect(world.db.prepare('SELECT member_id, module, size, mime FROM uploads WHERE path = ?').get(path)).toEqual({
      member_id: member.id, module: 'head_portrait', size: TINY_PNG.length, mime: 'image/png',
    })

    const served = await world.app.inject({ method: 'GET', url: `/media${path}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['cache-control']).toBe('public, max-age=86400')
    expect(served.rawPayload.equals(TINY_PNG)).toBe(true)
  })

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
    expect(res.statusCode).toBe(200)
    expect(res.body).toEqual({ success: false, msg, data: null })
    expect(world.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
    const uploads = join(world.mediaDir, 'uploads')
    expect(existsSync(uploads) ? readdirSync(uploads, { recursive: true }).filter((f) => String(f).includes('.')) : []).toEqual([])
  })
})

describe('merchant Upload/img', () => {
  it('should answer code 0 with the stored path', async () => {
    world = await buildWorld()
    const token = loginAs(world.db, await createMember(world.db))
    const res = await upload(world, MERCHANT_UPLOAD, { module: 'store_entry', token }, png({ filename: 'licence.jpg' }))
    expect(res.body).toMatchObject({ code: 0, data: expect.stringMatching(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/) })
  })

  it('should answer code 1 with a message without a session', async () => {
    world = await buildWorld()
    const res = await upload(world, MERCHANT_UPLOAD, { module: 'store_entry' }, png())
    expect(res.body).toEqual({ code: 1, msg: '登录状态失效，请重新登录~！', data: '' })
  })
})

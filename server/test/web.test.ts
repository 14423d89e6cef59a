import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { brotliCompressSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildWorld, type World } from './fixtures.ts'

let world: World | undefined
afterEach(async () => {
  await world?.close()
  world = undefined
})

describe('configuration document', () => {
  it.each([
    ['192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['talvoro.lan', 'http://talvoro.lan'],
    ['[fe80::1]:8080', 'http://[fe80::1]:8080'],
    ['evil.example/phish', 'http://127.0.0.1:8080'],
    ['a b', 'http://127.0.0.1:8080'],
    ['host:8080@evil', 'http://127.0.0.1:8080'],
  ])('should build the addresses from Host %s', async (host, origin) => {
    world = await buildWorld()
    const res = await world.app.inject({ method: 'GET', url: '/kdr_config.json?time=1735689600000', headers: { host } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.json()).toEqual({
      on_baseUrl: `${origin}/`,
      on_cdn: `${origin}/media`,
      test_baseUrl: `${origin}/`,
      cdn_domain: `${origin}/media`,
    })
  })
})

describe('payment return page', () => {
  it('should answer any address under /KdrHTML/ with the same-origin return page', async () => {
    world = await buildWorld()
    const res = await world.app.inject({ method: 'GET', url: '/KdrHTML/pay/return.html?order=TV1' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('支付完成，正在返回…')
    expect(res.body).not.toContain('<script')
  })
})

describe('built app', () => {
  let dist: string
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'talvoro-dist-'))
    mkdirSync(join(dist, 'assets'))
    const html = '<!doctype html><title>Talvoro</title><div id="app"></div>'
    writeFileSync(join(dist, 'index.html'), html)
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(html))
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log("app")')
    writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  })
  afterAll(() => rmSync(dist, { recursive: true, force: true }))

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/favicon.svg', 'public, max-age=3600'],
  ])('should serve %s with Cache-Control %s', async (url, cacheControl) => {
    world = await buildWorld({ distDir: dist })
    const res = await world.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it('should send the brotli file to a client that accepts it', async () => {
    world = await buildWorld({ distDir: dist })
    const res = await world.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('should tell to build the app when there is no index.html', async () => {
    world = await buildWorld({ distDir: join(dist, 'missing') })
    const res = await world.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
  })

  it.each([
    ['/KdrUapi/public/index.php/only-one', 'application/json'],
    ['/KdrSapi/public/supplier.php/Upload/img', 'application/json'],
    ['/no/such/page', 'text/plain'],
    ['/media/seed/none.svg', 'text/plain'],
  ])('should answer 404 for %s', async (url, type) => {
    world = await buildWorld({ distDir: dist })
    const res = await world.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toContain(type)
  })
})

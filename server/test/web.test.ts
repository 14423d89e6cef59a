/*
 * Sends requests through the app's `inject` and checks what the HTTP layer answers: addresses
 * built from the Host, cache lifetimes, security headers, content types and refusals. Tests that
 * need a server build their own and leave it in the shared `world`, which a hook closes after each
 * test; the tests of `defaultOrigins` and `mediaCacheControl` call those functions directly. The
 * built app is a temporary directory of tiny files, written once for its group and only read by
 * the tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { brotliCompressSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildWorld, type World } from './fixtures.ts'

let world: World | undefined
// Runs after each row of an `it.each` too. Resetting to undefined keeps a following test that
// builds no world from closing the same one twice.
afterEach(async () => {
  await world?.close()
  world = undefined
})

describe('configuration document', () => {
  // A Host header carries no scheme, so the expected http or https can only come from the matching
  // entry here. The entries cover an address with a port, a name on the default port and a
  // bracketed IPv6 address.
  const PUBLIC = ['http://192.168.1.20:8080', 'https://talvoro.lan', 'http://[fe80::1]:8080']

  it.each([
    ['192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['talvoro.lan', 'https://talvoro.lan'],
    ['TALVORO.lan', 'https://talvoro.lan'],
    ['[fe80::1]:8080', 'http://[fe80::1]:8080'],
  ])('should build the addresses from the public origin of Host %s', async (host, origin) => {
    world = await buildWorld({ publicOrigins: PUBLIC })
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

  it.each([
    ['evil.example'],
    ['evil.example/phish'],
    ['192.168.1.20:9999'],
    ['a b'],
    ['host:8080@evil'],
    [''],
  ])('should give no configuration, page or action to the forged Host %j', async (host) => {
    world = await buildWorld({ publicOrigins: PUBLIC })
    const config = await world.app.inject({ method: 'GET', url: '/kdr_config.json', headers: { host } })
    expect(config.statusCode).toBe(421)
    // Neither a listed origin nor one made from the forged Host may appear in the refusal.
    expect(config.body).not.toContain('http')
    const action = await world.app.inject({ method: 'POST', url: '/KdrUapi/public/index.php/index/index', headers: { host }, payload: {} })
    expect(action.statusCode).toBe(421)
    // The refusal keeps the envelope shape, so the app's `toEnvelope` reads it as a refusal with a
    // message, not as an unreadable answer.
    expect(action.json()).toEqual({ success: false, msg: '访问地址不被允许', data: null })
  })

  it('should answer by default for the listening address, the loopback names and the machine itself', async () => {
    const { defaultOrigins } = await import('../src/http/origin.ts')
    const { hostname } = await import('node:os')
    const origins = defaultOrigins('0.0.0.0', 8080)
    // `arrayContaining` leaves room for further addresses, which may differ between machines.
    expect(origins).toEqual(expect.arrayContaining(['http://127.0.0.1:8080', 'http://localhost:8080', 'http://[::1]:8080', `http://${hostname().toLowerCase()}:8080`]))
    expect(origins).not.toContain('http://0.0.0.0:8080')
    // Port 80 is the default of http and browsers leave it out of the Host, so the origin must be
    // written without `:80`.
    expect(defaultOrigins('192.168.7.7', 80)).toContain('http://192.168.7.7')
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
    // Compressed from the same page, so the plain and the brotli answer to `/` differ only in
    // encoding.
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(html))
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log("app")')
    writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    // Lies outside `assets` but has a hash in its name, so it must get the same year-long
    // lifetime.
    writeFileSync(join(dist, 'workbox-5f2a9c1e.js'), 'define([], () => {})')
    writeFileSync(join(dist, 'manifest.webmanifest'), JSON.stringify({ name: 'Talvoro' }))
    mkdirSync(join(dist, 'static'))
    writeFileSync(join(dist, 'static', 'logo.png'), 'png')
  })
  afterAll(() => rmSync(dist, { recursive: true, force: true }))

  // Names that carry a hash may be kept for a year (31536000 s), since new content gets a new
  // name. The page, the service worker and the manifest keep their names, so `no-cache` makes the
  // browser ask again before each use. Files under `static` last a day (86400 s), the icon an hour
  // (3600 s).
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/workbox-5f2a9c1e.js', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/static/logo.png', 'public, max-age=86400'],
    ['/favicon.svg', 'public, max-age=3600'],
  ])('should serve %s with Cache-Control %s', async (url, cacheControl) => {
    world = await buildWorld({ distDir: dist })
    const res = await world.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it('should serve the web app manifest as a manifest and the service worker as a script', async () => {
    world = await buildWorld({ distDir: dist })
    const manifest = await world.app.inject({ method: 'GET', url: '/manifest.webmanifest' })
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/)
    const worker = await world.app.inject({ method: 'GET', url: '/sw.js' })
    expect(worker.headers['content-type']).toMatch(/^(application|text)\/javascript/)
  })

  // The leading folder decides: a year for `uploads`, seven days (604800 s) for `seed`, an hour
  // for `notices`. The last row has `uploads` further inside the path and must still count as
  // `seed`.
  it.each([
    ['uploads/head_portrait/0123456789abcdef0123456789abcdef.jpg', 'public, max-age=31536000, immutable'],
    ['seed/goods/12.png', 'public, max-age=604800'],
    ['notices/about.html', 'public, max-age=3600'],
    ['seed/uploads-like/12.png', 'public, max-age=604800'],
  ])('should keep the media file %s for %s', async (name, cacheControl) => {
    const { mediaCacheControl } = await import('../src/http/static.ts')
    expect(mediaCacheControl(name)).toBe(cacheControl)
  })

  it('should send the brotli file to a client that accepts it', async () => {
    world = await buildWorld({ distDir: dist })
    const res = await world.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBe('br')
    // The type and the cache rule must be those of the page itself, not of a `.br` file.
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('should tell to build the app when there is no index.html', async () => {
    // The directory does not exist at all; the answer is still a 200 page with the build command,
    // not an error.
    world = await buildWorld({ distDir: join(dist, 'missing') })
    const res = await world.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
  })

  it.each([
    ['GET', '/', 'text/html'],
    ['GET', '/index.html', 'text/html'],
    ['GET', '/KdrHTML/pay/return', 'text/html'],
    ['GET', '/paygate/0123456789abcdef0123456789abcdef?key=x', 'text/html'],
    ['GET', '/dev/outbox', 'text/html'],
  ])('should forbid framing by another origin and sniffing on %s %s', async (method, url, type) => {
    world = await buildWorld({ distDir: dist })
    const res = await world.app.inject({ method: method as 'GET', url })
    expect(res.headers['content-type']).toContain(type)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Matched as a part of the header, because the rest of the policy may differ from page to
    // page.
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'self'/)
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it("should give the app shell a policy that allows only this origin's scripts", async () => {
    world = await buildWorld({ distDir: dist })
    const csp = String((await world.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    // The space after the name keeps `script-src` from matching a longer name such as
    // `script-src-elem`. A directive that is absent gives undefined and fails the check.
    const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(name + ' '))
    expect(directive('script-src')).toBe("script-src 'self'")
    expect(directive('object-src')).toBe("object-src 'none'")
    expect(directive('frame-src')).toContain("'self'")
    expect(directive('connect-src')).toBe("connect-src 'self'")
    expect(directive('media-src')).toContain('blob:')
  })

  // Refusals and unknown actions are among the rows on purpose of the rule: the header must be
  // there whatever the outcome, so the status is not checked.
  it.each([
    ['POST', '/KdrUapi/public/index.php/index/index'],
    ['POST', '/KdrUapi/public/index.php/no/such'],
    ['GET', '/KdrUapi/public/index.php/login/login'],
    ['GET', '/KdrUapi/public/index.php/only-one'],
    ['POST', '/KdrSapi/public/supplier.php/Upload/img'],
    ['GET', '/kdr_config.json'],
    ['GET', '/dev/outbox?format=json'],
  ])('should tell no cache to keep the answer of %s %s', async (method, url) => {
    world = await buildWorld({ distDir: dist })
    const res = await world.app.inject({ method: method as 'GET', url, payload: method === 'POST' ? {} : undefined })
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  // Paths under the API roots answer a 404 as JSON, which the app can parse; other paths answer
  // plain text. `only-one` has a single segment where an action has two, as in `login/login`.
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

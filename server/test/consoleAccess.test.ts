/*
 * Builds the app over an in-memory database and a temporary directory, and collects the address of
 * each console API route as it is registered. The tests then replay those routes under many
 * spellings: without a session they must be refused, and signed in without the CSRF token each
 * change must be refused too. The list is empty while the test file is being collected, so the
 * suites filter it through functions called inside the test bodies. The spelling tables are passed
 * to `it.each`, which makes one test of each spelling and walks the routes inside it.
 */
import type { FastifyInstance, HTTPMethods } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { SIGNED_OUT } from '../src/console/access.ts'
import { openDatabase, type DB } from '../src/db/connection.ts'
import { migrate } from '../src/db/migrations.ts'
import { DATA_CSP } from '../src/http/securityHeaders.ts'
import { signInOperator, type Operator } from './consoleFixtures.ts'

interface Route {
  method: HTTPMethods
  url: string
}

let app: FastifyInstance
let db: DB
let dataDir: string
let op: Operator
/** Every console call the app registers, as the router knows it (HEAD included). */
const routes: Route[] = []

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'talvoro-console-access-'))
  // A built console, so its pages' wildcard route is there as it is when served.
  mkdirSync(join(dataDir, 'dist', 'console'), { recursive: true })
  writeFileSync(join(dataDir, 'dist', 'console', 'index.html'), '<!doctype html><title>console</title>')
  db = openDatabase(':memory:')
  migrate(db)
  app = buildApp({ db, dataDir, distDir: join(dataDir, 'dist'), publicOrigins: ['http://localhost'] })
  // `onRoute` fires as a route is registered, so the hook has to be on before `ready()` loads the
  // plugins; a route added ahead of it would be missing from the walk.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/console/api/')) return
    // A route may be registered with one method or a list: `'GET'` becomes `['GET']`, and a list
    // is flattened into one entry for each method.
    for (const method of [route.method].flat()) routes.push({ method, url: route.url })
  })
  await app.ready()
  op = await signInOperator(app, db)
}, 60000)

afterAll(async () => {
  await app.close()
  db.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/** The route's address with every parameter filled in. */
const concrete = (url: string) => url.replace(/:[A-Za-z]+/g, '1')

/** Hex of a character as percent-encoding writes it. */
const pct = (c: string, upper = true) => '%' + (upper ? c.charCodeAt(0).toString(16).toUpperCase() : c.charCodeAt(0).toString(16))
/**
 * Encodes the first character of one path segment. The leading slash makes the split start with an
 * empty string, so segment 0 sits at index 1: `encodeFirst(0)` turns `/console/api/members` into
 * `/%63onsole/api/members`. A segment that is empty or absent leaves the path as it was.
 */
const encodeFirst = (segment: number, upper = true) => (path: string) =>
  path
    .split('/')
    .map((s, i) => (i === segment + 1 && s ? pct(s[0]!, upper) + s.slice(1) : s))
    .join('/')

/** Spellings the router reads as the very route: they must be refused exactly as the plain address. */
const SAME_ROUTE: [string, (path: string) => string][] = [
  ['as registered', (p) => p],
  ['with "console" percent-encoded', encodeFirst(0)],
  ['with "api" percent-encoded', encodeFirst(1)],
  ['with "api" percent-encoded in lower-case hex', encodeFirst(1, false)],
  ['with the resource percent-encoded', encodeFirst(2)],
  ['with every letter percent-encoded', (p) => p.replace(/[a-z]/g, (c) => pct(c))],
  ['with a query', (p) => `${p}?x=/console/api/`],
]

/** Spellings of no route or of the pages' wildcard: refused, or not found; never answered with data. */
const OTHER_SPELLINGS: [string, (path: string) => string][] = [
  ['in capitals', (p) => p.toUpperCase()],
  ['with "Console" capitalised', (p) => p.replace('/console/', '/Console/')],
  ['with "API" in capitals', (p) => p.replace('/api/', '/API/')],
  ['with a doubled slash after "console"', (p) => p.replace('/console/', '/console//')],
  ['with a doubled slash after "api"', (p) => p.replace('/api/', '/api//')],
  ['with a trailing slash', (p) => p + '/'],
  ['with a trailing dot', (p) => p + '.'],
  ['with an encoded trailing dot', (p) => p + '%2E'],
  ['with an encoded slash', (p) => p.replace('/console/', '/console%2F')],
  ['with a dot segment', (p) => p.replace('/console/', '/console/./')],
  ['with a parent segment', (p) => p.replace('/console/', '/console/x/../')],
  ['with a semicolon', (p) => p + ';x'],
]

/**
 * What GET on the session address answers when nobody is signed in: the same fields, all blank,
 * instead of a 401.
 */
const signedOutAnswer = { username: '', csrfToken: '', expiresAt: 0 }

describe('console routes without a session', () => {
  // The suites below loop over the list, and a loop over an empty list passes. These three
  // addresses prove that the hook collected something.
  it('should find the console routes to walk', () => {
    expect(routes).toContainEqual({ method: 'GET', url: '/console/api/members' })
    expect(routes).toContainEqual({ method: 'HEAD', url: '/console/api/audit' })
    expect(routes.some((r) => r.method === 'POST' && r.url.startsWith('/console/api/queues/'))).toBe(true)
  })

  // Signing in is the one call open to anyone; it answers no data without the password.
  const walked = () => routes.filter((r) => !(r.method === 'POST' && r.url === '/console/api/session'))

  it.each(SAME_ROUTE)('should answer every route spelled %s with 401', async (_name, spell) => {
    for (const route of walked()) {
      const url = spell(concrete(route.url))
      // Methods other than GET and HEAD are sent an empty JSON object, so they arrive as calls
      // with a body would.
      const res = await app.inject({ method: route.method, url, ...(route.method === 'GET' || route.method === 'HEAD' ? {} : { payload: {} }) })
      const where = `${route.method} ${url}`
      // The exception goes by method as well as address: a HEAD on the session address is still
      // held to 401.
      if (route.url === '/console/api/session' && route.method === 'GET') {
        expect(res.json(), where).toEqual(signedOutAnswer)
        continue
      }
      expect(res.statusCode, where).toBe(401)
      // A HEAD answer has no body to parse, so its status and headers are all there is to check.
      if (route.method !== 'HEAD') expect(res.json(), where).toEqual({ message: SIGNED_OUT })
      // A refusal carries the same headers as data, so neither a browser nor a proxy keeps a 401
      // and shows it after signing in.
      expect(res.headers['cache-control'], where).toBe('no-store')
      expect(res.headers['content-security-policy'], where).toBe(DATA_CSP)
    }
  })

  it.each(OTHER_SPELLINGS)('should answer every route spelled %s with 401 or 404', async (_name, spell) => {
    for (const route of walked()) {
      const url = spell(concrete(route.url))
      const res = await app.inject({ method: route.method, url, ...(route.method === 'GET' || route.method === 'HEAD' ? {} : { payload: {} }) })
      const where = `${route.method} ${url}`
      // Some of these spellings may still reach the session route. If one answers 200 it must be
      // the blank answer; any other status falls through to the check below.
      if (route.url === '/console/api/session' && route.method === 'GET' && res.statusCode === 200) {
        expect(res.json(), where).toEqual(signedOutAnswer)
        continue
      }
      expect([401, 404], where).toContain(res.statusCode)
    }
  })

  // Outside the console: the app's own file server refuses the address before any route is asked.
  it('should answer every route spelled with a doubled leading slash with a refusal and no data', async () => {
    for (const route of walked()) {
      // The address already starts with a slash, so this asks for `//console/api/...`. Here 403 is
      // accepted as well as 401 and 404.
      const url = '/' + concrete(route.url)
      const res = await app.inject({ method: route.method, url, ...(route.method === 'GET' || route.method === 'HEAD' ? {} : { payload: {} }) })
      expect([401, 403, 404], `${route.method} ${url}`).toContain(res.statusCode)
    }
  })
})

describe('console changes without the CSRF token', () => {
  // Reads and the session address are left out, which leaves the calls that must not go through on
  // a cookie alone.
  const changes = () => routes.filter((r) => r.method !== 'GET' && r.method !== 'HEAD' && r.url !== '/console/api/session')

  it.each(SAME_ROUTE)('should refuse every change spelled %s with 403, signed in', async (_name, spell) => {
    // Guards against passing on an empty list, as the loop would then check nothing.
    expect(changes().length).toBeGreaterThan(0)
    for (const route of changes()) {
      const url = spell(concrete(route.url))
      // Sends the session cookie but no token, straight through `inject`. With a valid session a
      // 401 would be wrong, so the 403 shows that the missing token alone stops the change.
      const res = await app.inject({ method: route.method, url, payload: {}, headers: { cookie: op.cookie } })
      expect(res.statusCode, `${route.method} ${url}`).toBe(403)
    }
  })
})

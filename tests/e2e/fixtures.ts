import { randomBytes } from 'node:crypto'
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'
import type { ActionName, DataOf, FieldsOf } from '../../api/contract.ts'
import { isWriteName } from '../../api/writes.ts'
import type { Envelope } from '../../api/envelope.ts'

export { expect }

/**
 * Every journey fails when the app writes an error to the console or throws, and when any
 * frame of it (payment pages and other framed pages included) breaks its Content-Security-Policy.
 */
export const test = base.extend<{ errors: string[]; cspViolations: string[]; elderModeOffered: void }>({
  // Playwright reads a fixture's dependencies from its first parameter; this one has none.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => use(process.env.E2E_BASE_URL),
  errors: [
    async ({ page }, use) => {
      const errors: string[] = []
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text())
      })
      page.on('pageerror', (e) => errors.push(e.message))
      await use(errors)
      expect(errors, 'errors in the console').toEqual([])
    },
    { auto: true },
  ],
  // The first launch offers 长辈版 over the home tab; journeys start as a member who has answered it
  // (the offer itself is tested with the home page).
  elderModeOffered: [
    async ({ page }, use) => {
      await page.addInitScript(() => {
        // The app's own document only: framed pages (a sandboxed notice) have no storage to read.
        if (window !== window.top) return
        if (localStorage.getItem('talvoro:elder_mode_offered') === null) localStorage.setItem('talvoro:elder_mode_offered', 'true')
      })
      await use()
    },
    { auto: true },
  ],
  cspViolations: [
    async ({ page }, use) => {
      const violations: string[] = []
      await page.exposeBinding('__talvoroCspViolation', (_source, text: string) => {
        violations.push(text)
      })
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as { __talvoroCspViolation?: (t: string) => void }).__talvoroCspViolation
          report?.(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} on ${e.documentURI}`)
        })
      })
      await use(violations)
      expect(violations, 'Content-Security-Policy violations').toEqual([])
    },
    { auto: true },
  ],
})

/** The route of the page on top. */
export function topRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => window.__talvoro.navigator.top.value?.route)
}

/** How many times a page event (show, ready, pullDownRefresh) ran for a route. */
export function marks(page: Page, event: string, route: string): Promise<number> {
  return page.evaluate(([e, r]) => window.__talvoro.pageEvents(`talvoro:${e}:${r}`).count, [event, route])
}

/**
 * When the element marked `elementtiming=<identifier>` was first painted, in milliseconds since
 * 1970 on the browser's clock (the one the DevTools network events' `wallTime` is on). Waits for the paint.
 */
export function paintedAt(page: Page, identifier: string): Promise<number> {
  return page.evaluate(
    (id) =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list, observer) => {
          for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number; loadTime: number })[]) {
            if (e.identifier !== id) continue
            observer.disconnect()
            resolve(performance.timeOrigin + (e.renderTime || e.loadTime))
          }
        }).observe({ type: 'element', buffered: true })
      }),
    identifier,
  )
}

/** Drags a finger down the screen, as a pull-down. */
export async function pullDown(page: Page, x = 195, from = 200, to = 500) {
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) })
  for (let y = from; y <= to; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The demo members of the seed; every journey that changes a member's data should use its own. */
export const DEMO = {
  ordinary: '13800000001',
  silver: '13800000002',
  gold: '13800000003',
} as const

/** Signs in through the backend's password login and stores the token as the app does. */
export async function signIn(page: Page, phone: string, password = process.env.DEMO_PASSWORD ?? 'talvoro123') {
  const base = process.env.E2E_BASE_URL!
  const res = await page.request.post(`${base}KdrUapi/public/index.php/login/password_login`, {
    form: { phone, password, is_remember: '1' },
  })
  const body = (await res.json()) as { success: boolean; msg: string; data: { token: string } }
  if (!body.success) throw new Error(`sign-in of ${phone} failed: ${body.msg}`)
  if (!page.url().startsWith(base)) await page.goto(base + 'kdr_config.json')
  await page.evaluate((token) => localStorage.setItem('talvoro:token', JSON.stringify(token)), body.data.token)
  return body.data.token
}

/**
 * Calls a backend action by name, as the app does, with the fields its contract declares; answers
 * its envelope typed by the contract. Numbers and flags go as text, lists and records as JSON; a
 * write goes with a new request key unless the fields hold one.
 */
export async function callAction<A extends ActionName>(request: APIRequestContext, action: A, fields: FieldsOf<A>): Promise<Envelope<DataOf<A>>> {
  const form: Record<string, string> = isWriteName(action) ? { request_key: randomBytes(16).toString('hex') } : {}
  for (const [key, value] of Object.entries(fields as Record<string, unknown>)) {
    if (value !== undefined && value !== null) form[key] = typeof value === 'object' ? JSON.stringify(value) : String(value)
  }
  const res = await request.post(`${process.env.E2E_BASE_URL}KdrUapi/public/index.php/${action}`, { form })
  return (await res.json()) as Envelope<DataOf<A>>
}

/** The data of an action that must succeed; a failure stops the journey with the action's message. */
export async function api<A extends ActionName>(request: APIRequestContext, action: A, fields: FieldsOf<A>): Promise<DataOf<A>> {
  const body = await callAction(request, action, fields)
  if (!body.success) throw new Error(`${action}: ${body.msg}`)
  return body.data
}

/** The newest code the development outbox shows for a phone (the SMS the server "sent"). */
export async function codeFromOutbox(request: APIRequestContext, phone: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const list = (await (await request.get(`${process.env.E2E_BASE_URL}dev/outbox?format=json&phone=${phone}`)).json()) as { code: string }[]
      code = list[0]?.code ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

/** A member registered for this journey alone (invited by the ordinary demo member): its phone and token. */
export async function registerMember(request: APIRequestContext, password = 'journey-pass1'): Promise<{ phone: string; token: string }> {
  const phone = '13' + String(5 + Math.floor(Math.random() * 3)) + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
  await api(request, 'login/verification_code', { phone, verification_type: '1' })
  const code = await codeFromOutbox(request, phone)
  const { token } = await api(request, 'login/register', { phone, verification: code, password, repassword: password, invite_code: DEMO.ordinary })
  return { phone, token }
}

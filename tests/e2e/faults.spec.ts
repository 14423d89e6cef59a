import { test, expect, type Browser, type Page, type Route } from '@playwright/test'
import { DEMO } from './fixtures'
import { ROUTES } from '../../src/app/frame/routes'
import { writeFigures } from './faultsTally'

/**
 * Every route opened while its backend calls fail, in each way a call can fail, then with the fault
 * lifted. The app here is the build with a short call limit (`E2E_FAULTS_URL`, see global-setup), on a
 * server of its own, so a held call times out in a moment.
 *
 * Must hold on every route: no uncaught error, a content area that shows something, and the screen
 * recovered once the fault is lifted (by 重新加载, else by opening it again). A screen that marks what
 * it drew (`data-load-state`) must also show no answered state and no default figure or empty-state
 * text without an answer, and must tell the fault (in place or by a toast). Routes with no marker are
 * listed as unchecked.
 */

const BASE = () => process.env.E2E_FAULTS_URL!

/** The live rooms ask for the camera and microphone as they open; they are opened by their own journeys. */
const OPENED_ELSEWHERE = new Set(['pages/my/live/live_room', 'pages/my/live/see_room'])

/**
 * Routes that draw nothing of their own even when every call is answered, with why: they are tried
 * and printed, a blank screen there is not held against them.
 */
const DRAWS_NOTHING: Readonly<Record<string, string>> = {
  'pages/shop/shop': 'an empty placeholder page',
  'pages/index/customPages': 'a page that only takes its title from the link',
  'pages/my/live/progressAudit': 'the live-room review, empty for a member who never applied',
}

/**
 * Screens that still draw nothing when their calls fail (a toast at most), not yet moved to
 * `LoadState`: a blank screen under a fault there is printed as still to convert, not failed; every
 * other check holds. A route leaves this list when its screen shows its failure in place.
 */
const STILL_BLANK = new Set<string>([])

/** The refusal every call gets in the refusal case: its words must be what the screen tells. */
const REFUSAL = '本次办理未能完成'

/** What the backend client tells for the faults (`FAULT_TEXT`), and the load's own fallback words. */
const FAULT_WORDS = ['网络不可用', '请求超时', '服务器繁忙', '服务器返回的数据无法识别', '加载失败', REFUSAL]

interface Fault {
  name: string
  /** Answers a held backend call with the fault; the time-out leaves it unanswered. */
  answer(route: Route): Promise<void> | void
}

const FAULTS: readonly Fault[] = [
  {
    name: 'refusal',
    answer: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false, msg: REFUSAL, data: null }) }),
  },
  { name: 'HTTP 500', answer: (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<html><body>500 Internal Server Error</body></html>' }) },
  { name: 'malformed JSON', answer: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"success":tr' }) },
  { name: 'time-out', answer: () => {} },
  { name: 'network failure', answer: (r) => r.abort('failed') },
]

/** Figures and empty-state texts a screen draws only from an answer. */
const DEFAULT_TEXT = /暂无|¥\s*0(\.00)?(?![\d.])|(?<![\d.])0\.00(?![\d])/

/** How long the screen stays quiet (no call on its way, nothing loading) before it is judged. */
const QUIET_MS = 200
/** How long a screen may take to settle before it is judged as it is. */
const SETTLE_MS = 8000

/** What the page on top shows, read in the page. */
interface Look {
  top: string
  /** Visible text of the content area, nav bars aside. */
  text: string
  /** A picture, frame, field or control of its own is visible. */
  things: boolean
  /** The visible content areas' `data-load-state`. */
  states: string[]
  /** Visible text drawn outside any failed or loading area that reads like a default. */
  defaults: string[]
  /** The failed areas' words. */
  failed: string[]
  toasts: string[]
}

function look(page: Page): Promise<Look> {
  return page.evaluate((source) => {
    const defaultText = new RegExp(source)
    const route = window.__talvoro.navigator.top.value?.route ?? ''
    const el = [...document.querySelectorAll<HTMLElement>('.frame-page')].find((e) => e.dataset.route === route && e.checkVisibility())
    const toasts = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.checkVisibility()).map((t) => t.textContent!.trim())
    if (!el) return { top: '', text: '', things: false, states: [], defaults: [], failed: [], toasts }
    const body = el.querySelector('.frame-body') ?? el
    const aside = '.nav-bar, .van-pull-refresh__head'
    const texts: string[] = []
    const defaults: string[] = []
    const walk = document.createTreeWalker(body, NodeFilter.SHOW_TEXT)
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const parent = n.parentElement!
      const t = n.textContent!.trim()
      if (!t || parent.closest(aside) || !parent.checkVisibility()) continue
      texts.push(t)
      if (defaultText.test(t) && !parent.closest('[data-load-state="failed"], [data-load-state="loading"], [data-load-state="stale"]')) defaults.push(t)
    }
    const things = [...body.querySelectorAll<HTMLElement>('img, iframe, video, canvas, input, textarea, button')].some(
      (x) => !x.closest(aside) && x.checkVisibility(),
    )
    const areas = [...body.querySelectorAll<HTMLElement>('[data-load-state]')].filter((a) => a.checkVisibility() || a.dataset.loadState === 'loading')
    return {
      top: route,
      text: texts.join(' '),
      things,
      states: areas.map((a) => a.dataset.loadState!),
      defaults,
      failed: areas.filter((a) => a.dataset.loadState === 'failed').map((a) => a.textContent!.trim()),
      toasts,
    }
  }, DEFAULT_TEXT.source)
}

/** The backend calls of one page as they come and go, and the fault they are answered with. */
class Calls {
  fault: Fault | null = null
  pending = 0
  made = 0
  lastEvent = Date.now()
  constructor(page: Page) {
    const isCall = (url: string, method: string) => method === 'POST' && new URL(url).pathname.startsWith('/KdrUapi/')
    page.on('request', (r) => {
      if (!isCall(r.url(), r.method())) return
      this.pending++
      this.made++
      this.lastEvent = Date.now()
    })
    const done = (r: { url(): string; method(): string }) => {
      if (!isCall(r.url(), r.method())) return
      this.pending = Math.max(0, this.pending - 1)
      this.lastEvent = Date.now()
    }
    page.on('requestfinished', done)
    page.on('requestfailed', done)
  }
  async handle(route: Route) {
    const req = route.request()
    if (this.fault && req.method() === 'POST') await this.fault.answer(route)
    else await route.continue()
  }
}

/** Waits until the screen is quiet (no call on its way, nothing loading) for a moment, and reads it; every toast seen on the way is kept. */
async function settle(page: Page, calls: Calls, toasts: Set<string>): Promise<Look & { settled: boolean }> {
  const start = Date.now()
  let quietSince = 0
  for (;;) {
    const seen = await look(page)
    for (const t of seen.toasts) toasts.add(t)
    const busy = calls.pending > 0 || seen.top === '' || seen.states.includes('loading')
    const now = Date.now()
    if (busy || now - calls.lastEvent < QUIET_MS) quietSince = 0
    else if (!quietSince) quietSince = now
    if (quietSince && now - quietSince >= QUIET_MS) return { ...seen, settled: true }
    if (now - start > SETTLE_MS) return { ...seen, settled: false }
    await page.waitForTimeout(40)
  }
}

async function open(page: Page, url: string) {
  await page.evaluate((u) => window.__talvoro.navigator.reLaunch(u), '/' + url)
}

/** Presses every 重新加载 the page on top shows; answers how many there were. */
function pressRetry(page: Page): Promise<number> {
  return page.evaluate(() => {
    const route = window.__talvoro.navigator.top.value?.route ?? ''
    const el = [...document.querySelectorAll<HTMLElement>('.frame-page')].find((e) => e.dataset.route === route)
    const buttons = [...(el?.querySelectorAll<HTMLButtonElement>('button') ?? [])].filter((b) => b.textContent?.trim() === '重新加载' && b.checkVisibility())
    for (const b of buttons) b.click()
    return buttons.length
  })
}

/** The seeded records the routes with a query are opened on, found through the backend as the member. */
interface Records {
  order: string
  unpaidOrder: string
  flashOrder: string
  /** A published how-to guide (the guides share their numbers with the notices). */
  guide: string
}

async function post(page: Page, action: string, form: Record<string, string>): Promise<{ success: boolean; msg: string; data: unknown }> {
  const res = await page.request.post(`${BASE()}KdrUapi/public/index.php/${action}`, { form })
  return (await res.json()) as { success: boolean; msg: string; data: unknown }
}

async function signInAndFind(page: Page): Promise<Records> {
  const login = await post(page, 'login/password_login', { phone: DEMO.silver, password: process.env.DEMO_PASSWORD ?? 'talvoro123', is_remember: '1' })
  if (!login.success) throw new Error(`sign-in failed: ${login.msg}`)
  const token = (login.data as { token: string }).token
  await page.goto(BASE() + 'kdr_config.json')
  await page.evaluate((t) => localStorage.setItem('talvoro:token', JSON.stringify(t)), token)
  const orders = async (status: number) => ((await post(page, 'Order/orderList', { token, order_status: String(status), page: '1' })).data as { info: { order_index: string }[] } | null)?.info ?? []
  const flash = ((await post(page, 'Order/groupOrderList', { token, page: '1' })).data as { info: { order_index: string }[] } | null)?.info ?? []
  const guides = ((await post(page, 'Help/helpList', {})).data as { id: number }[] | null) ?? []
  if (!guides.length) throw new Error('no published guide to open')
  const all = [...(await orders(1)), ...(await orders(2)), ...(await orders(3))]
  return {
    order: all.at(-1)?.order_index ?? '',
    unpaidOrder: (await orders(1))[0]?.order_index ?? '',
    flashOrder: flash[0]?.order_index ?? '',
    guide: String(guides[0]!.id),
  }
}

/** The query each route needs to show a record of the member's (the rest open bare, as a link would). */
function addressOf(path: string, r: Records): string {
  const q: Record<string, string> = {
    'pages/shop/goodsDeatil': 'id=1',
    'pages/shop/goodsDeatil2': 'id=1',
    'pages/shop/groupGoodsDetail': 'id=1',
    'pages/shop/ShopHomepage': 'id=1',
    'pages/shop/comments': 'id=1',
    'pages/shop/confirmorder': 'goods_id=1&sku_id=1&goods_count=1',
    'pages/shop/payOrder': `order_index=${r.unpaidOrder}`,
    'pages/my/order/orderDetails': `id=${r.order}`,
    'pages/my/order/orderDetails2': `id=${r.order}`,
    'pages/my/order/logisticsInfo': `id=${r.order}`,
    'pages/my/order/groupOrderDatail': `id=${r.flashOrder}`,
    'pages/my/coupon/couponDetail': `order_index=${r.order}`,
    'pages/shop/confirmorderGroup': 'goods_id=1&sku_id=1&goods_count=1&group_id=1',
    'pages/my/custom/common': `title=下载&src=${encodeURIComponent(BASE() + 'download.html')}`,
    'pages/my/custom/helpDetail': `id=${r.guide}`,
    'pages/index/newsInfo': `recommend_id=1&src=${encodeURIComponent(BASE() + 'download.html')}`,
  }
  return q[path] ? `${path}?${q[path]}` : path
}

interface Outcome {
  route: string
  fault: string
  bad: string[]
  marked: boolean
  /** Blank under the fault on a screen of `STILL_BLANK`. */
  stillBlank: boolean
}

/** One route, opened under each fault and then recovered, on the page given. */
async function tryRoute(page: Page, calls: Calls, errors: string[], url: string): Promise<Outcome[]> {
  const path = url.split('?')[0]!
  const outcomes: Outcome[] = []
  for (const fault of FAULTS) {
    const bad: string[] = []
    const stillBlank: string[] = []
    errors.length = 0
    calls.fault = fault
    calls.made = 0
    const toasts = new Set<string>()
    await open(page, url)
    const failed = await settle(page, calls, toasts)
    const made = calls.made
    let marked = failed.states.length > 0
    const blankAllowed = path in DRAWS_NOTHING
    if (failed.text === '' && !failed.things && !blankAllowed) (STILL_BLANK.has(path) ? stillBlank : bad).push('blank under the fault')
    // A tab kept from an earlier visit keeps what it was answered then (`stale`): a background
    // refresh that fails over it stays quiet by rule. Anything else must tell the fault.
    if (marked && made > 0) {
      const answered = failed.states.filter((s) => s === 'shown')
      if (answered.length) bad.push(`drawn as answered (${answered.join(', ')}) with no answer`)
      if (failed.defaults.length) bad.push(`defaults drawn as fact: ${failed.defaults.slice(0, 3).join(' | ')}`)
      const told = failed.failed.length > 0 || failed.states.includes('stale') || [...toasts].some((t) => FAULT_WORDS.some((w) => t.includes(w)))
      if (!told) bad.push(failed.settled ? 'the fault is not told' : 'still loading')
    }
    if (errors.length) bad.push(`errors under the fault: ${errors.slice(0, 2).join(' | ')}`)

    // The fault lifted: 重新加载 where the screen offers it, else the screen opened again.
    calls.fault = null
    errors.length = 0
    let recovered: Look & { settled: boolean } = failed
    for (let attempt = 0; attempt < 3; attempt++) {
      const lifted = new Set<string>()
      if ((await pressRetry(page)) === 0) await open(page, url)
      recovered = await settle(page, calls, lifted)
      marked ||= recovered.states.length > 0
      const faultTold = [...lifted].some((t) => FAULT_WORDS.some((w) => t.includes(w)))
      const ok = recovered.settled && recovered.failed.length === 0 && (recovered.text !== '' || recovered.things) && !faultTold
      if (ok) break
      // Asked again only when the call limit was what failed it (a busy machine); anything else stays as it is.
      if (![...lifted, ...recovered.failed].some((t) => t.includes('请求超时'))) break
    }
    if (!recovered.settled) bad.push('not recovered: still loading')
    else if (recovered.failed.length) bad.push(`not recovered: ${recovered.failed[0]}`)
    else if (recovered.text === '' && !recovered.things && !blankAllowed) (STILL_BLANK.has(path) ? stillBlank : bad).push('not recovered: blank')
    if (errors.length) bad.push(`errors once lifted: ${errors.slice(0, 2).join(' | ')}`)
    outcomes.push({ route: path, fault: fault.name, bad, marked, stillBlank: stillBlank.length > 0 })
  }
  return outcomes
}

/** A page of the fault app, signed in, its backend calls passing through `Calls`, its uncaught errors in `errors`. */
async function faultPage(browser: Browser) {
  const context = await browser.newContext({ serviceWorkers: 'block' })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => {
    // The browser logs each failed or error-status load of a resource itself: those are the faults made here.
    if (m.type() === 'error' && !/^Failed to load resource/.test(m.text())) errors.push(m.text())
  })
  const calls = new Calls(page)
  const records = await signInAndFind(page)
  await page.route('**/KdrUapi/**', (route) => calls.handle(route))
  await page.goto(BASE() + '#/pages/my/custom/aboutUs')
  await expect.poll(() => page.evaluate(() => window.__talvoro?.navigator.top.value?.route)).toBe('pages/my/custom/aboutUs')
  return { page, calls, errors, records, close: () => context.close() }
}

/** Routes per test; each test walks its share on two pages at once. */
const GROUPS = 8
const PAGES_PER_GROUP = 2

const routes = ROUTES.map((r) => r.path).filter((p) => !OPENED_ELSEWHERE.has(p))

test.describe('every route under each fault', () => {
  test.describe.configure({ mode: 'parallel', timeout: 170_000 })

  for (let g = 0; g < GROUPS; g++) {
    const mine = routes.filter((_, i) => i % GROUPS === g)
    test(`group ${g + 1} of ${GROUPS}: no uncaught error, no blank screen, no default as fact, the fault told, recovered once lifted`, async ({ browser }) => {
      const queue = [...mine]
      const outcomes: Outcome[] = []
      await Promise.all(
        Array.from({ length: PAGES_PER_GROUP }, async () => {
          const fp = await faultPage(browser)
          try {
            for (let path = queue.shift(); path; path = queue.shift()) outcomes.push(...(await tryRoute(fp.page, fp.calls, fp.errors, addressOf(path, fp.records))))
          } finally {
            await fp.close()
          }
        }),
      )
      const badRoutes = new Map<string, string[]>()
      for (const o of outcomes) for (const b of o.bad) badRoutes.set(o.route, [...(badRoutes.get(o.route) ?? []), `${o.fault}: ${b}`])
      const unchecked = [...new Set(outcomes.filter((o) => !o.marked).map((o) => o.route))]
      const endedBadly = outcomes.filter((o) => o.bad.length > 0 || o.stillBlank).length
      const stillBlank = [...new Set(outcomes.filter((o) => o.stillBlank).map((o) => `${o.route} (${o.fault})`))]
      const lines = [
        `faults, group ${g + 1}: ${mine.length} routes × ${FAULTS.length} faults = ${outcomes.length} tried, ${endedBadly} ended badly`,
        ...[...badRoutes].map(([route, why]) => `  ${route}: ${why.join('; ')}`),
        `  unchecked (no data-load-state): ${unchecked.length ? unchecked.join(', ') : 'none'}`,
        ...(stillBlank.length ? [`  still blank under a fault, to convert: ${stillBlank.join(', ')}`] : []),
        ...mine.filter((p) => p in DRAWS_NOTHING).map((p) => `  draws nothing of its own: ${p} (${DRAWS_NOTHING[p]})`),
      ]
      console.log(lines.join('\n'))
      writeFigures({
        group: g + 1, groups: GROUPS, routes: mine.length, faults: FAULTS.length, tried: outcomes.length, endedBadly,
        stillBlank: outcomes.filter((o) => o.stillBlank).length, unchecked: unchecked.length,
      })
      await test.info().attach('faults', { body: lines.join('\n'), contentType: 'text/plain' })
      expect([...badRoutes.keys()], 'routes that ended badly under a fault').toEqual([])
    })
  }
})

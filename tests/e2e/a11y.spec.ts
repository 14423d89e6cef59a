import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { DEMO, expect, signIn, test, topRoute } from './fixtures'
import { ROUTES } from '../../src/app/frame/routes'

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/**
 * Opened by their own journeys: the live rooms ask for the camera and microphone as they open, and
 * the share task and the promotion points fetch a rewarded clip for the member (a walk would replace
 * the clip another journey of the same member is watching).
 */
const OPENED_ELSEWHERE = new Set(['pages/my/live/live_room', 'pages/my/live/see_room', 'pages/my/task/updataTask', 'pages/my/properTyCenter/properTyCenter'])

/** Routes opened with a record to show (the bare route shows its refusal). */
const WITH_QUERY: Record<string, string> = {
  'pages/shop/goodsDeatil': 'id=1',
  'pages/shop/ShopHomepage': 'id=1',
}

/**
 * Routes with no critical or serious finding, asserted: three tab roots (not the voucher tab) with
 * the tab bar, the goods detail, the cart, the shop page, the settings and the other screens clean so
 * far (several of them opened without a record, as their refusal; the live hall is left out, its
 * cards change with the broadcasts other journeys start). Still failing, printed, not
 * asserted: unnamed Vant tabs' panes (the voucher tab, team and principal lists), pictures without a
 * text alternative in reviews and messages, a few low-contrast texts, two icon-only buttons and
 * nested controls in two forms. The full zero comes later.
 */
const CLEAN = new Set([
  'pages/index/index', 'pages/index/search_hstory', 'pages/index/searchList', 'pages/index/searchList2', 'pages/index/goodShop', 'pages/index/nweList', 'pages/index/newsInfo', 'pages/index/discount', 'pages/index/customPages', 'pages/index/tiroDetail',
  'pages/login/login', 'pages/login/register/register', 'pages/login/register/registrationAgreement', 'pages/login/welcome/welcome', 'pages/login/WX_bind/wx_bind', 'pages/login/forget/forget', 'pages/login/bind_head/bind_head',
  'pages/car/car',
  'pages/shop/shop', 'pages/shop/goodsDeatil', 'pages/shop/goodsDeatil2', 'pages/shop/ShopHomepage', 'pages/shop/confirmorder', 'pages/shop/confirmorderGroup', 'pages/shop/payOrder', 'pages/shop/payGroupOrder', 'pages/shop/discountPayOrder',
  'pages/container/container', 'pages/container/record', 'pages/container/recordDetail',
  'pages/my/my',
  'pages/my/user/userInfo', 'pages/my/user/getName',
  'pages/my/set/set',
  'pages/my/collect/collectlist', 'pages/my/collect/shopcollect', 'pages/my/collect/browsing',
  'pages/my/custom/common', 'pages/my/custom/feedBack', 'pages/my/custom/feedbackDetail', 'pages/my/custom/faq', 'pages/my/custom/aboutUs', 'pages/my/custom/help', 'pages/my/custom/helpDetail', 'pages/my/custom/agreement',
  'pages/my/meiqia',
  'pages/my/information/information', 'pages/my/information/massage',
  'pages/my/adress/addressList',
  'pages/my/order/order', 'pages/my/order/order2', 'pages/my/order/orderDetails', 'pages/my/order/orderDetails2', 'pages/my/order/groupOrderDatail', 'pages/my/order/logisticsInfo',
  'pages/my/afterSales/afterSales', 'pages/my/afterSales/applyForRefund', 'pages/my/afterSales/salesInfo', 'pages/my/afterSales/exchangeDetails',
  'pages/my/evaluate/evaluate', 'pages/my/evaluate/myComment', 'pages/my/evaluate/nocommunity',
  'pages/my/myCash/myCash', 'pages/my/myCash/cash', 'pages/my/myCash/withdrawal', 'pages/my/myCash/withdrawalSuccess', 'pages/my/myCash/changeBankCard', 'pages/my/myCash/addALIMsg', 'pages/my/myCash/contribution',
  'pages/my/goldCoin/goldCoin', 'pages/my/goldCoin/goldCoinRules',
  'pages/my/coupon/coupon', 'pages/my/coupon/couponDetail',
  'pages/my/consignment/consignment', 'pages/my/consignment/contract',
  'pages/my/inviteToRegister/allowInvite', 'pages/my/inviteToRegister/goAllPresons/goAllPresons', 'pages/my/inviteToRegister/inviteToRegister', 'pages/my/inviteToRegister/yaoqing/yaoqing', 'pages/my/inviteToRegister/yaoqing/downPage',
  'pages/my/myTeam/myTeam', 'pages/my/myTeam/myTeam2', 'pages/my/myTeam/teamList',
  'pages/my/delegateCenter/delegateCenter', 'pages/my/delegateCenter/joinDelegate', 'pages/my/delegateCenter/packageDetails',
  'pages/my/VIPCenter/VIPCenter', 'pages/my/VIPCenter/joinVIP',
  'pages/my/brokerCenter/brokerCenter', 'pages/my/brokerCenter/joinBroker',
  'pages/my/groupPrincipal/rechargeCustom',
  'pages/my/upLevel/upLevel',
  'pages/my/medal/medal', 'pages/my/medal/medalRules',
  'pages/my/intoEquity/increaseSuccess', 'pages/my/intoEquity/increase_list', 'pages/my/intoEquity/increaseDetails',
  'pages/my/intoEquity2/increaseSuccess', 'pages/my/intoEquity2/increase_list', 'pages/my/intoEquity2/increaseDetails',
  'pages/my/task/taskList', 'pages/my/task/addSuccess',
  'pages/my/live/searchHistory', 'pages/my/live/apply', 'pages/my/live/liveEnd', 'pages/my/live/live-video',
  'pages/my/shopEnter/shopEnter', 'pages/my/shopEnter/commercialenter', 'pages/my/shopEnter/serverSuccess', 'pages/my/shopEnter/agreement',
])

interface Finding {
  id: string
  impact: string | null
  nodes: { target: string[] }[]
}

async function axe(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath })
  // A toast or dialog fading in or out is half transparent: it is checked once it stands still.
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Finding[] }> } }).axe.run
    // Only the page on screen (with the shell's bar and tab bar): the pages kept under it are hidden anyway.
    const result = await run(document, { resultTypes: ['violations'] })
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => ({ target: n.target })) }))
  })
}

// The accessibility engine is injected as a script of the test's own: the app's policy allows its own scripts only.
test.use({ bypassCSP: true })

test.describe('accessibility of every route', () => {
  test.describe.configure({ timeout: 300_000 })

  test('counts the findings by rule and impact, and finds nothing critical or serious on the routes made clean', async ({ page }) => {
    await page.goto('/#/pages/my/custom/aboutUs')
    await signIn(page, DEMO.gold)
    await page.goto('/#/pages/my/custom/aboutUs')
    await expect.poll(() => topRoute(page)).toBe('pages/my/custom/aboutUs')
    const byRule = new Map<string, { impact: string; routes: Set<string>; nodes: number }>()
    const blocking: string[] = []
    const withoutBlocking: string[] = []
    let previous = await topRoute(page)
    for (const { path } of ROUTES) {
      if (OPENED_ELSEWHERE.has(path)) continue
      const query = WITH_QUERY[path]
      await page.evaluate((url) => window.__talvoro.navigator.reLaunch(url), '/' + path + (query ? '?' + query : ''))
      await expect.poll(() => topRoute(page), { message: path }).not.toBe(previous)
      // Let the page load its answers (and a hand-over page lead on) before it is judged.
      await page.waitForTimeout(500)
      const top = (await topRoute(page))!
      previous = top
      const findings = await axe(page)
      if (!findings.some((f) => f.impact === 'critical' || f.impact === 'serious')) withoutBlocking.push(top)
      for (const f of findings) {
        const entry = byRule.get(f.id) ?? { impact: f.impact ?? 'minor', routes: new Set<string>(), nodes: 0 }
        entry.routes.add(top)
        entry.nodes += f.nodes.length
        byRule.set(f.id, entry)
        if (CLEAN.has(top) && (f.impact === 'critical' || f.impact === 'serious')) {
          blocking.push(`${top}: ${f.id} (${f.impact}) at ${f.nodes.map((n) => n.target.join(' ')).join(', ')}`)
        }
      }
    }
    const table = [...byRule]
      .sort((a, b) => b[1].nodes - a[1].nodes)
      .map(([id, e]) => `${e.impact.padEnd(8)} ${id.padEnd(32)} ${String(e.nodes).padStart(5)} elements on ${e.routes.size} routes` + (e.impact === 'critical' || e.impact === 'serious' ? ': ' + [...e.routes].slice(0, 8).join(', ') : ''))
    console.log(`accessibility findings by rule (impact, rule, elements, routes):\n${table.join('\n')}`)
    console.log(`routes without a critical or serious finding (${withoutBlocking.length}):\n${withoutBlocking.join('\n')}`)
    expect(blocking, 'critical or serious findings on the routes made clean').toEqual([])
  })
})

import { DEMO, expect, signIn, test, topRoute } from './fixtures'
import { ROUTES } from '../../src/app/frame/routes'

/**
 * Routes of the wallet and of the team and membership screens whose pages are being built right
 * now. They may still show the pending page; this list must become empty as they land, and a
 * route taken off it must open a real page from then on.
 */
const STILL_PENDING: readonly string[] = [
  // wallet
  'pages/my/myCash/myCash',
  'pages/my/myCash/cash',
  'pages/my/myCash/contribution',
  'pages/my/goldCoin/goldCoin',
  'pages/my/goldCoin/goldCoinRules',
  'pages/my/coupon/coupon',
  'pages/my/coupon/couponDetail',
  'pages/my/intoEquity/increase',
  'pages/my/intoEquity/increaseSuccess',
  'pages/my/intoEquity/increase_list',
  'pages/my/intoEquity2/increase',
  'pages/my/intoEquity2/increaseSuccess',
  'pages/my/intoEquity2/increase_list',
  // team and membership
  'pages/my/inviteToRegister/allowInvite',
  'pages/my/inviteToRegister/goAllPresons/goAllPresons',
  'pages/my/inviteToRegister/inviteToRegister',
  'pages/my/inviteToRegister/yaoqing/yaoqing',
  'pages/my/inviteToRegister/yaoqing/downPage',
  'pages/my/myTeam/myTeam',
  'pages/my/distribution/distribution',
  'pages/my/delegateCenter/delegateCenter',
  'pages/my/delegateCenter/joinDelegate',
  'pages/my/delegateCenter/packageDetails',
  'pages/my/groupPrincipal/groupPrincipal',
  'pages/my/groupPrincipal/recharge',
  'pages/my/upLevel/upLevel',
  'pages/my/properTyCenter/properTyCenter',
  'pages/my/medal/medal',
]

/**
 * The task screens, also being built right now (not a wallet or team screen, but still waiting
 * when this journey was written). This list must become empty too.
 */
const TASKS_STILL_PENDING: readonly string[] = ['pages/my/task/task', 'pages/my/task/updataTask', 'pages/my/task/taskList']

/** The live rooms ask for the camera and microphone as they open; they are opened by their own journeys. */
const OPENED_ELSEWHERE = new Set(['pages/my/live/live_room', 'pages/my/live/see_room'])

test.describe('every route', () => {
  test.describe.configure({ timeout: 180_000 })

  test('opens a page of its own: no pending page, no missing page, no console error', async ({ page }) => {
    await page.goto('/#/pages/my/custom/aboutUs')
    await signIn(page, DEMO.silver)
    await page.goto('/#/pages/my/custom/aboutUs')
    await expect.poll(() => topRoute(page)).toBe('pages/my/custom/aboutUs')
    const pending: string[] = []
    for (const { path } of ROUTES) {
      if (OPENED_ELSEWHERE.has(path)) continue
      await page.evaluate((r) => window.__talvoro.navigator.reLaunch('/' + r), path)
      await expect.poll(() => topRoute(page), { message: path }).toBe(path)
      const shown = page.locator(`.frame-page[data-route="${path}"]`)
      await expect(shown, path).toBeVisible()
      // A page shows something of its own once loaded: text, a picture, a frame or a control.
      await expect.poll(async () => shown.evaluate((el) => el.textContent!.trim().length > 0 || el.querySelector('img, iframe, video, canvas, input, button') !== null), { message: path }).toBe(true)
      if ((await shown.locator('.frame-notice').count()) > 0) pending.push(path)
    }
    const tolerated = [...STILL_PENDING, ...TASKS_STILL_PENDING]
    expect(pending.filter((r) => !tolerated.includes(r)), 'routes that show no page of their own').toEqual([])
    // A route on the lists that has its page now must leave them.
    expect(tolerated.filter((r) => !pending.includes(r)), 'routes built since: take them off the pending lists').toEqual([])
  })
})

import { DEMO, expect, signIn, test, topRoute } from './fixtures'
import { ROUTES } from '../../src/app/frame/routes'

/**
 * Routes of the team and membership screens whose pages are being built right now (the wallet's
 * have landed). They may still show the pending page. This list must become empty: take a route
 * off it as soon as its page lands (the journey notes the ones that have).
 */
const STILL_PENDING: readonly string[] = [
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

/** The live rooms ask for the camera and microphone as they open; they are opened by their own journeys. */
const OPENED_ELSEWHERE = new Set(['pages/my/live/live_room', 'pages/my/live/see_room'])

test.describe('every route', () => {
  test.describe.configure({ timeout: 180_000 })

  test('opens a page of its own: no pending page, no missing page, no console error', async ({ page }, testInfo) => {
    await page.goto('/#/pages/my/custom/aboutUs')
    await signIn(page, DEMO.silver)
    await page.goto('/#/pages/my/custom/aboutUs')
    await expect.poll(() => topRoute(page)).toBe('pages/my/custom/aboutUs')
    const pending: string[] = []
    let previous = await topRoute(page)
    for (const { path } of ROUTES) {
      if (OPENED_ELSEWHERE.has(path)) continue
      await page.evaluate((r) => window.__talvoro.navigator.reLaunch('/' + r), path)
      await expect.poll(() => topRoute(page), { message: path }).not.toBe(previous)
      // A page may lead on at once (a hand-over page redirects to the screen it opens): the page
      // on screen is judged.
      await page.waitForTimeout(150)
      const top = (await topRoute(page))!
      previous = top
      const shown = page.locator(`.frame-page[data-route="${top}"]`)
      await expect(shown, path).toBeVisible()
      // A page shows something of its own once loaded: text, a picture, a frame or a control.
      await expect.poll(async () => shown.evaluate((el) => el.textContent!.trim().length > 0 || el.querySelector('img, iframe, video, canvas, input, button') !== null), { message: path }).toBe(true)
      if ((await shown.locator('.frame-notice').count()) > 0) pending.push(path)
    }
    const tolerated = STILL_PENDING
    expect(pending.filter((r) => !tolerated.includes(r)), 'routes that show no page of their own').toEqual([])
    // Routes on the lists that have their page now: to be taken off them (noted, so that a landing
    // of those pages is not held up by this list).
    const built = tolerated.filter((r) => !pending.includes(r))
    if (built.length) testInfo.annotations.push({ type: 'take off the pending lists', description: built.join(', ') })
  })
})

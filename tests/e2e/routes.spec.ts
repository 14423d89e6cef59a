import { DEMO, expect, signIn, test, topRoute } from './fixtures'
import { ROUTES } from '../../src/app/frame/routes'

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
    let previous = await topRoute(page)
    for (const { path } of ROUTES) {
      if (OPENED_ELSEWHERE.has(path)) continue
      await page.evaluate((r) => window.__talvoro.navigator.reLaunch('/' + r), path)
      await expect.poll(() => topRoute(page), { message: path }).not.toBe(previous)
      // A page may lead on (a hand-over page redirects to the screen it opens), however late: the
      // page on screen when something of its own shows is judged (text, a picture, a frame or a control).
      let top = ''
      await expect
        .poll(
          async () =>
            (top = await page.evaluate(() => {
              const route = window.__talvoro.navigator.top.value?.route ?? ''
              const shown = [...document.querySelectorAll<HTMLElement>('.frame-page')].find((el) => el.dataset.route === route && el.checkVisibility())
              const own = !!shown && (shown.textContent!.trim().length > 0 || shown.querySelector('img, iframe, video, canvas, input, button') !== null)
              return own ? route : ''
            })),
          { message: path },
        )
        .not.toBe('')
      previous = top
      if ((await page.locator(`.frame-page[data-route="${top}"] .frame-notice`).count()) > 0) pending.push(path)
    }
    expect(pending, 'routes that show no page of their own').toEqual([])
  })
})

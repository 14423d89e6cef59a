import { expect, test } from './fixtures'

const base = () => process.env.E2E_BASE_URL!

/** A page of `origin` that frames the app's shell, served by the browser itself (no server of its own). */
async function framerAt(page: import('@playwright/test').Page, origin: string) {
  const url = `${origin}/framer-check.html`
  await page.route(url, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><iframe id="app" src="${base()}" width="390" height="700"></iframe>` }),
  )
  await page.goto(url)
  return page.frameLocator('#app')
}

test.describe('headers that keep the app safe', () => {
  test('the app cannot be framed by another origin, and its own pages can frame it', async ({ page }) => {
    // localhost and 127.0.0.1 are two origins to the browser, though the same server.
    const other = base().replace('127.0.0.1', 'localhost').replace(/\/$/, '')
    const foreign = await framerAt(page, other)
    // The browser refuses to show the app there: the frame holds its own error page instead.
    await expect.poll(() => page.frames().map((f) => f.url())).toContain('chrome-error://chromewebdata/')
    await expect(foreign.locator('#app')).toHaveCount(0)

    const own = await framerAt(page, base().replace(/\/$/, ''))
    await expect(own.locator('.frame-tabbar__item.is-selected')).toHaveText('首页')
  })

  test('the shell refuses a script that is not its own, and the journeys hear of it', async ({ page, cspViolations, errors }) => {
    await page.goto('/')
    await expect(page.locator('.frame-tabbar__item.is-selected')).toHaveText('首页')
    const ran = await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.__injected = true'
      document.body.append(script)
      return (window as unknown as { __injected?: boolean }).__injected === true
    })
    expect(ran).toBe(false)
    await expect.poll(() => cspViolations.length).toBe(1)
    expect(cspViolations[0]).toMatch(/^script-src-elem blocked inline/)
    // The one violation this journey caused on purpose, and the browser's console line about it.
    cspViolations.length = 0
    errors.splice(0, errors.length, ...errors.filter((e) => !/Content Security Policy/.test(e)))
  })

  test('actions are refused when asked by GET, with no store of the answer', async ({ request }) => {
    const res = await request.get(`${base()}KdrUapi/public/index.php/index/index`)
    expect(res.status()).toBe(405)
    expect(res.headers()['cache-control']).toBe('no-store')
    expect((await res.json()).success).toBe(false)
  })
})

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

  test('actions are refused when asked by GET, with no store of the answer', async ({ request }) => {
    const res = await request.get(`${base()}KdrUapi/public/index.php/index/index`)
    expect(res.status()).toBe(405)
    expect(res.headers()['cache-control']).toBe('no-store')
    expect((await res.json()).success).toBe(false)
  })
})

/*
 * Checks the built app in a real browser as an installable one: its manifest and icons, a start
 * from the service worker's cache, a start without a network, the offer of a new build, and the
 * shrinking of a photo before upload. Journeys that depend on the worker begin with installed,
 * which loads the page twice so that the second load runs under the worker. Listeners, routes and
 * event promises are set up before the action they observe, or the event could pass unseen. The
 * new-build journey changes sw.js, so it runs on its own server over a copy of dist.
 */
import type { Page } from '@playwright/test'
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEMO, expect, signIn, test, topRoute } from './fixtures'
import { startServer } from './server'

/**
 * The locator is looked up again at each use, so a value kept across a navigation points at
 * whichever page is on screen by then.
 */
const visible = (page: Page) => page.locator('.frame-page:visible')

/** Waits until the app's service worker is active and this page is controlled by it (after a reload). */
async function installed(page: Page, at = '/') {
  // The default path is resolved against the configured base address; the new-build journey passes
  // the full address of its own server instead.
  await page.goto(at)
  await expect(page.locator('.home__brand')).toHaveText('Talvoro')
  // ready settles once a worker is active. It is mapped to undefined so that evaluate has no
  // registration object to carry out of the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.reload()
  await expect(page.locator('.home__brand')).toHaveText('Talvoro')
  // Without a controller the value is an empty string, which fails the pattern, so the poll goes
  // on until a worker controls the page.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '')).toMatch(/\/sw\.js$/)
}

/** The browser's own report of requests made while the journey holds the network down is no error of the app. */
function forgetOfflineReports(errors: string[]) {
  // The array is edited in place because its owner holds the same one; assigning a new array would
  // change only this parameter. The filter runs before splice empties the array, so unrelated
  // errors are put back.
  errors.splice(0, errors.length, ...errors.filter((e) => !/net::ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(e)))
}

test.describe('the installable app', () => {
  test('the manifest names the app, its colours, its start on the home tab and icons that load at their sizes', async ({ page, request }) => {
    await page.goto('/')
    const head = page.locator('head')
    await expect(head.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest')
    await expect(head.locator('link[rel="apple-touch-icon"]')).toHaveAttribute('href', '/static/apple-touch-icon.png')
    await expect(head.locator('meta[name="apple-mobile-web-app-capable"]')).toHaveAttribute('content', 'yes')
    await expect(head.locator('meta[name="apple-mobile-web-app-title"]')).toHaveAttribute('content', 'Talvoro')
    await expect(head.locator('meta[name="apple-mobile-web-app-status-bar-style"]')).toHaveAttribute('content', 'default')
    await expect(head.locator('meta[name="description"]')).toHaveAttribute('content', /Talvoro/)

    const res = await request.get('/manifest.webmanifest')
    expect(res.ok()).toBe(true)
    expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/)
    // no-cache lets the browser keep the manifest but makes it ask the server before using it
    // again, so a changed manifest is picked up.
    expect(res.headers()['cache-control']).toBe('no-cache')
    const manifest = (await res.json()) as Record<string, unknown> & { icons: { src: string; sizes: string; type: string; purpose: string }[] }
    expect(manifest).toMatchObject({ name: 'Talvoro', short_name: 'Talvoro', display: 'standalone', start_url: '/#/pages/index/index', scope: '/' })
    expect(String(manifest.description)).toContain('会员商城')
    const themeMeta = await head.locator('meta[name="theme-color"]').getAttribute('content')
    // Both sides are lowercased because hex colours ignore case. If the meta tag is missing, the
    // right side is undefined and the check fails.
    expect(String(manifest.theme_color).toLowerCase()).toBe(themeMeta?.toLowerCase())
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{3,8}$/i)
    for (const size of ['192x192', '512x512']) {
      // Each size needs a separate entry for each purpose, four in all: a single entry with the
      // purpose "any maskable" would match neither.
      for (const purpose of ['any', 'maskable']) expect(manifest.icons).toContainEqual(expect.objectContaining({ sizes: size, purpose, type: 'image/png' }))
    }

    // Every icon (and the iOS one) loads at the size it is declared at.
    const icons = [...manifest.icons.map((i) => ({ src: i.src, size: Number(i.sizes.split('x')[0]) })), { src: '/static/apple-touch-icon.png', size: 180 }]
    // The browser itself decodes each file, so the true pixel size is measured and not the
    // declared one. Promise.all keeps the order of the list, which the comparison below relies on.
    const drawn = await page.evaluate(
      (list) =>
        Promise.all(
          list.map(
            ({ src }) =>
              new Promise<[number, number]>((resolve, reject) => {
                const img = new Image()
                img.onload = () => resolve([img.naturalWidth, img.naturalHeight])
                // One icon that fails to load rejects the whole evaluate, and its path is in the
                // message.
                img.onerror = () => reject(new Error('no icon at ' + src))
                img.src = src
              }),
          ),
        ),
      icons,
    )
    // Icons are square: "192x192" was cut to 192 above and is expected as [192, 192], the iOS one
    // as [180, 180].
    expect(drawn).toEqual(icons.map((i) => [i.size, i.size]))
  })

  test('a second launch paints the home from the service worker, and no call answer is kept', async ({ page }) => {
    const fromWorker: string[] = []
    await installed(page)
    // Attached after the install, so only responses of the launch below are recorded.
    page.on('response', (r) => {
      if (r.fromServiceWorker()) fromWorker.push(new URL(r.url()).pathname)
    })
    await page.reload()
    await expect(page.locator('.home__brand')).toHaveText('Talvoro')
    await expect(page.locator('.preferred__card').first()).toBeVisible()
    // The shell, the first screen's code and the launch's configuration all came from the worker.
    expect(fromWorker).toContain('/')
    expect(fromWorker.some((p) => /^\/assets\/first-screen-.*\.js$/.test(p))).toBe(true)
    expect(fromWorker).toContain('/kdr_config.json')
    // Collects the paths of the requests held in all the caches of this origin, whatever their
    // names.
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      return urls
    })
    // Shows that the caches hold something; with empty caches the next check would pass without
    // proving anything.
    expect(kept.some((p) => p.startsWith('/media/'))).toBe(true)
    // The closing group ends the match at a whole path segment: /dev and /dev/outbox are caught,
    // /developer is not.
    expect(kept.filter((p) => /^\/(KdrUapi|KdrSapi|console|dev|paygate|adsvc)(\/|$)/.test(p))).toEqual([])
  })

  test('launched without a network, the app opens its shell with the offline screen and recovers when the network is back', async ({ page, context, errors }) => {
    await installed(page)
    await context.setOffline(true)
    await page.reload()
    const failed = visible(page).getByRole('alert')
    await expect(failed).toContainText('网络不可用')
    // The button is only looked at, never pressed, since the recovery below has to happen without
    // it.
    const retry = failed.getByRole('button', { name: '重新加载' })
    await expect(retry).toBeVisible()
    // Only entries already present are dropped; an error reported from here on stays in the list.
    forgetOfflineReports(errors)
    // Launched offline, the home has neither its entry grid nor its featured goods.
    await expect(page.locator('.home__entry')).toHaveCount(0)
    await expect(page.locator('.preferred__card')).toHaveCount(0)
    // Back online, the screen loads again by itself: the front, the entry grid and the featured goods.
    await context.setOffline(false)
    await expect(failed).toHaveCount(0)
    await expect(page.locator('.home__ticker-item').first()).toHaveText(/！$/)
    await expect(page.locator('.home__entry').first()).toBeVisible()
    await expect(page.locator('.home__entry span').first()).not.toBeEmpty()
    await expect(page.locator('.preferred__card').first()).toBeVisible()
    await expect(page.locator('.preferred__name').first()).not.toBeEmpty()
  })

  test('the console is never served by the app’s service worker', async ({ page }) => {
    // The worker must control the app first, or an answer from the network would prove nothing.
    await installed(page)
    const res = await page.goto('/console/')
    expect(res?.fromServiceWorker()).toBe(false)
  })
})

test.describe('a new build', () => {
  test('is offered by the update dialog only on a tab, and taken on 立即升级', async ({ page }) => {
    // The server alone may take up to 60 seconds to start, so the journey gets more than that.
    test.setTimeout(90000)
    // A server of its own on a copy of the build, whose service worker the journey changes as a new build would.
    const dist = mkdtempSync(join(tmpdir(), 'talvoro-next-build-'))
    cpSync('dist', dist, { recursive: true })
    // Compressed copies would still hold the old script after the append below. With them gone,
    // only the changed plain file is left; force accepts that they may not exist.
    rmSync(join(dist, 'sw.js.br'), { force: true })
    rmSync(join(dist, 'sw.js.gz'), { force: true })
    const server = await startServer({ DIST_DIR: dist })
    try {
      await installed(page, server.url)
      // Browsers compare the worker script byte by byte, so one added comment is enough to make it
      // a new worker.
      appendFileSync(join(dist, 'sw.js'), '\n// next build\n')

      // The member is on a page above the tabs (a form): nothing is offered there.
      await page.evaluate(() => window.__talvoro.navigator.navigateTo('/pages/my/set/set'))
      await expect.poll(() => topRoute(page)).toBe('pages/my/set/set')
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
      // A waiting worker is installed while the old one still controls the page, which is the
      // state the dialog is about.
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting))).toBe(true)
      // A count of zero is true at once, so the app first gets time to show a dialog wrongly.
      await page.waitForTimeout(500)
      await expect(page.locator('.updater')).toHaveCount(0)

      // Back on the home tab the dialog offers it; the app reopens on the new worker.
      await page.evaluate(() => window.__talvoro.navigator.navigateBack())
      const dialog = page.getByRole('dialog', { name: '发现新版本' })
      await expect(dialog).toBeVisible()
      await expect(dialog.getByRole('button', { name: '以后再说' })).toBeVisible()
      // The wait starts before the click, as the reload could otherwise finish unnoticed.
      const reopened = page.waitForEvent('load')
      await dialog.getByRole('button', { name: '立即升级' }).click()
      await reopened
      await expect(page.locator('.home__brand')).toHaveText('Talvoro')
      const after = await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => ({ waiting: !!r?.waiting, controlled: !!navigator.serviceWorker.controller })))
      expect(after).toEqual({ waiting: false, controlled: true })
      await expect(page.locator('.updater')).toHaveCount(0)
    } finally {
      // Runs on failure too, in this order: the page lets go of the server, the server exits, and
      // then the folder it serves is removed.
      await page.close()
      await server.stop()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})

test.describe('lighter uploads', () => {
  test('a 4000×3000 avatar photo is sent at most 1600 px on its long edge, the progress shown', async ({ page }) => {
    await signIn(page, DEMO.ordinary)
    await page.goto('/#/pages/login/bind_head/bind_head')
    await expect.poll(() => topRoute(page)).toBe('pages/login/bind_head/bind_head')
    const photo = await page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 4000
      canvas.height = 3000
      const ctx = canvas.getContext('2d')!
      const g = ctx.createLinearGradient(0, 0, 4000, 3000)
      g.addColorStop(0, '#c33')
      g.addColorStop(1, '#36c')
      ctx.fillStyle = g
      ctx.fillRect(0, 0, 4000, 3000)
      // Scatters coloured blocks so the JPEG has detail to compress. Block 42 has hue 1554 % 360 =
      // 114 and sits at x = 4074 % 4000 = 74, y = 2226.
      for (let i = 0; i < 400; i++) {
        ctx.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`
        ctx.fillRect((i * 97) % 4000, (i * 53) % 3000, 120, 90)
      }
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      // Bytes are turned into characters 32768 at a time, because spreading millions of them into
      // one call would exceed the engine's argument limit.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    })
    // The demo member keeps the profile other journeys expect (no avatar): the save of the photo is answered here.
    await page.route('**/KdrUapi/public/index.php/UserConsumers/user_edit', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, success: true, msg: '修改成功', data: null }) }),
    )
    // The transfer is held a moment, so the bar is seen on its way.
    let sentBytes = 0
    await page.route('**/KdrUapi/public/index.php/upload/imgs', async (route) => {
      // This is the length of the whole request body, form framing included, not of the picture
      // alone.
      sentBytes = route.request().postDataBuffer()?.length ?? 0
      await new Promise((r) => setTimeout(r, 400))
      await route.continue()
    })
    const head = visible(page)
    const chooser = page.waitForEvent('filechooser')
    await head.getByRole('button', { name: '上传头像' }).click()
    await (await chooser).setFiles({ name: 'IMG_4000.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo, 'base64') })
    await expect(head.locator('.bind-head__progress')).toHaveText(/^\d+%$/)
    const avatar = head.locator('.bind-head__avatar img')
    await expect(avatar).toHaveAttribute('src', /\/media\/uploads\/.*\.jpg$/)
    // The long edge goes from 4000 to 1600, a factor of 0.4, so the short edge goes from 3000 to
    // 1200.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([1600, 1200])
    // Without this, a size left at 0 would pass the upper bound below.
    expect(sentBytes).toBeGreaterThan(0)
    expect(sentBytes).toBeLessThan(Buffer.from(photo, 'base64').length)
  })
})

/*
 * Drives the app in a browser through its hash routes and checks the frame around the pages: tab
 * bar, title bar, page stack, pull-down and history. A journey loads an address, moves on by taps,
 * browser history or `window.__talvoro.navigator`, then reads the result from the DOM, the address
 * and the navigator. Helpers such as `topRoute` and `marks` read once, so they go inside
 * `expect.poll` where a change may lag behind its cause. The shared `test` also fails a journey on
 * console errors or policy violations.
 */
import { DEMO, expect, marks, paintedAt, pullDown, signIn, test, topRoute } from './fixtures'

/**
 * `:visible` keeps the match to the page on show, so the bar of a page hidden beneath it cannot
 * make the locator ambiguous.
 */
const barTitle = '.frame-page:visible .frame-bar__title'

test.describe('the app frame', () => {
  test('launch shows the home tab with tab 1 selected', async ({ page }) => {
    await page.goto('/')
    // This assertion retries until the app has started, which the single read of `topRoute` below
    // depends on.
    await expect(page.locator('.frame-tabbar__item.is-selected')).toHaveText('首页')
    await expect(page.locator('.frame-tabbar__item')).toHaveText(['首页', '代金券商品', '我的货柜', '我的'])
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    expect(await topRoute(page)).toBe('pages/index/index')
  })

  test('switching tabs runs the show hook on every selection, the load only once', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('.frame-tabbar__item.is-selected')).toHaveText('首页')
    // `hasText` matches part of a text, so 我的 fits both 我的货柜 and 我的; `last()` takes the second of
    // them.
    await page.locator('.frame-tabbar__item', { hasText: '我的' }).last().click()
    await page.locator('.frame-tabbar__item', { hasText: '首页' }).click()
    await page.locator('.frame-tabbar__item', { hasText: '我的' }).last().click()
    await expect(page.locator('.frame-tabbar__item.is-selected')).toHaveText('我的')
    // The launch shows home once, then the three taps show 我的, home and 我的 again, which makes two
    // shows for each tab. `ready` stays at 1 because coming back to a tab must not load its page
    // again.
    await expect.poll(() => marks(page, 'show', 'pages/my/my')).toBe(2)
    expect(await marks(page, 'show', 'pages/index/index')).toBe(2)
    expect(await marks(page, 'ready', 'pages/my/my')).toBe(1)
    await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  })

  test('a relative route from the home tab opens with id as the string "7"', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('.frame-tabbar__item.is-selected')).toHaveText('首页')
    // The route resolves against the folder of the current page: from `pages/index/index`,
    // `../shop` becomes `pages/shop`.
    await page.evaluate(() => window.__talvoro.navigator.navigateTo('../shop/goodsDeatil?id=7'))
    await expect(page).toHaveURL(/#\/pages\/shop\/goodsDeatil\?id=7$/)
    const query = await page.evaluate(() => window.__talvoro.navigator.top.value?.query)
    expect(query).toEqual({ id: '7' })
    await expect(page.locator('.frame-tabbar')).toBeHidden()
  })

  test('a URI-encoded JSON query arrives decoded', async ({ page, baseURL }) => {
    const src = `${baseURL}static/logo.png?a=1&b=2`
    // The address inside the JSON has its own `?` and `&`. Encoding keeps them within `data`; a
    // bare `&` would cut the value short and turn `b=2` into a separate parameter.
    const data = encodeURIComponent(JSON.stringify({ title: '确认支付', src }))
    await page.goto(`/#/pages/my/custom/common?data=${data}`)
    await expect(page.locator(barTitle)).toHaveText('确认支付')
    await expect(page.locator('iframe.web-view')).toHaveAttribute('src', src)
    await expect(page).toHaveTitle('确认支付')
  })

  test('only pages with the pull flag refresh on pull-down', async ({ page }) => {
    await page.goto('/#/pages/container/record')
    await expect(page.locator(barTitle)).toHaveText('营收记录')
    // The page is drawn straight into its body, with no pull-down widget around it (one would hold
    // the page until it has come): nothing there can start a refresh, however late.
    const body = page.locator('.frame-page:visible .frame-body')
    await expect(body.locator(':scope > *').first()).toBeVisible()
    await expect(body.locator(':scope > .frame-pull')).toHaveCount(0)
    await pullDown(page)
    expect(await marks(page, 'pullDownRefresh', 'pages/container/record')).toBe(0)

    await page.evaluate(() => window.__talvoro.navigator.switchTab('/pages/container/container'))
    await expect(page.locator(barTitle)).toHaveText('我的货柜')
    // The gesture is the same as on the record page: 300 pixels down in 16 moves. A refresh here
    // shows that it is long enough, so the zero counted above comes from the page and not from a
    // weak pull.
    await pullDown(page)
    await expect.poll(() => marks(page, 'pullDownRefresh', 'pages/container/container')).toBe(1)
  })

  test('a route left to the app shows its title', async ({ page }) => {
    await page.goto('/#/pages/my/custom/aboutUs')
    await expect(page.locator(barTitle)).toHaveText('关于我们')
    await expect(page).toHaveTitle('关于我们')
  })

  test('an unknown route shows the not-found page with a way home', async ({ page }) => {
    await page.goto('/#/pages/no/such/page')
    await expect(page.getByText('页面不存在').first()).toBeVisible()
    await page.getByRole('button', { name: '返回首页' }).click()
    expect(await topRoute(page)).toBe('pages/index/index')
  })

  test('the web page screen switches to the home tab once it shows the payment return page', async ({ page, baseURL }) => {
    await page.goto('/')
    await expect(page.locator('.frame-tabbar__item.is-selected')).toHaveText('首页')
    // The return address carries a query of its own, so it is encoded below to reach the screen
    // whole as `src`.
    const src = `${baseURL}KdrHTML/pay/return?order_index=T1`
    await page.evaluate((s) => window.__talvoro.navigator.navigateTo(`/pages/my/custom/common?src=${encodeURIComponent(s)}&title=支付`), src)
    // The screen looks at its web view every two seconds: a few of its looks, however busy the machine.
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/index/index')
  })

  test('a reload keeps the top page, and the back button goes back to the tab root', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('.frame-tabbar__item.is-selected')).toHaveText('首页')
    await page.evaluate(() => window.__talvoro.navigator.navigateTo('/pages/my/custom/faq'))
    await expect(page).toHaveURL(/#\/pages\/my\/custom\/faq$/)
    await page.reload()
    await expect(page.locator(barTitle)).toHaveText('常见问题')
    // A reload discards the window and its navigator, so this is a stack the app has built again.
    // The tab root must lie beneath the page, or the back button would have no page of the app to
    // return to.
    expect(await page.evaluate(() => window.__talvoro.navigator.stack.map((p) => p.route))).toEqual([
      'pages/index/index',
      'pages/my/custom/faq',
    ])
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('the bar back arrow pops the page, and the browser back button on a tab root leaves nothing to pop', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('.frame-tabbar__item.is-selected')).toHaveText('首页')
    await page.evaluate(() => window.__talvoro.navigator.navigateTo('/pages/my/custom/aboutUs'))
    await page.evaluate(() => window.__talvoro.navigator.navigateTo('/pages/my/custom/faq'))
    // The stack is home, aboutUs, faq, and the arrow takes off faq. The browser back further down
    // must then reach home: had the arrow added a history entry instead of going back one, that
    // step would show faq again.
    await page.locator('.frame-page:visible .frame-bar__btn[aria-label="返回"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/custom/aboutUs')
    await expect(page).toHaveURL(/aboutUs$/)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('an address typed by hand opens the page it names, the same route with another query too', async ({ page }) => {
    await page.goto('/#/pages/shop/comments?id=1')
    await expect.poll(() => topRoute(page)).toBe('pages/shop/comments')
    // Changing only the hash loads no new document, so the running app has to notice the new
    // address by itself.
    await page.evaluate(() => (window.location.hash = '#/pages/shop/comments?id=2'))
    await expect.poll(() => page.evaluate(() => window.__talvoro.navigator.top.value?.query.id)).toBe('2')
    // Pages are told apart by `href`, query included, so `id=2` lies on top of `id=1` instead of
    // replacing it. Home is at the bottom although the journey never opened it.
    expect(await page.evaluate(() => window.__talvoro.navigator.stack.map((p) => p.href))).toEqual([
      'pages/index/index',
      'pages/shop/comments?id=1',
      'pages/shop/comments?id=2',
    ])
    await page.goBack()
    await expect.poll(() => page.evaluate(() => window.__talvoro.navigator.top.value?.href)).toBe('pages/shop/comments?id=1')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('a link straight to another tab still runs the home start-up first (the review mode is known)', async ({ page }) => {
    await signIn(page, DEMO.gold)
    // Sign-in left the browser on `kdr_config.json`, so this is a full load and the app starts
    // with the token already stored.
    await page.goto('/#/pages/my/my')
    await expect.poll(() => topRoute(page)).toBe('pages/my/my')
    await expect(page.locator('.frame-page:visible').getByText('每日任务')).toBeVisible()
    // An absence also holds on an empty page, so it is checked only after 每日任务 has shown that the
    // page is drawn.
    await expect(page.locator('.frame-page:visible').getByText('账号注销')).toHaveCount(0)
    expect(await marks(page, 'show', 'pages/index/index')).toBe(1)
  })

  test('a link to a goods detail shows the goods before the home tab loads its pictures, and the home tab is beneath it', async ({ page }) => {
    // Both sides on the browser's clock: when each picture was asked for, when the price was painted.
    const cdp = await page.context().newCDPSession(page)
    // Recording has to be on before the page loads, or the earliest picture requests would be
    // missed.
    await cdp.send('Network.enable')
    const askedAt = new Map<string, number>()
    cdp.on('Network.requestWillBeSent', (e) => {
      // Only the first request for an address counts. `wallTime` is in seconds, and times 1000 it
      // compares directly with the milliseconds of `paintedAt`.
      if (!askedAt.has(e.request.url)) askedAt.set(e.request.url, (e.wallTime ?? 0) * 1000)
    })
    // The goods come slowly (a busy server, a poor network): the home tab waits for them all the same.
    await page.route('**/Goods/goodsDetail', async (route) => {
      await new Promise((r) => setTimeout(r, 2000))
      await route.continue()
    })
    await page.goto('/#/pages/shop/goodsDeatil?id=1')
    const goods = page.locator('.frame-page[data-route="pages/shop/goodsDeatil"]')
    await expect(goods.locator('.goods-detail__price')).toBeVisible()
    const shownAt = await paintedAt(page, 'goods-price')
    // Collected while the detail is on top: a picture used by both pages may rightly be requested
    // early, so it is left out of the comparison below.
    const own = await goods.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))

    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/index')
    const home = page.locator('.frame-page[data-route="pages/index/index"]')
    const firstCard = home.locator('.preferred__pic').first()
    // `complete` is also true for a picture that failed to load; a natural width above zero shows
    // that it really arrived.
    await expect.poll(() => firstCard.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
    const pictures = await home.locator('.home__banner img, .home__entry img, .preferred__pic').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
    // Guards the check below, which an empty list of pictures would pass.
    expect(pictures.length).toBeGreaterThan(8)
    // With the price painted at 5000, a picture asked for at 4800 is early and one at 5200 is not.
    // One never asked for counts as `Infinity`, so it is not early either.
    const early = pictures.filter((url) => !own.includes(url) && (askedAt.get(url) ?? Infinity) <= shownAt)
    expect(early).toEqual([])
  })

  test('a link to the personal centre loads the profile once', async ({ page }) => {
    await signIn(page, DEMO.silver)
    const profiles: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('UserConsumers/personal')) profiles.push(r.url())
    })
    await page.goto('/#/pages/my/my')
    await expect.poll(() => topRoute(page)).toBe('pages/my/my')
    await expect(page.locator('.frame-page:visible').getByText('每日任务')).toBeVisible()
    // Waits for the network to fall quiet, so that a second profile call arriving late would still
    // be counted.
    await page.waitForLoadState('networkidle')
    expect(profiles).toHaveLength(1)
  })
})

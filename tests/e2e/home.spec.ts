/*
 * Checks the home tab and what is reached from it: banners and entries, search and its sorting,
 * notices, icon loading and the popups after sign-in. The journeys act on the page and compare
 * what it draws with the backend calls it makes. Listeners for requests and answers are set up
 * before the step that triggers them, because a fast answer would otherwise be missed. The notice
 * journey also edits the shared `errors` list, which the fixture inspects once the journey is
 * over.
 */
import type { Page } from '@playwright/test'
import { DEMO, expect, signIn, test, topRoute } from './fixtures'

/**
 * Prefix for locators that must stay on the page on show, as the pages beneath it may hold
 * matching elements.
 */
const visible = '.frame-page:visible'

/** Costs of the listing's cards in list order (the waterfall puts them left, right, left...). */
async function costs(page: Page): Promise<number[]> {
  // Takes one card from each column in turn: columns 3, 7, 9 and 5, 8 give 3, 5, 7, 8, 9. The
  // function runs in the browser and sees no variables from here, so the page selector is passed
  // in as an argument.
  return page.evaluate((root) => {
    // Everything but digits and the point is dropped before the conversion, so ￥68.00 becomes 68.
    const cols = [...document.querySelectorAll(`${root} .listing__col`)].map((c) =>
      [...c.querySelectorAll('.listing__cost')].map((e) => Number(e.textContent!.replace(/[^\d.]/g, ''))),
    )
    const out: number[] = []
    // Runs to the length of the longer column; the checks inside skip the place the shorter one
    // lacks. With no columns on the page the result is empty.
    for (let i = 0; i < Math.max(cols[0]?.length ?? 0, cols[1]?.length ?? 0); i++) {
      if (cols[0]?.[i] !== undefined) out.push(cols[0][i]!)
      if (cols[1]?.[i] !== undefined) out.push(cols[1][i]!)
    }
    return out
  }, '.frame-page[data-route="pages/index/searchList2"]')
}

test.describe('home and discovery', () => {
  test('a new user sees banners, notices, the entry grid and featured goods from the backend', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('.home__brand')).toHaveText('Talvoro')
    await expect(page.locator('.home__banner .van-swipe-item')).toHaveCount(4)
    await expect(page.locator('.home__video-cover')).toBeVisible()
    await expect(page.locator('.home__ticker-item').first()).toHaveText(/！$/)
    await expect(page.locator('.home__entry')).toHaveText(['每日任务', '代金券专区', '邀请好友', '我的订单', '限时优惠', '限时秒杀'])
    await expect(page.locator('.preferred__card').first()).toBeVisible()
    await expect(page.locator('.preferred__tag', { hasText: '智能柜' }).first()).toBeVisible()
    await expect(page.locator('.updater')).toHaveCount(0)
    await page.locator('.home__entry', { hasText: '每日任务' }).click()
    // Without a token the entry answers with a toast and the route stays where it was.
    await expect(page.locator('.van-toast', { hasText: '未登录，请前往登录' })).toBeVisible()
    expect(await topRoute(page)).toBe('pages/index/index')

    // A tap on the video item stops the carousel and shows a player that waits for the member.
    await page.locator('.home__video-cover').click({ force: true })
    // The tap above is forced because Playwright otherwise waits for an element to stand still,
    // which a moving carousel may not allow.
    const player = page.locator('video.home__player')
    await expect(player).toBeVisible()
    expect(await player.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
  })

  test('a keyword search sorts by price both ways, pages on, and opens a goods card', async ({ page }) => {
    await page.goto('/')
    await page.locator('.home__search').click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/search_hstory')
    await page.locator(`${visible} .search-history__input`).fill('茶')
    await page.locator(`${visible} .search-history__go`).click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/searchList2')
    // One page of results is 20 cards, the figure that the paging check further down has to
    // exceed.
    await expect(page.locator(`${visible} .listing__card`)).toHaveCount(20)

    const price = page.locator(`${visible} .sort-tabs__tab`, { hasText: '价格' })
    // Starts waiting when called, so it goes into `Promise.all` ahead of the click.
    const waitList = () => page.waitForResponse((r) => r.url().includes('index/getShopList'))
    await Promise.all([waitList(), price.click()])
    await expect(price).toHaveAttribute('data-arrow', '1')
    // The answer is in; the list on screen is read once it is drawn from it.
    await expect.poll(async () => { const c = await costs(page); return c.length > 0 && c.every((x, i) => i === 0 || c[i - 1]! <= x) }).toBe(true)
    // Kept for the next sort: its first cost is the lowest on show, and the list counts as redrawn
    // once its first cost is higher.
    const up = await costs(page)
    await Promise.all([waitList(), price.click()])
    await expect(price).toHaveAttribute('data-arrow', '2')
    await expect.poll(async () => (await costs(page))[0]).toBeGreaterThan(up[0]!)
    const down = await costs(page)
    // Compares with a sorted copy, since `sort` works in place and would otherwise reorder the
    // very list under test.
    expect(down).toEqual([...down].sort((a, b) => b - a))

    // Not awaited yet: the wait has to be running before the scroll that causes the request for
    // page two.
    const second = page.waitForRequest((r) => r.url().includes('index/getShopList') && (r.postData() ?? '').includes('page=2'))
    await page.locator(`${visible} .frame-body`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await second
    await expect.poll(() => page.locator(`${visible} .listing__card`).count()).toBeGreaterThan(20)

    await page.locator(`${visible} .listing__card`).first().click()
    // Goods cards may lead to either of two detail routes, and both are accepted.
    await expect.poll(() => topRoute(page)).toMatch(/^pages\/shop\/goodsDeatil2?$/)

    // The first step back leaves the goods for the list, the second leaves the list for the search
    // page, where the keyword must now come first in the history.
    await page.goBack()
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index/search_hstory')
    await expect(page.locator(`${visible} .search-history__chip`).first()).toHaveText('茶')
  })

  test('a notice opens from 全部>> and counts a view', async ({ page }) => {
    await page.goto('/')
    await page.locator('.home__all').click()
    await expect.poll(() => topRoute(page)).toBe('pages/index/nweList')
    // Other journeys publish notices on the same server meanwhile: follow this one by its title.
    const title = (await page.locator(`${visible} .new-list__item .new-list__title`).first().textContent())!
    const item = () => page.locator(`${visible} .new-list__item`).filter({ has: page.getByText(title, { exact: true }) }).first()
    // Read before the tap, as the expected figure is this one plus one: 41 must read 42 after the
    // reload.
    const views = Number(await item().locator('.new-list__pv').textContent())
    const counted = page.waitForResponse((r) => r.url().includes('Recommend/incPv'))
    await item().click()
    expect((await (await counted).json()).success).toBe(true)
    await expect.poll(() => topRoute(page)).toBe('pages/index/newsInfo')
    await expect(page.frameLocator(`${visible} iframe.web-view`).locator('h1')).toHaveText(title)
    // The list is reloaded so that the count comes from a fresh start of the app and not from what
    // the page held before.
    await page.goBack()
    await page.reload()
    await expect(item().locator('.new-list__pv')).toHaveText(String(views + 1))
  })

  test('a notice carrying a script tag shows its text and runs nothing', async ({ page, errors }) => {
    await page.goto('/#/pages/index/nweList?type=1')
    await page.locator(`${visible} .new-list__item`, { hasText: '关于防范虚假链接的提醒' }).click()
    const frame = page.frameLocator(`${visible} iframe.web-view`)
    await expect(frame.locator('body')).toContainText('请认准官方渠道')
    // The browser says it refused the page's script (once it has come to it); nothing else may complain.
    const refused = () => errors.filter((e) => /Blocked script execution/.test(e))
    // The refusal may be reported after the text is drawn, so it is polled for. Requiring it also
    // proves that the notice really carried a script.
    await expect.poll(() => refused().length).toBeGreaterThan(0)
    expect(await page.evaluate(() => (window as { __noticeScriptRan?: boolean }).__noticeScriptRan)).toBeUndefined()
    // The fixture compares this same array after the journey, so it is emptied and refilled in
    // place. Only the expected refusals go; another error would still fail the journey.
    errors.splice(0, errors.length, ...errors.filter((e) => !/Blocked script execution/.test(e)))
  })

  test('the home tab draws its icons without the icon font, and a screen with Vant icons still draws them', async ({ page }) => {
    const fonts: string[] = []
    page.on('request', (r) => {
      if (r.resourceType() === 'font') fonts.push(r.url())
    })
    await page.goto('/')
    await expect(page.locator('.preferred__card').first()).toBeVisible()
    await expect(page.locator('.home__search-box svg')).toBeVisible()
    await expect(page.locator('.home__notice svg')).toBeVisible()
    // A font requested late would slip past the check below, so the network has to fall quiet
    // first.
    await page.waitForLoadState('networkidle')
    expect(fonts).toEqual([])

    await page.locator('.frame-tabbar__item', { hasText: '我的' }).last().click()
    const icon = page.locator('.frame-page:visible .van-icon').first()
    await expect(icon).toBeVisible()
    await expect.poll(() => page.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true)
    // Exactly one font request in the whole journey: the icon font, fetched when a screen first
    // needs it.
    await expect.poll(() => fonts.length).toBe(1)
  })

  test('after sign-in the contract invitation and the news popup open one after the other', async ({ page }) => {
    // Puts the browser on the app's address, so sign-in can store the token without moving
    // elsewhere. The later `goto('/')` has no hash and therefore loads the document anew, this
    // time as a signed-in member.
    await page.goto('/#/pages/my/custom/aboutUs')
    await signIn(page, DEMO.gold)
    const newsCame = page.waitForResponse((r) => r.url().includes('Recommend/newList'))
    await page.goto('/')
    const invitation = page.locator('.van-dialog:visible')
    const news = page.locator('.home__news-card')
    await expect(invitation).toContainText('市场兼职服务人员')
    // The news has come by now; it waits until the invitation is closed.
    await newsCame
    // `toBeHidden` passes at once if the card is not there yet, so a card wrongly opened by the
    // answer gets a moment to appear.
    await page.waitForTimeout(300)
    await expect(news).toBeHidden()
    await invitation.getByRole('button', { name: '以后再说' }).click()
    // The locator holds visible dialogs only, so a count of zero means the invitation has gone
    // from view, even if its element remains.
    await expect(invitation).toHaveCount(0)
    await expect(news).toBeVisible()
    await expect(news).toContainText('我已知晓')
    await news.click()
    await expect(news).toBeHidden()
  })
})

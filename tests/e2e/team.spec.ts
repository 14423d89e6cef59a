/*
 * Drives the member centre in a browser: buying the silver package, inviting a friend through the
 * QR code on a poster, and searching the gold member's team. Setup that is not itself on trial
 * goes straight to the backend through `api`, and the screens are then held against what the
 * backend answered. A click returns before the app has changed screen, so `topRoute` is polled
 * ahead of most steps on a new one. The invitation journey runs two browser contexts, one for the
 * inviter and one for the friend.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import jsQR from 'jsqr'
import { DEMO, expect, signIn, test, topRoute, codeFromOutbox } from './fixtures'

/**
 * Read when called, not at import. The value has to end in a slash, because `API` appends its path
 * directly.
 */
const BASE = () => process.env.E2E_BASE_URL!
const API = () => `${BASE()}KdrUapi/public/index.php/`
const PASSWORD = 'journey-pass1'

async function api<T>(request: APIRequestContext, route: string, form: Record<string, string>) {
  const res = await request.post(API() + route, { form })
  // The cast checks nothing at run time, and neither the HTTP status nor `success` is looked at
  // here. An answer that is not JSON throws; a refusal comes back as an ordinary value for the
  // caller to test.
  return (await res.json()) as { success: boolean; msg: string; status?: number; data: T }
}

/** A phone number no other journey of this run uses. */
function freshPhone(): string {
  // The draw runs from 0 to 99999999 and the padding keeps the result at 11 digits: 42 becomes
  // 13500000042.
  return '135' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
}

/** Signs in from inside the app, so no bare document is opened first. */
async function enter(page: Page, phone: string): Promise<string> {
  await page.goto('/#/pages/my/custom/aboutUs')
  return signIn(page, phone)
}

/** Registers a member referred by `referrer` through the backend. */
async function registered(request: APIRequestContext, referrer: string): Promise<{ phone: string; token: string }> {
  const phone = freshPhone()
  // The code must be asked for first, since `codeFromOutbox` then looks up the one sent to this
  // phone.
  expect((await api(request, 'login/verification_code', { phone, verification_type: '1' })).success).toBe(true)
  const verification = await codeFromOutbox(request, phone)
  const reg = await api<{ token: string }>(request, 'login/register', { phone, verification, password: PASSWORD, repassword: PASSWORD, invite_code: referrer })
  // Passing `msg` puts the backend's own words in the report when a registration is refused.
  expect(reg.success, reg.msg).toBe(true)
  return { phone, token: reg.data.token }
}

test.describe('ranks and packages', () => {
  test('the ordinary member buys the silver package with the balance and becomes a silver member', async ({ page }) => {
    await enter(page, DEMO.ordinary)
    await page.goto('/#/pages/my/VIPCenter/joinVIP')
    await page.getByRole('button', { name: '查看会员套餐' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/delegateCenter/packageDetails')
    await expect(page.locator('.package__name')).toHaveText('银牌会员套餐')
    await expect(page.locator('.row')).toHaveCount(2)
    await page.getByRole('button', { name: '立即购买' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/shop/confirmorder')
    // No address is picked in this journey, so it relies on one being filled in. Waiting for the
    // "please choose" text to go keeps the order from being submitted too early.
    await expect(page.locator('.confirm__address')).not.toContainText('请选择')
    await page.locator('.confirm__submit').click()
    await expect.poll(() => topRoute(page)).toBe('pages/shop/payOrder')
    await page.locator('.pay__confirm').click()
    await expect.poll(() => topRoute(page)).toBe('pages/shop/successPay')
    await page.locator('.paid__home').click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/VIPCenter/VIPCenter')
    await expect(page.locator('.member__rank')).toHaveText('银牌会员')
    await expect(page.locator('.centre__entry', { hasText: '升级金牌会员' })).toBeVisible()

    await page.goto('/#/pages/my/my')
    await expect(page.locator('.my__badge')).toHaveText('银牌会员')
    // The ordinary demo member has no avatar yet: the centre asks, and the member declines.
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
    await page.locator('.my__entry', { hasText: '会员中心' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/VIPCenter/VIPCenter')
    await expect(page.locator('.member__rank')).toHaveText('银牌会员')
  })
})

test.describe('invitations and the team', () => {
  test('a poster carries the landing address in its QR code, and a friend registers through it into the team', async ({ page, browser }) => {
    // A member made just now starts without a team, which is why exactly one card is expected at
    // the end.
    const inviter = await registered(page.request, DEMO.silver)
    await page.goto('/#/pages/my/custom/aboutUs')
    // Stands in for the sign-in form. Local storage belongs to an origin, so a page of the app has
    // to be open before the token can be written, and it is stored JSON-encoded.
    await page.evaluate((token) => localStorage.setItem('talvoro:token', JSON.stringify(token)), inviter.token)
    await page.goto('/#/pages/my/inviteToRegister/allowInvite')
    await expect(page.locator('.invite__poster').first()).toBeVisible()
    await page.locator('.invite__btn--main').click()
    const poster = page.locator('.poster__img')
    await expect(poster).toBeVisible()
    // Being visible is not enough: `naturalWidth` stays 0 until the picture has loaded, and the
    // canvas below takes its size from it.
    await expect.poll(() => poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    const pixels = await poster.evaluate((img: HTMLImageElement) => {
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height)
      // Four bytes per pixel, sent out of the page as a plain array and wrapped again for jsQR on
      // the test's side.
      return { width: data.width, height: data.height, data: Array.from(data.data) }
    })
    const decoded = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)
    // The base loses its closing slash so that the address does not hold two in a row. The invite
    // code is the inviter's phone. With no readable code, `decoded` is null and the comparison
    // fails on undefined instead of throwing.
    expect(decoded?.data).toBe(`${BASE().replace(/\/$/, '')}/#/pages/my/inviteToRegister/yaoqing/yaoqing?invite_code=${inviter.phone}`)

    // The friend opens the address on another phone and registers there.
    const friendContext = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const friend = await friendContext.newPage()
    const friendErrors: string[] = []
    // Attached before the first `goto`, so errors during the initial load count too.
    friend.on('console', (m) => {
      if (m.type() === 'error') friendErrors.push(m.text())
    })
    await friend.goto(decoded!.data)
    await expect.poll(() => topRoute(friend)).toBe('pages/my/inviteToRegister/yaoqing/yaoqing')
    const phone = freshPhone()
    await friend.getByPlaceholder('请输入账号').fill(phone)
    await friend.getByRole('button', { name: '获取验证码' }).click()
    // The countdown shows that the request for a code went through; the outbox is read after that.
    await expect(friend.getByText(/\d+s重新发送/)).toBeVisible()
    await friend.getByPlaceholder('请输入验证码').fill(await codeFromOutbox(friend.request, phone))
    await friend.getByPlaceholder('请输入登录密码').fill(PASSWORD)
    await friend.getByPlaceholder('请再次确认密码').fill(PASSWORD)
    await friend.locator('.agree__row').click()
    await friend.getByRole('button', { name: '注册', exact: true }).click()
    await expect.poll(() => topRoute(friend)).toBe('pages/login/bind_head/bind_head')
    expect(friendErrors).toEqual([])
    await friendContext.close()

    await page.goto('/#/pages/my/myTeam/myTeam')
    await expect(page.locator('.segments__item--on')).toHaveText('直推用户')
    const card = page.locator('.member')
    await expect(card).toHaveCount(1)
    // The list masks the middle four digits: 13512345678 is shown as 135****5678.
    await expect(card.locator('.member__phone')).toHaveText(`${phone.slice(0, 3)}****${phone.slice(-4)}`)
    await expect(page.locator('.me__figure', { hasText: '总台数' })).toContainText('1')
  })

  test('the gold member searches the team by phone and opens a member\'s detail', async ({ page }) => {
    const token = await enter(page, DEMO.gold)
    const all = await api<{ list: { phone: string; name: string }[] }>(page.request, 'UserInvite/invite', { token, type: '2', page: '1', count: '20' })
    // The fourth entry, so the gold member's answer must hold at least four people. The `!` is no
    // check: with fewer, the test stops at `wanted.phone`.
    const wanted = all.data.list[3]!
    await page.goto('/#/pages/my/myTeam/myTeam')
    await expect(page.locator('.member').first()).toBeVisible()
    await expect(page.locator('.me__figure', { hasText: '总台数' })).not.toContainText(/^0/)
    // Leaves the direct referrals, the segment the list opened on in the journey above, so the
    // search covers the whole team.
    await page.locator('.segments__item', { hasText: '全部用户' }).click()
    await page.getByPlaceholder('请输入账号搜索团队成员').fill(wanted.phone)
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    const card = page.locator('.member')
    // Also a wait: until the search has narrowed the list, `card` matches several elements and the
    // single-element steps below would fail.
    await expect(card).toHaveCount(1)
    await expect(card.locator('.member__name')).toHaveText(wanted.name)
    await card.locator('.member__look').click()
    const detail = page.locator('.detail__body')
    await expect(detail).toContainText('成员详情')
    await expect(detail.locator('.detail__phone')).toHaveText(wanted.phone)

    await page.locator('.detail__close').click()
    await page.locator('.me__up').click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/upLevel/upLevel')
    await expect(page.locator('.table__row')).toHaveCount(3)
    await expect(page.locator('.up__levels')).toHaveText('金牌会员')
  })
})

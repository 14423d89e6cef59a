/*
 * Drives a consignment contract through a browser from both sides: the member buys goods,
 * photographs the contract and submits it, an operator approves it in the console, and the
 * member's record then shows the agency state and end date. The order number joins the two sides:
 * it is read from the pay page's route and later finds the one console row to approve. The
 * operator works in a browser context of its own, so the two sign-ins share no cookies or storage.
 * A second journey only downloads the contract template and reads the saved files.
 */
import { readFile } from 'node:fs/promises'
import type { Browser, Download, Page } from '@playwright/test'
import { DEMO, expect, signIn, test, topRoute } from './fixtures'

const BASE = () => process.env.E2E_BASE_URL!
const api = (path: string) => `${BASE()}KdrUapi/public/index.php/${path}`
/**
 * Limits a selector to the page frame on display. Playwright's locators are strict, so a click
 * that also matched the same class in another frame would fail.
 */
const visible = '.frame-page:visible'

/** A valid 1×1 PNG, as a phone camera would give a (much larger) photo. */
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

async function skuOf(page: Page, goodsId: number): Promise<number> {
  const res = await page.request.post(api('Goods/goodsDetail'), { form: { id: String(goodsId) } })
  const body = (await res.json()) as { data: { goods_info: { sku_list: { sku_id: number; sku_inventory: number }[] } } }
  // Takes the first SKU in stock: with inventories 0, 4 and 7 it is the second. With none in stock
  // `find` gives undefined and reading `sku_id` throws.
  return body.data.goods_info.sku_list.find((s) => s.sku_inventory > 0)!.sku_id
}

async function pickPhoto(page: Page, name: string) {
  // Starts listening before the click and is awaited only after it; awaited here, it would wait
  // for a chooser that nothing has opened yet.
  const chooser = page.waitForEvent('filechooser')
  await page.locator(`${visible} .contract__add`).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PHOTO })
  await expect(page.locator('.van-toast', { hasText: '上传成功' })).toBeVisible()
}

/** The operator approves the contract of an order in the console, on a desktop browser of their own. */
async function operatorApproves(browser: Browser, orderNumber: string) {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  await page.goto(`${BASE()}console/`)
  await page.locator('input[name=username]').fill('admin')
  await page.locator('input[name=password]').fill(process.env.E2E_CONSOLE_PASSWORD!)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('退出登录')).toBeVisible()
  await page.getByRole('menuitem', { name: /寄售合同/ }).click()
  await page.getByPlaceholder('会员手机号 / 会员编号 / 单号').fill(orderNumber)
  await page.getByRole('button', { name: '搜索' }).click()
  const row = page.locator('.el-table__row', { hasText: orderNumber })
  await expect(row).toHaveCount(1)
  // The member uploads two photos and removes one before submitting, so the operator must see 1张
  // here and one picture in the drawer.
  await expect(row).toContainText('1张')
  await row.getByRole('button', { name: '查看' }).click()
  const drawer = page.locator('.el-drawer')
  await expect(drawer.locator('img')).toHaveCount(1)
  await drawer.getByRole('button', { name: '通过' }).click()
  await page.locator('.el-dialog').getByRole('button', { name: '确定通过' }).click()
  await expect(page.getByText(/已通过，代理期\d+天/)).toBeVisible()
  await expect(drawer).toContainText('代理中')
  // Closing comes before the comparison, so the context is gone even when the check fails; the
  // messages live in the test process and outlast the page.
  await context.close()
  expect(errors, 'errors in the console app').toEqual([])
}

test.describe('consignment', () => {
  test('a smart-cabinet purchase is signed for, reviewed in the console and shown in agency with its end date', async ({ page, browser }) => {
    const goodsId = 3
    const sku = await skuOf(page, goodsId)
    await page.goto('/#/pages/my/custom/aboutUs')
    await signIn(page, DEMO.gold)
    await page.evaluate(() => localStorage.setItem('talvoro:is_show', '1'))
    await page.goto(`/#/pages/shop/confirmorder?goods_id=${goodsId}&sku_id=${sku}&goods_count=1`)
    await expect(page.locator('.confirm__total')).not.toHaveText('0')
    await page.locator('.confirm__submit').click()
    await expect.poll(() => topRoute(page)).toBe('pages/shop/payOrder')
    // Has to be read while the pay page is on top: after payment the top route is the success
    // page, with a query of its own.
    const orderNumber = (await page.evaluate(() => window.__talvoro.navigator.top.value?.query.order_index))!
    await page.locator('.pay__confirm').click()
    await expect.poll(() => topRoute(page)).toBe('pages/shop/successPay')
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('签署租赁签署提示')
    await dialog.getByRole('button', { name: '立即签署' }).click()

    await expect.poll(() => topRoute(page)).toBe('pages/my/consignment/consignment2')
    const mine = page.locator(`${visible} .agency__entry`).first()
    await expect(mine).toContainText('云岭窖藏白酒')
    await expect(mine.locator('.agency__state')).toHaveText('未生效')
    await expect(mine).toContainText('未签署合同')
    await mine.locator('.agency__sign').click()

    await expect.poll(() => topRoute(page)).toBe('pages/my/consignment/contract')
    await expect(page.locator(`${visible} .contract__name`)).toHaveText('智能柜商品寄售租赁合同')
    await pickPhoto(page, 'page-1.png')
    await pickPhoto(page, 'page-2.png')
    await expect(page.locator(`${visible} .contract__photo`)).toHaveCount(2)
    await page.locator(`${visible} .contract__remove`).first().click()
    await expect(page.locator(`${visible} .contract__photo`)).toHaveCount(1)
    await page.locator(`${visible} .contract__submit`).click()
    await expect(page.locator('.van-toast', { hasText: '提交成功，请等待审核' })).toBeVisible()
    await expect.poll(() => topRoute(page)).toBe('pages/my/consignment/consignment2')
    // Submitting alone does not start the agency; the state stays 未生效 until the operator approves.
    await expect(page.locator(`${visible} .agency__entry`).first().locator('.agency__state')).toHaveText('未生效')

    await operatorApproves(browser, orderNumber)

    // The member opens the records again.
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe('pages/my/consignment/consignment2')
    const approved = page.locator(`${visible} .agency__entry`).first()
    await expect(approved.locator('.agency__state')).toHaveText('代理中')
    // The sv-SE locale writes a date as YYYY-MM-DD. The zone is fixed because at 17:00 UTC it is
    // already 01:00 of the next day in Shanghai, which moves the end date by one.
    const end = new Date(Date.now() + 180 * 86400 * 1000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
    // Moments after approval slightly less than 180 days remain, which is 179 rounded down or 180
    // rounded up, so both pass. The outer full-width brackets are literal text; only the inner
    // pair is a group.
    await expect(approved.locator('.agency__ends')).toHaveText(new RegExp(`^结束时间至：${end}（剩余(179|180)天）$`))
  })

  test('the contract template is saved page by page from 下载, under the page policy', async ({ page }) => {
    await page.goto('/#/pages/my/custom/aboutUs')
    await signIn(page, DEMO.silver)
    await page.goto('/#/pages/my/consignment/consignment2')
    await page.locator(`${visible} .agency__sign`).first().click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/consignment/contract')
    await expect(page.locator(`${visible} .contract__name`)).toHaveText('智能柜商品寄售租赁合同')

    const downloads: Download[] = []
    page.on('download', (d) => downloads.push(d))
    const first = page.waitForEvent('download')
    await page.locator(`${visible} .contract__download`).click()
    await first
    // The comparison of file names below does not retry, so the toast is awaited first; `first`
    // alone resolves after one of the two downloads.
    await expect(page.locator('.van-toast', { hasText: '下载成功，请前往手机相册查看合同~' })).toBeVisible()
    expect(downloads.map((d) => d.suggestedFilename())).toEqual(['智能柜商品寄售租赁合同-1.svg', '智能柜商品寄售租赁合同-2.svg'])
    for (const d of downloads) {
      const body = await readFile((await d.path())!, 'utf8')
      expect(body).toContain('<svg')
    }
  })
})

/*
 * Plays the two tasks a member can hand in for approval. In the daily task, pictures are uploaded
 * and submitted, the operator refuses them in a console context of its own, and the member reads
 * the reason in a second tab. In the share task, clips have to be watched to the end before the
 * screenshot is accepted, and closing one early must not count. Pictures and clips go through
 * shared helpers that take the opening click as a callback, so that the helper decides what
 * happens before and after it.
 */
import type { Browser, Page } from '@playwright/test'
import { DEMO, expect, signIn, test, topRoute } from './fixtures'

const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Resolved at each use, so the same call finds the new page after a navigation and leaves hidden
 * ones out.
 */
const visible = (page: Page) => page.locator('.frame-page:visible')

async function choosePicture(page: Page, open: () => Promise<void>, name = 'shot.png') {
  // Listening begins before `open` runs, because the chooser event may fire during the click and
  // would be missed afterwards.
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: TINY_PNG })
}

/** Plays one clip in the full-screen player: to its end, or closed at once. */
async function watchClip(page: Page, start: () => Promise<void>, toTheEnd: boolean) {
  await start()
  const player = page.locator('.ad-player')
  await expect(player).toBeVisible()
  // The reward text appears only when the clip has played out, hence the longer wait of 15 s.
  // Closing before it is the case that must not count.
  if (toTheEnd) await expect(player.locator('[data-test="ad-tip"]')).toHaveText('已获得奖励', { timeout: 15000 })
  await player.getByRole('button', { name: '关闭广告' }).click()
  // The player has to be gone from the document before the caller goes on, so a following clip is
  // not confused with this one.
  await expect(player).toHaveCount(0)
}

/** The operator's desktop browser, signed in to the console; its console errors fail the journey too. */
async function operatorConsole(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
  const page = await context.newPage()
  const errors: string[] = []
  // Attached before the first navigation, so errors during loading and sign-in are collected as
  // well.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(e.message))
  // The full address is given because the context above is created without a baseURL.
  await page.goto(`${process.env.E2E_BASE_URL}console/`)
  await page.locator('input[name=username]').fill('admin')
  await page.locator('input[name=password]').fill(process.env.E2E_CONSOLE_PASSWORD!)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('退出登录')).toBeVisible()
  return {
    page,
    // Judges the errors only after the context is closed, so a failure here leaves no browser
    // window behind. The journey must call it for the errors to count.
    async close() {
      await context.close()
      expect(errors, 'errors in the console').toEqual([])
    },
  }
}

test.describe('daily task', () => {
  test('a member does the daily task end to end and the operator refuses it with a reason', async ({ page, context, browser, errors }) => {
    await signIn(page, DEMO.silver)
    // Reading the clipboard back later needs this permission. It is granted to an origin, so the
    // path and closing slash of the base address are cut off first.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(process.env.E2E_BASE_URL!).origin })
    await page.goto('/#/pages/my/my')
    await visible(page).getByText('每日任务', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/task/task')
    const code = visible(page).locator('.task__code-text')
    await expect(code).toContainText('长按复制此条消息')

    for (let i = 0; i < 5; i++) {
      await choosePicture(page, () => visible(page).locator('.task__add').click(), `proof-${i}.png`)
      // Waits for each upload to finish before the next begins: after the third picture, with i at
      // 2, three proofs must be out of the pending state.
      await expect(visible(page).locator('.task__proof:not(.task__proof--pending)')).toHaveCount(i + 1)
    }
    // Five proofs are the limit, so the add control disappears.
    await expect(visible(page).locator('.task__add')).toHaveCount(0)

    // nth counts from 0, so this removes the third of five. Four remain, the add control returns,
    // and the count of four later picks out this submission in the console.
    await visible(page).locator('.task__delete').nth(2).click()
    await expect(visible(page).locator('.task__proof')).toHaveCount(4)
    await expect(visible(page).locator('.task__add')).toBeVisible()

    await visible(page).getByRole('button', { name: '提交审核' }).click()
    await expect(page.locator('.van-toast', { hasText: '提交成功，请等待审核' })).toBeVisible()
    await expect.poll(() => topRoute(page)).toBe('pages/my/task/addSuccess')
    await visible(page).getByRole('button', { name: '查看任务记录' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/task/taskList')
    const newest = visible(page).locator('.record').first()
    await expect(newest).toContainText('每日任务')
    await expect(newest).toContainText('审核中')
    await expect(newest).toContainText('长按复制此条消息')
    await expect(newest.locator('img.record__thumb')).toBeVisible()

    // 修改 goes back one page: here the done screen, which took the task screen's place. From the
    // personal centre the member opens the task again and copies the code, which opens Douyin.
    // Headless Chromium takes no further file choosers or page changes in a tab that opened an
    // app link, so the copy comes last in this tab.
    await newest.getByRole('button', { name: '修改' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/task/addSuccess')
    await visible(page).getByRole('button', { name: '返回', exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/my')
    await visible(page).getByText('每日任务', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/my/task/task')
    await visible(page).locator('.task__link').click()
    await expect(page.locator('.van-toast', { hasText: '复制成功，请打开抖音看TA直播~' })).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('长按复制此条消息')

    const operator = await operatorConsole(browser)
    const op = operator.page
    await op.getByRole('menuitem', { name: /任务审核/ }).click()
    await op.getByPlaceholder(/会员手机号/).fill(DEMO.silver)
    await op.getByRole('button', { name: '搜索' }).click()
    // Today's submission is the one with four proofs (the seeded history has other counts).
    const row = op.locator('.el-table__row', { hasText: '4 张' })
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('每日任务')
    await row.getByRole('button', { name: '查看' }).click()
    await op.locator('.el-drawer').getByRole('button', { name: '拒绝' }).click()
    await op.locator('.el-dialog textarea[name=reason]').fill('截图未显示直播间画面')
    await op.locator('.el-dialog').getByRole('button', { name: /确定拒绝/ }).click()
    await expect(op.getByText('已拒绝')).toBeVisible()
    await operator.close()

    // A new page in the same context shares the member's storage and cookies. It is needed because
    // the first tab has followed an app link and can no longer be relied on for page changes.
    const back = await context.newPage()
    // Uncaught exceptions of this tab are added by hand to the list the fixture provides.
    back.on('pageerror', (e) => errors.push(e.message))
    await back.goto('/#/pages/my/task/taskList')
    await visible(back).getByRole('tab', { name: '审核未通过' }).click()
    const refused = visible(back).locator('.record', { hasText: '截图未显示直播间画面' })
    await expect(refused).toContainText('拒绝原因：截图未显示直播间画面')
    await expect(refused).toContainText('审核未通过')
    // A refused record offers no way to edit it, unlike the one under review above.
    await expect(refused.getByRole('button', { name: '修改' })).toHaveCount(0)
  })
})

test.describe('share task', () => {
  test('a member on Android watches the day’s clips to the end, uploads the screenshot and reaches the done screen', async ({ page }) => {
    await signIn(page, DEMO.silver)
    await page.goto('/#/pages/my/task/updataTask')
    const block = visible(page).locator('.share__ad')
    await expect(block).toContainText('完整观看2个广告完成今日签到')
    const watch = block.locator('.ad-watch')
    await expect(watch).toHaveText('观看（0/2）')

    // Before the quota the upload is refused.
    await visible(page).locator('.share__picture').click()
    // The first tap on the picture brings up the agreement. Only after it is ticked and confirmed
    // does the second tap get as far as the check on watched clips.
    await visible(page).locator('.agreement__tick').click()
    await visible(page).locator('.agreement__btn--ok').click()
    await visible(page).locator('.share__picture').click()
    await expect(page.locator('.van-toast', { hasText: '请先完成广告任务~' })).toBeVisible()

    // A clip closed at once counts nothing.
    await watchClip(page, () => watch.click(), false)
    // The label already reads 0/2, so checking at once would pass even if a count arrived late.
    // The pause gives such a count time to show.
    await page.waitForTimeout(1000)
    await expect(watch).toHaveText('观看（0/2）')

    await watchClip(page, () => watch.click(), true)
    await expect(watch).toHaveText('观看（1/2）')
    await watchClip(page, () => watch.click(), true)
    await expect(block).toContainText('已完成')
    // With the second clip the quota of two is met and the button goes away, so `watch` matches
    // nothing from here on.
    await expect(block.locator('.ad-watch')).toHaveCount(0)

    // The same tap that was refused before now opens the file chooser. No submit button follows:
    // choosing the picture hands the task in.
    await choosePicture(page, () => visible(page).locator('.share__picture').click())
    await expect(page.locator('.van-toast', { hasText: '提交成功，请等待审核' })).toBeVisible()
    await expect.poll(() => topRoute(page)).toBe('pages/my/task/addSuccess')
    await expect(visible(page)).toContainText('提交成功')
  })

  test('a member shown clips through the view component gets its count after a clip watched to the end', async ({ page }) => {
    await signIn(page, DEMO.gold)
    await page.goto('/#/pages/my/task/updataTask')
    const watch = visible(page).locator('.share__ad .ad-watch')
    await expect(watch).toHaveText('观看（0/2）')
    // The button must be ready as well as labelled before the clip is started.
    await expect(watch).toBeEnabled()
    await watchClip(page, () => watch.click(), true)
    await expect(watch).toHaveText('观看（1/2）')
  })
})

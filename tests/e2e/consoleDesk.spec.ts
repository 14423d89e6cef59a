/*
 * Checks what operators of different roles see and can do in the console. Two journeys create a
 * fresh account with one role through the API and then sign in as it in the page; the third
 * creates its account on the operators page. The reviewer's journey compares members' points
 * before and after a bulk approval, and the finance journey takes its filter date and expected row
 * count from the list on screen. The last journey keeps two consoles open in separate contexts, so
 * that disabling an account in one can be seen to end the session in the other.
 */
import { readFileSync } from 'node:fs'
import type { APIRequestContext, Page } from '@playwright/test'
import { api, expect, test, registerMember } from './fixtures'

const BASE = () => process.env.E2E_BASE_URL!
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
/**
 * Shared by the accounts made through the API and the one made on the page. It must have at least
 * 10 characters, the minimum that the operators page enforces.
 */
const OPERATOR_PASSWORD = 'desk-operator-pass'

/** A desk of operators works on desktop browsers. */
test.use({ viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false, userAgent: undefined })

/** The first administrator makes an operator account with the given roles; answers its name. */
async function operatorAccount(request: APIRequestContext, role: string): Promise<string> {
  // The `request` fixture keeps its own cookies, apart from the page's. The administrator's
  // session therefore serves the next call without signing the page in as admin.
  const signedIn = await request.post(`${BASE()}console/api/session`, { data: { username: 'admin', password: process.env.E2E_CONSOLE_PASSWORD } })
  expect(signedIn.status()).toBe(200)
  const { csrfToken } = (await signedIn.json()) as { csrfToken: string }
  // In base 36 the 13-digit millisecond time shrinks to 8 characters, which keeps the name short
  // and different from run to run.
  const username = `desk-${role}-${Date.now().toString(36)}`
  const made = await request.post(`${BASE()}console/api/operators`, {
    data: { username, password: OPERATOR_PASSWORD, roles: [role] },
    headers: { 'x-csrf-token': csrfToken },
  })
  // The response body is given as the message, so a refused account shows the server's reason and
  // not just a status.
  expect(made.status(), await made.text()).toBe(200)
  return username
}

async function operatorSignsIn(page: Page, username: string) {
  await page.goto('/console/')
  await page.locator('input[name=username]').fill(username)
  await page.locator('input[name=password]').fill(OPERATOR_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('退出登录')).toBeVisible()
}

/** A member registered for this journey, with a share-task screenshot waiting for review. */
async function memberWithShareProof(request: APIRequestContext): Promise<{ phone: string; token: string }> {
  const { phone, token } = await registerMember(request)
  const proof = await request.post(`${BASE()}KdrUapi/public/index.php/order/faquans`, {
    multipart: { token, module: '', file: { name: 'share.png', mimeType: 'image/png', buffer: PNG } },
  })
  // Comparing the message and not a success flag makes a failure print what the server answered.
  expect(((await proof.json()) as { success: boolean; msg: string }).msg).toBe('提交成功，请等待审核')
  return { phone, token }
}

const points = async (request: APIRequestContext, token: string) => Number((await api(request, 'UserConsumers/personal', { token })).userinfo.cash2)

const today = () => {
  // Uses the local calendar day of the test process. `getMonth` counts from 0, hence the + 1, and
  // padding turns 5 March into 03-05.
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

test.describe('a desk of operators', () => {
  test('a reviewer sees only the review queues, bulk-approves two task proofs and the members see their points', async ({ page, request }) => {
    // The awaits in the array run one after the other, so the second member is registered only
    // when the first has finished.
    const members = [await memberWithShareProof(request), await memberWithShareProof(request)]
    const before = await Promise.all(members.map((m) => points(request, m.token)))
    const reviewer = await operatorAccount(request, 'reviewer')

    await operatorSignsIn(page, reviewer)
    const menu = page.locator('.layout__aside')
    await expect(menu.getByRole('menuitem', { name: /任务审核/ })).toBeVisible()
    // An entry count of 0 would also pass on a menu that is not drawn yet, so the check for a
    // visible entry above has to come first.
    for (const hidden of ['提现申请', '拼团本金充值', '操作日志', '操作员', '内容', '在线客服']) {
      await expect(menu.getByRole('menuitem', { name: new RegExp(hidden) })).toHaveCount(0)
    }
    // A finance page opened by its address is not there for the reviewer either.
    await page.goto('/console/#/queues/withdrawals')
    await expect(page.getByText('没有这个审核队列')).toBeVisible()

    await menu.getByRole('menuitem', { name: /任务审核/ }).click()
    await page.locator('input[name=from]').fill(today())
    await page.locator('input[name=from]').press('Enter')
    await page.getByRole('button', { name: '搜索' }).click()
    // The filter is part of the address; waiting for it keeps the rows from being ticked before
    // the search has taken effect.
    await expect(page).toHaveURL(new RegExp(`from=${today()}`))
    for (const m of members) {
      const row = page.locator('.el-table__row', { hasText: m.phone })
      await expect(row).toContainText('发圈任务')
      await row.locator('.el-checkbox').click()
    }
    // The selection, the dialog text and the confirm button must all say 2, so that nothing beyond
    // the two members' rows is approved.
    await expect(page.getByText('已选 2 条')).toBeVisible()
    await page.getByRole('button', { name: '批量通过' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '批量通过' })
    await expect(dialog).toContainText('将对 2 条任务审核执行“通过”')
    await dialog.getByRole('button', { name: '确定批量通过（2 条）' }).click()
    await expect(dialog).toContainText('已通过2条')
    await dialog.getByRole('button', { name: '完成' }).click()
    for (const m of members) await expect(page.locator('.el-table__row', { hasText: m.phone })).toHaveCount(0)

    const after = await Promise.all(members.map((m) => points(request, m.token)))
    // `Promise.all` keeps the order of `members`, so index i is the same member in both readings:
    // 1000 and 1200 before, 1500 and 1700 after, give 500 and 500.
    expect(after.map((a, i) => a - before[i]!)).toEqual([500, 500])
  })

  test('finance filters the paid withdrawals by date, the view survives a reload, and exports them as a file', async ({ page, request }) => {
    const finance = await operatorAccount(request, 'finance')
    await operatorSignsIn(page, finance)
    const menu = page.locator('.layout__aside')
    await expect(menu.getByRole('menuitem', { name: /任务审核/ })).toHaveCount(0)
    await menu.getByRole('menuitem', { name: /提现申请/ }).click()
    await page.locator('.el-radio-button', { hasText: '已打款' }).click()
    await expect(page.locator('.el-table__row').first()).toBeVisible()
    // The day of the newest paid withdrawal.
    const newest = (await page.locator('.el-table__row').first().locator('td').nth(5).innerText()).trim().slice(0, 10)
    expect(newest).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // The same day at both ends makes a one-day range, and rows of that day must remain, so both
    // ends are inclusive.
    for (const name of ['from', 'to']) {
      await page.locator(`input[name=${name}]`).fill(newest)
      await page.locator(`input[name=${name}]`).press('Enter')
    }
    await page.getByRole('button', { name: '搜索' }).click()
    await expect(page).toHaveURL(new RegExp(`state=approved.*from=${newest}.*to=${newest}`))
    const rows = page.locator('.el-table__row')
    await expect(rows.first()).toContainText(newest)
    // `count` does not wait, which is why the first row is checked before it. The number is then
    // the yardstick for both the reloaded list and the exported file.
    const count = await rows.count()
    for (let i = 0; i < count; i++) await expect(rows.nth(i).locator('td').nth(5)).toContainText(newest)

    await page.reload()
    await expect(page.locator('input[name=from]')).toHaveValue(newest)
    await expect(rows).toHaveCount(count)

    const download = page.waitForEvent('download')
    await page.getByRole('link', { name: '导出 CSV' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^withdrawals-\d{8}\.csv$/)
    const bytes = readFileSync((await file.path())!)
    // These three bytes are the UTF-8 byte order mark, which tells spreadsheet programs how to
    // read the Chinese text.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    // The mark is three bytes but one character once decoded, hence `slice(1)`. `trim` drops a
    // closing line break, which would otherwise add an empty last entry and upset the line count.
    const lines = bytes.toString('utf8').slice(1).trim().split('\r\n')
    expect(lines[0]).toBe('编号,会员编号,会员手机号,会员昵称,提现账户,方式,金额,实际打款,申请时间,状态')
    // One header line plus one line for each row on screen: 12 rows make 13 lines.
    expect(lines).toHaveLength(count + 1)
    for (const line of lines.slice(1)) {
      // The comma before and the space after pin the day to the start of a field that goes on with
      // a time.
      expect(line).toContain(`,${newest} `)
      expect(line.endsWith(',已打款')).toBe(true)
    }
  })

  test('the administrator adds a support operator on the operators page; disabling them signs their console out', async ({ page, browser }) => {
    const username = `desk-support-${Date.now().toString(36)}`
    await page.goto('/console/')
    await page.locator('input[name=username]').fill('admin')
    await page.locator('input[name=password]').fill(process.env.E2E_CONSOLE_PASSWORD!)
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByRole('menuitem', { name: '操作员' }).click()
    await page.getByRole('button', { name: '添加操作员' }).click()
    const form = page.locator('.el-dialog', { hasText: '添加操作员' })
    await form.locator('input[name=username]').fill(username)
    // Five characters fall short of the minimum of 10, so the form stays open with its message.
    // The name and role remain filled in, and the second attempt needs only a new password.
    await form.locator('input[name=password]').fill('short')
    await form.getByText('客服', { exact: true }).click()
    await form.getByRole('button', { name: '确定' }).click()
    await expect(form).toContainText('密码至少10个字符')
    // The message goes as soon as the field is fixed.
    await form.locator('input[name=password]').fill(OPERATOR_PASSWORD)
    await expect(form).not.toContainText('密码至少10个字符')
    await form.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText(`已添加操作员${username}`)).toBeVisible()
    const row = page.locator('.el-table__row', { hasText: username })
    await expect(row).toContainText('客服')

    // A separate context gives the support operator cookies of their own; in the administrator's
    // context this sign-in would share the same session store.
    const desk = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
    const other = await desk.newPage()
    const errors: string[] = []
    other.on('console', (m) => {
      // The browser's own line for the two refusals this journey provokes (signed out, disabled) is expected.
      if (m.type() === 'error' && !/^Failed to load resource: the server responded with a status of 40[13]/.test(m.text())) errors.push(m.text())
    })
    other.on('pageerror', (e) => errors.push(e.message))
    await operatorSignsIn(other, username)
    const menu = other.locator('.layout__aside')
    await expect(menu.getByRole('menuitem', { name: /在线客服/ })).toBeVisible()
    await expect(menu.getByRole('menuitem', { name: /意见反馈/ })).toBeVisible()
    await expect(menu.getByRole('menuitem', { name: /提现申请/ })).toHaveCount(0)

    await row.getByRole('button', { name: '停用' }).click()
    const confirm = page.locator('.el-message-box', { hasText: '停用操作员' })
    await expect(confirm).toContainText(`停用操作员 ${username}？其所有登录立即失效`)
    await confirm.getByRole('button', { name: '确定停用' }).click()
    await expect(row).toContainText('已停用')

    // The chat's socket closes with the session: the console is back at its sign-in by itself.
    await expect(other.getByRole('button', { name: '登录' })).toBeVisible()
    // With the menu gone too, the signed-in layout has been left and not merely covered by the
    // sign-in form.
    await expect(menu).toHaveCount(0)
    // The same name and password worked earlier in this journey, so the refusal below can only
    // come from the account being disabled.
    await other.locator('input[name=username]').fill(username)
    await other.locator('input[name=password]').fill(OPERATOR_PASSWORD)
    await other.getByRole('button', { name: '登录' }).click()
    await expect(other.getByText('该账号已停用，请联系管理员')).toBeVisible()
    await desk.close()
    expect(errors, 'errors in the support console').toEqual([])
  })
})

import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

/** The console works on desktop browsers. Its policy forbids inline scripts, so axe-core's tag goes in past it. */
test.use({ viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false, userAgent: undefined, bypassCSP: true })

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

interface Finding {
  id: string
  impact: string | null
  help: string
  nodes: { target: unknown[]; failureSummary?: string }[]
}

declare const axe: { run(context?: unknown, options?: unknown): Promise<{ violations: Finding[] }> }

/** Runs axe-core over the page as it stands; answers its findings. */
async function audit(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE })
  const { violations } = await page.evaluate(() => axe.run(document, { resultTypes: ['violations'] }))
  return violations
}

test('the console’s sign-in page and every page of its menu have no critical or serious accessibility finding', async ({ page }) => {
  test.setTimeout(120_000)
  const byPage: { name: string; findings: Finding[] }[] = []

  await page.goto('/console/')
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  byPage.push({ name: '登录', findings: await audit(page) })

  await page.locator('input[name=username]').fill('admin')
  await page.locator('input[name=password]').fill(process.env.E2E_CONSOLE_PASSWORD!)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('退出登录')).toBeVisible()
  const menu = page.locator('.layout__aside')
  // Every page the administrator's menu offers (the queues' submenu is open).
  await expect(menu.getByRole('menuitem', { name: /提现申请/ })).toBeVisible()
  const names = (await menu.locator('.el-menu-item').allInnerTexts()).map((t) => t.replace(/\s*\d+$/, '').trim())
  expect(names.length).toBeGreaterThan(8)
  for (const name of names) {
    const before = page.url()
    await menu.locator('.el-menu-item', { hasText: name }).first().click()
    // The page of the item, not the one before it (pages load when first opened, then the address changes).
    if (name !== '概览') await expect.poll(() => page.url()).not.toBe(before)
    await expect(page.locator('.layout__main .page')).toHaveCount(1)
    // Loaded: nothing still says 加载中 and the tables have drawn.
    await expect(page.locator('.layout__main .el-loading-mask:visible')).toHaveCount(0)
    await page.waitForLoadState('networkidle')
    byPage.push({ name, findings: await audit(page) })
    // The content page's tabs are pages of their own.
    const tabs = page.locator('.layout__main [role=tab]')
    for (const tab of (await tabs.allInnerTexts()).slice(1)) {
      await tabs.filter({ hasText: tab }).click()
      await expect(tabs.filter({ hasText: tab })).toHaveAttribute('aria-selected', 'true')
      await page.waitForLoadState('networkidle')
      byPage.push({ name: `${name} · ${tab}`, findings: await audit(page) })
    }
  }

  const counts = new Map<string, number>()
  for (const p of byPage) for (const f of p.findings) counts.set(`${f.id} (${f.impact})`, (counts.get(`${f.id} (${f.impact})`) ?? 0) + f.nodes.length)
  console.log(`axe-core over ${byPage.length} console pages:${counts.size ? '' : ' no findings'}`)
  for (const [rule, n] of [...counts].sort((a, b) => b[1] - a[1])) console.log(`  ${rule}: ${n}`)
  if (process.env.AXE_VERBOSE) for (const p of byPage) for (const f of p.findings) console.log(p.name, f.id, JSON.stringify(f.nodes.map((n) => n.target)))

  const grave = byPage.flatMap((p) =>
    p.findings
      .filter((f) => f.impact === 'critical' || f.impact === 'serious')
      .map((f) => `${p.name} — ${f.id} (${f.impact}): ${f.help}\n    ${f.nodes.slice(0, 3).map((n) => n.target.join(' ')).join('\n    ')}`),
  )
  expect(grave, 'critical or serious findings').toEqual([])
  // Every page has its main part, its menu and banner as landmarks, and a first-level heading.
  const structure = byPage.flatMap((p) => p.findings.filter((f) => ['region', 'landmark-one-main', 'page-has-heading-one'].includes(f.id)).map((f) => `${p.name} — ${f.id}`))
  expect(structure, 'pages without their landmarks or heading').toEqual([])
})

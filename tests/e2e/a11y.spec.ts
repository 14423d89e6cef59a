import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { DEMO, expect, signIn, test, topRoute } from './fixtures'
import { ROUTES } from '../../src/app/frame/routes'

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/**
 * Opened by their own journeys: the live rooms ask for the camera and microphone as they open, and
 * the share task and the promotion points fetch a rewarded clip for the member (a walk would replace
 * the clip another journey of the same member is watching).
 */
const OPENED_ELSEWHERE = new Set(['pages/my/live/live_room', 'pages/my/live/see_room', 'pages/my/task/updataTask', 'pages/my/properTyCenter/properTyCenter'])

/** Routes opened with a record to show (the bare route shows its refusal). */
const WITH_QUERY: Record<string, string> = {
  'pages/shop/goodsDeatil': 'id=1',
  'pages/shop/ShopHomepage': 'id=1',
}

interface Finding {
  id: string
  impact: string | null
  nodes: { target: string[] }[]
}

async function axe(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath })
  // A toast or dialog fading in or out is half transparent: it is checked once it stands still.
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Finding[] }> } }).axe.run
    // Only the page on screen (with the shell's bar and tab bar): the pages kept under it are hidden anyway.
    const result = await run(document, { resultTypes: ['violations'] })
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => ({ target: n.target })) }))
  })
}

// The accessibility engine is injected as a script of the test's own: the app's policy allows its own scripts only.
test.use({ bypassCSP: true })

/** The two ways a member sees the app: as it comes, and in 长辈版 (a larger root, larger hit areas). */
const MODES = [
  { name: 'as it comes', elder: false },
  { name: 'in 长辈版', elder: true },
] as const

test.describe('accessibility of every route', () => {
  test.describe.configure({ timeout: 400_000, mode: 'parallel' })

  for (const mode of MODES) {
    test(`finds nothing critical or serious on any route ${mode.name}, and counts the findings by rule and impact`, async ({ page }) => {
      await page.goto('/#/pages/my/custom/aboutUs')
      await signIn(page, DEMO.gold)
      await page.evaluate((on) => localStorage.setItem('talvoro:elder_mode', JSON.stringify(on)), mode.elder)
      await page.goto('/#/pages/my/custom/aboutUs')
      // A launch on a link passes by the home tab's address: reloaded once the link is on top.
      await expect.poll(() => topRoute(page)).toBe('pages/my/custom/aboutUs')
      await page.reload()
      await expect.poll(() => topRoute(page)).toBe('pages/my/custom/aboutUs')
      expect(await page.evaluate(() => document.documentElement.classList.contains('talvoro-elder'))).toBe(mode.elder)
      const byRule = new Map<string, { impact: string; routes: Set<string>; nodes: number }>()
      const blocking: string[] = []
      let previous = await topRoute(page)
      for (const { path } of ROUTES) {
        if (OPENED_ELSEWHERE.has(path)) continue
        const query = WITH_QUERY[path]
        await page.evaluate((url) => window.__talvoro.navigator.reLaunch(url), '/' + path + (query ? '?' + query : ''))
        await expect.poll(() => topRoute(page), { message: path }).not.toBe(previous)
        // Let the page load its answers (and a hand-over page lead on) before it is judged.
        await page.waitForTimeout(500)
        // ...and let a toast or popup finish fading in: half-faded text is judged at its passing contrast.
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity))
        const top = (await topRoute(page))!
        previous = top
        for (const f of await axe(page)) {
          const entry = byRule.get(f.id) ?? { impact: f.impact ?? 'minor', routes: new Set<string>(), nodes: 0 }
          entry.routes.add(top)
          entry.nodes += f.nodes.length
          byRule.set(f.id, entry)
          if (f.impact === 'critical' || f.impact === 'serious') {
            blocking.push(`${top}: ${f.id} (${f.impact}) at ${f.nodes.map((n) => n.target.join(' ')).join(', ')}`)
          }
        }
      }
      const table = [...byRule]
        .sort((a, b) => b[1].nodes - a[1].nodes)
        .map(([id, e]) => `${e.impact.padEnd(8)} ${id.padEnd(32)} ${String(e.nodes).padStart(5)} elements on ${e.routes.size} routes`)
      console.log(`accessibility findings ${mode.name} by rule (impact, rule, elements, routes):\n${table.join('\n') || '(none)'}`)
      if (blocking.length) console.log(blocking.join('\n'))
      expect(blocking, `critical or serious findings ${mode.name}`).toEqual([])
    })
  }
})

/*
 * Checks the top-up record screen for a guest and for a signed-in member, with timers and the
 * clock faked so that delays can be stepped to the millisecond. A guest sees a hint and is sent to
 * the login screen after a delay, unless the record screen has been left by then. A member gets
 * the record list from a scripted backend with no hint at all. The screens are loaded beforehand
 * in real time, and the real timers return after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountRoute, ok, ScriptedBackend } from '../../../../tests/harness/page'
import { navigator } from '@/app/frame/hooks'
import { pageLoader } from '@/app/frame/pages'

// Load the screens once before the first test's clock starts.
beforeAll(async () => {
  await pageLoader('pages/my/groupPrincipal/rechargeDetail')()
  await pageLoader('pages/login/login')()
})

beforeEach(() => {
  // The clock is faked as well: opening a page lets some fake time pass, which the test measures.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('top-up records: login guard', () => {
  it('should ask a guest to log in and open the login screen 2500 ms later', async () => {
    // Mounting may let fake time pass, so the exact moment of the hint is known only as a range.
    // If mounting took 40 ms, the login screen is due between 2500 and 2540 ms after `start`: the
    // first check stands at 2499, the second at 2540.
    const start = Date.now()
    const page = await mountRoute('pages/my/groupPrincipal/rechargeDetail', { aboveHome: true })
    const opening = Date.now() - start
    expect(page.toasts()).toEqual(['请登录后操作'])
    expect(page.text()).not.toContain('暂无充值记录')
    // The hint was shown at some moment within `opening`; the login screen follows 2500 ms after it.
    await vi.advanceTimersByTimeAsync(start + 2499 - Date.now())
    expect(page.routes().at(-1)).toBe('pages/my/groupPrincipal/rechargeDetail')
    await vi.advanceTimersByTimeAsync(start + opening + 2500 - Date.now())
    await page.settle()
    expect(page.routes()).toEqual(['pages/index/index', 'pages/my/groupPrincipal/rechargeDetail', 'pages/login/login'])
  })

  it('should not open the login screen once the guest has gone back', async () => {
    const page = await mountRoute('pages/my/groupPrincipal/rechargeDetail', { aboveHome: true })
    navigator.navigateBack()
    // 5000 ms is well past the 2500 ms delay, so a timer left running would have opened the login
    // screen by now.
    await page.settle(5000)
    expect(page.routes()).toEqual(['pages/index/index'])
  })

  it('should show the empty record list to a signed-in member', async () => {
    const backend = new ScriptedBackend().on('recharge/recharge_list', ok({ list: [], total_page: 1 }))
    const page = await mountRoute('pages/my/groupPrincipal/rechargeDetail', { backend, storage: { token: 't' } })
    await page.settle(5000)
    expect(page.toasts()).toEqual([])
    expect(page.text()).toContain('暂无充值记录')
    expect(page.routes()).toEqual(['pages/my/groupPrincipal/rechargeDetail'])
    expect(document.querySelector('.frame-bar__title')?.textContent?.trim()).toBe('充值记录')
    expect(backend.callsOf('recharge/recharge_list')).toHaveLength(1)
  })
})

/*
 * Drives the top-up record screen through its two entrances, guest and signed-in member, and
 * through a list that cannot load. The guest cases depend on a delayed jump to the login screen,
 * so timers and `Date` are faked for the whole file and time moves only when a test advances it. A
 * stored token is what makes the mounted page a member's. The failure cases then go from 'failed'
 * to 'shown' by way of the retry button.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, mountRoute, ok, ScriptedBackend } from '../../../../tests/harness/page'
import { faultCases, loadState, pressRetry, type FaultCase } from '../../../../tests/harness/faults'
import { navigator } from '@/app/frame/hooks'
import { pageLoader } from '@/app/frame/pages'

// Load the screens once before the first test's clock starts.
beforeAll(async () => {
  await pageLoader('pages/my/groupPrincipal/rechargeDetail')()
  // The login screen is loaded too because the guard opens it by itself in the first test.
  await pageLoader('pages/login/login')()
})

beforeEach(() => {
  // The clock is faked as well: opening a page lets some fake time pass, which the test measures.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] })
})
// Real timers come back even after a failed assertion.
afterEach(() => {
  vi.useRealTimers()
})

describe('top-up records: login guard', () => {
  it('should ask a guest to log in and open the login screen 2500 ms later', async () => {
    const start = Date.now()
    const page = await mountRoute('pages/my/groupPrincipal/rechargeDetail', { aboveHome: true })
    const opening = Date.now() - start
    expect(page.toasts()).toEqual(['请登录后操作'])
    expect(page.text()).not.toContain('暂无充值记录')
    // The hint was shown at some moment within `opening`; the login screen follows 2500 ms after it.
    await vi.advanceTimersByTimeAsync(start + 2499 - Date.now())
    expect(page.routes().at(-1)).toBe('pages/my/groupPrincipal/rechargeDetail')
    // By now the latest possible due time is reached. If opening took 300 ms, the first advance
    // moves 2199 ms to start + 2499, where no jump may have happened yet, and this one moves 301
    // ms to start + 2800, where it must have.
    await vi.advanceTimersByTimeAsync(start + opening + 2500 - Date.now())
    await page.settle()
    expect(page.routes()).toEqual(['pages/index/index', 'pages/my/groupPrincipal/rechargeDetail', 'pages/login/login'])
  })

  it('should not open the login screen once the guest has gone back', async () => {
    const page = await mountRoute('pages/my/groupPrincipal/rechargeDetail', { aboveHome: true })
    // The page was mounted above the home page, so going back has somewhere to land while the
    // login jump is still pending.
    navigator.navigateBack()
    // 5000 ms is twice the guard's delay, so a timer that outlived the page would have fired and
    // added the login screen to the routes.
    await page.settle(5000)
    expect(page.routes()).toEqual(['pages/index/index'])
  })

  it('should show the empty record list to a signed-in member', async () => {
    const backend = new ScriptedBackend().on('recharge/recharge_list', ok({ list: [], total_page: 1 }))
    const page = await mountRoute('pages/my/groupPrincipal/rechargeDetail', { backend, storage: { token: 't' } })
    // Waiting past the 2500 ms delay shows that the guard stays quiet for a member: no hint and no
    // jump.
    await page.settle(5000)
    expect(page.toasts()).toEqual([])
    expect(page.text()).toContain('暂无充值记录')
    expect(page.routes()).toEqual(['pages/my/groupPrincipal/rechargeDetail'])
    expect(document.querySelector('.frame-bar__title')?.textContent?.trim()).toBe('充值记录')
    expect(backend.callsOf('recharge/recharge_list')).toHaveLength(1)
  })
})

describe('top-up records: a list that cannot load', () => {
  const recharge = { id: 7, money: 50000, pay_account: '6222****0001', status: 2, status_name: '已驳回', refuse: '付款账号不符', time: 1_766_480_000 }

  it.each<FaultCase>([
    ['the records are refused', (b) => void b.on('recharge/recharge_list', fail('拼团本金未开通')), '拼团本金未开通'],
    ...faultCases('recharge/recharge_list'),
  ])('should say why with 重新加载 instead of a blank screen or 暂无充值记录 when %s, and 重新加载 should bring the records', async (_l, script, text) => {
    const backend = new ScriptedBackend()
    script(backend)
    const page = await mountRoute('pages/my/groupPrincipal/rechargeDetail', { backend, storage: { token: 't' } })
    await page.settle(500)
    expect(loadState(page.el())).toBe('failed')
    expect(page.el().querySelector('[role="alert"]')!.textContent).toContain(text)
    // An empty list and a failed one must not look alike, so the text for no records may not
    // appear here.
    expect(page.text()).not.toContain('暂无充值记录')
    expect(page.toasts()).toEqual([])

    backend.on('recharge/recharge_list', ok({ list: [recharge], total_page: 1 }))
    pressRetry(page.el())
    await page.settle()
    expect(loadState(page.el())).toBe('shown')
    // The refusal reason comes from `refuse` of the record and is shown with its label in front.
    expect(page.text()).toContain('驳回原因：付款账号不符')
  })
})

/*
 * Covers the profile and settings screens against a scripted backend: logging out, the profile's
 * fallbacks, and the version check with its download. Log-out tests share one helper that presses
 * the button, confirms the dialog and hands back the page and backend for the assertions. The two
 * screens treat a refused log-out differently, so the expectations are kept per screen. Timers are
 * faked around each test because the settings screen leaves after a delay, which a test must step
 * through by hand.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, mountRoute, ok, ScriptedBackend, type ScriptedEnvelope } from '../../../../tests/harness/page'
import { pageLoader } from '@/app/frame/pages'
import { getStorageSync } from '@/app/session'

const LOGOUT = 'login/logOut'
const STORED = { token: 't-1', is_show: 1, phone: '13800000002', device: 'dev-1' }

// Both screens are loaded here, before `beforeEach` installs the fake timers, so loading runs on
// real time.
beforeAll(async () => {
  await pageLoader('pages/my/user/userInfo')()
  await pageLoader('pages/my/set/set')()
}, 60000)
beforeEach(() => {
  // Just these four functions are replaced; `Date` and promises keep working normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
})
afterEach(() => vi.useRealTimers())

/**
 * Opens `route`, presses `button`, confirms and waits until the page settles. It does not advance
 * the clock itself, so a caller that expects a delayed step has to do that afterwards.
 */
async function logOutFrom(route: string, button: string, answer: ScriptedEnvelope<typeof LOGOUT>) {
  const backend = new ScriptedBackend()
    .on(LOGOUT, answer)
    .on('UserConsumers/personal', ok({ userinfo: { name: 'x', photo: 'https://img.example/a.png', rank_name: '' } }))
  const page = await mountRoute(route, { backend, storage: STORED, aboveHome: true })
  // The home page is mounted below, so the selector is tied to the route's own page. The confirm
  // button is looked up in the whole document instead, once settling has let the dialog appear.
  await page.wrapper.find(`.frame-page[data-route="${route}"] ${button}`).trigger('click')
  await page.settle()
  ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
  await page.settle()
  return { page, backend }
}

describe('profile page', () => {
  it('should show "普通用户" for an empty rank name and an https avatar unchanged', async () => {
    const backend = new ScriptedBackend().on('UserConsumers/personal', ok({ userinfo: { photo: 'https://img.example/a.png', rank_name: '' } }))
    const page = await mountRoute('pages/my/user/userInfo', { backend, storage: STORED, aboveHome: true })
    expect(page.text()).toContain('「普通用户」')
    expect(page.text()).toContain('请选择')
    expect(page.el().querySelector('.user-info__avatar')?.getAttribute('src')).toBe('https://img.example/a.png')
  })
})

describe('the two log-out behaviours', () => {
  // A refusal on the profile page still drops the token, without a toast and without leaving. On
  // the settings page the same refusal keeps 't-1' and shows the backend's message. Success on the
  // profile page replaces the stack with the personal centre without any timer being advanced.
  it.each([
    ['the profile page, success', 'pages/my/user/userInfo', ok(null), '', ['退出成功'], ['pages/my/my']],
    ['the profile page, refused', 'pages/my/user/userInfo', fail('系统繁忙'), '', [], ['pages/index/index', 'pages/my/user/userInfo']],
    ['the settings page, refused', 'pages/my/set/set', fail('系统繁忙'), 't-1', ['系统繁忙'], ['pages/index/index', 'pages/my/set/set']],
  ])('%s', async (_name, route, answer, tokenAfter, toasts, stack) => {
    const { page, backend } = await logOutFrom(route, route.endsWith('set') ? '.set__logout' : '.user-info__logout', answer)
    expect(backend.callsOf(LOGOUT)).toHaveLength(1)
    expect(getStorageSync('token')).toBe(tokenAfter)
    expect(page.toasts()).toEqual(toasts)
    expect(page.routes()).toEqual(stack)
    // Only the token goes.
    expect([getStorageSync('is_show'), getStorageSync('phone'), getStorageSync('device')]).toEqual([1, '13800000002', 'dev-1'])
  })

  it('settings: success removes the token and goes back 2000 ms later', async () => {
    const { page } = await logOutFrom('pages/my/set/set', '.set__logout', ok(null))
    expect(getStorageSync('token')).toBe('')
    expect(page.toasts()).toEqual(['退出成功'])
    // Stopping at 1999 ms and then adding 1 ms pins the delay from both sides: a shorter one fails
    // the first check, a longer one the last.
    await vi.advanceTimersByTimeAsync(1999)
    expect(page.top().route).toBe('pages/my/set/set')
    await vi.advanceTimersByTimeAsync(1)
    await page.settle()
    expect(page.routes()).toEqual(['pages/index/index'])
  })
})

describe('version check', () => {
  it.each([
    [0, ['立即更新', '以后再说']],
    [1, ['立即更新']],
  ])('force_update %i shows the buttons %j', async (force, buttons) => {
    // `is_version` has to be 1, since `updateOffer` returns null for anything else and there would
    // be nothing to show.
    const backend = new ScriptedBackend().on(
      'user/version_update',
      ok({ is_version: 1, new_url: '/app/talvoro-1.2.0.apk', update_content: ['修复问题', '优化体验'], force_update: force }),
    )
    const page = await mountRoute('pages/my/set/set', { backend, storage: STORED, aboveHome: true })
    await page.wrapper.find('.set__version').trigger('click')
    await page.settle()
    const popup = document.querySelector('.set__popup') as HTMLElement
    expect([...popup.querySelectorAll('li')].map((l) => l.textContent)).toEqual(['修复问题', '优化体验'])
    expect([...popup.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(buttons)
  })

  it('should show only the network message when the download fails', async () => {
    const backend = new ScriptedBackend().on('user/version_update', ok({ is_version: 1, new_url: '/a.apk', update_content: [], force_update: 0 }))
    // The download resolves with status 404 rather than rejecting, so the failure has to be
    // recognised from the status. The exact toast list below also rules out a second message.
    backend.download = async () => ({ status: 404, blob: new Blob([]) })
    const page = await mountRoute('pages/my/set/set', { backend, storage: STORED, aboveHome: true, platform: { platformName: () => 'android' } })
    await page.wrapper.find('.set__version').trigger('click')
    await page.settle()
    ;(document.querySelector('.set__update') as HTMLElement).click()
    await page.settle()
    expect(page.toasts()).toEqual(['下载失败，请检查您的网络'])
  })
})

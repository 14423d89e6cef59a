/*
 * Checks the two forms that take a phone number and an SMS code, and the count-down that blocks a
 * second code request. The form cases submit and compare the single message shown, with no request
 * allowed. The count-down cases run on fake timers, moved by hand so that the edge of each second
 * can be tested. The last one follows the interval's own id to prove that leaving the page clears
 * it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountRoute, type MountedPage } from '../../../../tests/harness/page'
import { navigator } from '@/app/frame/hooks'
import { pageLoader } from '@/app/frame/pages'

const WX = 'pages/login/WX_bind/wx_bind'
const AMEND = 'pages/my/user/amendPhone'

// A page's first load compiles it and its widgets, slower than a page may take to mount.
beforeAll(() => Promise.all([WX, AMEND].map((route) => pageLoader(route)())), 60000)

/**
 * Both fields are written each time, so a call without a code really empties that field.
 */
async function fill(page: MountedPage, phone: string, code = '') {
  await page.wrapper.find('input[name="phone"]').setValue(phone)
  await page.wrapper.find('input[name="code"]').setValue(code)
}

async function tap(page: MountedPage, selector: string) {
  await page.wrapper.find(selector).trigger('click')
  await page.settle()
}

describe('phone and code forms', () => {
  // Exactly one message is expected, so the rows also fix the order of the checks: the number's
  // presence and form, on the amend page its difference from the stored one, and the code last.
  it.each([
    [WX, '', '1234', '请输入手机号'],
    [WX, '1380013800', '1234', '请输入正确的11位手机号'],
    [WX, '23800138000', '1234', '请输入正确的11位手机号'],
    [WX, '1380013800a', '1234', '请输入正确的11位手机号'],
    [WX, '13800138000', '', '请输入验证码'],
    [WX, '13800138000', '12', '验证码为4-6位数字'],
    [WX, '13800138000', '123456', '当前版本暂不支持微信绑定，请使用手机号登录'],
    [AMEND, '', '1234', '请输入手机号'],
    [AMEND, '13812345678', '1234', '新手机号不能与当前手机号相同'],
    [AMEND, '13900001111', '', '请输入验证码'],
  ])('%s: phone %j with code %j says %s', async (route, phone, code, message) => {
    const page = await mountRoute(route, { storage: { phone: '13812345678' }, aboveHome: true })
    await fill(page, phone, code)
    await tap(page, route === WX ? '.wx-bind__submit' : '.amend-phone__submit')
    expect(page.toasts()).toEqual([message])
    // Nothing is sent even in the row where number and code are both valid, since binding ends
    // there with a message.
    expect(page.backend.calls).toEqual([])
  })

  // Storage may hold the number as text or as a number, and both must mask alike: the first 3 and
  // last 4 of the 11 digits stay, the 4 between become stars.
  it.each([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
  ])('shows the current number %j as %s', async (stored, shown) => {
    const page = await mountRoute(AMEND, { storage: { phone: stored } })
    expect(page.el().querySelector('.amend-phone__number')?.textContent).toBe(shown)
  })

  it('says so when no number is stored', async () => {
    const page = await mountRoute(AMEND)
    expect(page.el().querySelector('.amend-phone__number')?.textContent).toBe('未绑定')
  })
})

describe('SMS code count-down', () => {
  beforeEach(() => {
    // Only these four are faked. `Date`, `setImmediate` and promise callbacks stay real, so
    // awaited work can still finish while the timers stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  /** Exactly `ms` of timer time, then the re-render. */
  const advance = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await flushPromises()
  }
  // Unlike `tap`, this does not call `settle` and flushes promises only, so the clock is moved by
  // `advance` alone.
  const send = async (page: MountedPage) => {
    await page.wrapper.find('.wx-bind__send').trigger('click')
    await flushPromises()
  }
  // The wait text while counting, otherwise the label of the send button.
  const shown = (page: MountedPage) => page.el().querySelector('.wx-bind__wait')?.textContent ?? page.el().querySelector('.wx-bind__send')?.textContent

  it('should not start for a bad number', async () => {
    const page = await mountRoute(WX)
    await fill(page, '12345')
    await tap(page, '.wx-bind__send')
    // Gives a wrongly started count-down a full second to show itself.
    await page.settle(1000)
    expect(page.toasts()).toEqual(['请输入正确的11位手机号'])
    expect(shown(page)).toBe('发送验证码')
  })

  it('should count 60 s in one-second ticks, then offer the send button again', async () => {
    const page = await mountRoute(WX)
    await fill(page, '13800138000')
    await send(page)
    expect(shown(page)).toBe('60s')
    // One millisecond short of the first tick the text must not have changed. The next `advance`
    // reaches 1000 ms exactly.
    await advance(999)
    expect(shown(page)).toBe('60s')
    await advance(1)
    expect(shown(page)).toBe('59s')
    // 59 seconds have now passed in total, and 60 - 59 leaves 1.
    await advance(58000)
    expect(shown(page)).toBe('1s')
    // The tick that reaches 0 stops the count-down and sets `time` back to 60, so "0s" is not what
    // the member sees.
    await advance(1000)
    expect(shown(page)).toBe('发送验证码')
    await send(page)
    await advance(1000)
    // The second run must begin at 60 again with a single timer. An interval left over from the
    // first run would make it drop faster.
    expect(shown(page)).toBe('59s')
  })

  it('should stop when the page is left', async () => {
    const page = await mountRoute(WX, { aboveHome: true })
    await fill(page, '13800138000')
    // Lets timers that belong to mounting run before the spies are set, which keeps them out of
    // the record.
    await advance(5000)
    // Other screens run timers of their own; follow only the count-down's interval.
    const started = vi.spyOn(globalThis, 'setInterval')
    const cleared = vi.spyOn(globalThis, 'clearInterval')
    await send(page)
    await advance(3000)
    // The latest interval started since the spy was set. Its return value is the id that
    // `clearInterval` must later receive.
    const countdown = started.mock.results.at(-1)?.value
    expect(countdown).toBeDefined()
    // After 3 of 60 seconds the interval must still be alive. This makes sure the later check sees
    // a clearing caused by leaving, not an earlier one.
    expect(cleared.mock.calls.some(([id]) => id === countdown)).toBe(false)
    navigator.navigateBack()
    await flushPromises()
    expect(page.routes()).toEqual(['pages/index/index'])
    expect(cleared.mock.calls.some(([id]) => id === countdown)).toBe(true)
    // The spies wrap the global timer functions, so they are taken off again before the timers are
    // switched back.
    started.mockRestore()
    cleared.mockRestore()
  })
})

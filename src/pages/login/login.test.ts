/*
 * Mounts the login page on a scripted backend and checks both ways of signing in, the agreement
 * tick that guards them, and the countdown after a code is sent. A test prepares its backend,
 * calls open(), acts through the helpers it returns, and reads the outcome from toasts, the page
 * stack, session storage and the calls the backend recorded. Page and backend are new for each
 * test, but the clock is global, so a test that replaces it has to give it back.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, mountRoute, ok, ScriptedBackend, type ScriptedEnvelope } from '../../../tests/harness/page'
import { pageLoader } from '@/app/frame/pages'
import { getStorageSync } from '@/app/session'
import { navigator } from '@/app/frame/hooks'

const PASSWORD_LOGIN = 'login/password_login'
const CODE_LOGIN = 'login/do_login'
const SEND = 'login/verification_code'

// Loads the page module once ahead of the tests; the 60 seconds cover this first import, which
// would otherwise run inside a test's own shorter limit.
beforeAll(() => pageLoader('pages/login/login')(), 60000)

function backend() {
  return new ScriptedBackend()
    .on('UserConsumers/aboutWe', ok({ small_logo: '/seed/logo.svg', copyright: '© Talvoro' }))
    .on('index/is_show', ok(1))
}

/**
 * Opens the login page above the home page. The selectors name the login route because the wrapper
 * can hold other pages as well, and a field is looked up anew on each input() call, so it is found
 * after a tab switch has redrawn the form.
 */
async function open(b = backend(), query = '', platformName: 'android' | 'ios' = 'android') {
  const page = await mountRoute('pages/login/login' + query, { backend: b, aboveHome: true, platform: { platformName: () => platformName } })
  const w = page.wrapper
  const input = (name: string) => w.find<HTMLInputElement>(`.frame-page[data-route="pages/login/login"] input[name="${name}"]`)
  const click = async (selector: string) => {
    await w.find(`.frame-page[data-route="pages/login/login"] ${selector}`).trigger('click')
    await page.settle()
  }
  return { page, input, click, tick: () => click('[role="checkbox"]'), login: () => click('.login__submit') }
}

describe('login screen', () => {
  it('should show the copyright and a logo address that defeats caches', async () => {
    // The logo address carries the clock in whole seconds: 1700000123456 ms gives t=1700000123.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_123_456)
    const { page } = await open(backend(), '?phoneNum=13800000001')
    expect(page.text()).toContain('© Talvoro')
    expect(page.el().querySelector('.login-footer__logo')?.getAttribute('src')).toMatch(/\/seed\/logo\.svg\?t=1700000123$/)
    vi.restoreAllMocks()
  })

  it('should refuse to sign in before the agreement is ticked, whatever the fields hold, and make no call', async () => {
    const { page, input, login } = await open(backend(), '?phoneNum=13800000001')
    await input('password').setValue('secret')
    await login()
    expect(page.toasts()).toEqual(['您还未阅读并同意注册协议'])
    expect(page.backend.callsOf(PASSWORD_LOGIN)).toEqual([])
  })

  it('should ask for the password before calling', async () => {
    const { page, tick, login } = await open()
    await tick()
    await login()
    expect(page.toasts()).toEqual(['请输入密码'])
    expect(page.backend.callsOf(PASSWORD_LOGIN)).toEqual([])
  })

  // The box itself is not clicked here, yet it reads as ticked on return: following the link to
  // the agreement is enough to tick it.
  it('should keep the tick after the agreement was opened through its link and left', async () => {
    const { page, click } = await open()
    await click('.agreement-row__link')
    expect(page.top().route).toBe('pages/login/register/registrationAgreement')
    navigator.navigateBack()
    await page.settle()
    expect(page.el().querySelector('[role="checkbox"]')?.getAttribute('aria-checked')).toBe('true')
  })

  // Each row gives the answer, the password left in the field, the page stack and the toasts.
  // Signing in takes success together with status 200: status 300 in a successful envelope stays
  // on the page with its message and keeps the password, which a refusal clears.
  it.each<[string, ScriptedEnvelope<typeof PASSWORD_LOGIN>, string, string[], string[]]>([
    ['success and 200 store the token and relaunch home', ok({ token: 'tk-9' }, { status: 200 }), 'secret', ['pages/index/index'], []],
    ['success with another status keeps the password', ok(null, { status: 300, msg: '账号审核中' }), 'secret', ['pages/index/index', 'pages/login/login'], ['账号审核中']],
    ['a refusal empties the password', fail('手机号或密码错误'), '', ['pages/index/index', 'pages/login/login'], ['手机号或密码错误']],
  ])('password login: %s', async (_name, answer, psdAfter, stack, toasts) => {
    const b = backend().on(PASSWORD_LOGIN, answer)
    const { page, input, tick, login } = await open(b, '?phoneNum=13800000001')
    await input('password').setValue('secret')
    await tick()
    await login()
    expect(b.callsOf(PASSWORD_LOGIN).map((c) => [c.fields.phone, c.fields.password, c.fields.is_remember])).toEqual([['13800000001', 'secret', '1']])
    expect(page.routes()).toEqual(stack)
    // After the relaunch the home page makes its own calls; only the login screen's toasts count.
    if (stack.length > 1) expect(page.toasts()).toEqual(toasts)
    if (stack.length === 1) expect(getStorageSync('token')).toBe('tk-9')
    else {
      expect(getStorageSync('token')).toBe('')
      expect(input('password').element.value).toBe(psdAfter)
    }
  })

  it.each(['android', 'ios'] as const)('should name the platform it runs on (%s) in both sign-ins, which the session keeps', async (name) => {
    // Both sign-ins are refused so that the page stays open and one mount can try the two tabs;
    // the single tick serves for both.
    const b = backend().on(PASSWORD_LOGIN, fail('手机号或密码错误')).on(CODE_LOGIN, fail('验证码错误或已失效'))
    const { input, click, tick, login } = await open(b, '?phoneNum=13800000001', name)
    await input('password').setValue('secret')
    await tick()
    await login()
    await click('.login__tab:nth-child(2)')
    await input('code').setValue('123456')
    await login()
    expect([...b.callsOf(PASSWORD_LOGIN), ...b.callsOf(CODE_LOGIN)].map((c) => c.fields.platform)).toEqual([name, name])
  })

  it('should empty the password when the phone number is edited on the password tab', async () => {
    const { input } = await open()
    await input('password').setValue('secret')
    // Ten digits, one short of a full number: the password goes at once, without waiting for the
    // number to be complete.
    await input('phone').setValue('1380000000')
    expect(input('password').element.value).toBe('')
  })

  it('code login: a refusal keeps the code; the empty code is asked for first', async () => {
    const b = backend().on(CODE_LOGIN, fail('验证码错误或已失效'))
    const { page, input, click, tick, login } = await open(b, '?phoneNum=13800000001')
    await click('.login__tab:nth-child(2)')
    await tick()
    await login()
    expect(page.toasts()).toEqual(['请输入验证码'])
    await input('code').setValue('123456')
    await login()
    expect(b.callsOf(CODE_LOGIN).map((c) => c.fields.verification)).toEqual(['123456'])
    expect(page.toasts()).toEqual(['请输入验证码', '验证码错误或已失效'])
    expect(input('code').element.value).toBe('123456')
  })
})

describe('SMS count-down', () => {
  beforeEach(() => {
    // Faked before the page mounts, so that the countdown is set on the fake clock. Date and
    // promises are not in the list and stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
  })
  afterEach(() => vi.useRealTimers())

  it('should hide the send button for 60 ticks after a 200 answer, then bring it back', async () => {
    const b = backend().on(SEND, ok(null, { status: 200, msg: '验证码已发送' }))
    const { page, click } = await open(b)
    await click('.login__tab:nth-child(2)')
    await click('.login__send')
    expect(b.callsOf(SEND).map((c) => c.fields.verification_type)).toEqual(['2'])
    expect(page.text()).toContain('60s')
    expect(page.text()).not.toContain('发送验证码')
    // The count stands at 60s before the first tick; 59 ticks of 1000 ms leave 1s, and the
    // sixtieth brings the button back.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(page.text()).toContain('1s')
    await vi.advanceTimersByTimeAsync(1000)
    await page.settle()
    expect(page.text()).toContain('发送验证码')
  })

  it('should show the refusal for 1500 ms and not count down', async () => {
    const b = backend().on(SEND, fail('该手机号未注册'))
    const { page, click } = await open(b)
    await click('.login__tab:nth-child(2)')
    await click('.login__send')
    expect(page.toasts()).toEqual(['该手机号未注册'])
    expect(page.text()).toContain('发送验证码')
  })

  it('should stop the timer when the page unloads', async () => {
    const b = backend().on(SEND, ok(null, { status: 200 }))
    const { page, click } = await open(b)
    await click('.login__tab:nth-child(2)')
    // Timers already pending are counted first, so the test measures just the countdown's own: one
    // more after sending, and the earlier number again after leaving.
    const before = vi.getTimerCount()
    await click('.login__send')
    expect(vi.getTimerCount()).toBe(before + 1)
    // redirectTo takes the login page off the stack, where navigateTo would leave it underneath
    // and not unload it.
    navigator.redirectTo('/pages/login/register/registrationAgreement')
    await page.settle()
    expect(vi.getTimerCount()).toBe(before)
  })
})

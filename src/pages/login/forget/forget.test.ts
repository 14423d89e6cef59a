/*
 * Exercises the password recovery page on fake timers, from the captcha request through the form
 * checks to the relaunch of the login screen. `open` mounts the page with a stored device and,
 * where a test gives one, a stored phone number; `confirm` presses the submit button and waits for
 * the page to settle. Because the timers are faked, the delay before the relaunch passes only when
 * a test advances the clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, mountRoute, ok, ScriptedBackend } from '../../../../tests/harness/page'
import { pageLoader } from '@/app/frame/pages'
import { getStorageSync } from '@/app/session'

const CAPTCHA = 'Login/create_captcha'
const RESET = 'login/forget_password'
const ROOT = '.frame-page[data-route="pages/login/forget/forget"]'

beforeAll(() => pageLoader('pages/login/forget/forget')(), 60000)
beforeEach(() => {
  // Just the timeout and interval functions are replaced, so `Date` stays real and awaited
  // promises still resolve by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
})
afterEach(() => vi.useRealTimers())

/**
 * The default backend is built anew for each call of `open`, so calls recorded in one test can't
 * show up in another. `storage` is spread after `device`, so a test could replace the device as
 * well.
 */
async function open(storage: Record<string, string> = {}, backend = new ScriptedBackend().on(CAPTCHA, ok('data:'))) {
  const page = await mountRoute('pages/login/forget/forget?type=1', { backend, storage: { device: 'dev-7', ...storage }, aboveHome: true })
  const input = (name: string) => page.wrapper.find<HTMLInputElement>(`${ROOT} input[name="${name}"]`)
  const confirm = async () => {
    await page.wrapper.find(`${ROOT} .forget__submit`).trigger('click')
    await page.settle()
  }
  return { page, input, confirm }
}

describe('password recovery', () => {
  it('should take the title and the stored number from settings and ask for a captcha at once', async () => {
    const { page, input } = await open({ phone: '13800000002' })
    expect(page.top().title.value).toBe('修改登录密码')
    expect(input('phone').element.value).toBe('13800000002')
    // The stored number already has eleven characters, so the request goes out without any typing.
    expect(page.backend.callsOf(CAPTCHA).map((c) => c.fields.phone)).toEqual(['13800000002'])
  })

  it('should ask for a captcha only at exactly eleven characters', async () => {
    const { page, input } = await open()
    // Ten characters must cause no request. Only the next value, with eleven, may appear in the
    // list below.
    await input('phone').setValue('1380000000')
    await input('phone').setValue('13800000001')
    await page.settle()
    expect(page.backend.callsOf(CAPTCHA).map((c) => c.fields.phone)).toEqual(['13800000001'])
  })

  // The rows follow the order of the checks. The first also has passwords that are too short, yet
  // only the missing code is reported; the second has equal passwords of five characters; the
  // third has six in each, differing in the last. The space at the end of the first message
  // counts, as the comparison is exact.
  it.each([
    ['', '123', '123', '请输入验证码 '],
    ['123456', '12345', '12345', '登录密码最低需要6位'],
    ['123456', '123456', '123457', '两次输入密码不一致'],
  ])('should check code %j and passwords %j/%j in order and only say %j', async (code, psd, rePsd, msg) => {
    const { page, input, confirm } = await open({ phone: '13800000002' })
    await input('code').setValue(code)
    await input('password').setValue(psd)
    await input('repassword').setValue(rePsd)
    await confirm()
    expect(page.toasts()).toEqual([msg])
    expect(page.backend.callsOf(RESET)).toEqual([])
  })

  it('should relaunch the login screen 500 ms after a reset and keep the stored device', async () => {
    const backend = new ScriptedBackend().on(CAPTCHA, ok('')).on(RESET, ok(null, { status: 200, msg: '密码修改成功，请重新登录' }))
    const { page, input, confirm } = await open({ phone: '13800000002' }, backend)
    await input('code').setValue('123456')
    await input('password').setValue('abcdef')
    await input('repassword').setValue('abcdef')
    await confirm()
    expect(backend.callsOf(RESET).map((c) => [c.fields.phone, c.fields.verification, c.fields.password])).toEqual([['13800000002', '123456', 'abcdef']])
    expect(page.toasts()).toEqual(['密码修改成功，请重新登录'])
    // 499 ms and then 1 ms more pin the delay from both sides: the page is still there just before
    // 500 ms and gone at 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(page.top().route).toBe('pages/login/forget/forget')
    await vi.advanceTimersByTimeAsync(1)
    await page.settle()
    // One route is left, so the relaunch also dropped the home page that lay below the form.
    expect(page.routes()).toEqual(['pages/login/login'])
    expect(getStorageSync('device')).toBe('dev-7')
  })

  it('should show a refused captcha as the standard failure toast', async () => {
    const { page } = await open({ phone: '13800000002' }, new ScriptedBackend().on(CAPTCHA, fail('请求过于频繁')))
    expect(page.toasts()).toEqual(['请求过于频繁'])
  })
})

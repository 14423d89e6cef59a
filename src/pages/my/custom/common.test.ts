/*
 * Mounts the web page screen at its route and checks which address, title and sandbox reach its
 * iframe, along with the pure rules in `common.ts` that turn a query into an address. The cases
 * follow the path of a query: it is read, completed with the media base, refused or shown, and
 * then told apart as the app's own page or a stranger's. The last group replaces the iframe's
 * `contentWindow` with a counting probe and moves a fake clock, so hours of polling run without
 * waiting. Base addresses and timers are shared state, set before each test and put back after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountRoute } from '../../../../tests/harness/page'
import { setAddresses, settings } from '@/app/config'
import { pageLoader } from '@/app/frame/pages'
import { readTarget, withMediaBase } from './common'

// Load the web page screen and the home tab it returns to before the first test's clock starts.
beforeAll(async () => {
  await pageLoader('pages/my/custom/common')()
  await pageLoader('pages/index/index')()
}, 60000)

const iframe = () => document.querySelector<HTMLIFrameElement>('.web-view')

/** Makes the web view report an address, as a same-origin page would; counts the reads. */
function showAddress(href: string) {
  const probe = { reads: 0 }
  // A getter instead of a plain value, so that a look at the address by the screen's timer raises
  // the counter.
  const location = { get href() { probe.reads++; return href } }
  // `configurable` lets a test call this again on the same iframe, as the payment return test does
  // to move from the cashier to the return page.
  Object.defineProperty(iframe()!, 'contentWindow', { configurable: true, value: { location } })
  return probe
}

beforeEach(() => {
  // The expected addresses below are written out against this backend and media base, so they must
  // not depend on the configured settings.
  setAddresses('http://127.0.0.1:8080/', 'http://127.0.0.1:8080/media')
  // Must run before a screen is mounted, or its watch would start on the real clock. Only these
  // four timer functions are faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
  setAddresses(settings.baseUrl, settings.cdnUrl)
})

describe('web page screen: what it shows', () => {
  it('should show a URI-encoded data object unchanged under its title', async () => {
    // The payment page address the backend answers.
    const data = encodeURIComponent(JSON.stringify({ title: '确认支付', src: 'http://127.0.0.1:8080/paygate/abc?id=1&x=2' }))
    // The address inside `data` has its own `?` and `&`, which would split the outer query if it
    // were not encoded. The plain `src` is there to lose: `readTarget` looks at `data` first.
    const page = await mountRoute(`pages/my/custom/common?data=${data}&src=/ignored.html`)
    expect(iframe()!.getAttribute('src')).toBe('http://127.0.0.1:8080/paygate/abc?id=1&x=2')
    expect(page.top().title.value).toBe('确认支付')
  })

  it.each([
    [{ src: '/uploads/notice.html', title: '公告' }, 'http://127.0.0.1:8080/media/uploads/notice.html'],
    [{ src: 'https://a.example/x' }, 'https://a.example/x'],
    [{ src: '' }, ''],
  ])('withMediaBase for %j', (query, shown) => {
    const target = readTarget(query)
    expect(target && 'src' in target && withMediaBase(target.src, 'http://127.0.0.1:8080/media')).toBe(shown || '')
  })

  it.each([
    ['javascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
  ])('should refuse %s with a message instead of showing it', async (src) => {
    const page = await mountRoute(`pages/my/custom/common?src=${encodeURIComponent(src)}&title=x`)
    expect(iframe()).toBeNull()
    expect(page.text()).toContain('无法打开该地址')
  })

  it('should stay usable on a data value that is no JSON', async () => {
    // `%7B` decodes to `{`, so `JSON.parse` gets `{not-json` and throws, which `readTarget` turns
    // into an error message.
    const page = await mountRoute('pages/my/custom/common?data=%7Bnot-json')
    expect(iframe()).toBeNull()
    expect(page.text()).toContain('页面参数有误')
  })
})

describe('web page screen: pages the app did not hand over', () => {
  it.each([
    ['the backend’s payment page', 'http://127.0.0.1:8080/paygate/abc?key=k', '确认支付', null],
    ['a stored page under the media base', 'http://127.0.0.1:8080/media/uploads/notice.html', '公告', null],
    ['the configured task platform', `${new URL(settings.taskPlatformUrl).origin}/h5/index.html?x=1`, '任务中心', null],
    ['a stranger’s page', 'https://evil.example/verify', 'evil.example', 'allow-scripts allow-forms'],
    ['a stranger on another port of a known host', 'http://127.0.0.1:9999/login', '127.0.0.1:9999', 'allow-scripts allow-forms'],
  ])('should show %s under the right title and sandbox', async (_what, src, title, sandbox) => {
    // An expected title with a dot or colon is a host. Those rows hand in a misleading title, and
    // the screen must show the host in its place.
    const given = title.includes('.') || title.includes(':') ? '账号安全验证' : title
    const data = encodeURIComponent(JSON.stringify({ title: given, src }))
    const page = await mountRoute(`pages/my/custom/common?data=${data}`)
    expect(iframe()!.getAttribute('src')).toBe(src)
    expect(page.top().title.value).toBe(title)
    expect(iframe()!.getAttribute('sandbox')).toBe(sandbox)
  })
})

describe('web page screen: the return watch', () => {
  const open = () => mountRoute('pages/my/custom/common?src=https://pay.example/cashier&title=确认支付', { aboveHome: true })

  it('should switch to the home tab once the web view shows the payment return page', async () => {
    const page = await open()
    showAddress('https://pay.example/cashier')
    // 500 ms of delay plus one period of 2000 ms reaches the first check, which still sees the
    // cashier page, so the screen stays.
    await page.settle(2500)
    expect(page.routes()).toContain('pages/my/custom/common')
    showAddress('http://127.0.0.1:8080/KdrHTML/pay/return?order=1')
    await page.settle(2000)
    expect(page.routes()).toEqual(['pages/index/index'])
  })

  it('should keep exactly one watch running when shown twice, and none after back', async () => {
    const page = await open()
    const probe = showAddress('https://pay.example/cashier')
    const entry = page.top()
    entry.deactivate()
    entry.activate()
    // The checks fall at 2500, 4500 and 6500 ms, which gives three reads. A second watch left over
    // from before the screen was hidden would add reads of its own.
    await page.settle(500 + 3 * 2000)
    expect(probe.reads).toBe(3)
    const { navigator } = await import('@/app/frame/hooks')
    navigator.navigateBack()
    await page.settle(10000)
    expect(probe.reads).toBe(3)
  })

  it('should stop after 6000 checks', async () => {
    const page = await open()
    const probe = showAddress('https://pay.example/cashier')
    // The delay plus 6000 periods is 12,000,500 ms, a little over three hours on the fake clock.
    // The 20 seconds after it would hold ten more checks if the watch did not end.
    await page.settle(500 + 2000 * 6000)
    expect(probe.reads).toBe(6000)
    await page.settle(20000)
    expect(probe.reads).toBe(6000)
    expect(page.routes()).toContain('pages/my/custom/common')
  })
})

/*
 * Mounts the container tab and the revenue pages behind it against a scripted backend and checks
 * what they show, send and store. The tab reads the owner's container and saves the merchant token
 * that comes with it; the record, day and detail pages are then checked for sending that stored
 * token along. The tests drive the pages through clicks and page events such as `show`,
 * `reachBottom` and `pullDownRefresh`, and wait with `settle` before reading anything. A recurring
 * concern is what stays on screen when a call hangs, fails or is refused.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mountRoute, ok, fail, ScriptedBackend } from '../../../tests/harness/page'
import { faultCases, loadState, pressRetry, type FaultCase } from '../../../tests/harness/faults'
import { navigator } from '@/app/frame/hooks'
import { pageLoader } from '@/app/frame/pages'
import { getStorageSync } from '@/app/session'

beforeAll(async () => {
  // Loads the four pages ahead under the hook's own 60-second limit, so a slow first load doesn't
  // use up the time of whichever test mounts them first.
  for (const r of ['container', 'record', 'recordOpen', 'recordDetail']) await pageLoader(`pages/container/${r}`)()
}, 60000)

/**
 * The figures vary on purpose of coverage: today's earnings are a number, the month's a string,
 * and the total has no fields. Earnings are in hundredths.
 */
const CONTAINER = {
  id: 1, name: '一号货柜', number: 'TVC-000108', merchant_name: '云岭酒业 静安体验店', address: '上海市静安区南京西路1266号',
  longitude: 121.4592, latitude: 31.2304,
  today: { detection_num: 14, detection_earnings: 12570 }, month: { detection_num: 120, detection_earnings: '98000' }, total: {},
}

/**
 * One answer carries both the container and the merchant token, and a test can pass an altered
 * container to change a single field.
 */
function owner(container: object = CONTAINER) {
  return new ScriptedBackend().on('Merchant/merchant_container', ok({ list: [container], supplier_token: 'm-token' }))
}

type Mounted = Awaited<ReturnType<typeof mountRoute>>
/**
 * White space is stripped so that the comparison depends on the text of a row and not on its
 * markup or line breaks.
 */
const rows = (page: Mounted) => [...page.el().querySelectorAll('.container-tab__row')].map((r) => r.textContent?.replace(/\s+/g, ''))
const empty = (page: Mounted) => page.el().querySelector('.container-tab__empty') !== null

describe('container tab', () => {
  it('should show the owner’s container with today’s, this month’s and all figures, and keep the merchant token', async () => {
    const page = await mountRoute('pages/container/container', { backend: owner(), storage: { token: 't' } })
    expect(page.text()).toContain('一号货柜')
    expect(page.text()).toContain('编号：TVC-000108')
    expect(page.text()).toContain('上海市静安区南京西路1266号')
    // 12570 becomes 125.70 and the string '98000' becomes 980.00, while the empty total falls back
    // to 0 and 0.00.
    expect(rows(page)).toEqual([
      '今日营收出售量（件）14实际收入（元）125.70', '本月营收出售量（件）120实际收入（元）980.00', '累计营收出售量（件）0实际收入（元）0.00',
    ])
    expect(getStorageSync('supplier_token')).toBe('m-token')
    ;(page.el().querySelector('.container-tab__all') as HTMLElement).click()
    await page.settle()
    expect(page.top().route).toBe('pages/container/record')
  })

  // The last column is the expected number of container calls: a guest without a token makes none,
  // a member makes one.
  it.each([
    ['a guest', {}, new ScriptedBackend(), 0],
    ['a member without a container', { token: 't', supplier_token: 'old' }, new ScriptedBackend().on('Merchant/merchant_container', ok({ list: [], supplier_token: '' })), 1],
  ] as const)('should show the empty state for %s', async (_label, storage, backend, calls) => {
    const page = await mountRoute('pages/container/container', { backend, storage: { ...storage } })
    expect(empty(page)).toBe(true)
    expect(backend.callsOf('Merchant/merchant_container')).toHaveLength(calls)
    expect(page.toasts()).toEqual([])
    // An answer without a container must also overwrite the old merchant token with the empty one,
    // or the revenue pages would go on sending it. The guest case has no stored token to check.
    if (calls && 'supplier_token' in storage) expect(getStorageSync('supplier_token')).toBe('')
  })

  it('should keep the container on screen while it is asked again on a show, and when that fails', async () => {
    const backend = owner()
    const page = await mountRoute('pages/container/container', { backend, storage: { token: 't' } })
    // The second request stays open, so this looks at the page while it waits: the container must
    // neither vanish nor give way to the empty picture.
    backend.hang('Merchant/merchant_container')
    page.top().emit('show')
    await page.settle()
    expect([empty(page), page.text().includes('一号货柜')]).toEqual([false, true])
    backend.failTransport('Merchant/merchant_container')
    page.top().emit('show')
    await page.settle(5)
    // A failure after a successful load counts as 'stale', not 'failed', because there is still a
    // container to show; no toast is raised.
    expect([loadState(page.el()), page.text().includes('一号货柜'), page.toasts()]).toEqual(['stale', true, []])
  })

  // Here the first load fails, so there is nothing to keep and the reason takes the container's
  // place. A refusal shows the backend's own message, and the shared fault cases bring their own
  // texts.
  it.each<FaultCase>([
    ['the backend refuses', (b) => void b.on('Merchant/merchant_container', fail('系统繁忙')), '系统繁忙'],
    ...faultCases('Merchant/merchant_container'),
  ])('should say why in place of the container, never the empty picture, when %s; 重新加载 brings it', async (_l, script, text) => {
    const backend = new ScriptedBackend()
    script(backend)
    const page = await mountRoute('pages/container/container', { backend, storage: { token: 't' } })
    expect([loadState(page.el()), empty(page), page.toasts()]).toEqual(['failed', false, []])
    expect(page.el().querySelector('[role="alert"]')!.textContent).toContain(text)
    // Replaces the fault with a good answer before the retry, so the same mounted page has to
    // recover.
    backend.on('Merchant/merchant_container', ok({ list: [CONTAINER], supplier_token: 'm-token' }) as never)
    pressRetry(page.el())
    await page.settle()
    expect([loadState(page.el()), page.text().includes('编号：TVC-000108')]).toEqual(['shown', true])
  })

  it.each([
    ['succeeds', ok({ list: [] }), []],
    ['is refused', fail('请先登录'), ['请先登录']],
  ])('should send user/user_cash_change with no fields on pull-down and stop when it %s', async (_label, answer, toasts) => {
    const backend = owner().on('user/user_cash_change', answer)
    const page = await mountRoute('pages/container/container', { backend, storage: { token: 't' } })
    page.top().emit('pullDownRefresh')
    await page.settle()
    const [sent] = backend.callsOf('user/user_cash_change')
    // Only `device` and `token` go out, so the page adds no fields of its own to this call.
    expect(Object.keys(sent!.fields).sort()).toEqual(['device', 'token'])
    expect(page.top().refreshing.value).toBe(false)
    expect(page.toasts()).toEqual(toasts)
    // The container is read once on opening and once more on the pull-down, whether or not the
    // other call is refused.
    expect(backend.callsOf('Merchant/merchant_container')).toHaveLength(2)
  })

  // The `here` column is what the phone reports. It is null in the first case because the
  // container's own position must be used without asking the phone.
  it.each([
    ['with a position, at the container', CONTAINER, null, { latitude: 31.2304, longitude: 121.4592, name: '云岭酒业 静安体验店', address: '上海市静安区南京西路1266号' }],
    ['without a longitude, at the phone', { ...CONTAINER, longitude: '' }, { latitude: 30.1, longitude: 120.2 }, { latitude: 30.1, longitude: 120.2, name: '当前位置' }],
  ])('should open the map %s', async (_label, container, here, place) => {
    const openMap = vi.fn()
    const currentPosition = vi.fn(async () => here)
    const page = await mountRoute('pages/container/container', { backend: owner(container), storage: { token: 't' }, platform: { openMap, currentPosition } })
    ;(page.el().querySelector('.container-tab__address') as HTMLElement).click()
    await page.settle()
    expect(openMap).toHaveBeenCalledWith(place)
    // Asking the phone once is expected only for the container without a longitude; with a full
    // position the count must be 0.
    expect(currentPosition).toHaveBeenCalledTimes(here ? 1 : 0)
  })

  it('should say so when neither the container nor the phone has a position', async () => {
    const openMap = vi.fn()
    // With the longitude null and no position from the phone, both sources are gone, so the map
    // must stay closed and a toast explains it.
    const page = await mountRoute('pages/container/container', {
      backend: owner({ ...CONTAINER, longitude: null }), storage: { token: 't' }, platform: { openMap, currentPosition: async () => null },
    })
    ;(page.el().querySelector('.container-tab__address') as HTMLElement).click()
    await page.settle()
    expect(openMap).not.toHaveBeenCalled()
    expect(page.toasts()).toEqual(['无法获取当前位置'])
  })
})

/**
 * `page` counts from 0 here. Page 0 runs from 2026-12-30 down to 2026-12-21 and page 1 from
 * 2026-12-20 to 2026-12-11, so the two pages share no day; a fourth page would run out of valid
 * dates.
 */
const days = (page: number, n = 10) => Array.from({ length: n }, (_, i) => ({ time: `2026-12-${String(30 - page * 10 - i).padStart(2, '0')}`, detection_num: i, detection_earnings: 100 * i }))

describe('revenue records', () => {
  it('should read the days with the merchant token, append the next page and stop with a toast at the limit', async () => {
    // The request counts pages from 1, hence the minus one. `total` is the number of pages, not of
    // days: with 2 the second page still loads and the next reach of the bottom is the limit.
    const backend = new ScriptedBackend().on('Merchant/merchant_statistics_list', (f) => ok({ data: days(Number(f.page) - 1), total: 2 }))
    const page = await mountRoute('pages/container/record', { backend, storage: { token: 't', supplier_token: 'm-token' }, aboveHome: true })
    page.top().emit('reachBottom')
    await page.settle()
    expect(page.el().querySelectorAll('.records__day')).toHaveLength(20)
    page.top().emit('reachBottom')
    await page.settle()
    // Two calls for three pages' worth of scrolling would be one short; the third scroll sends
    // nothing and raises the toast instead.
    expect(backend.callsOf('Merchant/merchant_statistics_list').map((c) => [c.fields.page, c.fields.supplier_token])).toEqual([['1', 'm-token'], ['2', 'm-token']])
    expect(page.toasts()).toEqual(['没有更多数据了'])
    // The first day is still on top, which shows that page 2 was appended and didn't replace page
    // 1.
    expect(page.el().querySelector('.records__day')!.textContent?.replace(/\s+/g, '')).toBe('2026-12-30出售量（件）0实际收入（元）0.00')
  })

  it('should show the failure toast and the no-data picture when the days are refused', async () => {
    const backend = new ScriptedBackend().on('Merchant/merchant_statistics_list', fail('货柜商户身份无效'))
    const page = await mountRoute('pages/container/record', { backend, storage: { token: 't' }, aboveHome: true })
    expect(page.toasts()).toEqual(['货柜商户身份无效'])
    expect(page.text()).toContain('暂无营收记录')
  })

  it('should open a day with its entry, list its sales signed with their channel, and go back from the heading', async () => {
    // The three sales cover the fallbacks. Payment 2 gives the Alipay icon, 1 WeChat, and the
    // unlisted 9 also WeChat. Status 1 puts a plus before the amount and 0 a minus, while 3 leaves
    // the amount blank even though a price of 900 is there. An empty price reads as 0.00.
    const sales = [
      { order_id: 'S1', order_payment: 2, name: '典藏红酒', order_type: '扫码购', project_name: 'A01 格口', order_time: 1766541600, status: 1, order_total_price: 17970 },
      { order_id: 'S2', order_payment: 1, name: '椰子水', order_type: '会员购', order_time: 1766545200, status: 0, order_total_price: '' },
      { order_id: 'S3', order_payment: 9, name: '冷萃咖啡', order_type: '扫码购', order_time: 1766548800, status: 3, order_total_price: 900 },
    ] as const
    const backend = new ScriptedBackend()
      .on('Merchant/merchant_statistics_list', ok({ data: [{ time: '2025-12-24', detection_num: 3, detection_earnings: 17970 }], total: 1 }))
      .on('Merchant/merchant_day_list', ok({ data: sales, per_page: 1 }))
      .on('Merchant/merchant_order_info', ok({}))
    const page = await mountRoute('pages/container/record', { backend, storage: { token: 't', supplier_token: 'm' }, aboveHome: true })
    ;(page.el().querySelector('.records__day') as HTMLElement).click()
    await page.settle()
    expect(page.top().route).toBe('pages/container/recordOpen')
    expect(backend.callsOf('Merchant/merchant_day_list')[0]!.fields).toMatchObject({ page: '1', day: '2025-12-24', supplier_token: 'm' })
    // The day's answer holds just the sales and a page count, so these heading figures have to
    // come from the entry that was tapped.
    expect(page.el().querySelector('.day__top')!.textContent?.replace(/\s+/g, '')).toBe('2025-12-24出售量（件）3实际收入（元）179.70')
    const shown = [...page.el().querySelectorAll('.day__sale')].map((r) => [r.querySelector('.day__icon')!.className.match(/is-(\w+)/)![1], r.querySelector('.day__name')!.textContent, r.querySelector('.day__amount')!.textContent])
    expect(shown).toEqual([['alipay', '典藏红酒(扫码购)', '+179.70'], ['wechat', '椰子水(会员购)', '-0.00'], ['wechat', '冷萃咖啡(扫码购)', '']])
    page.top().emit('reachBottom')
    await page.settle()
    expect(page.toasts()).toEqual(['没有更多数据了'])
    // With `per_page` 1 the first page is also the last, so reaching the bottom gives the toast
    // without a second call.
    expect(backend.callsOf('Merchant/merchant_day_list')).toHaveLength(1)
    ;(page.el().querySelectorAll('.day__sale')[0] as HTMLElement).click()
    await page.settle()
    expect(page.top().route).toBe('pages/container/recordDetail')
    expect(backend.callsOf('Merchant/merchant_order_info')[0]!.fields).toMatchObject({ order_id: 'S1', supplier_token: 'm' })
    // Leaves the detail page first, so that the heading tapped next is the day page's and leads
    // one step further down, to the records.
    navigator.navigateBack()
    await page.settle()
    ;(page.el().querySelector('.day__time') as HTMLElement).click()
    await page.settle()
    expect(page.top().route).toBe('pages/container/record')
  })

  // Unlike the list of sales, the detail shows no icon for an unlisted payment such as 5. The
  // string '2' works like the number, a missing or empty amount reads as 0.00, and the refund
  // doesn't reduce the headline figure: 3000 stays 30.00.
  it.each([
    [{ order_payment: 1, pay_money: 3000, refund_money: 100, after_money: 3100 }, 'wechat', '+￥30.00'],
    [{ order_payment: '2' }, 'alipay', '+￥0.00'],
    [{ order_payment: 5, pay_money: '' }, null, '+￥0.00'],
  ] as const)('should show the detail %j with its channel icon and fallbacks', async (detail, icon, money) => {
    const backend = new ScriptedBackend().on('Merchant/merchant_order_info', ok(detail))
    // The sale travels in the address as JSON, encoded so that its quotes and braces survive as a
    // single query value.
    const item = encodeURIComponent(JSON.stringify({ order_id: 'S9' }))
    const page = await mountRoute(`pages/container/recordDetail?item=${item}`, { backend, storage: { token: 't' }, aboveHome: true })
    expect(page.el().querySelector('.detail__icon')?.className.match(/is-(\w+)/)?.[1] ?? null).toBe(icon)
    expect(page.el().querySelector('.detail__money')!.textContent).toBe(money)
    expect(page.text()).toContain('用户昵称暂无')
  })

  it('should show the failure toast when the detail is refused', async () => {
    const backend = new ScriptedBackend().on('Merchant/merchant_order_info', fail('记录不存在'))
    const page = await mountRoute('pages/container/recordDetail?item=%7B%22order_id%22%3A%22x%22%7D', { backend, storage: { token: 't' }, aboveHome: true })
    expect(page.toasts()).toEqual(['记录不存在'])
    // A refused detail still draws the page, with its amounts at zero, next to the toast.
    expect(page.text()).toContain('获得收益后余额0.00')
  })
})

/*
 * Checks the delivery track of one order, whose answer holds a list of parcels with their own
 * number and steps. The tests tell three results apart: a failed load with a retry, a good answer
 * without steps, and a split order with one tab for each parcel. Banner and step texts show which
 * parcel is on screen.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { fail, mountRoute, ok, ScriptedBackend } from '../../../../tests/harness/page'
import { faultCases, loadState, pressRetry, type FaultCase } from '../../../../tests/harness/faults'
import { pageLoader } from '@/app/frame/pages'

const ROUTE = 'pages/my/order/logisticsInfo?order_index=2026'
const parcel = (id: number, cate_name: string, expNo: string, steps: { title: string; time: number }[]) => ({ id, cate_name, expName: '顺丰速运', expNo, steps })
/**
 * The order's own data sits beside the parcels, which travel under `titleList`; the banner draws
 * on both, showing T2026 from the order and SF100 from a parcel.
 */
const track = (parcels: ReturnType<typeof parcel>[]) => ({ order_id: 'T2026', order_contacts: '王五', order_phone: '13912345678', titleList: parcels })
const SHIPPED = parcel(1, '包裹1', 'SF100', [{ title: '快件已揽收', time: 1_766_480_000 }])

beforeAll(async () => {
  await pageLoader('pages/my/order/logisticsInfo')()
}, 60000)

describe('delivery track', () => {
  it.each<FaultCase>([
    ['the track is refused', (b) => void b.on('Order/logistics', fail('订单不存在')), '订单不存在'],
    ...faultCases('Order/logistics'),
  ])('should say why with 重新加载 instead of a blank screen or 暂无物流信息 when %s, and 重新加载 should bring the track', async (_l, script, text) => {
    const backend = new ScriptedBackend()
    script(backend)
    const page = await mountRoute(ROUTE, { backend, storage: { token: 't' } })
    expect(loadState(page.el())).toBe('failed')
    expect(page.el().querySelector('[role="alert"]')!.textContent).toContain(text)
    expect(page.text()).not.toContain('暂无物流信息')
    expect(page.toasts()).toEqual([])

    backend.on('Order/logistics', ok(track([SHIPPED])))
    pressRetry(page.el())
    await page.settle()
    expect(loadState(page.el())).toBe('shown')
    // The last call is the one made by the retry, which must still carry the order_index from the
    // route query.
    expect(backend.callsOf('Order/logistics').at(-1)!.fields.order_index).toBe('2026')
    expect(page.el().querySelector('.track__banner')!.textContent).toContain('T2026')
    expect(page.text()).toContain('快件已揽收')
  })

  it('should show 暂无物流信息 from an answer without steps', async () => {
    // One parcel with no number and no steps is still a successful answer, so the empty text is
    // right here and the state is not failed.
    const page = await mountRoute(ROUTE, { backend: new ScriptedBackend().on('Order/logistics', ok(track([parcel(1, '包裹1', '', [])]))), storage: { token: 't' } })
    expect(loadState(page.el())).toBe('shown')
    expect(page.text()).toContain('暂无物流信息')
  })

  it('should show each parcel of a split order on its tab', async () => {
    const second = parcel(2, '包裹2', 'SF200', [{ title: '快件已签收', time: 1_766_490_000 }])
    const page = await mountRoute(ROUTE, { backend: new ScriptedBackend().on('Order/logistics', ok(track([SHIPPED, second]))), storage: { token: 't' } })
    // The first parcel is selected without a click, so its number is in the banner before the
    // second tab is pressed.
    expect(page.el().querySelector('.track__banner')!.textContent).toContain('SF100')
    ;[...page.el().querySelectorAll<HTMLElement>('.van-tab')][1]!.click()
    await page.settle()
    expect(page.el().querySelector('.track__banner')!.textContent).toContain('SF200')
    expect(page.text()).toContain('快件已签收')
    // The steps of the first parcel must leave the page text, or the tracks of two parcels would
    // read as one.
    expect(page.text()).not.toContain('快件已揽收')
  })
})

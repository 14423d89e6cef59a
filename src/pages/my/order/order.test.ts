/*
 * Checks how the order list behaves when answers fail, hang or come back empty, both on the first
 * load and when the screen is shown again. The rule behind the cases is that cards already loaded
 * outlive a failed refresh, and that the empty-list text needs an answer to back it. Tests change
 * the scripted answer between steps and emit `show` to trigger the next request.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { fail, mountRoute, ok, ScriptedBackend } from '../../../../tests/harness/page'
import { faultCases, loadState, pressRetry, type FaultCase } from '../../../../tests/harness/faults'
import { pageLoader } from '@/app/frame/pages'

const ROUTE = 'pages/my/order/order'
/**
 * `n` keeps the orders distinct, for example 1 gives the index and id 201.
 */
const order = (n: number) => ({
  order_index: `20${n}`,
  order_id: `20${n}`,
  order_name: '待发货',
  order_status: 2,
  order_type: 0,
  goods_zone: 1,
  order_total_price: 5500,
  info: [{ sku_pic: '', goods_name: '椰子水', goods_price: 5500, goods_count: 1 }],
})

beforeAll(async () => {
  await pageLoader(ROUTE)()
}, 60000)

describe('order list', () => {
  it('should keep the cards on screen when the list cannot be fetched on coming back', async () => {
    // The good answer is given for a single request; the refresh further down meets a transport
    // failure instead.
    const backend = new ScriptedBackend().once('Order/orderList', ok({ info: [order(1), order(2)], total_page: 1 }))
    const page = await mountRoute(`${ROUTE}?id=2`, { backend, storage: { token: 't' } })
    // The id=2 in the route leads to order_status 3 in the request, so the two numbers are not
    // interchangeable. Fields that are not listed here are ignored.
    expect(backend.callsOf('Order/orderList')[0]!.fields).toMatchObject({ page: '1', order_status: '3' })
    expect(page.el().querySelectorAll('.order-card')).toHaveLength(2)
    backend.failTransport('Order/orderList')
    page.top().emit('show')
    await page.settle()
    // The second call proves that the refresh was really attempted; without it, two remaining
    // cards would say nothing about surviving a failure.
    expect(backend.callsOf('Order/orderList')).toHaveLength(2)
    expect(page.el().querySelectorAll('.order-card')).toHaveLength(2)
    expect(page.text()).not.toContain('暂无订单')
  })

  it.each<FaultCase>([
    ['the list is refused', (b) => void b.on('Order/orderList', fail('登录已过期')), '登录已过期'],
    ...faultCases('Order/orderList'),
  ])('should say why with 重新加载, never 暂无订单, when %s, and 重新加载 should bring the cards', async (_l, script, text) => {
    const backend = new ScriptedBackend()
    script(backend)
    const page = await mountRoute(ROUTE, { backend, storage: { token: 't' } })
    expect(loadState(page.el())).toBe('failed')
    expect(page.el().querySelector('[role="alert"]')!.textContent).toContain(text)
    // The empty text here would turn a failed load into a claim that the tab has no orders.
    expect(page.text()).not.toContain('暂无订单')
    expect(page.toasts()).toEqual([])

    backend.on('Order/orderList', ok({ info: [order(1)], total_page: 1 }))
    pressRetry(page.el())
    await page.settle()
    expect(page.el().querySelectorAll('.order-card')).toHaveLength(1)
  })

  it('should show 暂无订单 only once an answer says the tab has no orders', async () => {
    const backend = new ScriptedBackend().hang('Order/orderList')
    const page = await mountRoute(ROUTE, { backend, storage: { token: 't' } })
    expect(loadState(page.el())).toBe('loading')
    expect(page.text()).not.toContain('暂无订单')
    backend.on('Order/orderList', ok({ info: [], total_page: 1 }))
    // The first request is still unanswered at this point, so the screen has to send a new one on
    // `show` rather than wait for the old one.
    page.top().emit('show')
    await page.settle()
    expect(page.text()).toContain('暂无订单')
  })

  it('should ask again for a list that failed when the screen shows again', async () => {
    const backend = new ScriptedBackend().failTransport('Order/orderList')
    const page = await mountRoute(ROUTE, { backend, storage: { token: 't' } })
    expect(loadState(page.el())).toBe('failed')
    // The working answer is set before `show`, since that event alone, without the retry button,
    // has to bring the card.
    backend.on('Order/orderList', ok({ info: [order(3)], total_page: 1 }))
    page.top().emit('show')
    await page.settle()
    expect(page.el().querySelectorAll('.order-card')).toHaveLength(1)
  })
})

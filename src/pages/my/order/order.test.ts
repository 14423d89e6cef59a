/*
 * Checks that the order list survives a failed refresh: two cards are loaded, the transport is
 * made to fail, the page is shown again, and the cards must still be there.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountRoute, ok, ScriptedBackend } from '../../../../tests/harness/page'
import { pageLoader } from '@/app/frame/pages'

const ROUTE = 'pages/my/order/order'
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
    const backend = new ScriptedBackend().once('Order/orderList', ok({ info: [order(1), order(2)], total_page: 1 }))
    const page = await mountRoute(`${ROUTE}?id=2`, { backend, storage: { token: 't' } })
    // The route's id is a tab number and the filter is one higher, so id=2 asks for order_status
    // 3.
    expect(backend.callsOf('Order/orderList')[0]!.fields).toMatchObject({ page: '1', order_status: '3' })
    expect(page.el().querySelectorAll('.order-card')).toHaveLength(2)
    backend.failTransport('Order/orderList')
    page.top().emit('show')
    await page.settle()
    // The second call proves that coming back did trigger a fetch; otherwise the unchanged cards
    // would prove nothing.
    expect(backend.callsOf('Order/orderList')).toHaveLength(2)
    expect(page.el().querySelectorAll('.order-card')).toHaveLength(2)
    expect(page.text()).not.toContain('暂无订单')
  })
})

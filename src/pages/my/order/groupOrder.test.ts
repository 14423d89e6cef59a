/*
 * Checks the flash-sale order list in the two situations where no order can be drawn: the load
 * failed, or the backend answered with an empty list. The first must show its reason and a working
 * retry button, and the second the empty-list text. Each test mounts the route on its own backend
 * and reads the load state from the page.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { fail, mountRoute, ok, ScriptedBackend } from '../../../../tests/harness/page'
import { faultCases, loadState, pressRetry, type FaultCase } from '../../../../tests/harness/faults'
import { pageLoader } from '@/app/frame/pages'

const ROUTE = 'pages/my/order/groupOrder'
const order = {
  order_index: '2026', order_id: 'G2026', order_status: 2, order_name: '', receiver: '王五', receiver_phone: '13912345678',
  supplier_id: 1, supplier_name: '山泉店', goods_icon: '', goods_name: '山泉乌龙茶饮', group_price: 3990, pay_money: 3990,
  order_total_price: 3990, order_time: 1_766_480_000, pay_deadline: 0,
}

beforeAll(async () => {
  await pageLoader(ROUTE)()
}, 60000)

describe('flash-sale order list', () => {
  it.each<FaultCase>([
    ['the list is refused', (b) => void b.on('Order/groupOrderList', fail('网络繁忙')), '网络繁忙'],
    ...faultCases('Order/groupOrderList'),
  ])('should say why with 重新加载 instead of a blank screen or 暂无拼购订单 when %s, and 重新加载 should bring the orders', async (_l, script, text) => {
    const backend = new ScriptedBackend()
    script(backend)
    const page = await mountRoute(ROUTE, { backend, storage: { token: 't' } })
    expect(loadState(page.el())).toBe('failed')
    expect(page.el().querySelector('[role="alert"]')!.textContent).toContain(text)
    // The empty-list text would tell the user that there are no orders, which a failed load cannot
    // know.
    expect(page.text()).not.toContain('暂无拼购订单')
    expect(page.toasts()).toEqual([])

    backend.on('Order/groupOrderList', ok({ info: [order], total_page: 1, page: 1 }))
    pressRetry(page.el())
    await page.settle()
    expect(loadState(page.el())).toBe('shown')
    expect(page.text()).toContain('山泉乌龙茶饮')
  })

  it('should show 暂无拼购订单 only from an answer with no orders', async () => {
    // An empty `info` is a successful answer, so the state is shown, not failed. This mount has no
    // token in storage, unlike the one above.
    const page = await mountRoute(ROUTE, { backend: new ScriptedBackend().on('Order/groupOrderList', ok({ info: [], total_page: 1, page: 1 })) })
    expect(loadState(page.el())).toBe('shown')
    expect(page.text()).toContain('暂无拼购订单')
  })
})

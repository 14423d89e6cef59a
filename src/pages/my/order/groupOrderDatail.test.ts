/*
 * Checks the flash-sale order detail, opened with the order's index in the route query. One group
 * of cases ties the payment deadline line to the order state, and the other takes the screen from
 * a failed load through the retry button to the order itself. A small factory varies the state and
 * the deadline and keeps the remaining fields fixed.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { fail, mountRoute, ok, ScriptedBackend } from '../../../../tests/harness/page'
import { faultCases, loadState, pressRetry, type FaultCase } from '../../../../tests/harness/faults'
import { pageLoader } from '@/app/frame/pages'

beforeAll(async () => {
  await pageLoader('pages/my/order/groupOrderDatail')()
}, 60000)

const order = (order_status: number, pay_deadline: number) => ({
  order_index: '2026', order_id: '2026', order_status, order_name: '', receiver: '王五', receiver_phone: '13912345678',
  supplier_id: 1, supplier_name: '山泉店', goods_icon: '', goods_name: '山泉乌龙茶饮', group_price: 3990, pay_money: 3990,
  order_total_price: 3990, order_time: 1_766_480_000, pay_deadline,
})

describe('flash-sale order detail', () => {
  // Status 1 comes with a real deadline and must show the line; status 2 comes with deadline 0 and
  // must not, or a time derived from zero could appear.
  it.each([
    ['an unpaid order', 1, 1_766_481_800, true],
    ['a won order', 2, 0, false],
  ])('should say by when %s must be paid only while it is unpaid', async (_t, state, deadline, shown) => {
    const backend = new ScriptedBackend().on('Order/groupOrderDetail', ok({ orderInfo: order(state, deadline) }))
    const page = await mountRoute('pages/my/order/groupOrderDatail?order_index=2026', { backend, storage: { token: 't' } })
    await page.settle()
    expect(page.text()).toContain('山泉乌龙茶饮')
    const line = page.el().querySelector('[data-test="pay-deadline"]')
    expect(Boolean(line)).toBe(shown)
    // Just the wording after the time is compared, because the formatted time may depend on the
    // machine's time zone.
    if (shown) expect(line!.textContent).toContain('前完成支付，超时订单将自动取消')
  })

  it.each<FaultCase>([
    ['the order is refused', (b) => void b.on('Order/groupOrderDetail', fail('订单不存在')), '订单不存在'],
    ...faultCases('Order/groupOrderDetail'),
  ])('should say why with 重新加载, never a blank screen, when %s, and 重新加载 should bring the order', async (_l, script, text) => {
    const backend = new ScriptedBackend()
    script(backend)
    const page = await mountRoute('pages/my/order/groupOrderDatail?order_index=2026', { backend, storage: { token: 't' } })
    expect(loadState(page.el())).toBe('failed')
    expect(page.el().querySelector('[role="alert"]')!.textContent).toContain(text)
    // The order's head must be missing altogether, so that a failed load does not leave a frame
    // with blank fields.
    expect(page.el().querySelector('.flash__head')).toBeNull()
    expect(page.toasts()).toEqual([])

    // The retry is answered with a status 2 order, which needs no deadline.
    backend.on('Order/groupOrderDetail', ok({ orderInfo: order(2, 0) }))
    pressRetry(page.el())
    await page.settle()
    expect(loadState(page.el())).toBe('shown')
    expect(page.text()).toContain('山泉乌龙茶饮')
  })
})

/*
 * Mounts the pick-up order list against a scripted backend and checks what it asks for, what it
 * shows and where it leads. `order` builds one backend record and `listed` wraps records in a list
 * answer; `Order/orderList` is scripted before the page is mounted, because mounting already calls
 * it. Outcomes are read from the recorded events, the backend's calls, `navigator.top` or the
 * session store. The address list and this screen exchange the chosen address through the store
 * key `addressList`.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { fail, mountRoute, ok, ScriptedBackend, type Scripted } from '../../../../tests/harness/page'
import { faultCases, loadState, pressRetry, type FaultCase } from '../../../../tests/harness/faults'
import type { DataOf } from '@/app/backend'
import { navigator } from '@/app/frame/hooks'
import { pageLoader } from '@/app/frame/pages'
import { getStorageSync, setStorageSync } from '@/app/session'

const ROUTE = 'pages/my/order/order2'
/**
 * `n` ends both ids, so `order(7)` has the `order_index` '107'. `over` is spread last and replaces
 * any default. The empty picture and goods name are what bring out the two placeholder texts in
 * the first test.
 */
const order = (n: number, over: Record<string, unknown> = {}) => ({
  order_index: `10${n}`,
  order_id: `10${n}`,
  order_name: '待发货',
  order_status: 2,
  order_type: 0,
  goods_zone: 1,
  goods_score: 0,
  order_total_price: 39900,
  is_counter: 1,
  supplier_name: '云岭酒业专营店',
  order_supplier: 2,
  info: [{ sku_pic: '', goods_name: '', goods_price: 39900, goods_count: 1 }],
  ...over,
})
const listed = (orders: NonNullable<Scripted<DataOf<'Order/orderList'>>['info']>, total_page = 1) => ok({ info: orders, total_page })
/**
 * Throws when no dialog is open, because the cast hides the null of `querySelector`; a press
 * therefore also proves that the dialog is there.
 */
const confirmDialog = () => (document.querySelector('.van-dialog__confirm') as HTMLElement).click()
const cancelDialog = () => (document.querySelector('.van-dialog__cancel') as HTMLElement).click()

beforeAll(async () => {
  await pageLoader(ROUTE)()
  await pageLoader('pages/my/my')()
  await pageLoader('pages/my/adress/addressList')()
}, 60000)

describe('pick-up list', () => {
  it('should ask for pick-up orders of the route’s filter and call every order "待提货"', async () => {
    const backend = new ScriptedBackend().on('Order/orderList', listed([order(1)]))
    const page = await mountRoute(`${ROUTE}?id=2`, { backend, storage: { token: 't' } })
    // The filter sent is the route's `id` plus one, so `id=2` asks for '3'; the numbers travel as
    // strings.
    expect(backend.callsOf('Order/orderList')[0]!.fields).toMatchObject({ page: '1', order_status: '3', be_order: '1' })
    expect(page.text()).toContain('待提货')
    expect(page.text()).not.toContain('待发货')
    expect(page.text()).toContain('暂无图片')
    expect(page.text()).toContain('暂无名称')
    expect(loadState(page.el())).toBe('shown')
    expect(page.events().filter((e) => e.kind === 'loading')).toEqual([])
  })

  it('should stop paging at the first page when the answer says there is one', async () => {
    const backend = new ScriptedBackend().on('Order/orderList', listed([order(1), order(2)], 1))
    const page = await mountRoute(`${ROUTE}?id=2`, { backend })
    page.top().emit('reachBottom')
    await page.settle()
    expect(backend.callsOf('Order/orderList')).toHaveLength(1)
  })

  it('should append the next page on reaching the bottom while pages remain', async () => {
    // Both answers give two pages in total. `once` hands them out in order, so the second call
    // receives order 102.
    const backend = new ScriptedBackend().once('Order/orderList', listed([order(1)], 2)).once('Order/orderList', listed([order(2)], 2))
    const page = await mountRoute(`${ROUTE}?id=2`, { backend })
    page.top().emit('reachBottom')
    await page.settle()
    expect(backend.callsOf('Order/orderList')[1]!.fields.page).toBe('2')
    expect(page.el().querySelectorAll('.order-card')).toHaveLength(2)
  })

  it.each([
    ['confirm', confirmDialog, 'pages/my/my'],
    ['cancel', cancelDialog, 'pages/index/index'],
  ])('an expired sign-in asks to sign in; %s switches to the tab', async (_name, press, route) => {
    // This wording ends in "~！" and brings up the dialog. The same sentence without that ending is
    // a row of the next test, where it leads to the failed state and no dialog.
    const backend = new ScriptedBackend().on('Order/orderList', fail('登录状态失效，请重新登录~！'))
    const page = await mountRoute(`${ROUTE}?id=0`, { backend, aboveHome: true })
    expect(page.events().filter((e) => e.kind === 'modal')).toEqual([{ kind: 'modal', title: '提示', content: '未登录，请先登录', showCancel: true }])
    press()
    await page.settle(300)
    expect(navigator.top.value!.route).toBe(route)
  })

  // A row holds a label, a function that scripts the failure, and the text the alert must contain.
  // `void` drops the builder that `on` returns.
  it.each<FaultCase>([
    ...['登录状态失效，请重新登录', '网络繁忙'].map((msg): FaultCase => [`the list is refused with ${msg}`, (b) => void b.on('Order/orderList', fail(msg)), msg]),
    ...faultCases('Order/orderList'),
  ])('should say why with 重新加载 instead of 您还没有相关订单 when %s, and 重新加载 should bring the orders', async (_l, script, text) => {
    const backend = new ScriptedBackend()
    script(backend)
    const page = await mountRoute(`${ROUTE}?id=0`, { backend })
    expect(loadState(page.el())).toBe('failed')
    expect(page.el().querySelector('[role="alert"]')!.textContent).toContain(text)
    expect(page.text()).not.toContain('您还没有相关订单')
    expect(page.events().filter((e) => e.kind === 'modal' || e.kind === 'toast')).toEqual([])

    // The retry gets an empty list, so the text that was forbidden during the failure must now
    // appear: having no orders and having no answer stay distinct.
    backend.on('Order/orderList', listed([]))
    pressRetry(page.el())
    await page.settle()
    expect(loadState(page.el())).toBe('shown')
    expect(page.text()).toContain('您还没有相关订单')
  })

  it('should open the address list in pick-up mode after the notice is confirmed, and do nothing on cancel', async () => {
    const backend = new ScriptedBackend().on('Order/orderList', listed([order(7)]))
    const page = await mountRoute(`${ROUTE}?id=2`, { backend, aboveHome: true })
    // Looked up again for each press, so that a button replaced by a later render is not clicked.
    const pickUp = () => [...page.el().querySelectorAll<HTMLElement>('.order-btn')].find((b) => b.textContent === '立即提货')!
    pickUp().click()
    await page.settle()
    expect(page.events().filter((e) => e.kind === 'modal').at(-1)).toMatchObject({ title: '提示', content: '提货需要先选择收货地址，确定前往选择收货地址吗？' })
    cancelDialog()
    await page.settle(300)
    expect(navigator.top.value!.route).toBe(ROUTE)
    pickUp().click()
    await page.settle()
    confirmDialog()
    await page.settle(300)
    expect(navigator.top.value!.route).toBe('pages/my/adress/addressList')
    expect(navigator.top.value!.query).toEqual({ count: '1', type: '2', order_index: '107' })
  })

  it('should take the address handed back under addressList on show and remove it when unloaded', async () => {
    const backend = new ScriptedBackend().on('Order/orderList', listed([order(7)]))
    const page = await mountRoute(`${ROUTE}?id=2`, { backend, aboveHome: true })
    expect(page.text()).not.toContain('文三路')
    // The address list hands the chosen address back and returns.
    navigator.navigateTo('/pages/my/adress/addressList?count=1&type=2&order_index=107')
    await page.settle()
    // Has to be stored before going back, since the order list takes the address when it is shown
    // again.
    setStorageSync('addressList', { index: 5, contacts: '林小满', phone: '13800000001', address: '浙江省杭州市西湖区文三路 90 号' })
    navigator.navigateBack()
    await page.settle(300)
    expect(page.text()).toContain('林小满 13800000001 浙江省杭州市西湖区文三路 90 号')
    // A lower bound: coming back must ask for the orders again, but the exact number of calls is
    // left open.
    expect(backend.callsOf('Order/orderList').length).toBeGreaterThanOrEqual(2)
    navigator.navigateBack()
    await page.settle(300)
    expect(getStorageSync('addressList')).toBe('')
  })
})

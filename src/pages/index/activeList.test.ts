/*
 * Checks the flash-sale list in two layers: `cardView` and `detailUrl` as plain functions, then
 * the list page mounted over a scripted backend. Both build their sales with `card`, so a test
 * names just the fields it is about. In the page tests, emitted events stand for scrolling to the
 * end and pulling down, and the recorded calls show which page numbers were asked for.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { pageLoader } from '@/app/frame/pages'
import { mountRoute, ok, fail, ScriptedBackend } from '../../../tests/harness/page'
import { cardView, detailUrl, type FlashSaleCard } from './activeList'

const card = (over: Partial<FlashSaleCard>): FlashSaleCard => ({
  group_id: 1, goods_id: 7, goods_name: '山泉乌龙茶饮', goods_icon: '/g.svg', rank_price: 3990, goods_cost: 5990,
  buy_count: 12, skill_count: 80, skstatus: 1, start_time: 0, end_time: 3600, ...over,
})

describe('flash-sale cards', () => {
  // Each row overrides the running sale of `card`: 12 sold of 80 gives 15.00, 80 of 80 gives
  // 100.00, and a `skill_count` of 0 has to give 0.00 although nothing can be divided by it.
  // `seconds` follows `end_time` in a running sale, `start_time` in one to come, and is null
  // without a count-down.
  it.each<[string, Partial<FlashSaleCard>, { percent: string; text: string; seconds: number | null; button: string; highlighted: boolean }]>([
    ['running', {}, { percent: '15.00', text: '距离结束', seconds: 3600, button: '去抢购', highlighted: true }],
    ['to come', { skstatus: 2, start_time: 7200, buy_count: 0 }, { percent: '0.00', text: '距离开始', seconds: 7200, button: '即将开始', highlighted: true }],
    ['sold out', { skstatus: 4, buy_count: 80 }, { percent: '100.00', text: '已抢光', seconds: null, button: '已抢光', highlighted: false }],
    ['joined', { skstatus: 5 }, { percent: '15.00', text: '', seconds: null, button: '已参与', highlighted: true }],
    ['nothing offered', { skill_count: 0 }, { percent: '0.00', text: '距离结束', seconds: 3600, button: '去抢购', highlighted: true }],
  ])('should show a %s sale', (_t, over, view) => {
    expect(cardView(card(over))).toEqual(view)
  })

  it('should open the flash-sale detail with the goods and the sale', () => {
    expect(detailUrl(card({ goods_id: 12, group_id: 3 }))).toBe('/pages/shop/groupGoodsDetail?id=12&group_id=3')
  })
})

beforeAll(async () => {
  // The detail page is loaded too because a tap opens it. Doing it here puts the slow first load
  // under the 60-second limit instead of a test's own.
  await Promise.all(['pages/index/activeList', 'pages/shop/groupGoodsDetail'].map((route) => pageLoader(route)()))
}, 60000)

describe('flash-sale list screen', () => {
  const page1 = { list: [card({ group_id: 1, goods_name: '乌龙' }), card({ group_id: 2, goods_name: '咖啡', skstatus: 2, start_time: 90 })], total_page: 2 }
  const page2 = { list: [card({ group_id: 3, goods_name: '白酒' })], total_page: 2 }

  it('should list the sales page by page and open the one tapped', async () => {
    const backend = new ScriptedBackend().on('Group/groupList', (fields) => ok(fields.page === '2' ? page2 : page1))
    const page = await mountRoute('pages/index/activeList', { backend, aboveHome: true })
    await page.settle()
    expect(page.text()).toContain('乌龙')
    expect(page.text()).toContain('距离开始')
    page.top().emit('reachBottom')
    await page.settle()
    expect(page.el().querySelectorAll('[data-test="flash-sale"]')).toHaveLength(3)
    expect(backend.callsOf('Group/groupList').map((c) => c.fields.page)).toEqual(['1', '2'])
    // The third card comes from page 2: `group_id` 3 with the default `goods_id` 7, hence the
    // query expected below.
    page.el().querySelectorAll<HTMLElement>('[data-test="flash-sale"]')[2]!.click()
    await page.settle()
    expect(page.top().route).toBe('pages/shop/groupGoodsDetail')
    expect(page.top().query).toEqual({ id: '7', group_id: '3' })
  })

  it('should say there is no flash sale only when the backend has none, and keep the list on a refusal', async () => {
    const empty = await mountRoute('pages/index/activeList', { backend: new ScriptedBackend().on('Group/groupList', ok({ list: [], total_page: 1 })), aboveHome: true })
    await empty.settle()
    expect(empty.text()).toContain('暂无秒杀活动，敬请期待')

    const refused = await mountRoute('pages/index/activeList', { backend: new ScriptedBackend().on('Group/groupList', fail('系统繁忙')), aboveHome: true })
    await refused.settle()
    expect(refused.toasts()).toContain('系统繁忙')
    // A refusal leaves no cards either, so the empty text has to depend on a successful answer and
    // not just on the list's length.
    expect(refused.text()).not.toContain('暂无秒杀活动')
  })

  it('should load the first page again on pull-down', async () => {
    const backend = new ScriptedBackend().on('Group/groupList', ok(page1))
    const page = await mountRoute('pages/index/activeList', { backend, aboveHome: true })
    await page.settle()
    page.top().emit('pullDownRefresh')
    await page.settle()
    // `page1` announces two pages, so a pull-down that went on instead of starting over would show
    // '2' here.
    expect(backend.callsOf('Group/groupList').map((c) => c.fields.page)).toEqual(['1', '1'])
  })
})

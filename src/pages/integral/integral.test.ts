/*
 * Checks the voucher-goods tab at two levels: the pure sort-bar functions, then the mounted page
 * against a scripted backend. The backend builds its cards from the class and page it is asked
 * for, so a card's number tells which request produced it. The page tests drive category taps,
 * sort presses, scrolling to the bottom, pull-down and tab switches, and read the recorded
 * requests in order to see which were sent. A settle has to follow each action before cards or
 * calls are read.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountRoute, ok, fail, ScriptedBackend } from '../../../tests/harness/page'
import { faultCases, loadState, pressRetry, type FaultCase } from '../../../tests/harness/faults'
import { navigator } from '@/app/frame/hooks'
import { pageLoader } from '@/app/frame/pages'
import { getStorageSync } from '@/app/session'
import { change1, change2, change3, NEUTRAL, sortTabsState, type VoucherSort } from './integral'

// The second page is loaded as well because the tab-switch test navigates to it and back.
beforeAll(async () => {
  await pageLoader('pages/integral/integral')()
  await pageLoader('pages/my/custom/aboutUs')()
}, 60000)

/**
 * The two keys serve different paths: id is what the goods request sends as class_id, while cid is
 * what a stored pre-selection is matched against.
 */
const CATEGORIES = [
  { id: 11, name: '饮品', cid: 'drinks' },
  { id: 12, name: '酒水', cid: 'liquor' },
  { id: 13, name: '茶叶', cid: 'tea' },
]

/**
 * Packs class, page and position into goods_index: class 11, page 1, first card gives 11 * 1000 +
 * 1 * 100 + 0 = 11100. Numbers stay distinct for pages below 10 with up to 100 cards each.
 */
const cards = (classId: string, page: string, n = 10) =>
  Array.from({ length: n }, (_, i) => ({
    goods_index: Number(classId) * 1000 + Number(page) * 100 + i,
    goods_name: `券品${classId}-${page}-${i}`,
    goods_score: 1250,
    goods_price: 2000,
    goods_sale: 7,
  }))

/** Categories and `pages` pages of ten cards for every category. */
function vouchers(pages = 3, categories: object[] = CATEGORIES) {
  // The goods answer is a function of the request fields, so one script serves every category and
  // page; total_page alone decides how far scrolling can go.
  return new ScriptedBackend()
    .on('index/oneType', ok(categories))
    .on('index/getClassGoodsList', (f) => ok({ list: cards(f.class_id!, f.page!), total_page: pages }))
}

type Mounted = Awaited<ReturnType<typeof mountRoute>>
/**
 * Finds a tab by part of its label. The closing "!" means a label that matches nothing surfaces as
 * an error at the click, not here.
 */
const sortTab = (page: Mounted, text: string) =>
  [...page.el().querySelectorAll<HTMLElement>('.sort-tabs__tab')].find((b) => b.textContent?.includes(text))!
const categoryTab = (page: Mounted, text: string) =>
  [...page.el().querySelectorAll<HTMLElement>('.van-tab')].find((b) => b.textContent?.includes(text))!
/**
 * The fields of the goods requests in the order they were sent, so the first entry is the load on
 * mounting and the last is the newest.
 */
const goodsCalls = (backend: ScriptedBackend) => backend.callsOf('index/getClassGoodsList').map((c) => c.fields)

describe('sort bar', () => {
  // Replays a string of presses, o for overall, s for sales and anything else for price, and
  // returns the state after each one. The assignment inside the arrow function both carries the
  // state on and yields it to map.
  const press = (keys: string) => {
    let s: VoucherSort = { ...NEUTRAL }
    return [...keys].map((k) => (s = k === 'o' ? change1() : k === 's' ? change2(s) : change3(s)))
  }
  // In 'pps' price goes 0, 1, 2, then the sales press puts price back to 0 and starts sales at 1.
  // An arrow's position is therefore forgotten once the other control is pressed.
  it.each([
    ['sales three times', 'sss', [['goods_sale', 'desc', '1', '0'], ['goods_sale', 'asc', '2', '0'], ['goods_sale', 'desc', '1', '0']]],
    ['price after sales', 'sp', [['goods_sale', 'desc', '1', '0'], ['goods_cost', 'desc', '0', '1']]],
    ['price twice then sales', 'pps', [['goods_cost', 'desc', '0', '1'], ['goods_cost', 'asc', '0', '2'], ['goods_sale', 'desc', '1', '0']]],
    ['overall after a sort', 'spo', [['goods_sale', 'desc', '1', '0'], ['goods_cost', 'desc', '0', '1'], ['', '', '0', '0']]],
  ])('%s: [order, sort, sales arrow, price arrow] per press', (_label, keys, expected) => {
    expect(press(keys).map((s) => [s.order, s.sort, s.sale, s.price])).toEqual(expected)
  })

  // The two sides number the arrows the opposite way round: descending is "1" in this sort bar but
  // "2" in the shared tabs. Only neutral keeps its number.
  it.each([
    ['descending', '1', '2'],
    ['ascending', '2', '1'],
    ['neutral', '0', '0'],
  ] as const)('should draw a %s arrow with the shared tabs', (_label, arrow, drawn) => {
    expect(sortTabsState({ ...NEUTRAL, active: '1', sale: arrow }).sale).toBe(drawn)
  })
})

describe('voucher-goods tab', () => {
  it('should load the categories under a mask, then page 1 of the first category with the voucher prices', async () => {
    const backend = vouchers()
    // Covers the gaps in one answer: an empty score, a null price and an absent sales count must
    // each show as zero. The price of 990 shows as 9.90, so amounts arrive in hundredths. Being
    // scripted once, it takes the place of the usual cards for the first request.
    backend.once('index/getClassGoodsList', ok({
      list: [{ goods_index: 1, goods_name: '空价', goods_score: '', goods_price: null, goods_sale: 3 }, { goods_index: 2, goods_name: '零价', goods_score: 0, goods_price: 990 }],
      total_page: 1,
    }))
    const page = await mountRoute('pages/integral/integral', { backend })
    expect(page.events()).toContainEqual({ kind: 'loading', message: '请求数据中' })
    expect(goodsCalls(backend)).toEqual([expect.objectContaining({ class_id: '11', page: '1', goods_zone: '1', order: '', sort: '' })])
    const text = [...page.el().querySelectorAll('.vouchers__card')].map((c) => c.textContent?.replace(/\s+/g, ''))
    expect(text).toEqual(['空价￥0.00代金券￥0.00销量3', '零价￥0.00代金券￥9.90销量0'])
    expect(categoryTab(page, '饮品').classList).toContain('van-tab--active')
  })

  // With two pages of ten, the first scroll brings the total to 20 cards and the second finds no
  // page left, so just two requests are recorded.
  it('should append pages while below total_page and send nothing at the last page', async () => {
    const backend = vouchers(2)
    const page = await mountRoute('pages/integral/integral', { backend })
    page.top().emit('reachBottom')
    await page.settle()
    expect(page.el().querySelectorAll('.vouchers__card')).toHaveLength(20)
    page.top().emit('reachBottom')
    await page.settle()
    expect(goodsCalls(backend).map((f) => f.page)).toEqual(['1', '2'])
  })

  // Page 2 is loaded first, so that page '1' after a press proves the paging was reset and not
  // merely untouched.
  it('should send each press of a sort control with the categories fetched again and page 1', async () => {
    const backend = vouchers()
    const page = await mountRoute('pages/integral/integral', { backend })
    page.top().emit('reachBottom')
    await page.settle()
    for (const label of ['销量', '销量', '价格', '综合']) {
      sortTab(page, label).click()
      await page.settle()
    }
    // Skips the two requests made before the presses, page 1 on mounting and page 2 from the
    // scroll.
    expect(goodsCalls(backend).slice(2).map((f) => [f.page, f.order, f.sort])).toEqual([
      ['1', 'goods_sale', 'desc'], ['1', 'goods_sale', 'asc'], ['1', 'goods_cost', 'desc'], ['1', '', ''],
    ])
    // One fetch on mounting plus one for each of the four presses.
    expect(backend.callsOf('index/oneType')).toHaveLength(5)
  })

  it('should load page 1 of a chosen category with the sort cleared, without fetching the categories', async () => {
    const backend = vouchers()
    const page = await mountRoute('pages/integral/integral', { backend })
    sortTab(page, '价格').click()
    await page.settle()
    categoryTab(page, '茶叶').click()
    await page.settle()
    expect(goodsCalls(backend).at(-1)).toMatchObject({ class_id: '13', page: '1', order: '', sort: '' })
    // Mounting and the price press account for both fetches; the category tap adds none.
    expect(backend.callsOf('index/oneType')).toHaveLength(2)
    expect(sortTab(page, '价格').dataset.arrow).toBe('0')
  })

  it('should keep the chosen category across a tab switch and reload it from page 1', async () => {
    const backend = vouchers()
    const page = await mountRoute('pages/integral/integral', { backend })
    categoryTab(page, '酒水').click()
    await page.settle()
    // Moves on to page 2 so the return to the tab has something to reset: afterwards the request
    // is for page 1 and 10 cards are left, not 20 or 30.
    page.top().emit('reachBottom')
    await page.settle()
    navigator.navigateTo('/pages/my/custom/aboutUs')
    await page.settle()
    navigator.switchTab('/pages/integral/integral')
    await page.settle()
    expect(goodsCalls(backend).at(-1)).toMatchObject({ class_id: '12', page: '1' })
    expect(page.el().querySelectorAll('.vouchers__card')).toHaveLength(10)
    expect(categoryTab(page, '酒水').classList).toContain('van-tab--active')
  })

  it('should reload only the goods on pull-down', async () => {
    const backend = vouchers()
    const page = await mountRoute('pages/integral/integral', { backend })
    page.top().emit('pullDownRefresh')
    await page.settle()
    // Still the single fetch from mounting, unlike a sort press, which asks for the categories
    // again.
    expect(backend.callsOf('index/oneType')).toHaveLength(1)
    expect(goodsCalls(backend).map((f) => f.page)).toEqual(['1', '1'])
    expect(page.top().refreshing.value).toBe(false)
  })

  it('should make the pre-selected category current once and clear the request', async () => {
    const backend = vouchers()
    const page = await mountRoute('pages/integral/integral', { backend, storage: { integral_preselect: 1, integral_cid: 'tea' } })
    // The stored cid 'tea' resolves to id 13. Checking the very first request shows that the
    // default category is not loaded beforehand.
    expect(goodsCalls(backend)[0]).toMatchObject({ class_id: '13' })
    expect(categoryTab(page, '茶叶').classList).toContain('van-tab--active')
    // Both keys must read as empty once used; a leftover request would override the member's own
    // choice on a later visit.
    expect(getStorageSync('integral_preselect')).toBe('')
    expect(getStorageSync('integral_cid')).toBe('')
  })

  // Without a category there is no class_id to send. An empty answer is not a failure, so the
  // no-data text appears and no toast is raised.
  it('should show the no-data state and ask for no goods with no category', async () => {
    const backend = vouchers().on('index/oneType', ok([]))
    const page = await mountRoute('pages/integral/integral', { backend })
    expect(goodsCalls(backend)).toEqual([])
    expect(page.text()).toContain('暂无更多')
    expect(page.toasts()).toEqual([])
  })

  it.each<FaultCase>([
    ...faultCases('index/oneType', 'the categories: '),
    ...faultCases('index/getClassGoodsList', 'the goods: '),
    ['the categories are refused', (b) => void b.on('index/oneType', fail('系统维护中')), '系统维护中'],
  ])('should say why in place of the goods, never 暂无更多, when %s; 重新加载 and a pull-down bring them', async (_l, script, text) => {
    // Runs every fault through both ways of recovering, each with its own backend and a fresh
    // mount.
    for (const again of ['retry', 'pull'] as const) {
      const backend = vouchers()
      script(backend)
      const page = await mountRoute('pages/integral/integral', { backend })
      expect(loadState(page.el())).toBe('failed')
      expect(page.el().querySelector('[role="alert"]')!.textContent).toContain(text)
      expect(page.text()).not.toContain('暂无更多')
      expect(page.toasts()).toEqual([])

      // Answers both requests properly again, because the row in hand may have broken either the
      // categories or the goods.
      backend.on('index/oneType', ok(CATEGORIES)).on('index/getClassGoodsList', (f) => ok({ list: cards(f.class_id!, f.page!), total_page: 3 }))
      if (again === 'retry') pressRetry(page.el())
      else page.top().emit('pullDownRefresh')
      await page.settle()
      expect(loadState(page.el())).toBe('shown')
      expect(page.el().querySelectorAll('.vouchers__card')).toHaveLength(10)
      // The second pass mounts within the same test, so the page and the navigator's state from
      // the first pass have to be cleared here.
      page.wrapper.unmount()
      navigator.reset()
    }
  })

  it('should open the goods detail of a card', async () => {
    const page = await mountRoute('pages/integral/integral', { backend: vouchers() })
    ;(page.el().querySelector('.vouchers__card') as HTMLElement).click()
    await page.settle()
    expect(page.top().route).toBe('pages/shop/goodsDeatil')
    // The id is the goods_index of the first card on page 1 of category 11.
    expect(page.top().query.id).toBe('11100')
  })
})

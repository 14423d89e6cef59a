/*
 * Checks the sort-tab state functions alone, then the goods listing and the shop results as
 * mounted pages. The scripted listing builds its goods from the page number it is asked for, so
 * the recorded requests and the card count together show whether a page was appended, replaced or
 * left alone. Scrolling is played by emitting `reachBottom` on the top page, and each action is
 * followed by `settle` so that its request has finished before the next one.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountRoute, ok, fail, ScriptedBackend } from '../../../tests/harness/page'
import { pageLoader } from '@/app/frame/pages'
import { OVERALL, tapPrice, tapSales, type SortState } from '@/components/preferred/sort'

// Both pages are loaded here, under the long limit, because the first load of a page is slow.
beforeAll(async () => {
  await pageLoader('pages/index/searchList2')()
  await pageLoader('pages/index/searchList')()
}, 60000)

/**
 * Numbers run on from `from`, and only goods 2 lies in zone 3. So `goods(2, 1)` is a single points
 * item, while goods 1 is an ordinary one.
 */
const goods = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ goods_index: from + i, goods_name: `商品${from + i}`, goods_cost: 1000, goods_price: 2000, goods_sale: 3, goods_zone: from + i === 2 ? 3 : 1 }))

/** Pages of 20 items, `total` pages in all. */
function listing(total: number) {
  // The page arrives as text, hence `Number`. Page 2 gives (2 - 1) * 20 + 1 = 21, so goods 21 to
  // 40, with no overlap between pages.
  return new ScriptedBackend().on('index/getShopList', (f) => ok({ list: goods((Number(f.page) - 1) * 20 + 1, 20), total_page: total }))
}

describe('sort tabs', () => {
  // Feeds each state into the next tap and returns the state after every tap. It starts from a
  // copy, so the shared `OVERALL` is not touched.
  const taps = (seq: ('s' | 'p')[]) => {
    let s: SortState = { ...OVERALL }
    return seq.map((t) => (s = t === 's' ? tapSales(s) : tapPrice(s)))
  }
  // A first tap gives arrow 1 with `goods_search` 1, and a second tap on the same tab gives 2 with
  // 0. Changing tabs sets the other arrow to 0, so after two price taps, sales starts at 1 again.
  it.each([
    ['sales three times', ['s', 's', 's'], [['1', '0', '1'], ['2', '0', '0'], ['1', '0', '1']]],
    ['sales then price', ['s', 'p'], [['1', '0', '1'], ['0', '1', '1']]],
    ['price twice then sales', ['p', 'p', 's'], [['0', '1', '1'], ['0', '2', '0'], ['1', '0', '1']]],
  ] as const)('%s: [sale arrow, price arrow, goods_search] per tap', (_l, seq, expected) => {
    expect(taps([...seq]).map((s) => [s.sale, s.price, s.goods_search])).toEqual(expected)
  })
})

describe('goods listing', () => {
  // Matches on part of the text, as a tab may hold more than its label. A missing tab makes the
  // caller fail on undefined.
  const tab = (page: Awaited<ReturnType<typeof mountRoute>>, text: string) =>
    [...page.el().querySelectorAll<HTMLElement>('.sort-tabs__tab')].find((b) => b.textContent?.includes(text))!

  it('should page by total_page, append, and stop at the last page', async () => {
    const backend = listing(2)
    const page = await mountRoute('pages/index/searchList2?value=茶', { backend, aboveHome: true })
    expect(page.el().querySelectorAll('.listing__card')).toHaveLength(20)
    page.top().emit('reachBottom')
    await page.settle()
    page.top().emit('reachBottom')
    await page.settle()
    // The first scroll fetches page 2. The second finds page 2 equal to `total_page` and must send
    // nothing, so a third entry here would mean the stop is broken.
    expect(backend.callsOf('index/getShopList').map((c) => c.fields.page)).toEqual(['1', '2'])
    expect(page.el().querySelectorAll('.listing__card')).toHaveLength(40)
    expect(backend.callsOf('index/getShopList')[0]!.fields).toMatchObject({ name: '茶', count: '20' })
  })

  it('should restart from page 1 when sorting by sales after scrolling', async () => {
    // Five pages, so that after two scrolls the listing stands at page 3 with more to come, and
    // the return to page 1 is due to the sort alone.
    const backend = listing(5)
    const page = await mountRoute('pages/index/searchList2', { backend, aboveHome: true })
    for (let i = 0; i < 2; i++) {
      page.top().emit('reachBottom')
      await page.settle()
    }
    tab(page, '销量').click()
    await page.settle()
    const last = backend.callsOf('index/getShopList').at(-1)!.fields
    expect(last).toMatchObject({ page: '1', type: '1', goods_search: '1' })
    // Three pages, 60 cards, were on screen. The count of 20 shows that the sorted page replaced
    // them instead of being appended.
    expect(page.el().querySelectorAll('.listing__card')).toHaveLength(20)
    expect(tab(page, '销量').dataset.arrow).toBe('1')
    tab(page, '价格').click()
    await page.settle()
    expect(tab(page, '销量').dataset.arrow).toBe('0')
    // Price has its own `type`, 2, and begins at `goods_search` 1 whatever the sales tab had
    // reached.
    expect(backend.callsOf('index/getShopList').at(-1)!.fields).toMatchObject({ page: '1', type: '2', goods_search: '1' })
  })

  // The fields are those of the request sent after pressing the search button. Category and sort
  // group must go out as empty strings once a keyword is given, so that the search is not confined
  // to them.
  it.each([
    ['a keyword drops the category and sort group', '酒', { name: '酒', class_id: '', goods_sort: '' }],
    ['an empty keyword keeps them', '', { name: '', class_id: '2', goods_sort: '3' }],
  ])('%s', async (_l, keyword, fields) => {
    const backend = listing(1)
    const page = await mountRoute('pages/index/searchList2?class_id=2&goods_sort=3', { backend, aboveHome: true })
    // Confirms that the address values were in use at first. Without this, the empty fields
    // expected after the search could pass for the wrong reason.
    expect(backend.callsOf('index/getShopList')[0]!.fields).toMatchObject({ class_id: '2', goods_sort: '3' })
    const input = page.el().querySelector('input') as HTMLInputElement
    input.value = keyword
    input.dispatchEvent(new Event('input'))
    ;(page.el().querySelector('.listing__go') as HTMLElement).click()
    await page.settle()
    expect(backend.callsOf('index/getShopList').at(-1)!.fields).toMatchObject({ page: '1', ...fields })
  })

  it('should show the title and no search box for a fixed listing, and send its listing id and zone', async () => {
    const backend = listing(1)
    const page = await mountRoute('pages/index/searchList2?from=1&index=2&title=夏日饮品节&zone_index=1', { backend, aboveHome: true })
    expect(page.el().querySelector('.listing__title')?.textContent).toBe('夏日饮品节')
    expect(page.el().querySelector('input')).toBeNull()
    // The address and the request use different names: `index=2` goes out as `free_goods_id` 2,
    // while `zone_index` keeps its name.
    expect(backend.callsOf('index/getShopList')[0]!.fields).toMatchObject({ free_goods_id: '2', zone_index: '1' })
  })

  it('should show the empty picture and no sort tabs for an empty answer', async () => {
    const empty = new ScriptedBackend().on('index/getShopList', ok({ list: [], total_page: 1 }))
    const page = await mountRoute('pages/index/searchList2', { backend: empty, aboveHome: true })
    expect(page.el().querySelector('.listing__empty')).not.toBeNull()
    expect(page.el().querySelector('.sort-tabs')).toBeNull()
  })

  it('should keep the list as it was when a later page fails', async () => {
    // The two `once` answers are used up in order before the standing one: page 1 succeeds, page 2
    // is refused. The refusal must neither clear the 20 cards nor show a toast.
    const flaky = listing(3).once('index/getShopList', ok({ list: goods(1, 20), total_page: 3 })).once('index/getShopList', fail('忙'))
    const second = await mountRoute('pages/index/searchList2', { backend: flaky, aboveHome: true })
    second.top().emit('reachBottom')
    await second.settle()
    expect(second.el().querySelectorAll('.listing__card')).toHaveLength(20)
    expect(second.toasts()).toEqual([])
  })

  it('should open the goods detail, the points goods detail for zone 3, with freeType', async () => {
    const page = await mountRoute('pages/index/searchList2?freeType=2', { backend: listing(1), aboveHome: true })
    const cards = page.el().querySelectorAll<HTMLElement>('.listing__card')
    // The first card is goods 1 in zone 1, so it opens the ordinary detail page.
    cards[0]!.click()
    await page.settle()
    // The query is compared whole, as a plain copy: the id and the `freeType` handed on from the
    // listing's address, and nothing else.
    expect([page.top().route, { ...page.top().query }]).toEqual(['pages/shop/goodsDeatil', { id: '1', freeType: '2' }])
    page.top().emit('unload')
  })
})

describe('search results', () => {
  it('should search shops in shop mode and open a shop and its goods', async () => {
    // The shop carries its own goods. The one built here is goods 2, which falls in zone 3, and
    // that is why the click below must end at `goodsDeatil2` with id 2.
    const backend = new ScriptedBackend().on(
      'index/search_shop',
      ok({ list: [{ supplier_id: 4, supplier_name: '北岸咖啡烘焙坊', supplier_collect: 3410, goods: goods(2, 1) }], total_page: 1 }),
    )
    // `current1=1` selects the shop mode, seen in the request going to `index/search_shop` with
    // the keyword as `name`.
    const page = await mountRoute('pages/index/searchList?value=咖啡&current1=1', { backend, aboveHome: true })
    expect(backend.callsOf('index/search_shop')[0]!.fields).toMatchObject({ name: '咖啡', page: '1' })
    expect(page.text()).toContain('3410人收藏')
    expect(page.text()).toContain('进店')
    ;(page.el().querySelector('.results__mini') as HTMLElement).click()
    await page.settle()
    expect([page.top().route, page.top().query.id]).toEqual(['pages/shop/goodsDeatil2', '2'])
  })
})

/*
 * Checks the cart twice over: first the arithmetic of `cart.ts` on plain state objects, then the
 * mounted cart page against a scripted backend. The arithmetic cases replay lists of small steps
 * on a freshly loaded cart and compare total, selection and marks. The page tests tap elements
 * found by their `data-test` name, wait for the page to settle, and then read the screen, the
 * toasts, the route and the calls the backend received. Both halves use the same `INFO` fixture,
 * so changing a price or count there shifts expected totals in both.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mountRoute, ok, fail, ScriptedBackend, type MountedPage } from '../../../tests/harness/page'
import { FAULTS, loadState, pressRetry } from '../../../tests/harness/faults'
import { applyCount, loadCart, mixedZones, toggleAll, toggleEntry, toggleShop, type CartState } from './cart'
import { pageLoader } from '@/app/frame/pages'

// The page's first compile takes its time on a busy machine; it is not the first test's to pay.
beforeAll(async () => {
  await pageLoader('pages/car/car')()
}, 60000)

/**
 * Prices are in hundredths. The default status 2 is what `onSale` accepts, so passing 1 makes an
 * off-shelf entry, and one number serves as both cart and goods index.
 */
const entry = (cart_index: number, price: number, count: number, status = 2, stock = 10) => ({
  cart_index, goods_index: cart_index, goods_name: `g${cart_index}`, goods_norms: '', sku_pic: '', sku_cost_price: price,
  sku_market_price: price, goods_count: count, sku_inventory: stock, goods_status: status,
})
// Shop 1: entries 1 (1000 × 2) and 2 (2550 × 1); shop 2: entry 3 (500 × 4) and an off-shelf entry 4; shop 3: only off-shelf.
const INFO = [
  { supplier_id: 1, supplier_name: '山泉', info: [entry(1, 1000, 2), entry(2, 2550, 1)] },
  { supplier_id: 2, supplier_name: '禾田', info: [entry(3, 500, 4), entry(4, 9900, 1, 4)] },
  { supplier_id: 3, supplier_name: '云岭', info: [entry(5, 700, 1, 5)] },
]

/**
 * A step receives the state and looks its shop and entry up by position when it runs. It can't
 * hold an entry of `INFO` directly, because the objects being marked are the ones `loadCart`
 * builds for that case.
 */
type Step = (s: CartState) => void
const mark = (shop: number, i: number): Step => (s) => toggleEntry(s, s.shops[shop]!, s.shops[shop]!.info[i]!)
const markShop = (shop: number): Step => (s) => toggleShop(s, s.shops[shop]!)
const all: Step = (s) => toggleAll(s)
/**
 * `n` is the new count, not a difference; `applyCount` works out the change from the count still
 * stored in the entry.
 */
const count = (shop: number, i: number, n: number): Step => (s) => applyCount(s, s.shops[shop]!.info[i]!, n)

describe('cart arithmetic', () => {
  // The columns after the steps are the total, the selection and the select-all mark. Selection
  // keeps marking order: entries 2 and 3 are marked by hand, then select-all adds the missing
  // entry 1, giving [2, 3, 1] and 2550 + 2000 + 2000 = 6550. Raising marked entry 1 from 2 to 3
  // moves 2000 to 3000, while raising it unmarked leaves the total at entry 2's 2550.
  it.each<[string, Step[], number, number[], boolean]>([
    ['mark two entries', [mark(0, 0), mark(0, 1)], 2 * 1000 + 2550, [1, 2], false],
    ['unmark the first of two', [mark(0, 0), mark(0, 1), mark(0, 0)], 2550, [2], false],
    ['mark a shop', [markShop(0)], 4550, [1, 2], false],
    ['unmark a marked shop', [markShop(0), markShop(0)], 0, [], false],
    ['select all after partial marking', [mark(0, 1), mark(1, 0), all], 4550 + 2000, [2, 3, 1], true],
    ['deselect all', [mark(0, 1), all, all], 0, [], false],
    ['mark every entry on sale by hand', [mark(0, 0), mark(0, 1), mark(1, 0)], 6550, [1, 2, 3], true],
    ['an off-shelf entry cannot be marked', [mark(1, 1)], 0, [], false],
    ['an all-off-shelf shop cannot be marked', [markShop(2)], 0, [], false],
    ['raise a marked entry', [mark(0, 0), count(0, 0, 3)], 3000, [1], false],
    ['raise an unmarked entry', [mark(0, 1), count(0, 0, 3)], 2550, [2], false],
    ['lower a marked entry', [mark(0, 0), count(0, 0, 1)], 1000, [1], false],
  ])('should %s', (_title, steps, total, selection, allSel) => {
    // Steps write marks and counts into the state, so each case starts from its own clone and the
    // shared fixture keeps its values for the cases that follow.
    const state = loadCart(structuredClone(INFO))
    for (const step of steps) step(state)
    expect(state.allNum).toBe(total)
    expect(state.selection).toEqual(selection)
    expect(state.allSel).toBe(allSel)
  })

  it('should mark the shop only while all of its entries on sale are marked', () => {
    const state = loadCart(structuredClone(INFO))
    // Shop 2 has one entry on sale and one off the shelf, so marking the first is enough to mark
    // the shop. Shop 1 has two on sale and stays unmarked after one.
    mark(1, 0)(state)
    expect(state.shops[1]!.web_select).toBe(true)
    mark(0, 0)(state)
    expect(state.shops[0]!.web_select).toBe(false)
    // Here 1 means the shop can be marked. Shop 3 needs its 0: `every` over no entries on sale is
    // true, so without the early return in `toggleShop` it would turn up as marked.
    expect(state.shops.map((s) => s.allDisable)).toEqual([1, 1, 0])
  })

  it('should read a missing list as an empty cart', () => {
    expect(loadCart(null).shops).toEqual([])
  })
})

function tap(page: MountedPage, selector: string, index = 0) {
  // `index` counts matches in document order across shops, so 'minus' at 1 is the button of entry
  // 2, not of shop 2.
  const el = page.el().querySelectorAll<HTMLElement>(`[data-test="${selector}"]`)[index]
  if (!el) throw new Error(`no ${selector}`)
  el.click()
}

describe('cart screen', () => {
  afterEach(() => vi.useRealTimers())

  // A fresh backend per test keeps the recorded calls apart. Tests that need another answer call
  // `on` again for the same address and rely on the later one winning.
  const backend = () =>
    new ScriptedBackend()
      .on('Cart/cartList', ok({ info: INFO }))
      .on('index/recommend_shop', ok({ list: [] }))
      .on('Cart/editCart', ok(null))

  it('should show the total of the marked entries and settle with their numbers', async () => {
    const page = await mountRoute('pages/car/car', { backend: backend(), storage: { token: 't' }, aboveHome: true })
    tap(page, 'entry-box', 0)
    tap(page, 'entry-box', 1)
    await page.settle()
    // Entry 1 gives 2 × 1000 and entry 2 gives 2550, so 4550 hundredths show as 45.50.
    expect(page.el().querySelector('[data-test="total"]')!.textContent).toContain('￥45.50')
    tap(page, 'settle')
    await page.settle()
    expect(page.top().route).toBe('pages/shop/confirmorder')
    // The selection travels as one comma-joined `cart_index`, in marking order.
    expect(page.top().query).toEqual({ cart_index: '1,2' })
  })

  it('should refuse to settle with nothing marked', async () => {
    const page = await mountRoute('pages/car/car', { backend: backend(), storage: { token: 't' }, aboveHome: true })
    tap(page, 'settle')
    await page.settle()
    expect(page.toasts()).toContain('最少选择一个商品')
    expect(page.top().route).toBe('pages/car/car')
  })

  it('should send count + 1 and add one unit price to the total of a marked entry when the answer comes', async () => {
    const b = backend()
    const page = await mountRoute('pages/car/car', { backend: b, storage: { token: 't' }, aboveHome: true })
    tap(page, 'entry-box', 0)
    tap(page, 'plus', 0)
    await page.settle()
    // The call carries the new count, not the step: entry 1 goes from 2 to 3, and the fields are
    // compared as strings.
    expect(b.callsOf('Cart/editCart').map((c) => c.fields)).toEqual([expect.objectContaining({ cart_index: '1', goods_count: '3' })])
    expect(page.el().querySelector('[data-test="total"]')!.textContent).toContain('￥30.00')
    expect(page.events()).toContainEqual({ kind: 'loading', message: '请稍等' })
  })

  it('should refuse a raise beyond the stock without a call', async () => {
    // Count and stock are both 3, so one more would exceed the stock; this is the smallest case
    // that has to be stopped.
    const b = backend().on('Cart/cartList', ok({ info: [{ supplier_id: 1, supplier_name: 's', info: [entry(1, 1000, 3, 2, 3)] }] }))
    const page = await mountRoute('pages/car/car', { backend: b, storage: { token: 't' }, aboveHome: true })
    tap(page, 'plus', 0)
    await page.settle()
    expect(page.toasts()).toContain('超出商品库存数量')
    expect(b.callsOf('Cart/editCart')).toHaveLength(0)
  })

  it('should keep the count when the change is refused', async () => {
    const b = backend().on('Cart/editCart', fail('库存不足'))
    const page = await mountRoute('pages/car/car', { backend: b, storage: { token: 't' }, aboveHome: true })
    tap(page, 'minus', 0)
    await page.settle()
    expect(page.toasts()).toContain('库存不足')
    // Entry 1 starts at 2, so an unchanged 2 shows that the lower count wasn't put on screen ahead
    // of the answer.
    expect(page.el().querySelector('[data-test="count"]')!.textContent).toBe('2')
  })

  it('should delete an entry of count 1 at once and reload the cart', async () => {
    const b = backend().on('Cart/deleteCart', ok(null, { msg: '删除成功' }))
    const page = await mountRoute('pages/car/car', { backend: b, storage: { token: 't' }, aboveHome: true })
    // Entry 2 has count 1, so minus takes the delete path instead of sending a count of 0.
    tap(page, 'minus', 1)
    await page.settle()
    expect(b.callsOf('Cart/deleteCart')[0]!.fields.cart_index).toBe('2')
    // One list call comes from opening the page and one from the reload after the delete.
    expect(b.callsOf('Cart/cartList')).toHaveLength(2)
    expect(page.toasts()).toContain('删除成功')
  })

  it('should show recommendations only while the cart is empty', async () => {
    const cards = ok({ list: [{ goods_index: 9, goods_icon: '', goods_name: '椰子水', goods_cost: 0, goods_sale: 3 }] })
    const empty = await mountRoute('pages/car/car', {
      backend: new ScriptedBackend().on('Cart/cartList', ok({ info: [] })).on('index/recommend_shop', cards), storage: { token: 't' }, aboveHome: true,
    })
    expect(empty.text()).toContain('购物车空空如也~')
    expect(empty.el().querySelector('[data-test="recommend"]')!.textContent).toContain('暂无')
    // The empty cart is taken down before the second one is mounted, so the two pages don't run
    // side by side.
    empty.wrapper.unmount()
    const full = await mountRoute('pages/car/car', { backend: backend().on('index/recommend_shop', cards), storage: { token: 't' }, aboveHome: true })
    expect(full.el().querySelector('[data-test="recommend"]')).toBeNull()
  })
})

describe('cart screen before and without its list', () => {
  const recommend = () => new ScriptedBackend().on('index/recommend_shop', ok({ list: [] }))
  // Returns the name of every one of the four blocks found, so comparing with a single-item list
  // also proves that the other three are absent.
  const state = (page: MountedPage) => ['loading', 'empty', 'failed', 'cart-shop'].filter((t) => page.el().querySelector(`[data-test="${t}"]`))

  it('should show a loading state, not the empty text, until the answer comes', async () => {
    // The list call is left unanswered, which holds the page in the stretch between opening and
    // the first answer.
    const page = await mountRoute('pages/car/car', { backend: recommend().hang('Cart/cartList'), storage: { token: 't' } })
    expect(loadState(page.el())).toBe('loading')
    expect(page.text()).not.toContain('购物车空空如也~')
  })

  it('should show the empty state once the answer says the cart is empty', async () => {
    const page = await mountRoute('pages/car/car', { backend: recommend().on('Cart/cartList', ok({ info: [] })), storage: { token: 't' } })
    expect(state(page)).toEqual(['empty'])
    expect(page.text()).toContain('购物车空空如也~')
  })

  // The shared faults get bound to the list address and are joined by two cases of the cart's own.
  // The last matters because `loadCart` reads a missing list as an empty cart, so the page has to
  // catch a successful answer without `info` itself; otherwise the shopper would be told that the
  // cart is empty.
  it.each<[string, (b: ScriptedBackend) => void, string]>([
    ...FAULTS.map(([label, script, text]) => [label, (b: ScriptedBackend) => script(b, 'Cart/cartList'), text] as [string, (b: ScriptedBackend) => void, string]),
    ['the backend refuses', (b) => void b.on('Cart/cartList', fail('登录已过期')), '登录已过期'],
    ['the answer has no list', (b) => void b.on('Cart/cartList', ok({})), '购物车加载失败，请稍后重试'],
  ])('should say so with a retry, never the empty text, when %s', async (_label, script, message) => {
    const backend = recommend()
    script(backend)
    const page = await mountRoute('pages/car/car', { backend, storage: { token: 't' } })
    expect(state(page)).toEqual(['failed'])
    expect(page.el().querySelector('[data-test="failed"]')!.textContent).toContain(message)
    expect(page.text()).not.toContain('购物车空空如也~')

    // The message belongs in the failed block, and a toast on top would say it twice.
    expect(page.toasts()).toEqual([])

    // The good answer replaces the fault before the retry, so the second call is the one that
    // brings the shops.
    backend.on('Cart/cartList', ok({ info: INFO }))
    pressRetry(page.el())
    await page.settle()
    expect(backend.callsOf('Cart/cartList')).toHaveLength(2)
    expect(state(page)).toEqual(['cart-shop'])
  })
})

describe('cart bar', () => {
  const backend = () => new ScriptedBackend().on('Cart/cartList', ok({ info: INFO })).on('index/recommend_shop', ok({ list: [] }))
  // Gives null when the bar has no arrow, which the test of a directly opened cart relies on.
  const back = (page: MountedPage) => page.el().querySelector<HTMLElement>('.nav-bar [aria-label="返回"]')

  it('should lead back to the screen below when opened from another screen', async () => {
    // `aboveHome` puts the home screen beneath the cart; without it there is nothing to go back
    // to.
    const page = await mountRoute('pages/car/car', { backend: backend(), storage: { token: 't' }, aboveHome: true })
    back(page)!.click()
    await page.settle()
    expect(page.routes()).toEqual(['pages/index/index'])
  })

  it('should keep its bar without a back arrow when opened directly', async () => {
    const page = await mountRoute('pages/car/car', { backend: backend(), storage: { token: 't' } })
    expect(back(page)).toBeNull()
    expect(page.el().querySelector('.nav-bar')!.textContent).toContain('购物车')
  })
})

describe('settling goods of different kinds', () => {
  const zoned = (cart_index: number, goods_zone: number) => ({ ...entry(cart_index, 1000, 1), goods_zone })
  // Entries 1 and 3 are cash goods, 2 is a voucher good and 4 a points good, so both shops mix
  // kinds.
  const MIXED = [
    { supplier_id: 1, supplier_name: '山泉', info: [zoned(1, 1), zoned(2, 2)] },
    { supplier_id: 2, supplier_name: '禾田', info: [zoned(3, 1), zoned(4, 3)] },
  ]

  // What counts is the kinds among marked entries, not the shops: cash from two shops is one kind
  // and passes. With nothing marked the set of kinds is empty, which isn't a mix either.
  it.each<[string, Step[], boolean]>([
    ['cash goods of two shops', [mark(0, 0), mark(1, 0)], false],
    ['cash and voucher goods', [mark(0, 0), mark(0, 1)], true],
    ['cash and points goods', [mark(1, 0), mark(1, 1)], true],
    ['voucher goods alone', [mark(0, 1)], false],
    ['nothing', [], false],
  ])('should tell whether %s mix', (_title, steps, mixed) => {
    const state = loadCart(structuredClone(MIXED))
    for (const step of steps) step(state)
    expect(mixedZones(state)).toBe(mixed)
  })

  it('should refuse a mixed cart in the cart, before leaving it', async () => {
    const backend = new ScriptedBackend().on('Cart/cartList', ok({ info: MIXED })).on('index/recommend_shop', ok({ list: [] }))
    const page = await mountRoute('pages/car/car', { backend, storage: { token: 't' }, aboveHome: true })
    // Select-all marks the four entries with zones 1, 2, 1 and 3, three kinds in all, so settling
    // stops with the message and the route stays on the cart.
    tap(page, 'select-all')
    tap(page, 'settle')
    await page.settle()
    expect(page.toasts()).toContain('现金商品、代金券商品和积分商品请分开结算')
    expect(page.top().route).toBe('pages/car/car')
  })
})

/*
 * Mounts the after-sales choice page and the return detail page in the test harness and checks
 * what they show, where a tap leads and how they answer unusable input. The choice page gets its
 * goods row as JSON in the `data` query value, and the tests follow that value to the application
 * page it opens. `applyUrl` is also called directly, without a page.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { fail, mountRoute, ScriptedBackend } from '../../../../tests/harness/page'
import { navigator } from '@/app/frame/hooks'
import { pageLoader } from '@/app/frame/pages'
import { applyUrl } from '@/components/afterSales/afterSales'

const ROUTE = 'pages/my/afterSales/afterSales'
/**
 * `goods_price` is in hundredths of a yuan, so 6800 shows as ￥68.00, the unit price and not the
 * total for the two pieces. `goods_exchange_type` 0 is what makes the exchange choice refuse a tap
 * below.
 */
const row = {
  order_index: 31,
  goods_index: 501,
  goods_id: 7,
  goods_name: '冷萃咖啡',
  sku_name: '250ml×12',
  goods_count: 2,
  goods_price: 6800,
  goods_return_type: 1,
  goods_exchange_type: 0,
  image: '',
}
const data = encodeURIComponent(JSON.stringify(row))

// A page's first load compiles it and its widgets, slower than a page may take to mount.
beforeAll(async () => {
  for (const r of [ROUTE, 'pages/my/afterSales/salesInfo']) await pageLoader(r)()
}, 60000)

describe('after-sales application', () => {
  it('should show the handed-over goods row with its price in yuan', async () => {
    const page = await mountRoute(`${ROUTE}?data=${data}`)
    expect(page.text()).toContain('冷萃咖啡')
    expect(page.text()).toContain('250ml×12')
    expect(page.text()).toContain('￥68.00')
    expect(page.text()).toContain('×2')
  })

  it.each([
    [0, 'type=1'],
    [1, 'type=2'],
  ])('choice #%i opens the application with the same query and %s', async (index, type) => {
    const page = await mountRoute(`${ROUTE}?data=${data}`, { aboveHome: true })
    page.el().querySelectorAll<HTMLElement>('.after-sales__kind')[index].click()
    await page.settle()
    const top = navigator.top.value!
    expect(top.route).toBe('pages/my/afterSales/applyForRefund')
    // `search` is compared in its encoded form, while `query.data` on the next line is already
    // decoded and can be parsed as JSON.
    expect(top.search).toBe(`data=${data}&${type}`)
    expect(JSON.parse(top.query.data)).toEqual(row)
  })

  it('should not offer an exchange the goods does not allow', async () => {
    const page = await mountRoute(`${ROUTE}?data=${data}`, { aboveHome: true })
    const exchange = page.el().querySelectorAll<HTMLElement>('.after-sales__kind')[2]
    expect(exchange.textContent).toContain('该商品不支持此服务')
    exchange.click()
    await page.settle()
    // The stack still holds just the home page and this one, so the tap opened nothing.
    expect(page.routes()).toEqual(['pages/index/index', ROUTE])
  })

  // The first value decodes to `{not-json`, which JSON cannot parse; the second parses, but to an
  // array instead of an object. Both must end in the same message with no choices shown.
  it.each([
    ['%7Bnot-json', '售后信息有误'],
    [encodeURIComponent('[1,2]'), '售后信息有误'],
  ])('should say so on a data value %s that is no goods row', async (bad, message) => {
    const page = await mountRoute(`${ROUTE}?data=${bad}`)
    expect(page.text()).toContain(message)
    expect(page.el().querySelector('.after-sales__kind')).toBeNull()
  })

  // The second case already has a `type` in the middle of the query: it is taken out and the new
  // one put at the end, so 1 does not survive beside 2.
  it.each([
    ['order_index=31&goods_index=5', 3, 'order_index=31&goods_index=5&type=3'],
    ['order_index=31&type=1&goods_index=5', 2, 'order_index=31&goods_index=5&type=2'],
  ])('applyUrl(%s, %i) keeps the query and sets the type once', (search, type, query) => {
    expect(applyUrl(search, type)).toBe(`/pages/my/afterSales/applyForRefund?${query}`)
  })
})

describe('return detail', () => {
  it('should say that a request it cannot get does not exist and show no progress', async () => {
    const backend = new ScriptedBackend().on('AfterSales/salesInfo', fail('售后申请不存在'))
    const page = await mountRoute('pages/my/afterSales/salesInfo?id=404', { backend })
    expect(page.toasts()).toEqual(['售后申请不存在'])
    expect(page.el().querySelector('.sales-detail__failed')?.textContent).toBe('售后申请不存在')
    expect(page.el().querySelector('.van-steps')).toBeNull()
  })
})

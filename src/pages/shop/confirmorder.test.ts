/*
 * Checks the purchase confirmation in two layers. The pure helpers are called directly with
 * amounts in hundredths and compared with the printed lines and payment addresses. The screen
 * itself is then mounted over a scripted backend: Order/confirm brings the record, an address
 * comes from that record or from storage, and submitting sends Order/createOrder and moves on to
 * payment. The last cases cover a confirmation that is refused, fails, hangs or is asked for
 * again.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { fail, mountRoute, ok, ScriptedBackend } from '../../../tests/harness/page'
import { faultCases, loadState, pressRetry, type FaultCase } from '../../../tests/harness/faults'
import { pageLoader } from '@/app/frame/pages'
import { countText, multiPrices, paymentUrl, singlePrices, specText } from './confirmorder'

// Loads the page module once, with a 60 second limit, so that the first mount does not pay for
// compiling it.
beforeAll(() => pageLoader('pages/shop/confirmorder')(), 60000)

describe('confirmation price lines', () => {
  // Amounts are divided by 100 without padding, so 1250 gives "12.5". Only the money total drops
  // its sign at zero; goods and freight keep "￥0". For voucher goods the total repeats
  // goods_score, 15800 giving "158代金券", while total_price 1000 is not shown. Zone "2" as text must
  // count as 2.
  it.each([
    ['cash goods', { goods_zone: 1, goods_price: 1250, rank_price: 50, freight: 0, total_price: 1200 }, { goods: '￥12.5', rank: '￥0.5', freight: '￥0', total: '￥12' }],
    ['a zero total is a bare 0', { goods_zone: 1, goods_price: 0, rank_price: 0, freight: 0, total_price: 0 }, { goods: '￥0', rank: null, freight: '￥0', total: '0' }],
    ['missing amounts', { goods_zone: 3 }, { goods: '￥0', rank: null, freight: '￥0', total: '0' }],
    ['voucher goods', { goods_zone: 2, goods_score: 15800, freight: 1000, total_price: 1000 }, { goods: '158代金券', rank: null, freight: '￥10', total: '158代金券' }],
    ['a zero voucher total', { goods_zone: '2' as const, goods_score: 0, total_price: 0 }, { goods: '0代金券', rank: null, freight: '￥0', total: '0代金券' }],
  ])('single goods, %s', (_, info, lines) => {
    expect(singlePrices(info)).toEqual(lines)
  })

  // This layout reads order_price and freightInfo instead of goods_price and freight: 25550 gives
  // "￥255.5" and 800 gives "￥8". A rank discount of 0 or none at all gives null, which hides its
  // line.
  it.each([
    ['cart entries', { order_price: 25550, rank_price: 0, freightInfo: 800, total_price: 26350 }, { goods: '￥255.5', rank: null, freight: '￥8', total: '￥263.5' }],
    ['all zero', { order_price: 0, total_price: 0 }, { goods: '￥0', rank: null, freight: '￥0', total: '0' }],
  ])('several shops, %s', (_, info, lines) => {
    expect(multiPrices(info)).toEqual(lines)
  })

  it('should show "无" without a specification and "暂无" without a count', () => {
    expect([specText(''), specText(undefined), specText('500ml')]).toEqual(['无', '无', '500ml'])
    expect([countText(undefined), countText(''), countText(2)]).toEqual(['暂无', '暂无', '×2'])
  })

  // The group option is decided first and ignores the zone. The package option adds status=2 and
  // the price in hundredths, 39900 unchanged. Otherwise only zone 2 goes to discountPayOrder, so
  // zones 1 and 3 share payOrder.
  it.each([
    [{ order_index: '88', goods_zone: 1, total_price: 100 }, {}, 'payOrder?goods_zone=1&order_index=88'],
    [{ order_index: '88', goods_zone: 3, total_price: 100 }, {}, 'payOrder?goods_zone=3&order_index=88'],
    [{ order_index: '88', goods_zone: 2, total_price: 100 }, {}, 'discountPayOrder?goods_zone=2&order_index=88'],
    [{ order_index: '88', goods_zone: 1, total_price: 39900 }, { package: true }, 'payOrder?goods_zone=1&order_index=88&status=2&price=39900'],
    [{ order_index: '88', goods_zone: 1, total_price: 100 }, { group: true }, 'payGroupOrder?order_index=88'],
  ])('a new order %j continues on %s', (created, opts, url) => {
    expect(paymentUrl(created, opts)).toBe(url)
  })
})

/**
 * The smallest single-goods record, type 0. Its empty skuInfos shows as "无", the absent
 * goods_count as "暂无", and the rank_price of 0 hides the discount line. The null addressInfo
 * leaves the screen without an address unless a test supplies one.
 */
const record = {
  type: 0,
  goods_info: {
    supplierInfo: { supplier_name: '山泉茶饮旗舰店' }, goods_zone: 1, goods_price: 0, rank_price: 0, freight: 0, total_price: 0,
    goods_list: [{ goods_icon: '', goods_name: '环保购物袋', skuInfos: '', goods_cost: 0 }],
  },
  addressInfo: null,
}

describe('confirmation screen', () => {
  it('should invite to set an address when there is none, open the list, and not submit without one', async () => {
    const backend = new ScriptedBackend().on('Order/confirm', ok(record))
    const page = await mountRoute('pages/shop/confirmorder?goods_id=21&sku_id=5&goods_count=1', { backend, storage: { token: 't' }, aboveHome: true })
    // The fields are strings because they are taken from the page's query.
    expect(backend.callsOf('Order/confirm')[0]!.fields).toMatchObject({ goods_id: '21', sku_id: '5', goods_count: '1' })
    expect(page.text()).toContain('您暂时还没有收货地址,去设置地址')
    expect(page.text()).toContain('无')
    expect(page.text()).toContain('暂无')
    expect(page.text()).not.toContain('等级优惠')
    expect(page.wrapper.find('.confirm__total').text()).toBe('0')
    await page.wrapper.find('.confirm__submit').trigger('click')
    await page.settle()
    // Without an address the tap ends in this message, and the next check proves that no order
    // call went out.
    expect(page.toasts()).toEqual(['请选择收货地址'])
    expect(backend.callsOf('Order/createOrder')).toEqual([])
    await page.wrapper.find('.confirm__address').trigger('click')
    await page.settle()
    expect(page.top().route).toBe('pages/my/adress/addressList')
  })

  it('should take the address chosen in the list and send it with the seller message', async () => {
    const backend = new ScriptedBackend()
      .on('Order/confirm', ok(record))
      .on('Order/createOrder', ok({ order_index: '2026', goods_zone: 1, total_price: 0 }))
    // The chosen address is put in storage under addressList before the page mounts. Its index 4
    // is what must arrive as address_id "4".
    const page = await mountRoute('pages/shop/confirmorder?goods_id=21&sku_id=5', {
      backend,
      storage: { token: 't', addressList: { index: 4, contacts: '王五', phone: '13912345678', address: '浙江省杭州市西湖区文三路 1 号' } },
      aboveHome: true,
    })
    expect(page.text()).toContain('王五')
    // The surrounding spaces must be gone in the request, where remarks is a JSON array in text
    // form, here with one entry for the single shop block.
    await page.wrapper.find('.confirm__remark').setValue('  周末送 ')
    await page.wrapper.find('.confirm__submit').trigger('click')
    // A second tap before the page settles must not create a second order; the call count below
    // holds that rule.
    await page.wrapper.find('.confirm__submit').trigger('click')
    await page.settle()
    const calls = backend.callsOf('Order/createOrder')
    expect(calls).toHaveLength(1)
    expect(calls[0]!.fields).toMatchObject({ address_id: '4', remarks: '["周末送"]', goods_id: '21' })
    // The payment screen has taken the place of the confirmation, so going back leads home and not
    // to an order already submitted.
    expect(page.routes()).toEqual(['pages/index/index', 'pages/shop/payOrder'])
  })

  it('should stay on the screen with the message when the order is refused', async () => {
    // The spread comes first so that this address replaces the null one; without it the submit
    // would stop before reaching the refusal.
    const backend = new ScriptedBackend()
      .on('Order/confirm', ok({ ...record, addressInfo: { index: 1, contacts: 'a', phone: '1', address: 'x' } }))
      .on('Order/createOrder', fail('环保购物袋商品库存不足'))
    const page = await mountRoute('pages/shop/confirmorder?goods_id=21&sku_id=5', { backend, storage: { token: 't' }, aboveHome: true })
    await page.wrapper.find('.confirm__submit').trigger('click')
    await page.settle()
    expect(page.toasts()).toEqual(['环保购物袋商品库存不足'])
    expect(page.top().route).toBe('pages/shop/confirmorder')
  })

  // Each row gives a name, a function that scripts the fault and the text the screen must show.
  // The refusal is added by hand to the shared fault cases, and void drops the backend that on()
  // returns for chaining.
  it.each<FaultCase>([
    ['the purchase is refused', (b) => void b.on('Order/confirm', fail('现金商品、代金券商品和积分商品请分开结算')), '现金商品、代金券商品和积分商品请分开结算'],
    ...faultCases('Order/confirm'),
  ])('should say why with 重新加载, never an empty order, when %s, and 重新加载 should bring the order', async (_t, script, text) => {
    const backend = new ScriptedBackend()
    script(backend)
    const page = await mountRoute('pages/shop/confirmorder?cart_index=1,2', { backend, storage: { token: 't' }, aboveHome: true })
    expect(loadState(page.el())).toBe('failed')
    expect(page.el().querySelector('[role="alert"]')!.textContent).toContain(text)
    expect(page.text()).not.toContain('您暂时还没有收货地址')
    expect(page.wrapper.find('.confirm__total').exists()).toBe(false)
    expect(page.wrapper.find('.confirm__submit').exists()).toBe(false)
    // The reason stands on the screen itself, so it must not also appear as a toast.
    expect(page.toasts()).toEqual([])

    // Scripted only after the failure was checked, so the same call now succeeds when the retry
    // repeats it.
    backend.on('Order/confirm', ok(record))
    pressRetry(page.el())
    await page.settle()
    expect(loadState(page.el())).toBe('shown')
    expect(page.wrapper.find('.confirm__submit').exists()).toBe(true)
    expect(page.text()).toContain('环保购物袋')
  })

  it('should show a loading state, not an empty order, while the confirmation is on its way', async () => {
    // The call is left hanging, which holds the page in its loading state for the checks.
    const page = await mountRoute('pages/shop/confirmorder?cart_index=1', { backend: new ScriptedBackend().hang('Order/confirm'), storage: { token: 't' }, aboveHome: true })
    expect(loadState(page.el())).toBe('loading')
    expect(page.wrapper.find('.confirm__submit').exists()).toBe(false)
  })

  it('should ask again for a confirmation that failed when the screen shows again', async () => {
    const backend = new ScriptedBackend().failTransport('Order/confirm')
    const page = await mountRoute('pages/shop/confirmorder?goods_id=21&sku_id=5', { backend, storage: { token: 't' }, aboveHome: true })
    expect(loadState(page.el())).toBe('failed')
    backend.on('Order/confirm', ok(record))
    // Stands in for the screen coming back into view. The two calls counted below are the failed
    // one from mounting and the one this event causes.
    page.top().emit('show')
    await page.settle()
    expect(backend.callsOf('Order/confirm')).toHaveLength(2)
    expect(loadState(page.el())).toBe('shown')
  })
})

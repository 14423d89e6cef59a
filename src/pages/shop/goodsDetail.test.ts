/*
 * Drives the ordinary, points and group goods detail pages through a scripted backend, from the
 * record they load to the screen they lead to. One shared record builder supplies the goods, and
 * tests override only the fields they are about. The cases run from a record fetched ahead by the
 * launch, through specification choice, zones, count-downs and the flash-sale agreement, to goods
 * that fail to load. Popups are looked up in the whole document, so what an earlier page leaves
 * there can matter to a later count.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mountRoute, ok, fail, ScriptedBackend, type MountedPage } from '../../../tests/harness/page'
import { faultCases, loadState, pressRetry, type FaultCase } from '../../../tests/harness/faults'
import { pageLoader } from '@/app/frame/pages'
import { countDownText } from '@/components/goods/countDown'
import { soldPercent } from './flashSale'
import { adoptLaunchCalls, call } from '@/app/backend'
import { baseUrl } from '@/app/config'
import { linkedFirstCalls, planFirstCalls } from '@/boot'

// The detail pages are large: load them once before the clock of the first test starts, with the
// pieces the goods detail fetches as the goods show (a phone has them long before a tap).
beforeAll(async () => {
  await Promise.all([
    ...['pages/shop/goodsDeatil', 'pages/shop/goodsDeatil2', 'pages/shop/groupGoodsDetail'].map((route) => pageLoader(route)()),
    import('@/components/goods/GoodsReviewPreview.vue'),
    import('@/components/goods/GoodsBodyTabs.vue'),
    import('@/components/goods/GoodsServicePopup.vue'),
    import('@/components/goods/GoodsSpecPopup.vue'),
    import('@/components/goods/GoodsShareSheet.vue'),
    import('vant/es/image-preview'),
  ])
}, 60000)

/**
 * Each SKU is one pair of options, a size (1 or 2) and a flavour (3 or 4), covering all four
 * combinations. Stocks differ on purpose: 12 has none, for the disabled button, and 13 has 2, for
 * the quantity limit.
 */
const SKUS = [
  { sku_id: 11, spec_values: [1, 3], sku_two: '500ml / 原味', sku_pic: '/a.png', sku_cost_price: 1000, sku_inventory: 5 },
  { sku_id: 12, spec_values: [1, 4], sku_two: '500ml / 低糖', sku_pic: '/b.png', sku_cost_price: 1100, sku_inventory: 0 },
  { sku_id: 13, spec_values: [2, 3], sku_two: '1L / 原味', sku_pic: '/c.png', sku_cost_price: 1800, sku_inventory: 2 },
  { sku_id: 14, spec_values: [2, 4], sku_two: '1L / 低糖', sku_pic: '/d.png', sku_cost_price: 1900, sku_inventory: 8 },
]
/**
 * The inner sku_index values are the ids used in spec_values above. Options are drawn group by
 * group, so options() yields 500ml, 1L, 原味, 低糖 at positions 0 to 3, and the tests pick by those
 * positions.
 */
const GROUPS = [
  { sku_index: 100, sku_name: '容量', next_sku: [{ sku_index: 1, sku_name: '500ml' }, { sku_index: 2, sku_name: '1L' }] },
  { sku_index: 200, sku_name: '口味', next_sku: [{ sku_index: 3, sku_name: '原味' }, { sku_index: 4, sku_name: '低糖' }] },
]

/**
 * Builds a complete answer. Fields in shop replace those of shopInfo, and fields in over replace
 * those one level up; both are spread last so that they win. Passing shopInfo in over would
 * replace the whole block, which is why shop is a separate argument. Amounts are in hundredths:
 * goods_cost 1000 shows as ￥10.00 and goods_score 2500 as 25.00代金券.
 */
function record(over: Record<string, unknown> = {}, shop: Record<string, unknown> = {}) {
  return {
    goods_info: {
      shopInfo: {
        goods_index: 7, goods_name: '山泉乌龙', goods_intro: '无糖', goods_icon: ['/g.png'], goods_video: '', goods_video_cover: '',
        goods_cost: 1000, goods_price: 1500, goods_score: 2500, goods_sale: 42, goods_zone: 1, goods_status: 2,
        region_province_name: '浙江', region_city_name: '杭州', open_seconds: 0, ...shop,
      },
      goods_text: '', templates: '全国包邮', freight_data: '', goods_params: [], h_goods_details: '<p>好茶</p>', h_policy: '<p>须知</p>',
      is_store: 0, is_release: 0, goods_flavor: [], commentInfo: { comment_index: 0 },
      supplier_info: { supplier_id: 1, supplier_icon: '', supplier_name: '山泉店', supplier_collect: 10 },
      sku_array: GROUPS, sku_list: SKUS, goods_share: '/p.svg', ...over,
    },
  }
}

/**
 * Searches inside the page's own element, and gives null when nothing matches.
 */
const q = (page: MountedPage, test: string) => page.el().querySelector<HTMLElement>(`[data-test="${test}"]`)
/**
 * Searches the whole document, so it also finds popups attached outside the page's element.
 */
const all = (test: string) => [...document.querySelectorAll<HTMLElement>(`[data-test="${test}"]`)]
const options = () => [...document.querySelectorAll<HTMLElement>('.spec__option')]

/**
 * Opens a page with a session token stored, the same "t" the launch test plans its call with.
 */
async function open(backend: ScriptedBackend, url = 'pages/shop/goodsDeatil?id=7') {
  const page = await mountRoute(url, { backend, storage: { token: 't' }, aboveHome: true })
  return page
}

describe('a link to a goods detail', () => {
  // The launch script sends the goods' record for a link before the app's code has come: the page
  // must take it as its own (the same address, fields and session), not ask again.
  it('should take the goods record the launch sent as its own', async () => {
    const backend = new ScriptedBackend().on('Goods/goodsDetail', ok(record()))
    // The id in the link is "%207", a space and a 7. It has to be reduced to "7" when planned, or
    // the fields compared at the end of this test would differ.
    const [planned] = planFirstCalls({ token: 't', device: '' }, baseUrl.name, linkedFirstCalls('#/pages/shop/goodsDeatil?id=%207'))
    // Plays the launch's part: the planned request is posted first and its pending answer handed
    // over under its key. This must precede opening the page, which looks for the answer when it
    // loads.
    adoptLaunchCalls(new Map([[planned!.key, backend.post(planned!.url, new URLSearchParams(planned!.body))]]))
    const page = await open(backend)
    // Still one call after the page has opened, so the page used the launch's answer.
    expect(backend.callsOf('Goods/goodsDetail')).toHaveLength(1)
    expect(page.el().querySelector('.goods-detail__price')?.textContent).toContain('￥')
    // The adopted answer has been used up by the page, so this call reaches the backend. It gives
    // an ordinary request to compare with the launch's, address and fields alike.
    await call('Goods/goodsDetail', { id: '7' })
    const [launch, own] = backend.callsOf('Goods/goodsDetail')
    expect([launch!.url, launch!.fields]).toEqual([own!.url, own!.fields])
  })

  // An id that is not a number, no id at all, and a page that is not a goods detail: none of them
  // gives a call to send ahead.
  it.each(['#/pages/shop/goodsDeatil?id=abc', '#/pages/shop/goodsDeatil', '#/pages/my/my'])('should send nothing ahead for %s', (hash) => {
    expect(linkedFirstCalls(hash)).toEqual([])
  })
})

describe('specification choice', () => {
  it('should pick the SKU of the chosen combination and grey out "确定" at stock 0', async () => {
    const page = await open(new ScriptedBackend().on('Goods/goodsDetail', ok(record())))
    q(page, 'buy')!.click()
    await page.settle()
    const popup = all('spec-popup')[0]!
    // Nothing has been chosen yet, so this is the preselected SKU 11, the first combination, with
    // its stock of 5.
    expect(popup.textContent).toContain('已选：500ml / 原味')
    expect(popup.textContent).toContain('剩余库存：5')
    options()[3]!.click() // 低糖
    await page.settle()
    expect(popup.textContent).toContain('已选：500ml / 低糖')
    expect(popup.textContent).toContain('剩余库存：0')
    expect(all('spec-sure')[0]!.classList.contains('is-disabled')).toBe(true)
    // The button is tapped although it is greyed out, since the class alone would not prove that
    // the tap does nothing. The route must stay the same.
    all('spec-sure')[0]!.click()
    await page.settle()
    expect(page.top().route).toBe('pages/shop/goodsDeatil')
    // The sold-out choice stays selected, with the size kept from before and only the flavour
    // changed.
    expect(options().filter((o) => o.classList.contains('is-selected')).map((o) => o.textContent)).toEqual(['500ml', '低糖'])
  })

  it('should keep the quantity within 1..stock and carry the choice to the confirmation', async () => {
    const page = await open(new ScriptedBackend().on('Goods/goodsDetail', ok(record())))
    q(page, 'buy')!.click()
    await page.settle()
    options()[1]!.click() // 1L / 原味, stock 2
    await page.settle()
    const inc = all('count-inc')[0]!
    // With a stock of 2 the count runs 1, 2, 2, 2 here, then 1, 1, 1 on the way down, and the last
    // tap makes it 2.
    inc.click(); inc.click(); inc.click()
    all('count-dec')[0]!.click(); all('count-dec')[0]!.click(); all('count-dec')[0]!.click()
    inc.click()
    await page.settle()
    expect(all('count')[0]!.textContent).toBe('2')
    // Shows that the upper limit was really met; the same taps without limits would also end at 2.
    expect(page.toasts()).toContain('超出商品库存数量')
    all('spec-sure')[0]!.click()
    await page.settle()
    expect(page.top().route).toBe('pages/shop/confirmorder')
    // SKU 13 is the pair 1L and 原味, and the quantity travels with it as text.
    expect(page.top().query).toEqual({ goods_id: '7', sku_id: '13', goods_count: '2' })
  })

  it('should add the chosen SKU to the cart', async () => {
    // The msg given here is the text expected as the toast, so the wording comes from the answer.
    const backend = new ScriptedBackend().on('Goods/goodsDetail', ok(record())).on('Cart/addCart', ok({ cart_index: 1 }, { msg: '已加入购物车' }))
    const page = await open(backend)
    q(page, 'buy')!.click()
    await page.settle()
    all('add-cart')[0]!.click()
    await page.settle()
    expect(backend.callsOf('Cart/addCart')[0]!.fields).toMatchObject({ goods_id: '7', sku_id: '11', goods_count: '1' })
    expect(page.toasts()).toContain('已加入购物车')
  })
})

describe('goods detail by zone', () => {
  // The columns are the zone, the price text, and whether the sold count and the freight row are
  // drawn. The same record serves both rows, so the differences come from goods_zone alone.
  it.each([
    [1, '￥10.00', false, false],
    [2, '25.00代金券', true, true],
  ])('zone %i shows %j, sold count %s, freight row %s', async (zone, price, sale, freight) => {
    const page = await open(new ScriptedBackend().on('Goods/goodsDetail', ok(record({}, { goods_zone: zone }))))
    expect(q(page, 'price-line')!.textContent).toContain(price)
    expect(Boolean(q(page, 'sale'))).toBe(sale)
    expect(Boolean(q(page, 'row-freight'))).toBe(freight)
    // The record's comment_index is 0, which stands for no review, so the preview is left out in
    // either zone.
    expect(q(page, 'review')).toBeNull()
  })

  it('should list only contacts with a WeChat account on the ordinary detail, all on the points detail', async () => {
    // The second contact has an empty service_wechat, which makes it the one the ordinary detail
    // leaves out.
    const contacts = ok({ list: [
      { service_name: '小禾', service_start: '09:00', service_end: '21:00', service_wechat: 'kf1', service_phone: '400' },
      { service_name: '售后', service_start: '09:00', service_end: '18:00', service_wechat: '', service_phone: '401' },
    ] })
    for (const [url, zone, names] of [['pages/shop/goodsDeatil?id=7', 1, 1], ['pages/shop/goodsDeatil2?id=7', 3, 2]] as const) {
      const page = await open(new ScriptedBackend().on('Goods/goodsDetail', ok(record({}, { goods_zone: zone }))).on('Goods/serviceInfo', contacts), url)
      q(page, 'service')!.click()
      await page.settle()
      expect(document.querySelectorAll('.service-item__name')).toHaveLength(names)
      // The names are counted across the document, so the first page must be gone before the
      // second is opened, or its contact could be counted too.
      page.wrapper.unmount()
    }
  })

  it('should show "暂无运费说明信息" when there are no freight notes', async () => {
    // Zone 2 is needed because zone 1 draws no freight row to tap. The record's freight_data is
    // empty.
    const page = await open(new ScriptedBackend().on('Goods/goodsDetail', ok(record({}, { goods_zone: 2 }))))
    q(page, 'row-freight')!.click()
    await page.settle()
    expect(all('freight-popup')[0]!.textContent).toContain('暂无运费说明信息')
  })

  it('should keep the screen usable when the record lacks fields', async () => {
    // No prices, SKUs, supplier or texts are given; the name and the buy button must still appear.
    const page = await open(new ScriptedBackend().on('Goods/goodsDetail', ok({ goods_info: { shopInfo: { goods_index: 7, goods_name: '残缺' } } })))
    expect(page.text()).toContain('残缺')
    expect(page.text()).toContain('立即购买')
  })
})

describe('count-down', () => {
  // Puts the real timers back after each test, even a failed one, so that later tests do not wait
  // on a faked clock.
  afterEach(() => vi.useRealTimers())

  // The day part appears only from a full day on: 277200 seconds is 3 days and 5 hours. Negative
  // input is held at zero.
  it.each([
    [5 * 3600 + 4 * 60 + 3, '05:04:03'],
    [3 * 86400 + 5 * 3600, '3天05:00:00'],
    [59, '00:00:59'],
    [0, '00:00:00'],
    [-5, '00:00:00'],
  ])('should show %i seconds as %j', (seconds, text) => {
    expect(countDownText(seconds)).toBe(text)
  })

  it('should count the not-yet-open footer down without days under a day', async () => {
    // Only the timeout and interval functions are faked; everything else, Date included, stays
    // real. They are faked before the page opens so that its count-down is started on them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    const page = await open(new ScriptedBackend().on('Goods/goodsDetail', ok(record({}, { goods_status: 6, open_seconds: 5 * 3600 + 4 * 60 + 5 }))))
    // The record starts at 18245 seconds, 05:04:05, and two seconds of settling bring it to
    // 05:04:03.
    await page.settle(2000)
    // Whitespace between the label and the clock depends on the markup, so it is removed before
    // comparing.
    const text = q(page, 'opening')!.textContent!.replace(/\s/g, '')
    expect(text).toBe('距开放购买时间：05:04:03')
    expect(q(page, 'buy')).toBeNull()
  })
})

describe('flash sale', () => {
  // The share keeps two decimals, 1 of 3 giving 33.33. When nothing is offered the result is 0.00,
  // which avoids a division by zero.
  it.each([
    [12, 80, '15.00'],
    [80, 80, '100.00'],
    [1, 3, '33.33'],
    [0, 0, '0.00'],
    [5, 0, '0.00'],
  ])('should show %i of %i sold as %s%', (sold, offered, text) => {
    expect(soldPercent(sold, offered)).toBe(text)
  })

  // The sale's own fields stand beside goods_info, not inside it. With 12 of 80 sold, each status
  // shows 15.00 percent.
  const group = (skstatus: number) =>
    ok({
      ...record(), skill_info: { start_time: 100, end_time: 3600 }, skstatus, buy_count: 12, skill_count: 80, isShare: 1,
      agreementList: { agreement_title: '拼团抢购协议', agreement_content: '<p>每人限购1件</p>' }, sku_id: 11, group_id: 3,
    })

  // Highlighting and the clock are separate: status 5 is highlighted but has no count-down, while
  // 1 and 2 have both.
  it.each([
    [1, '立即抢购', true, true],
    [2, '即将开始', true, true],
    [3, '秒杀结束', false, false],
    [4, '已抢光', false, false],
    [5, '已参与', true, false],
  ])('status %i shows %j (highlighted %s, count-down %s)', async (status, button, highlighted, clock) => {
    const page = await open(new ScriptedBackend().on('Group/groupDetail', group(status)), 'pages/shop/groupGoodsDetail?id=7&group_id=3')
    expect(q(page, 'grab')!.textContent).toBe(button)
    // The class marks the button that is not highlighted, hence the negation.
    expect(q(page, 'grab')!.classList.contains('is-plain')).toBe(!highlighted)
    expect(Boolean(q(page, 'status')!.querySelector('.count-down'))).toBe(clock)
    expect(q(page, 'sold')!.textContent).toBe('已抢15.00%')
  })

  it('should open the agreement first, keep it open on ticks, close on "取消", and go on once ticked', async () => {
    const page = await open(new ScriptedBackend().on('Group/groupDetail', group(1)), 'pages/shop/groupGoodsDetail?id=7&group_id=3')
    q(page, 'grab')!.click()
    await page.settle()
    expect(q(page, 'agreement')).not.toBeNull()
    q(page, 'agreement-cancel')!.click()
    await page.settle()
    expect(q(page, 'agreement')).toBeNull()
    expect(page.top().route).toBe('pages/shop/groupGoodsDetail')

    q(page, 'grab')!.click()
    await page.settle()
    q(page, 'tick')!.click()
    q(page, 'tick')!.click()
    // Three ticks go on, off and on again. The odd number leaves the box ticked, which confirming
    // needs, and the middle one shows that unticking does not close the agreement either.
    q(page, 'tick')!.click()
    await page.settle()
    expect(q(page, 'agreement')).not.toBeNull()
    expect(q(page, 'tick')!.classList.contains('is-on')).toBe(true)
    q(page, 'agreement-sure')!.click()
    await page.settle()
    expect(page.top().route).toBe('pages/shop/confirmorderGroup')
    // The SKU and group ids match the top level of the group answer, and the quantity is 1 without
    // any specification choice.
    expect(page.top().query).toEqual({ group_id: '3', goods_id: '7', sku_id: '11', goods_count: '1' })
  })

  // Like group(1), but with a video and its cover set in shopInfo; that is what makes the banner
  // labels appear.
  const withVideo = () =>
    ok({
      ...record({}, { goods_video: '/v.mp4', goods_video_cover: '/v.png' }), skill_info: { start_time: 0, end_time: 3600 }, skstatus: 1,
      buy_count: 12, skill_count: 80, isShare: 1, agreementList: { agreement_title: '', agreement_content: '' }, sku_id: 11, group_id: 3,
    })

  it('should offer no "视频" switch for goods without a video', async () => {
    const page = await open(new ScriptedBackend().on('Group/groupDetail', group(1)), 'pages/shop/groupGoodsDetail?id=7&group_id=3')
    expect(q(page, 'banner-labels')).toBeNull()
    expect(page.el().querySelector('video')).toBeNull()
  })

  it('should switch to the video and back, with the labels above the player rather than over its controls', async () => {
    const page = await open(new ScriptedBackend().on('Group/groupDetail', withVideo()), 'pages/shop/groupGoodsDetail?id=7&group_id=3')
    const labels = () => q(page, 'banner-labels')!
    expect(labels().textContent).toContain('视频')
    expect(labels().classList.contains('is-over-video')).toBe(false)
    // The first label is the video and the second the pictures, so the tap on position 1 below
    // switches back.
    labels().querySelectorAll<HTMLElement>('span')[0]!.click()
    await page.settle()
    expect(page.el().querySelector('video')!.getAttribute('src')).toMatch(/\/v\.mp4$/)
    expect(labels().classList.contains('is-over-video')).toBe(true)
    labels().querySelectorAll<HTMLElement>('span')[1]!.click()
    await page.settle()
    // The player must be removed and not merely hidden, as the query would still find a hidden
    // one.
    expect(page.el().querySelector('video')).toBeNull()
  })
})

describe('goods that could not load', () => {
  // The refusal carries the backend's own message; the shared fault cases add the rest, each with
  // its expected text.
  it.each<FaultCase>([
    ['the goods are refused', (b) => void b.on('Goods/goodsDetail', fail('商品已下架')), '商品已下架'],
    ...faultCases('Goods/goodsDetail'),
  ])('should say why in place of the goods, once, when %s; 重新加载 brings them', async (_l, script, text) => {
    const backend = new ScriptedBackend()
    script(backend)
    // Mounted directly and not through open(), so no token is stored here.
    const page = await mountRoute('pages/shop/goodsDeatil?id=7', { backend, aboveHome: true })
    expect(loadState(page.el())).toBe('failed')
    expect(page.el().querySelector('[role="alert"]')!.textContent).toContain(text)
    // This is the "once" of the title: the reason is in the alert and is not repeated as a toast.
    expect(page.toasts()).toEqual([])
    // Replaces the scripted fault before the retry is pressed, so that the repeated call finds the
    // goods.
    backend.on('Goods/goodsDetail', ok(record()))
    pressRetry(page.el())
    await page.settle()
    expect(loadState(page.el())).toBe('shown')
    expect(page.el().querySelector('.goods-detail__price')?.textContent).toContain('￥')
  })
})

/*
 * Drives orders through purchase, payment, shipping, receipt, refund and review, and checks
 * balances and stock directly in the database. One seeded world is shared by all the tests, so
 * each creates its own buyers and compares stock or balance with a figure read shortly before, not
 * with fixed totals. The helpers build on one another: `buyer` gives a session and an address,
 * `order` buys and by default pays, and `received` also ships and confirms receipt. Several tests
 * send the same request twice at once to prove that money or stock moves a single time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildWorld, call, createMember, loginAs, multipart, TINY_PNG, type World } from './fixtures.ts'
import { regionOf } from '../src/domain/addresses.ts'
import { shipOrder } from '../src/domain/shipping.ts'

let world: World

beforeAll(async () => {
  world = await buildWorld({ seeded: true })
}, 60000)
afterAll(() => world.close())

interface Buyer {
  id: number
  token: string
  addressId: number
}

async function buyer(over: { cash?: number; cash1?: number } = {}): Promise<Buyer> {
  // Both balances are filled by default, since some goods are paid from `cash` and others from
  // `cash1`. A test can then buy either kind without running short.
  const m = await createMember(world.db, { cash: over.cash ?? 1_000_000, cash1: over.cash1 ?? 1_000_000 })
  const region = regionOf('330106')!
  // The address is inserted directly, with names and codes taken from the region table so that
  // they agree with each other. The new row id is converted because the driver may return it as a
  // bigint.
  const addressId = Number(
    world.db
      .prepare(`INSERT INTO addresses (member_id, contacts, phone, province_code, city_code, county_code, province_name, city_name,
        county_name, detail, is_default, created_at) VALUES (?, '测试', '13900000000', ?, ?, ?, ?, ?, ?, '文三路 1 号', 1, 0)`)
      .run(m.id, region.province_code, region.city_code, region.county_code, region.province_name, region.city_name, region.county_name).lastInsertRowid,
  )
  return { id: m.id, token: loginAs(world.db, m), addressId }
}

/**
 * The lowest SKU id is taken, so a test that reads the stock and the `order` helper that buys the
 * goods by name work on the same SKU. An unknown name gives undefined despite the cast.
 */
function skuOf(goodsName: string) {
  return world.db
    .prepare('SELECT k.id, k.goods_id, k.sku_inventory FROM goods_skus k JOIN goods g ON g.goods_index = k.goods_id WHERE g.goods_name = ? ORDER BY k.id LIMIT 1')
    .get(goodsName) as { id: number; goods_id: number; sku_inventory: number }
}

const stock = (skuId: number) => world.db.prepare('SELECT sku_inventory FROM goods_skus WHERE id = ?').pluck().get(skuId) as number
/**
 * The column name is put into the SQL text because a placeholder can bind a value but not a
 * column. Callers in these tests use the default or the literal 'cash1'.
 */
const cash = (id: number, column = 'cash') => world.db.prepare(`SELECT ${column} FROM members WHERE id = ?`).pluck().get(id) as number

/**
 * Returns the order number, which later calls use as `order_index`. With `pay` false the order
 * stays unpaid, the state in which it can still be cancelled. Creation and payment are asserted
 * here, so a later failure in a test is not caused by a purchase that never happened.
 */
async function order(b: Buyer, goodsName: string, count = 1, pay = true): Promise<string> {
  const sku = skuOf(goodsName)
  const created = await call<{ order_index: string }>(world.app, 'Order/createOrder', {
    token: b.token, goods_id: String(sku.goods_id), sku_id: String(sku.id), goods_count: String(count), address_id: String(b.addressId),
  })
  expect(created.body.success, created.body.msg).toBe(true)
  const number = created.body.data.order_index
  if (pay) {
    const paid = await call(world.app, 'PayController/payOrder', { token: b.token, order_index: number, type: '0', status: '' })
    expect(paid.body.success, paid.body.msg).toBe(true)
  }
  return number
}

/**
 * Shipping has to come before the confirmation, which is refused for an order that is merely paid.
 * The order detail is read last to obtain the id of the goods row, because after-sales and reviews
 * refer to that row and not to the order.
 */
async function received(b: Buyer, goodsName: string, count = 1) {
  const number = await order(b, goodsName, count)
  expect(shipOrder(world.db, number)).toMatchObject({ parcels: 1 })
  expect((await call(world.app, 'Order/confirmReceipt', { token: b.token, order_index: number })).body.success).toBe(true)
  const detail = await call<{ goods_list: { order_goods_id: number }[] }>(world.app, 'Order/orderDetail', { token: b.token, order_index: number })
  return { number, rowId: detail.body.data.goods_list[0]!.order_goods_id }
}

/**
 * Moves an after-sales request one step forward, in place of the shop's side. It sends no member
 * token, and a refused step is reported in the body.
 */
const advance = (id: number) => world.app.inject({ method: 'POST', url: `/dev/aftersales/${id}/advance` }).then((r) => r.json() as { success: boolean; msg: string })

describe('cancelling an order', () => {
  it('should return the reserved stock exactly once, however often it is cancelled', async () => {
    const b = await buyer()
    const sku = skuOf('冷萃咖啡')
    const before = stock(sku.id)
    const number = await order(b, '冷萃咖啡', 3, false)
    // The stock is already taken when the order is created, before any payment. That is why
    // cancelling an unpaid order has to give it back.
    expect(stock(sku.id)).toBe(before - 3)
    const answers = await Promise.all([1, 2].map(() => call(world.app, 'Order/cancelOrder', { token: b.token, order_index: number })))
    // The two cancellations run at once and either may win, so the answers are sorted before
    // comparison: false sorts before true. Stock at `before + 3` would mean that both had returned
    // it.
    expect(answers.map((a) => a.body.success).sort()).toEqual([false, true])
    expect(stock(sku.id)).toBe(before)
    const again = await call(world.app, 'Order/cancelOrder', { token: b.token, order_index: number })
    expect(again.body).toMatchObject({ success: false, msg: '只能取消待支付的订单' })
    expect(stock(sku.id)).toBe(before)
  })

  it('should refuse to cancel a paid order and keep its stock taken', async () => {
    const b = await buyer()
    const sku = skuOf('椰子水')
    const before = stock(sku.id)
    const number = await order(b, '椰子水', 1)
    const res = await call(world.app, 'Order/cancelOrder', { token: b.token, order_index: number })
    expect(res.body.success).toBe(false)
    // The stock must stay one lower: a refused cancellation that still returned it would let the
    // same piece be sold twice.
    expect(stock(sku.id)).toBe(before - 1)
  })
})

describe('refunds', () => {
  it('should credit a flash-sale refund once even when it is requested twice', async () => {
    const b = await buyer()
    const number = await order(b, '鲜榨橙汁', 1)
    // The refund is for flash-sale orders that were not won.
    world.db.prepare('UPDATE orders SET order_type = 2, order_status = 7 WHERE order_index = ?').run(number)
    const total = world.db.prepare('SELECT order_total_price FROM orders WHERE order_index = ?').pluck().get(number) as number
    // Read after the payment, so the expected balance is this figure plus one order total. Two
    // credits would give `before + 2 * total`.
    const before = cash(b.id)
    const answers = await Promise.all([1, 2].map(() => call(world.app, 'Order/groupRefund', { token: b.token, order_index: number })))
    expect(answers.map((a) => a.body.success).sort()).toEqual([false, true])
    expect(cash(b.id)).toBe(before + total)
    const list = await call<{ info: { order_index: string; order_name: string }[] }>(world.app, 'Order/orderList', { token: b.token })
    expect(list.body.data.info.find((o) => o.order_index === number)?.order_name).toBe('已退款')
  })

  it('should refund an after-sales request once to the balance it was paid from', async () => {
    const b = await buyer()
    const { rowId } = await received(b, '冷萃咖啡', 2)
    const before = cash(b.id)
    // Kept as a function because the same request is sent three times: it is accepted at first,
    // refused while the request is open, and refused again with another message once the refund is
    // done.
    const apply = () => call<{ id: number; refund_amount: number }>(world.app, 'AfterSales/apply', { token: b.token, order_goods_id: String(rowId), type: '1', reason: '不想要了' })
    const first = await apply()
    expect(first.body.success, first.body.msg).toBe(true)
    expect(first.body.data.refund_amount).toBe(6800 * 2)
    expect((await apply()).body).toMatchObject({ success: false, msg: '该商品已有售后申请在处理中' })
    const id = first.body.data.id
    // A request of type 1 is refunded in a single step, with no goods sent back. Of two
    // simultaneous steps one must fail, and the balance may rise by 6800 * 2 = 13600 only once.
    const steps = await Promise.all([advance(id), advance(id)])
    expect(steps.filter((s) => s.success)).toHaveLength(1)
    expect(cash(b.id)).toBe(before + 13600)
    expect((await apply()).body).toMatchObject({ success: false, msg: '该商品的售后已完成' })
  })

  it('should return vouchers to the voucher balance after a return is received', async () => {
    const b = await buyer()
    const { rowId } = await received(b, '每日果仁')
    const vouchers = cash(b.id, 'cash1')
    const res = await call<{ id: number }>(world.app, 'AfterSales/apply', { token: b.token, order_goods_id: String(rowId), type: '2', reason: '商品破损' })
    const id = res.body.data.id
    // A request of type 2 needs more steps: the first advance accepts it, the second is refused
    // until the buyer has reported the parcel with `sendBack`, and the advance after that pays the
    // refund.
    expect((await advance(id)).success).toBe(true)
    expect((await advance(id)).msg).toBe('等待买家寄回商品')
    const sent = await call(world.app, 'AfterSales/sendBack', { token: b.token, id: String(id), express_name: '顺丰速运', express_no: 'SF1234567890' })
    expect(sent.body.success, sent.body.msg).toBe(true)
    expect((await advance(id)).success).toBe(true)
    // The goods were paid with vouchers, so the 9900 goes back to `cash1`. `vouchers` was read
    // after the purchase, which makes the refund the whole difference.
    expect(cash(b.id, 'cash1')).toBe(vouchers + 9900)
  })

  it('should not open after-sales before the goods are received', async () => {
    const b = await buyer()
    // Paid but neither shipped nor received. The goods row already exists, so the refusal is about
    // the state of the order and not about an unknown row.
    const number = await order(b, '椰子水')
    const detail = await call<{ goods_list: { order_goods_id: number }[] }>(world.app, 'Order/orderDetail', { token: b.token, order_index: number })
    const res = await call(world.app, 'AfterSales/apply', { token: b.token, order_goods_id: String(detail.body.data.goods_list[0]!.order_goods_id), type: '1', reason: '未收到货' })
    expect(res.body).toMatchObject({ success: false, msg: '确认收货后才能申请售后' })
  })
})

describe('receipt and reviews', () => {
  it('should confirm receipt only while the order is on its way', async () => {
    const b = await buyer()
    const number = await order(b, '椰子水')
    // The same call is made in three states: paid (refused), shipped (accepted) and received
    // (refused). A second confirmation therefore cannot succeed either.
    expect((await call(world.app, 'Order/confirmReceipt', { token: b.token, order_index: number })).body.success).toBe(false)
    shipOrder(world.db, number)
    expect((await call(world.app, 'Order/confirmReceipt', { token: b.token, order_index: number })).body.success).toBe(true)
    expect((await call(world.app, 'Order/confirmReceipt', { token: b.token, order_index: number })).body.success).toBe(false)
  })

  it('should take one review per goods row, with the member’s own pictures only, as the goods’ newest', async () => {
    const b = await buyer()
    const { rowId } = await received(b, '椰子水')
    const upload = multipart({ token: b.token }, { filename: 'a.png', contentType: 'image/png', content: TINY_PNG })
    const up = (await world.app.inject({ method: 'POST', url: '/KdrUapi/public/index.php/upload/imgs', ...upload })).json() as { data: string }
    // The list of pictures travels as a JSON string in one form field, and the row is stored with
    // the same JSON text, which the comparison below relies on.
    const review = (images: string[]) =>
      call(world.app, 'Evaluate/addComment', { token: b.token, order_goods_id: String(rowId), comment_score: '4', comment_content: '很好喝', comment_images: JSON.stringify(images) })
    // This path belongs to the seeded goods and was not uploaded by the member. The refusal must
    // not use up the single review of the row, since the next call for the same row has to
    // succeed.
    expect((await review(['/seed/goods/g01-1.svg'])).body).toMatchObject({ success: false, msg: '图片不存在，请重新上传' })
    expect((await review([up.data])).body.success).toBe(true)
    expect((await review([up.data])).body).toMatchObject({ success: false, msg: '该商品已评价' })
    const goodsId = skuOf('椰子水').goods_id
    // The id breaks ties between reviews created in the same second, so the row inserted last is
    // the newest.
    const newest = world.db.prepare('SELECT member_id, stars, pictures FROM goods_reviews WHERE goods_id = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(goodsId)
    expect(newest).toEqual({ member_id: b.id, stars: 4, pictures: JSON.stringify([up.data]) })
    // Stored with the review, the picture is kept from the sweep of unreferenced uploads.
    expect(world.db.prepare('SELECT referred_at IS NOT NULL FROM uploads WHERE path = ?').pluck().get(up.data)).toBe(1)
  })
})

describe("another member's order", () => {
  it.each([
    ['Order/orderDetail', {}],
    ['Order/cancelOrder', {}],
    ['Order/confirmReceipt', {}],
    ['Order/logistics', {}],
    ['Order/groupRefund', {}],
  ])('%s should answer success false', async (route, extra) => {
    const owner = await buyer()
    const other = await buyer()
    // The order is left unpaid, a state its owner could cancel. The shared message says that the
    // order does not exist, so a stranger does not learn that the number is in use, and the status
    // must still be 1 afterwards.
    const number = await order(owner, '椰子水', 1, false)
    const res = await call(world.app, route, { token: other.token, order_index: number, ...extra })
    expect(res.body).toMatchObject({ success: false, msg: '订单不存在' })
    expect(world.db.prepare('SELECT order_status FROM orders WHERE order_index = ?').pluck().get(number)).toBe(1)
  })

  it('should keep the order out of the other member’s lists and refuse after-sales on its rows', async () => {
    const owner = await buyer()
    const other = await buyer()
    // The order is brought to receipt first, because its owner could now open after-sales and
    // write a review. The refusals below therefore depend on who is asking and not on the state of
    // the order.
    const { number, rowId } = await received(owner, '椰子水')
    const list = await call<{ info: { order_index: string }[] }>(world.app, 'Order/orderList', { token: other.token })
    expect(list.body.data.info.map((o) => o.order_index)).not.toContain(number)
    const res = await call(world.app, 'AfterSales/apply', { token: other.token, order_goods_id: String(rowId), type: '1', reason: '不想要了' })
    expect(res.body).toMatchObject({ success: false, msg: '订单商品不存在' })
    const review = await call(world.app, 'Evaluate/addComment', { token: other.token, order_goods_id: String(rowId), comment_score: '1', comment_content: 'x' })
    expect(review.body.success).toBe(false)
  })
})

describe('order lists and tracks', () => {
  // The filter is not the state itself: 1 lists everything, 2 the unpaid orders (state 1), 3 the
  // paid (2), 4 the shipped (5) and 5 the received (6).
  it.each([
    [1, [1, 2, 5, 6]],
    [2, [1]],
    [3, [2]],
    [4, [5]],
    [5, [6]],
  ])('filter %i lists the states %j', async (filter, states) => {
    const b = await buyer()
    // One order is made for each state, in the sequence unpaid, paid, shipped, received. The buyer
    // is new for each filter, so orders of other cases cannot appear in the list.
    await order(b, '椰子水', 1, false)
    await order(b, '椰子水')
    const shipped = await order(b, '椰子水')
    shipOrder(world.db, shipped)
    await received(b, '椰子水')
    const res = await call<{ info: { order_status: number }[]; total_page: number }>(world.app, 'Order/orderList', { token: b.token, order_status: String(filter), page: '1' })
    // Sorting makes the comparison independent of the order in which the list is returned. The
    // default sort compares as text, which is right for these one-digit states.
    expect(res.body.data.info.map((o) => o.order_status).sort()).toEqual(states)
    expect(res.body.data.total_page).toBe(1)
  })

  it('should show only the track steps whose time has come, newest first', async () => {
    const b = await buyer()
    const number = await order(b, '椰子水')
    // The shipping time is given in seconds and set 7 minutes back, so that part of the track is
    // already due. Three steps have come by then: the pickup is the oldest and stands last, the
    // departure is the newest and stands first.
    shipOrder(world.db, number, Math.floor(Date.now() / 1000) - 7 * 60)
    const res = await call<{ titleList: { expName: string; steps: { title: string }[] }[] }>(world.app, 'Order/logistics', { token: b.token, order_index: number })
    const steps = res.body.data.titleList[0]!.steps
    expect(steps).toHaveLength(3)
    expect(steps[0]!.title).toContain('发出')
    expect(steps[2]!.title).toContain('已揽收')
  })
})

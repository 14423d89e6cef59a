/*
 * Follows an order from the delivery address through confirmation and creation to payment, by
 * balance or on the sandbox page. One seeded world serves the whole file, so stock used by one
 * test is gone for the next; tests therefore pick a SKU by query and read its stock first instead
 * of assuming a number. Each shopper is a new member with known balances, and results are checked
 * in the database as well as in the answers, since a refused request must leave balance, stock and
 * order status as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findMemberById, type MemberRow } from '../src/domain/members.ts'
import { buildWorld, call, createMember, loginAs, type World } from './fixtures.ts'

let world: World

beforeAll(async () => {
  world = await buildWorld({ seeded: true })
}, 60000)
afterAll(async () => {
  await world.close()
})

/**
 * Money is in hundredths of a yuan, so a sku_cost_price of 12345 shows as ￥123.45. sku_score is
 * the price in vouchers, which are taken from cash1 and not from cash.
 */
interface Sku {
  goods_id: number
  sku_id: number
  sku_cost_price: number
  sku_score: number
  sku_inventory: number
  rank_3_price: number
  supplier_id: number
}

/** An on-sale SKU of a zone with some stock; cabinet goods on request. */
function skuOf(zone: 1 | 2 | 3, opts: { counter?: boolean; shop?: number; belowScore?: number } = {}): Sku {
  // Takes the lowest id that fits, so repeated calls return the same SKU until its stock drops
  // below 5, and then move on to the next. The optional filters go into the SQL text through
  // Number, which lets nothing but a number in.
  const row = world.db
    .prepare(`SELECT g.goods_index AS goods_id, k.id AS sku_id, k.sku_cost_price, k.sku_score, k.sku_inventory, k.rank_3_price,
      g.supplier_id FROM goods_skus k JOIN goods g ON g.goods_index = k.goods_id
      WHERE g.goods_zone = ? AND g.goods_status = 2 AND g.is_counter = ? AND k.sku_inventory >= 5
      ${opts.shop ? 'AND g.supplier_id = ' + Number(opts.shop) : ''} ${opts.belowScore ? 'AND k.sku_score < ' + Number(opts.belowScore) : ''}
      ORDER BY k.id LIMIT 1`)
    .get(zone, opts.counter ? 1 : 0) as Sku | undefined
  // Stops with the zone in the message, where an undefined row would fail later in a less telling
  // place.
  if (!row) throw new Error(`no SKU of zone ${zone}`)
  return row
}

const inventory = (skuId: number) => world.db.prepare('SELECT sku_inventory FROM goods_skus WHERE id = ?').pluck().get(skuId) as number
const member = (id: number) => findMemberById(world.db, id)!

/**
 * The default balances are the figures that the payment tests subtract from; over replaces single
 * ones. The returned m is the row as created, so a balance after a payment has to be read again
 * through member. The address is added through the route and, being the member's first, becomes
 * the default.
 */
async function shopper(over: Partial<MemberRow> = {}) {
  const m = await createMember(world.db, { cash: 1_000_000, cash1: 500_000, cash2: 500_000, ...over })
  const token = loginAs(world.db, m)
  const res = await call<{ index: number }>(world.app, 'Address/addAddress', {
    token, contacts: '王五', phone: '13912345678', county_code: '330106', detail: '文三路 1 号',
  })
  expect(res.body.success).toBe(true)
  return { m, token, addressId: res.body.data.index }
}

/**
 * fields comes last and is passed on unchecked, so a test can order by goods, by cart entries or
 * as a member package, and can add forged amounts.
 */
async function order(token: string, addressId: number, fields: Record<string, string>) {
  return call<{ order_index: string; total_price: number; order_count: number }>(world.app, 'Order/createOrder', {
    token, address_id: String(addressId), ...fields,
  })
}

function goodsFields(sku: Sku, count = 1) {
  return { goods_id: String(sku.goods_id), sku_id: String(sku.sku_id), goods_count: String(count) }
}

describe('delivery addresses', () => {
  it('should name the region from the data set, make the first address the default and keep one default', async () => {
    const { token, addressId } = await shopper()
    // The forged province_name must have no effect: the region comes from county_code, and 110101
    // gives 北京市东城区. Asking for is_default moves the mark from the first address to this one, and
    // the list must still hold exactly one default.
    const second = await call<{ index: number; address: string; is_default: number }>(world.app, 'Address/addAddress', {
      token, contacts: '赵六', phone: '13700000000', county_code: '110101', detail: '东长安街 1 号', is_default: '1',
      province_name: '伪造省',
    })
    expect(second.body.data).toMatchObject({ address: '北京市东城区东长安街 1 号', is_default: 1 })
    const list = await call<{ list: { index: number; is_default: number; address: string }[]; default_index: number }>(world.app, 'Address/addressList', { token })
    expect(list.body.data.default_index).toBe(second.body.data.index)
    expect(list.body.data.list.filter((a) => a.is_default === 1)).toHaveLength(1)
    expect(list.body.data.list.find((a) => a.index === addressId)?.address).toBe('浙江省杭州市西湖区文三路 1 号')
  })

  // Each case replaces one field of an otherwise valid address, so the message can only come from
  // that field. A name of two spaces counts as empty.
  it.each([
    ['a wrong mobile number', { phone: '1234' }, '请输入正确的手机号码'],
    ['an unknown district', { county_code: '999999' }, '请选择所在地区'],
    ['no consignee', { contacts: '  ' }, '请输入收货人姓名'],
    ['no street address', { detail: '' }, '请输入详细地址'],
  ])('should refuse %s', async (_, over, msg) => {
    const { token } = await shopper()
    const res = await call(world.app, 'Address/addAddress', {
      token, contacts: '王五', phone: '13912345678', county_code: '330106', detail: '文三路 1 号', ...over,
    })
    expect(res.body).toMatchObject({ success: false, msg })
  })

  it("should never show, change or delete another member's address", async () => {
    const owner = await shopper()
    const other = await shopper()
    for (const action of ['Address/addressInfo', 'Address/delAddress', 'Address/setDefault']) {
      const res = await call(world.app, action, { token: other.token, index: String(owner.addressId) })
      expect(res.body, action).toMatchObject({ success: false, msg: '收货地址不存在' })
    }
    // Editing is tried apart from the loop because it needs a complete, valid address. That leaves
    // ownership as the only reason to refuse.
    const edit = await call(world.app, 'Address/editAddress', {
      token: other.token, index: String(owner.addressId), contacts: 'x', phone: '13912345678', county_code: '330106', detail: 'y',
    })
    expect(edit.body.success).toBe(false)
    // Reading the address as its owner shows that it still exists and has kept its name after all
    // four attempts.
    const mine = await call<{ contacts: string }>(world.app, 'Address/addressInfo', { token: owner.token, index: String(owner.addressId) })
    expect(mine.body.data.contacts).toBe('王五')
  })
})

describe('order confirmation and creation', () => {
  it('should price the confirmation from the database, whatever amounts the client sends', async () => {
    const sku = skuOf(1)
    const { token, addressId } = await shopper()
    // Each amount here contradicts the database. Both the confirmation and the stored order must
    // come out at three times sku_cost_price.
    const forged = { goods_price: '1', total_price: '1', freight: '0', rank_price: '999999', goods_cost: '1' }
    const res = await call<{ type: number; goods_info: { goods_price: number; total_price: number; goods_list: { goods_cost: number }[] }; addressInfo: { index: number } }>(
      world.app, 'Order/confirm', { token, ...goodsFields(sku, 3), ...forged },
    )
    expect(res.body.data.type).toBe(0)
    expect(res.body.data.goods_info).toMatchObject({ goods_price: sku.sku_cost_price * 3, total_price: sku.sku_cost_price * 3 })
    expect(res.body.data.goods_info.goods_list[0]!.goods_cost).toBe(sku.sku_cost_price)
    expect(res.body.data.addressInfo.index).toBe(addressId)

    const created = await order(token, addressId, { ...goodsFields(sku, 3), ...forged })
    expect(created.body.data.total_price).toBe(sku.sku_cost_price * 3)
    const stored = world.db.prepare('SELECT order_total_price FROM orders WHERE order_index = ?').pluck().get(created.body.data.order_index)
    expect(stored).toBe(sku.sku_cost_price * 3)
  })

  it('should give gold members the gold-member price as a rank discount', async () => {
    // Has its own query because the discount only shows when the gold price is above 0 and below
    // the normal one, which skuOf does not check.
    const sku = world.db
      .prepare(`SELECT g.goods_index AS goods_id, k.id AS sku_id, k.sku_cost_price, k.rank_3_price FROM goods_skus k
        JOIN goods g ON g.goods_index = k.goods_id WHERE g.goods_zone = 1 AND g.goods_status = 2 AND k.rank_3_price > 0
        AND k.rank_3_price < k.sku_cost_price AND k.sku_inventory > 2 LIMIT 1`)
      .get() as Sku | undefined
    if (!sku) return
    const gold = await shopper({ rank: 3 })
    const res = await call<{ goods_info: { rank_price: number; total_price: number } }>(world.app, 'Order/confirm', { token: gold.token, ...goodsFields(sku, 2) })
    // With a normal price of 1000 and a gold price of 900, two pieces give a rank_price of 200 and
    // a total of 1800. rank_price is thus the amount saved, not the amount to pay.
    expect(res.body.data.goods_info).toEqual(expect.objectContaining({
      rank_price: (sku.sku_cost_price - sku.rank_3_price) * 2,
      total_price: sku.rank_3_price * 2,
    }))
  })

  it('should refuse an order for more than the stock and leave the stock as it was', async () => {
    const sku = skuOf(1)
    const { m, token, addressId } = await shopper()
    const before = inventory(sku.sku_id)
    // One more than the stock is the smallest count that has to fail. No order row may remain and
    // the stock must not have moved.
    const res = await order(token, addressId, goodsFields(sku, before + 1))
    expect(res.body.success).toBe(false)
    expect(res.body.msg).toContain('库存不足')
    expect(inventory(sku.sku_id)).toBe(before)
    expect(world.db.prepare('SELECT COUNT(*) FROM orders WHERE member_id = ?').pluck().get(m.id)).toBe(0)
  })

  it('should reserve the stock once per order, so two orders cannot take more than there is', async () => {
    const sku = skuOf(1)
    const { token, addressId } = await shopper()
    const stock = inventory(sku.sku_id)
    // Just over half, so one order fits and two do not: a stock of 10 gives 6, and two orders
    // would need 12. After the one that succeeds, 4 are left.
    const half = Math.floor(stock / 2) + 1
    const [a, b] = await Promise.all([order(token, addressId, goodsFields(sku, half)), order(token, addressId, goodsFields(sku, half))])
    // Either order may win. Sorting puts false before true, so the check does not depend on which
    // one came first.
    expect([a.body.success, b.body.success].sort()).toEqual([false, true])
    expect(inventory(sku.sku_id)).toBe(stock - half)
  })

  it('should split cart entries into one order per shop with its message, and take them out of the cart', async () => {
    const { m, token, addressId } = await shopper()
    const one = skuOf(1, { shop: 1 })
    const two = skuOf(1, { shop: 2, counter: true })
    const add = world.db.prepare('INSERT INTO cart_items (member_id, goods_id, sku_id, goods_count, created_at) VALUES (?, ?, ?, ?, 0)')
    // Two entries from different shops, so the same cart must give two orders. The second is
    // cabinet goods, which shows that both kinds can be bought together.
    const ids = [add.run(m.id, one.goods_id, one.sku_id, 2).lastInsertRowid, add.run(m.id, two.goods_id, two.sku_id, 1).lastInsertRowid]
    const confirm = await call<{ type: number; carGoodsInfo: { info: { supplier_name: string }[]; total_price: number } }>(world.app, 'Order/confirm', { token, cart_index: ids.join(',') })
    expect(confirm.body.data.type).toBe(1)
    expect(confirm.body.data.carGoodsInfo.info).toHaveLength(2)
    expect(confirm.body.data.carGoodsInfo.total_price).toBe(one.sku_cost_price * 2 + two.sku_cost_price)

    // remarks is a JSON list with one message per shop, in the order of the shops. Both orders get
    // the returned order_index as their pay_index, which ties them to one payment.
    const created = await order(token, addressId, { cart_index: ids.join(','), remarks: JSON.stringify(['周末送', '']) })
    expect(created.body.data.order_count).toBe(2)
    const orders = world.db.prepare('SELECT supplier_id, order_remark, pay_index FROM orders WHERE member_id = ? ORDER BY supplier_id').all(m.id)
    expect(orders).toEqual([
      { supplier_id: 1, order_remark: '周末送', pay_index: created.body.data.order_index },
      { supplier_id: 2, order_remark: '', pay_index: created.body.data.order_index },
    ])
    expect(world.db.prepare('SELECT COUNT(*) FROM cart_items WHERE member_id = ?').pluck().get(m.id)).toBe(0)
  })

  it("should refuse another member's cart entries", async () => {
    const owner = await shopper()
    const other = await shopper()
    const sku = skuOf(1)
    const id = world.db.prepare('INSERT INTO cart_items (member_id, goods_id, sku_id, goods_count, created_at) VALUES (?, ?, ?, 1, 0)')
      .run(owner.m.id, sku.goods_id, sku.sku_id).lastInsertRowid
    // The entry exists and its SKU is in stock; only its owner is wrong. It must also stay in the
    // owner's cart, as a successful order would have removed it.
    const res = await order(other.token, other.addressId, { cart_index: String(id) })
    expect(res.body.success).toBe(false)
    expect(world.db.prepare('SELECT COUNT(*) FROM cart_items WHERE id = ?').pluck().get(id)).toBe(1)
  })
})

describe('balance payments', () => {
  it('should debit the balance once when the same order is paid many times at once', async () => {
    const sku = skuOf(1)
    const { m, token, addressId } = await shopper()
    const created = await order(token, addressId, goodsFields(sku, 1))
    const n = created.body.data.order_index
    // Five payments start together, and the paid state has to be checked and set in one step.
    // Otherwise two could both find the order unpaid and debit cash twice.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => call(world.app, 'PayController/payOrder', { token, order_index: n, type: '0', status: '' })),
    )
    expect(answers.filter((a) => a.body.success)).toHaveLength(1)
    expect(answers.filter((a) => !a.body.success).map((a) => a.body.msg)).toEqual(Array(4).fill('订单已支付，请勿重复支付'))
    expect(member(m.id).cash).toBe(1_000_000 - sku.sku_cost_price)
    // A later attempt gets the same answer as the four that lost the race.
    const again = await call(world.app, 'PayController/payOrder', { token, order_index: n, type: '0' })
    expect(again.body).toMatchObject({ success: false, msg: '订单已支付，请勿重复支付' })
    const row = world.db.prepare('SELECT order_status, order_payment, payment_time FROM orders WHERE order_index = ?').get(n) as Record<string, number>
    expect(row.order_status).toBe(2)
    expect(row.order_payment).toBe(0)
    expect(row.payment_time).toBeGreaterThan(0)
  })

  it('should refuse a balance that does not cover the amount, with a clear message, and change nothing', async () => {
    const sku = skuOf(1)
    // Only cash is lowered; cash1 and cash2 keep 500_000 each. They must not step in for the
    // missing balance.
    const { m, token, addressId } = await shopper({ cash: 1 })
    const n = (await order(token, addressId, goodsFields(sku, 1))).body.data.order_index
    const res = await call(world.app, 'PayController/payOrder', { token, order_index: n, type: '0' })
    expect(res.body).toMatchObject({ success: false, msg: '余额不足，请选择其他支付方式' })
    expect(member(m.id).cash).toBe(1)
    expect(world.db.prepare('SELECT order_status FROM orders WHERE order_index = ?').pluck().get(n)).toBe(1)
  })

  it("should answer success false for another member's order number", async () => {
    const sku = skuOf(1)
    const owner = await shopper()
    const other = await shopper()
    const n = (await order(owner.token, owner.addressId, goodsFields(sku, 1))).body.data.order_index
    // The other member has enough balance, so only ownership can stop the payment. The message is
    // that of an order that does not exist, which does not reveal that the number is in use.
    for (const action of ['Order/toPay', 'PayController/payOrder']) {
      const res = await call(world.app, action, { token: other.token, order_index: n, type: '0' })
      expect(res.body, action).toMatchObject({ success: false, msg: '订单不存在' })
    }
    expect(member(other.m.id).cash).toBe(1_000_000)
    expect(world.db.prepare('SELECT order_status FROM orders WHERE order_index = ?').pluck().get(n)).toBe(1)
  })

  it('should pay voucher goods in vouchers and the delivery fee from the balance', async () => {
    const sku = skuOf(2)
    const { m, token, addressId } = await shopper()
    const n = (await order(token, addressId, goodsFields(sku, 1))).body.data.order_index
    const info = await call<{ goods_score: number; order_freight_price: number; cash1: number }>(world.app, 'Order/toPay', { token, order_index: n })
    expect(info.body.data).toMatchObject({ goods_score: sku.sku_score, cash1: 500_000 })
    // The fee is read from the answer and not assumed, so the check also holds when it is 0. The
    // two parts come from different balances: sku_score from cash1, the fee from cash.
    const freight = info.body.data.order_freight_price
    const paid = await call(world.app, 'PayController/payOrder', { token, order_index: n, type: '0' })
    expect(paid.body.success).toBe(true)
    expect(member(m.id)).toMatchObject({ cash1: 500_000 - sku.sku_score, cash: 1_000_000 - freight })
  })

  it('should answer the lease prompt for smart-cabinet goods and hold them for pick-up once paid', async () => {
    const sku = skuOf(1, { counter: true })
    const { token, addressId } = await shopper()
    const n = (await order(token, addressId, goodsFields(sku, 1))).body.data.order_index
    const info = await call<{ is_counter: number; tc_desc: string }>(world.app, 'Order/toPay', { token, order_index: n })
    expect(info.body.data.is_counter).toBe(1)
    expect(info.body.data.tc_desc).not.toBe('')
    await call(world.app, 'PayController/payOrder', { token, order_index: n, type: '0' })
    // be_order becomes 1 through the payment, which marks the goods as waiting for pick-up.
    expect(world.db.prepare('SELECT be_order FROM orders WHERE order_index = ?').pluck().get(n)).toBe(1)
  })

  it('should make the buyer of the member package a silver member', async () => {
    const { m, token, addressId } = await shopper({ rank: 1 })
    // A member package is ordered with type and agent_rank alone, without goods or cart entries.
    // Order/toVipPay then gets no order number either and has to find the open order through the
    // session.
    const created = await order(token, addressId, { type: '2', agent_rank: '2' })
    expect(created.body.success).toBe(true)
    const info = await call<{ total_all: number }>(world.app, 'Order/toVipPay', { token })
    expect(info.body.data.total_all).toBe(created.body.data.total_price)
    const paid = await call(world.app, 'PayController/openVip', { token, order_index: created.body.data.order_index, type: '0', status: '2' })
    expect(paid.body.success).toBe(true)
    expect(member(m.id)).toMatchObject({ rank: 2, cash: 1_000_000 - created.body.data.total_price })
  })
})

describe('the sandbox payment page', () => {
  // Prepares an unpaid order and opens its payment page with type 3. payUrl is a full URL, so it
  // is split into the path that inject needs and the key that both the page and its confirmation
  // ask for.
  async function pageFor(zone: 1 | 2 = 1) {
    // Voucher goods below the free-freight limit: the freight is money, paid on the page.
    const sku = zone === 2 ? skuOf(2, { belowScore: 9900 }) : skuOf(zone)
    const s = await shopper()
    const n = (await order(s.token, s.addressId, goodsFields(sku, 1))).body.data.order_index
    const res = await call<{ payUrl: string }>(world.app, 'PayController/payOrder', { token: s.token, order_index: n, type: '3' })
    expect(res.body.success).toBe(true)
    const url = new URL(res.body.data.payUrl)
    return { ...s, sku, n, path: url.pathname, key: url.searchParams.get('key')! }
  }
  // Sends the key in a form-encoded body, as a browser form would, while showing the page takes it
  // from the query string.
  const confirm = (path: string, key: string) =>
    world.app.inject({ method: 'POST', url: path, payload: new URLSearchParams({ key }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })

  it('should show the amount with its key, confirm once and send the browser to the return page', async () => {
    const { m, sku, n, path, key } = await pageFor()
    const shown = await world.app.inject({ method: 'GET', url: `${path}?key=${key}` })
    expect(shown.statusCode).toBe(200)
    expect(shown.body).toContain(`￥${(sku.sku_cost_price / 100).toFixed(2)}`)
    expect(shown.body).toContain('确认支付')

    const done = await confirm(path, key)
    // Status 303 makes the browser load the return page with GET, so reloading that page does not
    // send the confirmation again.
    expect(done.statusCode).toBe(303)
    expect(done.headers.location).toBe(`/KdrHTML/pay/return?order_index=${n}&status=1`)
    // order_payment is 10 for the sandbox page, against 0 for a payment from the balance.
    expect(world.db.prepare('SELECT order_status, order_payment FROM orders WHERE order_index = ?').get(n)).toEqual({ order_status: 2, order_payment: 10 })
    // An outside payment takes nothing from the balance.
    expect(member(m.id).cash).toBe(1_000_000)
    // Once the order is confirmed the same key opens nothing more, so a repeated click gets 404
    // instead of a second payment.
    expect((await confirm(path, key)).statusCode).toBe(404)
  })

  it.each([
    ['no key', ''],
    ['a wrong key', 'A'.repeat(43)],
  ])('should refuse the page and its confirmation with %s', async (_, key) => {
    const { n, path } = await pageFor()
    // The page and its confirmation are tried separately, because each has to check the key
    // itself. The order must still be unpaid, with status 1, after both.
    expect((await world.app.inject({ method: 'GET', url: `${path}?key=${key}` })).statusCode).toBe(404)
    expect((await confirm(path, key)).statusCode).toBe(404)
    expect(world.db.prepare('SELECT order_status FROM orders WHERE order_index = ?').pluck().get(n)).toBe(1)
  })

  it('should take the vouchers of voucher goods when the page confirms, and refuse when they no longer cover them', async () => {
    const { m, sku, n, path, key } = await pageFor(2)
    // The vouchers covered the goods when the page was opened and are now one short, so only a
    // check at confirmation can notice. The 409 must leave both the order status and the remaining
    // vouchers untouched.
    world.db.prepare('UPDATE members SET cash1 = ? WHERE id = ?').run(sku.sku_score - 1, m.id)
    const res = await confirm(path, key)
    expect(res.statusCode).toBe(409)
    expect(res.body).toContain('代金券余额不足')
    expect(world.db.prepare('SELECT order_status FROM orders WHERE order_index = ?').pluck().get(n)).toBe(1)
    expect(member(m.id).cash1).toBe(sku.sku_score - 1)
  })
})

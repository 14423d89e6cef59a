/*
 * Drives orders through payment, refund and expiry against one seeded world, then checks with
 * plain SQL what moved in cash, stock and order status. Tests that move money make a fresh shopper
 * with a known balance, create orders through the HTTP actions, pay them from the balance or on a
 * payment page, and refund them by an after-sale or by calling the refund function directly. All
 * of them share the database and the clock variable, so a test that jumps ahead for one check
 * steps back afterwards. Amounts are whole fen, so 15000 stands for 150.00.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildWorld, call, createMember, loginAs, type World } from './fixtures.ts'
import { sellerAdvance } from '../src/domain/afterSales.ts'
import { expireUnpaidOrders } from '../src/domain/orders.ts'
import { proportionalShares, refund } from '../src/domain/refunds.ts'

// The orders' clock: starts at the real time (the seeded flash sales run around it) and is moved on by the tests.
let clock = Math.floor(Date.now() / 1000)
/**
 * Set in beforeAll, so the helpers below may use it only from inside a running test. A table given
 * to it.each is built earlier, while this is still undefined.
 */
let world: World

beforeAll(async () => {
  // The world gets a function, not a number, so each later change of the variable is seen at once.
  // The variable holds seconds and the world wants milliseconds, hence the factor. The 30 minutes
  // must agree with the payWindow of 30 * 60 that the expiry tests pass by hand.
  world = await buildWorld({ seeded: true, clock: () => clock * 1000, payWindowMinutes: 30 })
}, 60000)
afterAll(() => world.close())

interface Shopper {
  id: number
  token: string
  addressId: number
}

/**
 * Makes a member with money, a session and an address added through the real action. The starting
 * cash of 1_000_000 is repeated as a literal in the assertions below, so the two have to change
 * together.
 */
async function shopper(): Promise<Shopper> {
  const m = await createMember(world.db, { cash: 1_000_000, cash1: 500_000 })
  const token = loginAs(world.db, m)
  const res = await call<{ index: number }>(world.app, 'Address/addAddress', { token, contacts: '王五', phone: '13912345678', county_code: '330106', detail: '文三路 1 号' })
  expect(res.body.success).toBe(true)
  return { id: m.id, token, addressId: res.body.data.index }
}

/**
 * These three read straight from the tables and not through the API, so an assertion doesn't
 * depend on what a reply claims. pluck gives the bare column value instead of a row object.
 */
const cash = (id: number) => world.db.prepare('SELECT cash FROM members WHERE id = ?').pluck().get(id) as number
const stock = (skuId: number) => world.db.prepare('SELECT sku_inventory FROM goods_skus WHERE id = ?').pluck().get(skuId) as number
const stateOf = (n: string) => world.db.prepare('SELECT order_status FROM orders WHERE order_index = ?').pluck().get(n) as number

/** Cash SKUs of two different shops, with stock. */
function twoShops() {
  // GROUP BY leaves one row per supplier, so the two SKUs can't belong to the same shop, which
  // would give a single order instead of two. The fixed sort makes repeated calls pick the same
  // shops as long as their stock lasts.
  return world.db
    .prepare(`SELECT g.goods_index AS goods_id, k.id AS sku_id, g.supplier_id FROM goods_skus k JOIN goods g ON g.goods_index = k.goods_id
      WHERE g.goods_zone = 1 AND g.goods_status = 2 AND g.is_counter = 0 AND k.sku_inventory >= 5
      GROUP BY g.supplier_id ORDER BY g.supplier_id LIMIT 2`)
    .all() as { goods_id: number; sku_id: number; supplier_id: number }[]
}

/** A cart purchase over two shops: the shared pay number and the two shop orders. */
async function twoShopOrder(s: Shopper) {
  // The cart rows go in by SQL, one unit each, and their new ids are what createOrder takes as
  // cart_index, joined by commas.
  const ids = twoShops().map((sku) =>
    Number(world.db.prepare('INSERT INTO cart_items (member_id, goods_id, sku_id, goods_count, created_at) VALUES (?, ?, ?, 1, 0)').run(s.id, sku.goods_id, sku.sku_id).lastInsertRowid),
  )
  const res = await call<{ order_index: string; order_count: number }>(world.app, 'Order/createOrder', { token: s.token, address_id: String(s.addressId), cart_index: ids.join(',') })
  // Stops here if the purchase was not split by shop, since every later step relies on there being
  // two orders.
  expect(res.body.data.order_count).toBe(2)
  // For a purchase over several shops the order_index in the reply is the shared pay number. It
  // matches pay_index in the table, while each shop's order has an order_index of its own.
  const shared = res.body.data.order_index
  // Sorted so that parts[0] and parts[1] mean the same orders throughout a test.
  const parts = world.db.prepare('SELECT order_index, order_total_price FROM orders WHERE pay_index = ? ORDER BY order_index').all(shared) as { order_index: string; order_total_price: number }[]
  return { shared, parts }
}

/**
 * Takes either one shop order's number or the shared pay number. The reply's msg is handed to
 * expect so that a failure shows the server's reason.
 */
async function payFromBalance(s: Shopper, number: string) {
  const res = await call(world.app, 'PayController/payOrder', { token: s.token, order_index: number, type: '0' })
  expect(res.body.success, res.body.msg).toBe(true)
}

/**
 * Opens a payment page with type 4 and confirms it as the page's form would, by posting the key
 * from the page's URL back to its path. The raw response is returned unchecked, so the caller
 * asserts the status; a successful confirmation is a 303 redirect.
 */
async function payOnPage(s: Shopper, number: string) {
  const res = await call<{ payUrl: string }>(world.app, 'PayController/payOrder', { token: s.token, order_index: number, type: '4' })
  expect(res.body.success, res.body.msg).toBe(true)
  const url = new URL(res.body.data.payUrl)
  return world.app.inject({
    method: 'POST', url: url.pathname, payload: new URLSearchParams({ key: url.searchParams.get('key')! }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
}

/** Marks the order received and has the seller refund its first goods row. */
async function refundFirstRow(s: Shopper, number: string) {
  // Both the order and its goods rows are set by SQL, which skips shipping and receipt. It has to
  // come after payment, because it overwrites the order's status.
  world.db.prepare('UPDATE orders SET order_status = 6 WHERE order_index = ?').run(number)
  world.db.prepare('UPDATE order_goods SET goods_order_status = 2 WHERE order_index = ?').run(number)
  const rowId = world.db.prepare('SELECT id FROM order_goods WHERE order_index = ? ORDER BY id').pluck().get(number) as number
  const applied = await call<{ id: number }>(world.app, 'AfterSales/apply', { token: s.token, order_goods_id: String(rowId), type: '1', reason: '不想要了' })
  expect(applied.body.success, applied.body.msg).toBe(true)
  // One step by the seller is enough to complete this type '1' request, so the refund is expected
  // in its result. A refusal comes back as an object with an error, which is turned into a throw
  // to fail the test with its text.
  const done = sellerAdvance(world.db, applied.body.data.id)
  if ('error' in done) throw new Error(done.error)
  return done.refunded!
}

describe('refunds of an order paid shop by shop', () => {
  // The first column only fills the test's title. The literal types kept by as const let the
  // branches below compare against 'page' and 'balance' with type checking.
  it.each([
    ['the first shop on the payment page, the rest from the balance', 'page', 'balance'],
    ['the first shop from the balance, the rest on the payment page', 'balance', 'page'],
  ] as const)('should refund each order to exactly what paid it: %s', async (_, first, rest) => {
    const s = await shopper()
    const { shared, parts } = await twoShopOrder(s)
    const [a, b] = parts as [(typeof parts)[0], (typeof parts)[0]]
    // The first order is paid under its own number, not the shared one, so that the second payment
    // meets a group that is already half paid.
    if (first === 'page') expect((await payOnPage(s, a.order_index)).statusCode).toBe(303)
    else await payFromBalance(s, a.order_index)
    // Paying by the shared number must now cover just the order still open. The first was settled
    // above and may not be charged again.
    if (rest === 'page') expect((await payOnPage(s, shared)).statusCode).toBe(303)
    else await payFromBalance(s, shared)
    const spent = 1_000_000 - cash(s.id)
    // Only the balance's part shows in cash. With the page first and the balance for the rest,
    // spent has to equal b's total; a second charge for a would make it a plus b.
    expect(spent).toBe((first === 'balance' ? a.order_total_price : 0) + (rest === 'balance' ? b.order_total_price : 0))

    const backA = await refundFirstRow(s, a.order_index)
    const backB = await refundFirstRow(s, b.order_index)
    // Each order has one goods row of one unit, so refunding that row returns the order's whole
    // total. amount_to must follow how this very order was paid, though both share one pay number.
    expect(backA).toMatchObject({ amount: a.order_total_price, amount_to: first === 'balance' ? 'cash' : 'channel' })
    expect(backB).toMatchObject({ amount: b.order_total_price, amount_to: rest === 'balance' ? 'cash' : 'channel' })
    // What came from the balance went back to it, not a fen more.
    expect(cash(s.id)).toBe(1_000_000)
  })

  it('should refuse a payment page opened for both shops once one of them was paid from the balance', async () => {
    const s = await shopper()
    const { shared, parts } = await twoShopOrder(s)
    // The page has to be opened before the balance payment: it is then made out for the sum of
    // both orders, and paying one of them afterwards leaves that sum too high.
    const res = await call<{ payUrl: string }>(world.app, 'PayController/payOrder', { token: s.token, order_index: shared, type: '4' })
    await payFromBalance(s, parts[0]!.order_index)
    const url = new URL(res.body.data.payUrl)
    const confirmed = await world.app.inject({
      method: 'POST', url: url.pathname, payload: new URLSearchParams({ key: url.searchParams.get('key')! }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(confirmed.statusCode).toBe(409)
    expect(confirmed.body).toContain('订单金额已变化')
    // Status 1 is still unpaid, so the refused confirmation has not settled the second order on
    // the side.
    expect(stateOf(parts[1]!.order_index)).toBe(1)
  })
})

describe('refunds of an order with a discount', () => {
  // Shares are whole fen that add up to the total. For 5258 over 15000 and 10000 the exact shares
  // are 3154.8 and 2103.2; rounding both down gives 5257, and the missing fen makes the first one
  // 3155. With equal weights the spare fen goes to the front, as in 34, 33, 33.
  it.each([
    [5258, [15000, 10000], [3155, 2103]],
    [1, [1, 1, 1], [1, 0, 0]],
    [100, [1, 1, 1], [34, 33, 33]],
    [0, [500, 700], [0, 0]],
    [10, [0, 0], [0, 0]],
  ])('should split %i over %j as %j', (total, weights, shares) => {
    expect(proportionalShares(total, weights)).toEqual(shares)
    // When every weight is zero there is nothing to split by and all shares are zero, even for a
    // total of 10, so the sum is checked only if some weight is positive.
    if (weights.some((w) => w > 0)) expect(shares.reduce((x, y) => x + y, 0)).toBe(total)
  })

  /** A received order of two goods rows (150.00 and 100.00) with 52.58 of rank discount: 197.42 paid from the balance. */
  async function discountedOrder(s: Shopper) {
    const goods = world.db.prepare("SELECT goods_index, supplier_id FROM goods WHERE goods_zone = 1 ORDER BY goods_index LIMIT 2").all() as { goods_index: number; supplier_id: number }[]
    // A 12-digit number made from the member's id, so each shopper gets a distinct one: id 42
    // gives 900000000042. The last test of this block builds it again with the same expression,
    // and the two must stay alike.
    const number = `9${String(s.id).padStart(11, '0')}`
    // The amounts have to agree with each other: 25000 of goods less 5258 of discount is 19742 to
    // pay. The status of 6 lets the after-sale be applied for without shipping first.
    world.db.prepare(`INSERT INTO orders (order_index, order_id, pay_index, member_id, supplier_id, goods_zone, order_status, order_goods_price,
      rank_price, order_total_price, order_contacts, order_phone, order_province, order_city, order_county, order_address, order_payment,
      order_time, payment_time) VALUES (?, ?, ?, ?, ?, 1, 6, 25000, 5258, 19742, '王五', '13912345678', '浙江省', '杭州市', '西湖区', '文三路 1 号', 0, 0, 1)`)
      .run(number, number, number, s.id, goods[0]!.supplier_id)
    // The goods rows carry their full prices; the discount stands on the order alone, so a refund
    // of one row has to work out that row's part of it.
    for (const [i, price] of [15000, 10000].entries()) {
      world.db.prepare(`INSERT INTO order_goods (order_index, goods_index, goods_name, goods_price, goods_count, goods_order_status)
        VALUES (?, ?, '测试商品', ?, 1, 2)`).run(number, goods[i]!.goods_index, price)
    }
    // Records the payment, and the next insert ties it to the order, both as type 0, the balance.
    // Nothing is taken from the member's cash here, so the tests compare with the balance before
    // the refund and not with a spent amount.
    const payment = world.db.prepare(`INSERT INTO payments (payment_id, pay_index, member_id, type, amount, status, created_at, paid_at)
      VALUES (?, ?, ?, 0, 19742, 1, 1, 1)`).run(`p${number}`, number, s.id).lastInsertRowid
    world.db.prepare('INSERT INTO payment_orders (payment_id, order_index, type, amount) VALUES (?, ?, 0, 19742)').run(payment, number)
    return world.db.prepare('SELECT id FROM order_goods WHERE order_index = ? ORDER BY id').pluck().all(number) as number[]
  }

  it('should refund every row of the order exactly what was paid in total', async () => {
    const s = await shopper()
    const rows = await discountedOrder(s)
    const before = cash(s.id)
    let total = 0
    // Split as in the table above, the discount leaves 11845 for the first row and 7897 for the
    // second, together 19742. Only the sum is asserted, so a fen may shift between rows but may
    // not get lost or be added.
    for (const rowId of rows) {
      const applied = await call<{ id: number; refund_amount: number }>(world.app, 'AfterSales/apply', { token: s.token, order_goods_id: String(rowId), type: '1', reason: '不想要了' })
      expect(applied.body.success, applied.body.msg).toBe(true)
      const done = sellerAdvance(world.db, applied.body.data.id)
      if ('error' in done) throw new Error(done.error)
      total += done.refunded!.amount
    }
    expect(total).toBe(19742)
    expect(cash(s.id) - before).toBe(19742)
  })

  it('should never give back more than was paid less what has come back already', async () => {
    const s = await shopper()
    await discountedOrder(s)
    const number = `9${String(s.id).padStart(11, '0')}`
    // transaction returns a function that has to be called, hence the trailing pair of brackets;
    // the refund's writes then stand or fall together.
    const give = (amount: number) =>
      world.db.transaction(() => refund(world.db, { memberId: s.id, orderIndex: number, afterSaleId: null, amount, score: 0, zone: 1 }))()
    // Asks for the full goods price of 25000, though only 19742 was paid. The request is cut to
    // the paid amount and does not fail.
    expect(give(25000)).toMatchObject({ amount: 19742, amount_to: 'cash' })
    expect(world.db.prepare('SELECT COALESCE(SUM(amount), 0) FROM refunds WHERE order_index = ?').pluck().get(number)).toBe(19742)
  })
})

describe('unpaid orders past their payment window', () => {
  function cashSku() {
    // SKUs lying in an unpaid order are left out, since that order could expire during the test
    // and return stock to the same SKU. The IS NOT NULL matters: a single NULL in the list would
    // make NOT IN match no row at all.
    return world.db
      .prepare(`SELECT g.goods_index AS goods_id, k.id AS sku_id FROM goods_skus k JOIN goods g ON g.goods_index = k.goods_id
        WHERE g.goods_zone = 1 AND g.goods_status = 2 AND g.is_counter = 0 AND k.sku_inventory >= 50
          AND k.id NOT IN (SELECT og.sku_id FROM order_goods og JOIN orders o ON o.order_index = og.order_index WHERE o.order_status = 1 AND og.sku_id IS NOT NULL)
        ORDER BY k.id LIMIT 1`)
      .get() as { goods_id: number; sku_id: number }
  }

  it('should say by when to pay, then cancel the order once and give its stock back', async () => {
    const s = await shopper()
    const sku = cashSku()
    const before = stock(sku.sku_id)
    // The clock stands still unless a test moves it, so this is exactly the time the order is
    // stamped with and the deadlines can be compared to the second.
    const placedAt = clock
    const res = await call<{ order_index: string }>(world.app, 'Order/createOrder', {
      token: s.token, address_id: String(s.addressId), goods_id: String(sku.goods_id), sku_id: String(sku.sku_id), goods_count: '5',
    })
    const n = res.body.data.order_index
    expect(stock(sku.sku_id)).toBe(before - 5)

    // One minute before the end of the window, looking at the order must leave it unpaid. The
    // deadline stays at the order time plus 1800 seconds, whenever it is asked for.
    clock = placedAt + 29 * 60
    const detail = await call<{ orderInfo: { order_status: number; pay_deadline: number } }>(world.app, 'Order/orderDetail', { token: s.token, order_index: n })
    expect(detail.body.data.orderInfo).toMatchObject({ order_status: 1, pay_deadline: placedAt + 30 * 60 })
    const info = await call<{ pay_deadline: number }>(world.app, 'Order/toPay', { token: s.token, order_index: n })
    expect(info.body.data.pay_deadline).toBe(placedAt + 30 * 60)

    // Exactly on the deadline, which already counts as expired.
    clock = placedAt + 30 * 60
    // The first run reports the order and the second must not, so its stock can't be returned
    // twice. toContain is used because other unpaid orders in the shared database may lapse in the
    // same run.
    expect(expireUnpaidOrders(world.db, { now: () => clock, payWindow: 30 * 60 })).toContain(n)
    expect(expireUnpaidOrders(world.db, { now: () => clock, payWindow: 30 * 60 })).not.toContain(n)
    expect(stateOf(n)).toBe(0)
    expect(stock(sku.sku_id)).toBe(before)
    const paid = await call(world.app, 'PayController/payOrder', { token: s.token, order_index: n, type: '0' })
    expect(paid.body).toMatchObject({ success: false, msg: '订单已取消' })
    expect(cash(s.id)).toBe(1_000_000)
    // The member's own cancellation afterwards gives nothing back a second time.
    expect((await call(world.app, 'Order/cancelOrder', { token: s.token, order_index: n })).body.success).toBe(false)
    expect(stock(sku.sku_id)).toBe(before)
  })

  it('should cancel an order the member opens after its window, and give its flash-sale unit back', async () => {
    const s = await shopper()
    // The sale must have over an hour left, because the clock is about to jump 31 minutes, and at
    // least one unit unsold for this order to take.
    const sale = world.db
      .prepare('SELECT id, buy_count FROM flash_sales WHERE start_time <= ? AND end_time > ? + 3600 AND buy_count < skill_count ORDER BY id LIMIT 1')
      .get(clock, clock) as { id: number; buy_count: number }
    const res = await call<{ order_index: string }>(world.app, 'Order/createGroupOrder', { token: s.token, address_id: String(s.addressId), group_id: String(sale.id) })
    expect(res.body.success, res.body.msg).toBe(true)
    const n = res.body.data.order_index
    const sold = () => world.db.prepare('SELECT buy_count FROM flash_sales WHERE id = ?').pluck().get(sale.id) as number
    expect(sold()).toBe(sale.buy_count + 1)

    // One minute past the window. expireUnpaidOrders is not called here: opening the order is what
    // has to cancel it and return the unit.
    clock += 31 * 60
    const detail = await call<{ orderInfo: { order_status: number } }>(world.app, 'Order/groupOrderDetail', { token: s.token, order_index: n })
    expect(detail.body.data.orderInfo.order_status).toBe(0)
    expect(sold()).toBe(sale.buy_count)
    // Put back because later tests look for a running sale by this clock.
    clock -= 31 * 60
  })

  it('should not touch an order that was paid in time', async () => {
    const s = await shopper()
    const sku = cashSku()
    const res = await call<{ order_index: string }>(world.app, 'Order/createOrder', {
      token: s.token, address_id: String(s.addressId), goods_id: String(sku.goods_id), sku_id: String(sku.sku_id), goods_count: '1',
    })
    await payFromBalance(s, res.body.data.order_index)
    // Far beyond the 30 minutes, so only the payment made just before can keep the order from
    // being expired.
    clock += 3 * 3600
    expect(expireUnpaidOrders(world.db, { now: () => clock, payWindow: 30 * 60 })).not.toContain(res.body.data.order_index)
    expect(stateOf(res.body.data.order_index)).toBe(2)
    clock -= 3 * 3600
  })
})

describe("the app's clock", () => {
  it('should count a flash sale down from the app clock, as the order it places does', async () => {
    const sale = world.db
      .prepare('SELECT id, start_time, end_time FROM flash_sales WHERE start_time <= ? AND end_time > ? + 3600 ORDER BY id LIMIT 1')
      .get(clock, clock) as { id: number; start_time: number; end_time: number }
    // Moves the app's clock away from the machine's, so a countdown taken from real time would be
    // wrong by at least this much.
    clock += 600
    try {
      const detail = await call<{ skill_info: { end_time: number } }>(world.app, 'Group/groupDetail', { group_id: String(sale.id) })
      // In the reply end_time is the seconds left, in the table a point in time. A sale with 7200
      // seconds to go before the shift must now report 6600.
      expect(detail.body.data.skill_info.end_time).toBe(sale.end_time - clock)
      const list = await call<{ list: { group_id: number; end_time: number }[] }>(world.app, 'Group/groupList', { page: '1' })
      const first = list.body.data.list[0]!
      const endOf = (id: number) => world.db.prepare('SELECT end_time FROM flash_sales WHERE id = ?').pluck().get(id) as number
      // The list may hold sales that have ended; for those the countdown stops at zero and does
      // not turn negative.
      expect(first.end_time).toBe(Math.max(0, endOf(first.group_id) - clock))
    } finally {
      clock -= 600
    }
  })
})

describe('voucher and points orders with no money to pay', () => {
  // Both payment types expect the same outcome. Type 4 opens a payment page for money orders, but
  // with nothing to pay it has to settle at once just like type 0.
  it.each([
    [2, '0', 'cash1'],
    [2, '4', 'cash1'],
  ] as const)('should spend the zone-%i goods’ balance directly when paid with type %s, with no payment page', async (zone, type, column) => {
    const s = await shopper()
    world.db.prepare('UPDATE members SET cash2 = 500000 WHERE id = ?').run(s.id)
    // Picks a SKU priced in sku_score alone. Outside zone 2 that requires a sku_cost_price of 0;
    // the total_price of 0 asserted after ordering confirms the choice.
    const sku = world.db
      .prepare(`SELECT g.goods_index AS goods_id, k.id AS sku_id, k.sku_score, k.sku_cost_price FROM goods_skus k JOIN goods g ON g.goods_index = k.goods_id
        WHERE g.goods_zone = ? AND g.goods_status = 2 AND g.is_counter = 0 AND k.sku_inventory >= 5 AND k.sku_score >= 9900 AND (g.goods_zone = 2 OR k.sku_cost_price = 0)
        ORDER BY k.id LIMIT 1`)
      .get(zone) as { goods_id: number; sku_id: number; sku_score: number } | undefined
    if (!sku) throw new Error(`no zone-${zone} goods without money to pay`)
    const created = await call<{ order_index: string; total_price: number }>(world.app, 'Order/createOrder', {
      token: s.token, address_id: String(s.addressId), goods_id: String(sku.goods_id), sku_id: String(sku.sku_id), goods_count: '1',
    })
    expect(created.body.data.total_price).toBe(0)
    const n = created.body.data.order_index
    // A column name can't be bound as a parameter, so it is put into the SQL text. Its values come
    // only from the table above.
    const balance = () => world.db.prepare(`SELECT ${column} FROM members WHERE id = ?`).pluck().get(s.id) as number
    const before = balance()
    const info = await call<{ total_price: number; is_yepay: boolean; sd_fast: number; sd_wechat: number; sd_ali: number }>(world.app, 'Order/toPay', { token: s.token, order_index: n })
    expect(info.body.data).toMatchObject({ total_price: 0, is_yepay: true, sd_fast: 0, sd_wechat: 0, sd_ali: 0 })
    const paid = await call<{ payUrl?: string; paid?: number }>(world.app, 'PayController/payOrder', { token: s.token, order_index: n, type })
    expect(paid.body.success, paid.body.msg).toBe(true)
    expect(paid.body.data.payUrl).toBeUndefined()
    expect(paid.body.data.paid).toBe(1)
    expect(stateOf(n)).toBe(2)
    // One unit was ordered, so the drop equals the SKU's score exactly, while cash stays at its
    // starting amount.
    expect(before - balance()).toBe(sku.sku_score)
    expect(cash(s.id)).toBe(1_000_000)
    // No payment row with status 0 may remain under this order, so the direct route leaves no
    // payment open behind it.
    expect(world.db.prepare('SELECT COUNT(*) FROM payments WHERE pay_index = ? AND status = 0').pluck().get(n)).toBe(0)
  })
})

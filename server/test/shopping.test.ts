/*
 * Runs the shopping side of the API against one seeded world: goods detail, cart, shop page, flash
 * sales and recommendations. Goods and SKUs are looked up by name, so these tests depend on the
 * wording of the seed more than on its numbering. The world is shared, so tests that write use a
 * fresh member, and those that touch a shared goods or shop row bring it back to its former state.
 * Stock figures and sale counts in the assertions come from the seed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findMemberByPhone } from '../src/domain/members.ts'
import { flashSaleStatus, type FlashSaleRow } from '../src/domain/flashSales.ts'
import { buildWorld, call, createMember, loginAs, type World } from './fixtures.ts'

let world: World
beforeAll(async () => {
  world = await buildWorld({ seeded: true })
})
afterAll(() => world.close())

/**
 * The name must exist in the seed. For an unknown one get returns undefined in spite of the cast,
 * and the request would carry that word as its id.
 */
const goodsIdOf = (name: string) =>
  world.db.prepare('SELECT goods_index FROM goods WHERE goods_name = ?').pluck().get(name) as number
/**
 * The goods name is part of the lookup because a label such as 1L×6 identifies a SKU only within
 * its goods.
 */
const skuIdOf = (goods: string, label: string) =>
  world.db.prepare('SELECT k.id FROM goods_skus k JOIN goods g ON g.goods_index = k.goods_id WHERE g.goods_name = ? AND k.sku_name = ?')
    .pluck().get(goods, label) as number

/**
 * A new member starts without cart entries or history, so a test can count rows without regard to
 * what ran before it.
 */
async function freshMember() {
  const member = await createMember(world.db)
  return { member, token: loginAs(world.db, member) }
}

/**
 * Names the parts of the detail reply that the tests use. sku_array holds the option groups and
 * next_sku the options of each, while a SKU in sku_list points to its options through spec_values.
 */
interface Detail {
  goods_info: {
    shopInfo: { goods_index: number; goods_zone: number; open_seconds: number }
    is_store: 0 | 1
    commentInfo: { comment_index: number; comment_nick?: string }
    sku_array: { sku_index: number; sku_name: string; next_sku: { sku_index: number; sku_name: string }[] }[]
    sku_list: { sku_id: number; spec_values: number[]; sku_two: string; sku_inventory: number; sku_cost_price: number }[]
    goods_share: string
  }
}

describe('goods detail record', () => {
  it('should give one SKU per combination of options, with the option ids in group order', async () => {
    const res = await call<Detail>(world.app, 'Goods/goodsDetail', { id: String(goodsIdOf('山泉乌龙茶饮')) })
    expect(res.body.success).toBe(true)
    const { sku_array, sku_list } = res.body.data.goods_info
    expect(sku_array.map((g) => [g.sku_name, g.next_sku.map((o) => o.sku_name)])).toEqual([
      ['规格', ['500ml×15', '500ml×24']],
      ['口味', ['无糖', '微甜']],
    ])
    // Two sizes times two flavours make four SKUs.
    expect(sku_list).toHaveLength(4)
    const [size, taste] = sku_array
    // spec_values has one option id per group, in group order, so the second size followed by the
    // second flavour finds the SKU. The ids are joined into text because === on two arrays
    // compares identity and not content.
    const big = sku_list.find((s) => s.spec_values.join() === [size!.next_sku[1]!.sku_index, taste!.next_sku[1]!.sku_index].join())
    // This combination has no stock but is listed all the same, with an inventory of 0.
    expect(big).toMatchObject({ sku_two: '500ml×24 / 微甜', sku_inventory: 0, sku_cost_price: 8990 })
    expect(res.body.data.goods_info.goods_share).toMatch(/^\/seed\/posters\//)
  })

  it('should give every seeded goods item at least one SKU', () => {
    const bare = world.db.prepare('SELECT COUNT(*) FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_skus k WHERE k.goods_id = g.goods_index)')
    expect(bare.pluck().get()).toBe(0)
  })

  it('should note the look in the browsing history of a signed-in member only, once per goods', async () => {
    const { member, token } = await freshMember()
    const id = String(goodsIdOf('鲜榨橙汁'))
    await call(world.app, 'Goods/goodsDetail', { id })
    await call(world.app, 'Goods/goodsDetail', { id, token })
    await call(world.app, 'Goods/goodsDetail', { id, token })
    const rows = world.db.prepare('SELECT goods_id FROM browsing_history WHERE member_id = ?').pluck().all(member.id)
    // Three looks leave one row: the guest's is not filed under this member, and the repeated one
    // adds no second entry.
    expect(rows).toEqual([Number(id)])
  })

  it('should answer an unknown goods item with a message', async () => {
    const res = await call(world.app, 'Goods/goodsDetail', { id: '99999' })
    expect(res.body).toMatchObject({ success: false, msg: '商品不存在' })
  })

  it('should collect and uncollect for the signed-in member, and refuse a guest', async () => {
    const { token } = await freshMember()
    const goods_id = String(goodsIdOf('西湖龙井'))
    // Type 1 collects and type 2 removes. The reply gives the state after the change, and the
    // detail record has to agree with it for the same token.
    expect((await call(world.app, 'Goods/collectGoods', { goods_id, type: '1', token })).body.data).toEqual({ is_store: 1 })
    expect((await call<Detail>(world.app, 'Goods/goodsDetail', { id: goods_id, token })).body.data.goods_info.is_store).toBe(1)
    expect((await call(world.app, 'Goods/collectGoods', { goods_id, type: '2', token })).body.data).toEqual({ is_store: 0 })
    expect((await call(world.app, 'Goods/collectGoods', { goods_id, type: '1' })).body.success).toBe(false)
  })

  it('should page the reviews ten at a time, newest first', async () => {
    const goods_id = String(goodsIdOf('山泉乌龙茶饮'))
    const first = await call<{ list: { comment_time: number }[] }>(world.app, 'Goods/commentList', { goods_id, page: '1' })
    const second = await call<{ list: unknown[] }>(world.app, 'Goods/commentList', { goods_id, page: '2' })
    // The seed has 12 reviews for this item, which makes pages of 10 and 2. Here total_page sits
    // beside data, whereas the flash sale list carries it inside.
    expect(first.body.total_page).toBe(2)
    expect(first.body.data.list).toHaveLength(10)
    expect(second.body.data.list).toHaveLength(2)
    const times = first.body.data.list.map((r) => r.comment_time)
    // sort works in place, so a copy is sorted. Sorting times itself would compare the array with
    // itself and could not fail.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
  })
})

/**
 * One shop's block in the cart reply, with the member's entries from that shop in info.
 */
interface CartShop {
  supplier_id: number
  info: { cart_index: number; goods_count: number; sku_cost_price: number; goods_status: number }[]
}

describe('cart', () => {
  it('should hold a demo member’s entries grouped by two shops', async () => {
    // This cart comes from the seed. The other cart tests write to fresh members only, which keeps
    // its two shops and three entries intact.
    const token = loginAs(world.db, findMemberByPhone(world.db, '13800000001')!)
    const res = await call<{ info: CartShop[] }>(world.app, 'Cart/cartList', { page: '1', count: '10', token })
    expect(res.body.data.info).toHaveLength(2)
    expect(res.body.data.info.flatMap((s) => s.info)).toHaveLength(3)
  })

  it('should add a SKU, merge a second add into the same entry and refuse more than the stock', async () => {
    const { token } = await freshMember()
    const goods_id = String(goodsIdOf('鲜榨橙汁'))
    const sku_id = String(skuIdOf('鲜榨橙汁', '1L×12'))
    // 30 and then 10 use up the stock of 40 exactly, so a single further piece is refused. The
    // stock check has to count what the cart already holds and not just the added number.
    const first = await call<{ cart_index: number }>(world.app, 'Cart/addCart', { goods_id, sku_id, goods_count: '30', token })
    const again = await call<{ cart_index: number; goods_count: number }>(world.app, 'Cart/addCart', { goods_id, sku_id, goods_count: '10', token })
    expect(again.body.data).toEqual({ cart_index: first.body.data.cart_index, goods_count: 40 })
    const over = await call(world.app, 'Cart/addCart', { goods_id, sku_id, goods_count: '1', token })
    expect(over.body).toMatchObject({ success: false, msg: '超出商品库存数量' })
    // Both ids exist, but the SKU belongs to another goods item. Accepting the pair would store an
    // entry whose goods and SKU contradict each other.
    const mismatch = await call(world.app, 'Cart/addCart', { goods_id, sku_id: String(skuIdOf('西湖龙井', '一级 250g')), token })
    expect(mismatch.body.success).toBe(false)
  })

  // The entry starts at 2. With a stock of 60, raising it to 5 is allowed and to 61 is not. Once
  // the goods are off the shelf, 3 is refused but 1 is accepted, so a member can still reduce what
  // can no longer be bought.
  it.each([
    ['raise within the stock', 'on', 5, true],
    ['raise beyond the stock', 'on', 61, false],
    ['raise an off-shelf entry', 'off', 3, false],
    ['lower an off-shelf entry', 'off', 1, true],
  ])('should %s: %s', async (_title, shelf, count, allowed) => {
    const { member, token } = await freshMember()
    const goodsId = goodsIdOf('鲜榨橙汁')
    const skuId = skuIdOf('鲜榨橙汁', '1L×6') // stock 60
    // The row is inserted directly, which gives each case the same starting count of 2 without
    // depending on addCart.
    const cartId = world.db.prepare('INSERT INTO cart_items (member_id, goods_id, sku_id, goods_count, created_at) VALUES (?, ?, ?, 2, 0)')
      .run(member.id, goodsId, skuId).lastInsertRowid
    if (shelf === 'off') world.db.prepare('UPDATE goods SET goods_status = 4 WHERE goods_index = ?').run(goodsId)
    try {
      const res = await call(world.app, 'Cart/editCart', { cart_index: String(cartId), goods_count: String(count), token })
      expect(res.body.success).toBe(allowed)
      const stored = world.db.prepare('SELECT goods_count FROM cart_items WHERE id = ?').pluck().get(cartId)
      // A refused edit has to leave the starting count of 2 in place.
      expect(stored).toBe(allowed ? count : 2)
    } finally {
      // Runs even when an assertion fails. The goods row is shared, and with status 4 left behind
      // the later tests that add this item would meet it off the shelf.
      world.db.prepare('UPDATE goods SET goods_status = 2 WHERE goods_index = ?').run(goodsId)
    }
  })

  it('should never let a member see, change or delete another member’s entries', async () => {
    const owner = await freshMember()
    const other = await freshMember()
    const goods_id = String(goodsIdOf('西湖龙井'))
    const sku_id = String(skuIdOf('西湖龙井', '特级 250g'))
    // No goods_count is sent, and the entry is stored with 1, the number the last assertion
    // expects.
    const added = await call<{ cart_index: number }>(world.app, 'Cart/addCart', { goods_id, sku_id, token: owner.token })
    const cart_index = String(added.body.data.cart_index)

    const list = await call<{ info: CartShop[] }>(world.app, 'Cart/cartList', { token: other.token })
    expect(list.body.data.info).toEqual([])
    expect((await call(world.app, 'Cart/editCart', { cart_index, goods_count: '3', token: other.token })).body.success).toBe(false)
    expect((await call(world.app, 'Cart/deleteCart', { cart_index: `[${cart_index}]`, token: other.token })).body.success).toBe(false)
    // The row is read back from the table, because the refusals alone would not show that the
    // owner's entry is untouched.
    expect(world.db.prepare('SELECT goods_count FROM cart_items WHERE id = ?').pluck().get(cart_index)).toBe(1)
  })

  // deleteCart accepts both notations. Each case is a function because the entry ids are known
  // only after the two adds.
  it.each([
    ['a JSON array', (a: number, b: number) => `[${a},${b}]`],
    ['a comma list', (a: number, b: number) => `${a},${b}`],
  ])('should delete several entries sent as %s', async (_t, form) => {
    const { member, token } = await freshMember()
    const a = await call<{ cart_index: number }>(world.app, 'Cart/addCart', { goods_id: String(goodsIdOf('西湖龙井')), sku_id: String(skuIdOf('西湖龙井', '特级 250g')), token })
    const b = await call<{ cart_index: number }>(world.app, 'Cart/addCart', { goods_id: String(goodsIdOf('鲜榨橙汁')), sku_id: String(skuIdOf('鲜榨橙汁', '1L×6')), token })
    const res = await call(world.app, 'Cart/deleteCart', { cart_index: form(a.body.data.cart_index, b.body.data.cart_index), token })
    expect(res.body).toMatchObject({ success: true, msg: '删除成功' })
    expect(world.db.prepare('SELECT COUNT(*) FROM cart_items WHERE member_id = ?').pluck().get(member.id)).toBe(0)
  })

  // An empty list, plain text and a list with one bad element. The last is refused as a whole,
  // although its first element is a number.
  it.each(['[]', 'abc', '[1,"x"]'])('should refuse the entry list %j with a message', async (cart_index) => {
    const { token } = await freshMember()
    const res = await call(world.app, 'Cart/deleteCart', { cart_index, token })
    expect(res.body.success).toBe(false)
    expect(res.body.msg).not.toBe('')
  })
})

describe('shop home page', () => {
  it('should sort the goods by price in both directions', async () => {
    // Sort 2 is by price, with order 1 descending and order 0 ascending. Only the prices are
    // compared, so items of equal price may change places without breaking the reversed
    // comparison.
    const ask = async (order: string) =>
      (await call<{ list: { goods_cost: number }[] }>(world.app, 'Shop/shopGoods', { id: '1', sort: '2', order })).body.data.list.map((g) => g.goods_cost)
    const down = await ask('1')
    // A list of one item or none would look sorted in both directions and prove nothing.
    expect(down.length).toBeGreaterThan(2)
    expect(down).toEqual([...down].sort((a, b) => b - a))
    expect(await ask('0')).toEqual([...down].reverse())
  })

  it('should follow and unfollow a shop with the follower count kept in step', async () => {
    const { token } = await freshMember()
    // The count is read beforehand, so the test holds for whatever number the seed gives.
    // collectShop toggles: the first call follows, the same call again unfollows, and the shared
    // shop ends where it began.
    const before = world.db.prepare('SELECT supplier_collect FROM shops WHERE supplier_id = 2').pluck().get() as number
    const on = await call<{ is_store: number; supplier_collect: number }>(world.app, 'Shop/collectShop', { supplier_id: '2', token })
    expect(on.body.data).toEqual({ is_store: 1, supplier_collect: before + 1 })
    expect((await call<{ is_store: number }>(world.app, 'Shop/shopInfo', { id: '2', token })).body.data.is_store).toBe(1)
    const off = await call<{ is_store: number; supplier_collect: number }>(world.app, 'Shop/collectShop', { supplier_id: '2', token })
    expect(off.body.data).toEqual({ is_store: 0, supplier_collect: before })
  })
})

describe('flash sales', () => {
  // A sale open from 1000 to 2000 with 3 of 10 pieces sold. Each case overrides just the fields it
  // is about.
  const sale = (over: Partial<FlashSaleRow>): FlashSaleRow => ({
    id: 1, goods_id: 1, sku_id: 1, price: 100, start_time: 1000, end_time: 2000, skill_count: 10, buy_count: 3,
    per_member_limit: 1, is_share: 1, agreement_title: '', agreement_content: '', ...over,
  })
  // The cases fix the edges and the precedence. 999 is still before the start, and 2000, the end
  // time itself, already counts as over. At 2500 a member who joined gets 3 and not 5, so the end
  // of the window outranks having joined.
  it.each([
    ['running', {}, 0, 1500, 1],
    ['not started', {}, 0, 999, 2],
    ['over', {}, 0, 2000, 3],
    ['over even when joined', {}, 1, 2500, 3],
    ['sold out', { buy_count: 10 }, 0, 1500, 4],
    ['joined', {}, 1, 1500, 5],
  ] as const)('should call a sale that is %s status %i', (_t, over, joined, at, status) => {
    expect(flashSaleStatus(sale(over), joined, at)).toBe(status)
  })

  it('should answer every seeded sale with its window in seconds from now and its status', async () => {
    // Read in sort order, so the expected statuses follow the seed: two running, one still to
    // come, one sold out and one over.
    const ids = world.db.prepare('SELECT id FROM flash_sales ORDER BY sort').pluck().all() as number[]
    const statuses = []
    for (const group_id of ids) {
      const res = await call<{ skstatus: number; skill_info: { start_time: number; end_time: number }; goods_info: { shopInfo: { rank_price: number } } }>(
        world.app, 'Group/groupDetail', { group_id: String(group_id) })
      expect(res.body.success).toBe(true)
      expect(res.body.data.goods_info.shopInfo.rank_price).toBeGreaterThan(0)
      statuses.push(res.body.data.skstatus)
    }
    expect(statuses).toEqual([1, 1, 2, 4, 3])
    const running = await call<{ skill_info: { end_time: number } }>(world.app, 'Group/groupDetail', { group_id: String(ids[0]) })
    expect(running.body.data.skill_info.end_time).toBeGreaterThan(5 * 3600)
    // end_time is the number of seconds left and not a moment in time. The range from 18000 to
    // 18243 leaves some room for the time that passes between seeding and this request.
    expect(running.body.data.skill_info.end_time).toBeLessThanOrEqual(5 * 3600 + 4 * 60 + 3)
  })

  it('should refuse a goods number that does not belong to the sale', async () => {
    // Sale 1 exists and could be opened by group_id alone, as the test above does. It is the goods
    // number that does not match it.
    const res = await call(world.app, 'Group/groupDetail', { group_id: '1', id: '99' })
    expect(res.body.success).toBe(false)
  })

  it('should list the running sales, ending soonest first, then those to come, and leave out the ended ones', async () => {
    interface Card { group_id: number; goods_id: number; goods_name: string; goods_icon: string; rank_price: number; goods_cost: number; buy_count: number; skill_count: number; skstatus: number; start_time: number; end_time: number }
    const res = await call<{ list: Card[]; total_page: number }>(world.app, 'Group/groupList', { page: '1' })
    expect(res.body.success).toBe(true)
    const list = res.body.data.list
    // The sold-out sale keeps its place by end time among the running ones. The sale still to come
    // is last, and the fifth seeded sale is missing because it has ended.
    expect(list.map((c) => [c.goods_name, c.skstatus])).toEqual([['山泉乌龙茶饮', 1], ['气泡苏打水', 4], ['云岭窖藏白酒', 1], ['冷萃咖啡', 2]])
    expect(res.body.data.total_page).toBe(1)
    const first = list[0]!
    // For a sale that has already begun, start_time is 0 and does not go negative.
    expect(first).toMatchObject({ rank_price: 3990, buy_count: 12, skill_count: 80, start_time: 0 })
    expect(first.goods_icon).toMatch(/^\/seed\/goods\/.+\.svg$/)
    expect(first.goods_cost).toBeGreaterThan(first.rank_price)
    expect(first.end_time).toBeGreaterThan(5 * 3600)
    expect(list[3]!.start_time).toBeGreaterThan(3600)
    // The list and the detail agree on the sale they open.
    const detail = await call<{ group_id: number; skstatus: number }>(world.app, 'Group/groupDetail', { group_id: String(first.group_id), id: String(first.goods_id) })
    expect(detail.body.data).toMatchObject({ group_id: first.group_id, skstatus: 1 })
    const later = await call<{ list: Card[] }>(world.app, 'Group/groupList', { page: '2' })
    // A page past the last one is answered with an empty list and not with an error.
    expect(later.body.data.list).toEqual([])
  })
})

describe('recommendations under an empty cart', () => {
  it('should list only goods on sale, ten a page', async () => {
    const res = await call<{ list: { goods_index: number }[] }>(world.app, 'index/recommend_shop', { page: '1', count: '10' })
    expect(res.body.data.list).toHaveLength(10)
    const status = world.db.prepare('SELECT goods_status FROM goods WHERE goods_index = ?').pluck()
    // Status 2 means on sale. It is read from the table for each returned number, so the check
    // does not rely on what the list says about itself.
    for (const g of res.body.data.list) expect(status.get(g.goods_index)).toBe(2)
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DB } from '../src/db/connection.ts'
import { findMemberById } from '../src/domain/members.ts'
import { buildWorld, call, createMember, loginAs, type World } from './fixtures.ts'

let world: World
beforeAll(async () => {
  world = await buildWorld({ seeded: true })
})
afterAll(async () => {
  await world.close()
})

let serial = 0
/** `n` flash-sale orders of the member in `state`. */
function flashOrders(db: DB, memberId: number, n: number, state: number) {
  const goods = db.prepare('SELECT goods_index, goods_name, supplier_id FROM goods WHERE goods_zone = 1 ORDER BY goods_index LIMIT 1').get() as { goods_index: number; goods_name: string; supplier_id: number }
  const sku = db.prepare('SELECT id FROM goods_skus WHERE goods_id = ? ORDER BY id LIMIT 1').pluck().get(goods.goods_index) as number
  for (let i = 0; i < n; i += 1) {
    serial += 1
    const number = `9${String(serial).padStart(12, '0')}`
    db.prepare(`INSERT INTO orders (order_index, order_id, pay_index, member_id, supplier_id, goods_zone, order_type, order_status, order_goods_price, order_total_price,
      order_contacts, order_phone, order_province, order_city, order_county, order_address, order_time, payment_time)
      VALUES (?, ?, ?, ?, ?, 1, 2, ?, 100, 100, '王五', '13900000000', '浙江省', '杭州市', '西湖区', '文三路', ?, ?)`)
      .run(number, number, number, memberId, goods.supplier_id, state, 1_700_000_000 + serial, 1_700_000_000 + serial)
    db.prepare(`INSERT INTO order_goods (order_index, goods_index, sku_id, goods_name, sku_name, sku_pic, goods_price, goods_score, goods_count)
      VALUES (?, ?, ?, ?, '', '/p.png', 100, 0, 1)`).run(number, goods.goods_index, sku, goods.goods_name)
  }
}

describe('lucky medals', () => {
  it.each([
    [0, 0, { already_num: 0, difference_num: 5 }],
    [4, 0, { already_num: 4, difference_num: 1 }],
    [5, 1, { already_num: 0, difference_num: 5 }],
    [12, 2, { already_num: 2, difference_num: 3 }],
  ])('with %i flash sales won the member holds %i medals', async (won, medals, progress) => {
    const m = await createMember(world.db)
    flashOrders(world.db, m.id, won, 6)
    // Sales not won never count.
    flashOrders(world.db, m.id, 3, 7)
    const res = await call<{ list: unknown[]; need_num: number }>(world.app, 'medal/medal_info', { token: loginAs(world.db, m) })
    expect(res.body.data).toMatchObject({ need_num: 5, ...progress })
    expect(res.body.data.list).toHaveLength(medals)
  })

  it('should pay a medal reward once under parallel claims, by the medal\'s position', async () => {
    const m = await createMember(world.db)
    const token = loginAs(world.db, m)
    flashOrders(world.db, m.id, 10, 6)
    await call(world.app, 'medal/medal_info', { token })
    const claims = await Promise.all(Array.from({ length: 8 }, () => call<{ reward_price: number }>(world.app, 'medal/get_reward', { token, index: '1' })))
    expect(claims.filter((c) => c.body.success)).toHaveLength(1)
    expect(claims.find((c) => !c.body.success)!.body.msg).toBe('该奖励已领取或不存在')
    expect(findMemberById(world.db, m.id)!.cash3).toBe(8800)
    const info = await call<{ list: { is_get: number }[]; zhang_money: number }>(world.app, 'medal/medal_info', { token })
    expect(info.body.data.list.map((x) => x.is_get)).toEqual([0, 1])
    expect(info.body.data.zhang_money).toBe(8800)
    expect((await call(world.app, 'medal/get_reward', { token, index: '2' })).body.success).toBe(false)
  })

  it('should list the won flash sales with their goods', async () => {
    const m = await createMember(world.db)
    flashOrders(world.db, m.id, 2, 5)
    const res = await call<{ list: { goods_name: string; pay_time: number }[] }>(world.app, 'medal/medal_list', { token: loginAs(world.db, m), page: '1' })
    expect(res.body.data.list).toHaveLength(2)
    expect(res.body.data.list[0]!.pay_time).toBeGreaterThan(res.body.data.list[1]!.pay_time)
  })
})

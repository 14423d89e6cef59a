/*
 * Drives the medal and property-centre routes against one seeded world that the whole file shares,
 * so rows left by one test are still there for the next. Most tests avoid clashes by creating a
 * fresh member, writing its grabs straight into the orders table and reading the results back
 * through the routes, the member row and the balance records. The others rely on the seeded member
 * with phone 13800000003, whose figures have to stay as the seed made them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findMemberById, findMemberByPhone } from '../src/domain/members.ts'
import { setSetting } from '../src/domain/appSettings.ts'
import { buildWorld, call, createMember, loginAs, type World } from './fixtures.ts'

let world: World
beforeAll(async () => {
  world = await buildWorld({ seeded: true })
})
afterAll(() => world.close())

/**
 * In the cases below already_num and difference_num add up to need_num: 12 won grabs at 5 per
 * medal give 2 and 3. A medal just completed starts over at 0 and 5.
 */
interface Header {
  need_num: number
  already_num: number
  difference_num: number
  zhang_money: number
  total_medal: number
}
/**
 * The position in list is what Medal/receive takes as index. is_get turns from 0 to 1 on claiming,
 * and add_time is the payment time, in seconds, of the grab that completed the medal.
 */
interface Awards {
  list: { total_num: number; add_time: number; is_get: number; reward_price: number }[]
  total_page: number
}

/** Adds flash-sale orders of the member paid a day apart from `from`: `won` won grabs, then `lost` that were not won. */
function addGrabs(memberId: number, won: number, lost = 0, from = 1_730_000_000) {
  const sale = world.db.prepare('SELECT f.id, f.price, g.supplier_id FROM flash_sales f JOIN goods g ON g.goods_index = f.goods_id ORDER BY f.id LIMIT 1').get() as { id: number; price: number; supplier_id: number }
  const insert = world.db.prepare(`INSERT INTO orders (order_index, order_id, pay_index, member_id, supplier_id, goods_zone, order_type, order_status,
    group_id, order_goods_price, order_total_price, order_contacts, order_phone, order_province, order_city, order_county, order_address,
    order_time, payment_time) VALUES (?, ?, ?, ?, ?, 1, 2, ?, ?, ?, ?, '张三', '13900000000', '浙江', '杭州', '西湖区', '一号', ?, ?)`)
  for (let i = 0; i < won + lost; i++) {
    // Serves as order_index, order_id and pay_index alike. It holds the member and from + i, so a
    // second call for the same member needs a from outside the range already used.
    const number = `T${memberId}G${from + i}`
    const at = from + i * 86400
    // Status 6 marks a won grab and 7 a lost one. The lost ones come last, so they are also the
    // latest, and payment_time lies 60 seconds after the order.
    insert.run(number, number, number, memberId, sale.supplier_id, i < won ? 6 : 7, sale.id, sale.price, sale.price, at, at + 60)
  }
}

/** A member with `won` won flash-sale grabs and `lost` that were not won. */
async function memberWithGrabs(won: number, lost = 0) {
  const m = await createMember(world.db)
  addGrabs(m.id, won, lost)
  return { m, token: loginAs(world.db, m) }
}

describe('medal wall', () => {
  // Medals are the won grabs divided by the need, rounded down. Lost grabs must not count: 4 won
  // and 3 lost make seven orders but no medal at a need of 5.
  it.each([
    // need, won, lost → medals, towards the next, missing
    [5, 0, 0, 0, 0, 5],
    [5, 4, 3, 0, 4, 1],
    [5, 5, 0, 1, 0, 5],
    [5, 12, 2, 2, 2, 3],
    [3, 7, 0, 2, 1, 2],
  ])('should count medals of %i grabs from %i won and %i lost grabs', async (need, won, lost, medals, already, missing) => {
    setSetting(world.db, 'medal_need_num', String(need))
    try {
      const { token } = await memberWithGrabs(won, lost)
      const header = (await call<Header>(world.app, 'Medal/medal_info', { token })).body.data
      expect(header).toMatchObject({ need_num: need, already_num: already, difference_num: missing, total_medal: medals, zhang_money: 0 })
      const awards = (await call<Awards>(world.app, 'Medal/medal_list', { token })).body.data
      expect(awards.list).toHaveLength(medals)
      expect(awards.list.every((a) => a.is_get === 0 && a.reward_price === 8800)).toBe(true)
    } finally {
      // The setting holds for the whole shared world. Left in place, the 3 of the last case would
      // change later tests, which expect 5 grabs to make one medal and 10 to make two.
      world.db.prepare("DELETE FROM app_settings WHERE key = 'medal_need_num'").run()
    }
  })

  it('should keep a record at its position when a later medal comes', async () => {
    const { m, token } = await memberWithGrabs(5)
    const before = (await call<Awards>(world.app, 'Medal/medal_list', { token })).body.data.list
    expect((await call(world.app, 'Medal/receive', { token, index: '0' })).body.success).toBe(true)
    // Five more won grabs: a second medal, listed after the first.
    addGrabs(m.id, 5, 0, 1_740_000_000)
    const after = (await call<Awards>(world.app, 'Medal/medal_list', { token })).body.data.list
    expect(after).toHaveLength(2)
    expect(after[0]).toMatchObject({ add_time: before[0]!.add_time, is_get: 1 })
    // The tenth grab completes the second medal. It is number 4 of the second batch, ordered at
    // 1_740_345_600 and paid a minute later, at 1_740_345_660.
    expect(after[1]).toMatchObject({ is_get: 0, add_time: 1_740_000_000 + 4 * 86400 + 60 })
  })

  // Ten grabs make two medals and index 1 is the second. Of 20 parallel claims one may succeed,
  // and the other 19 must get the already-claimed message, with one balance record and 8800 on the
  // member.
  it('should pay a reward once when the same record is claimed many times at once', async () => {
    const { m, token } = await memberWithGrabs(10)
    const answers = await Promise.all(Array.from({ length: 20 }, () => call<{ reward_price: number; zhang_money: number }>(world.app, 'Medal/receive', { token, index: '1' })))
    const won = answers.filter((a) => a.body.success)
    expect(won).toHaveLength(1)
    expect(won[0]!.body.data).toEqual({ reward_price: 8800, zhang_money: 8800 })
    expect(answers.filter((a) => !a.body.success).every((a) => a.body.msg === '该奖励已领取')).toBe(true)
    expect(findMemberById(world.db, m.id)!.medal_reward).toBe(8800)
    const records = world.db.prepare("SELECT amount, type_name FROM balance_changes WHERE member_id = ? AND kind = 'medal_reward'").all(m.id)
    expect(records).toEqual([{ amount: 8800, type_name: '鸿运勋章奖励' }])
    const list = (await call<Awards>(world.app, 'Medal/medal_list', { token })).body.data.list
    expect(list.map((a) => a.is_get)).toEqual([0, 1])
    // The other record is still claimable, and it is shown in the history and the header.
    expect((await call(world.app, 'Medal/receive', { token, index: '0' })).body.success).toBe(true)
    const history = (await call<{ cash: number; total_cash: number; list: unknown[] }>(world.app, 'Medal/reward_list', { token })).body.data
    expect(history).toMatchObject({ cash: 17600, total_cash: 17600 })
    expect(history.list).toHaveLength(2)
    expect((await call<Header>(world.app, 'Medal/medal_info', { token })).body.data.zhang_money).toBe(17600)
  })

  // Five grabs give one record, so 0 is the sole valid index. A well-formed index with no record
  // gets its own message, while a negative or empty one is refused by parameter name.
  it.each([
    ['a position beyond the list', '3', '奖励记录不存在'],
    ['a negative position', '-1', 'index'],
    ['no position', '', 'index'],
  ])('should refuse %s and pay nothing', async (_, index, msg) => {
    const { m, token } = await memberWithGrabs(5)
    const res = await call(world.app, 'Medal/receive', { token, index })
    expect(res.body.success).toBe(false)
    expect(res.body.msg).toContain(msg)
    expect(findMemberById(world.db, m.id)!.medal_reward).toBe(0)
  })

  it('should list only the member\'s own won grabs, newest first, with their order', async () => {
    const { m, token } = await memberWithGrabs(3, 2)
    const grabs = (await call<{ list: { order_index: string; pay_time: number }[] }>(world.app, 'Medal/grab_list', { token })).body.data.list
    // The two lost grabs are the newest, at offsets 3 and 4, and would head this list if they were
    // not filtered out.
    expect(grabs.map((g) => g.order_index)).toEqual([2, 1, 0].map((i) => `T${m.id}G${1_730_000_000 + i}`))
    const other = (await call<{ list: unknown[] }>(world.app, 'Medal/grab_list', { token: loginAs(world.db, await createMember(world.db)) })).body.data.list
    expect(other).toEqual([])
  })

  it('should refuse every action without a session', async () => {
    for (const route of ['Medal/medal_info', 'Medal/medal_list', 'Medal/grab_list', 'Medal/medal_rules', 'Medal/reward_list']) {
      const res = await call(world.app, route, {})
      expect(res.body.success, route).toBe(false)
    }
    expect((await call(world.app, 'Medal/receive', { index: '0' })).body.success).toBe(false)
  })
})

describe('gold demo member', () => {
  it('should have a claimed medal, one to claim and progress towards the next', async () => {
    const gold = findMemberByPhone(world.db, '13800000003')!
    const token = loginAs(world.db, gold)
    const header = (await call<Header>(world.app, 'Medal/medal_info', { token })).body.data
    expect(header).toMatchObject({ total_medal: 2, already_num: 3, difference_num: 2, zhang_money: 8800 })
    const list = (await call<Awards>(world.app, 'Medal/medal_list', { token })).body.data.list
    expect(list.map((a) => a.is_get)).toEqual([1, 0])
  })
})

describe('service reward of the property centre', () => {
  interface Account {
    cash: number
    total_cash: number
    total_cash_use: number
    total_page: number
    list: { type_name: string; status?: number; refuse?: string }[]
  }

  // The same cash_type 3 reads two balances: with withdraw_status 4 it is the member's
  // service_reward, without it cash3. Income and withdrawals must not mix between them.
  it('should read the service reward with cash_type 3 and withdraw_status 4, apart from the balance to be released', async () => {
    const gold = findMemberByPhone(world.db, '13800000003')!
    const token = loginAs(world.db, gold)
    const service = (await call<Account>(world.app, 'user/user_cash_change', { token, cash_type: '3', withdraw_status: '4', type: '2' })).body.data
    expect(service.cash).toBe(gold.service_reward)
    expect(service.cash).toBeGreaterThan(0)
    expect(service.total_cash - service.total_cash_use).toBe(service.cash)
    // The third withdrawal has status 3 and carries the reason in refuse. Refused money comes back
    // as an income record, which the type 1 query below looks for.
    expect(service.list.map((r) => r.status)).toEqual([1, 2, 3, 2])
    expect(service.list[2]!.refuse).not.toBe('')
    const income = (await call<Account>(world.app, 'user/user_cash_change', { token, cash_type: '3', withdraw_status: '4', type: '1' })).body.data
    expect(income.total_page).toBe(2)
    expect(income.list.some((r) => r.type_name === '提现退回')).toBe(true)
    const toRelease = (await call<Account>(world.app, 'user/user_cash_change', { token, cash_type: '3', type: '1' })).body.data
    expect(toRelease.cash).toBe(gold.cash3)
    expect(toRelease.list.some((r) => r.type_name.includes('服务奖励'))).toBe(false)
  })

  it('should refuse a withdraw_status that names no balance', async () => {
    const token = loginAs(world.db, await createMember(world.db))
    const res = await call(world.app, 'user/user_cash_change', { token, cash_type: '3', withdraw_status: '42' })
    expect(res.body).toMatchObject({ success: false, msg: '参数withdraw_status格式错误' })
  })
})

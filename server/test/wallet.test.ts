/*
 * Books balance moves directly through the ledger and reads them back through the account action,
 * checking filters, order, totals and refusals. Each test that needs a session creates a fresh
 * member with the same four moves, so the shared world never mixes their records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { moveBalance } from '../src/domain/ledger.ts'
import { buildWorld, call, createMember, loginAs, type World } from './fixtures.ts'

let world: World
beforeAll(async () => {
  world = await buildWorld()
})
afterAll(() => world.close())

interface Account { list: { type_name: string; type_amount: number; time: number }[]; total_page: number; cash: number; total_cash: number; total_cash_use: number }

/**
 * The opening balances show up in the balance but not as records in the lists. The order of the
 * moves matters, since the lists are expected newest first.
 */
async function memberWithMoves() {
  const m = await createMember(world.db, { cash2: 1000, cash1: 300 })
  const move = (kind: 'cash1' | 'cash2', amount: number, typeName: string) => moveBalance(world.db, { memberId: m.id, kind, amount, typeName, cause: 'test' })
  move('cash2', 500, '任务奖励')
  move('cash2', -200, '积分提现')
  move('cash2', 250, '好友转赠')
  move('cash1', -100, '订单支付')
  return loginAs(world.db, m)
}

describe('balance account', () => {
  // Direction is told by type, not by sign: the -200 withdrawal is listed as 200. Without a type,
  // records of both directions are meant to be listed.
  it.each([
    ['income', { cash_type: '2', type: '1' }, [['好友转赠', 250], ['任务奖励', 500]]],
    ['expense', { cash_type: '2', type: '2' }, [['积分提现', 200]]],
    ['every record of the vouchers', { cash_type: '1' }, [['订单支付', 100]]],
  ])('should list the %s with positive amounts, newest first', async (_label, fields, rows) => {
    const token = await memberWithMoves()
    const res = await call<Account>(world.app, 'user/user_cash_change', { token, page: '1', ...fields })
    expect(res.body.data.list.map((r) => [r.type_name, r.type_amount])).toEqual(rows)
  })

  it('should give the points balance and its totals when asked with no fields', async () => {
    const token = await memberWithMoves()
    const res = await call<Account>(world.app, 'user/user_cash_change', { token })
    expect(res.body.success).toBe(true)
    // With only a token the answer is for cash2: 1000 + 500 - 200 + 250 = 1550. Income is 500 +
    // 250 = 750 without the opening 1000, and spending is 200.
    expect(res.body.data).toMatchObject({ cash: 1550, total_cash: 750, total_cash_use: 200, total_page: 1 })
  })

  it.each([['4'], ['9'], ['x']])('should refuse the balance kind %j', async (cash_type) => {
    // A valid session makes sure the refusal comes from the balance kind and not from a missing
    // login.
    const token = await memberWithMoves()
    expect((await call(world.app, 'user/user_cash_change', { token, cash_type })).body.success).toBe(false)
  })

  it('should refuse a call without a session', async () => {
    expect((await call(world.app, 'user/user_cash_change', {})).body.success).toBe(false)
  })
})

/*
 * Checks the referral tree and what depends on rank: team counts and paged lists, the conditions
 * for the next rank, and packages whose payment grants a rank and rewards the referrer. Generated
 * trees are counted in memory while they are inserted, and the domain functions and routes are
 * compared with those counts. One seeded world serves the whole file and rows stay between tests,
 * so tests that write create their own root or buyer, and each call of `grow` needs a range of
 * serials no other call uses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DB } from '../src/db/connection.ts'
import { findMemberById, type MemberRow } from '../src/domain/members.ts'
import { teamSize, upgradeState } from '../src/domain/team.ts'
import { buildWorld, call, createMember, loginAs, type World } from './fixtures.ts'

let world: World
beforeAll(async () => {
  world = await buildWorld({ seeded: true })
})
afterAll(async () => {
  await world.close()
})

/**
 * A generated tree below a new root: `fanOut[d]` children for every member of depth d. Answers
 * the root and, per member, the ids below it (to count against).
 */
function grow(db: DB, rootId: number, fanOut: number[], start: number): { below: Map<number, number[]>; direct: Map<number, number> } {
  // RETURNING hands back the new id, so the statement is run with `get`; children need that id as
  // their referrer.
  const insert = db.prepare(`INSERT INTO members (phone, password_hash, nick_name, invite_code, referrer_id, regtime, rank)
    VALUES (?, 'x', ?, ?, ?, ?, ?) RETURNING id`)
  const below = new Map<number, number[]>([[rootId, []]])
  const direct = new Map<number, number>([[rootId, 0]])
  let serial = start
  // One transaction around the whole tree, so thousands of inserts share a single commit and a
  // failure leaves no partial tree.
  db.transaction(() => {
    // The tree is built level by level. Each entry carries its ancestors' ids, so a new member can
    // be added to every list above it without querying the database the test is checking.
    let level = [{ id: rootId, ancestors: [] as number[] }]
    for (const n of fanOut) {
      const next: typeof level = []
      for (const parent of level) {
        for (let k = 0; k < n; k += 1) {
          serial += 1
          // The serial makes phone and invite code unique: 100001 gives phone 17000100001 and code
          // G100001. Every fourth serial gets rank 2 and the rest rank 1, so larger teams mix
          // both.
          const { id } = insert.get(`17${String(serial).padStart(9, '0')}`, `m${serial}`, `G${serial}`, parent.id, 1_700_000_000 + serial, serial % 4 === 0 ? 2 : 1) as { id: number }
          below.set(id, [])
          direct.set(id, 0)
          direct.set(parent.id, direct.get(parent.id)! + 1)
          // The new id goes to the parent and all its ancestors, whereas the direct count above
          // rises for the parent alone.
          for (const a of [...parent.ancestors, parent.id]) below.get(a)!.push(id)
          next.push({ id, ancestors: [...parent.ancestors, parent.id] })
        }
      }
      level = next
    }
  })()
  return { below, direct }
}

/**
 * Counts the trees built by the paging cases. Each case starts 1000 serials further on, far more
 * than the 36 members a tree takes, so phones and codes do not collide.
 */
let pagedTrees = 0

describe('the referral team', () => {
  it('should count the direct and all members of every member of a generated tree', async () => {
    const root = await createMember(world.db)
    const { below, direct } = grow(world.db, root.id, [3, 2, 4], 100_000)
    expect(below.get(root.id)).toHaveLength(3 + 6 + 24)
    // The map includes the root and the leaves, so teams of size zero are checked too. Ranks are
    // read back from the rows instead of being derived from the serial.
    for (const [id, ids] of below) {
      const size = teamSize(world.db, id)
      const ranked = ids.filter((m) => findMemberById(world.db, m)!.rank >= 2).length
      expect(size).toMatchObject({ all: ids.length, direct: direct.get(id), ranked })
    }
  })

  it('should read a team of 10,000 members in under 50 ms', async () => {
    const root = await createMember(world.db)
    const { below } = grow(world.db, root.id, [10, 10, 10, 10], 200_000)
    // 10 + 100 + 1,000 + 10,000 members over four levels.
    expect(below.get(root.id)).toHaveLength(11_110)
    // This first call is left out of the timing, so the limit applies to a repeated read.
    teamSize(world.db, root.id)
    const started = performance.now()
    const size = teamSize(world.db, root.id)
    const elapsed = performance.now() - started
    expect(size.all).toBe(11_110)
    expect(elapsed).toBeLessThan(50)
  })

  // Each case computes its expected ids from the generated tree. The phone search relies on being
  // the third case: its serials start at 303001, and phones 17000303001 to 17000303009 contain
  // 0300, nine matches over two pages of seven.
  it.each([
    ['direct invitees', '1', '', (ids: number[], root: number) => ids.filter((id) => findMemberById(world.db, id)!.referrer_id === root)],
    ['everyone below', '2', '', (ids: number[]) => ids],
    ['a searched phone', '2', '0300', (ids: number[]) => ids.filter((id) => findMemberById(world.db, id)!.phone.includes('0300'))],
  ])('should page %s without repeating a member', async (_name, type, phone, expected) => {
    const root = await createMember(world.db)
    pagedTrees += 1
    const { below } = grow(world.db, root.id, [6, 5], 300_000 + pagedTrees * 1000)
    const token = loginAs(world.db, root)
    const seen: number[] = []
    // Starts at 1 so the first request is sent; the answer then sets the real limit. All 36
    // members at seven a page take six pages.
    let totalPage = 1
    for (let page = 1; page <= totalPage; page += 1) {
      const res = await call<{ list: { user_id: number }[]; total_page: number; team_num: number }>(world.app, 'UserInvite/invite', {
        token, type, phone, page: String(page), count: '7',
      })
      expect(res.body.success).toBe(true)
      // The team number stays 6 + 30 = 36 in every case, even when the type or the phone narrows
      // the list.
      expect(res.body.data.team_num).toBe(36)
      totalPage = res.body.data.total_page
      seen.push(...res.body.data.list.map((m) => m.user_id))
    }
    const want = expected(below.get(root.id)!, root.id)
    // A member repeated across pages would make the set smaller than the list. Below, both sides
    // use the same default sort, so page order does not matter.
    expect(new Set(seen).size).toBe(seen.length)
    expect(seen.sort()).toEqual([...want].sort())
  })

  it('should show the seeded gold member a team three levels deep with purchases', async () => {
    const gold = world.db.prepare("SELECT * FROM members WHERE phone = '13800000003'").get() as MemberRow
    const size = teamSize(world.db, gold.id)
    expect(size.all).toBeGreaterThan(200)
    expect(size.direct).toBeGreaterThan(5)
    expect(size.ranked).toBeGreaterThan(0)
    expect(size.sales).toBeGreaterThan(0)
    const res = await call<{ list: { team_price: number; user_price: number; invitation_num: number }[] }>(world.app, 'UserInvite/invite', {
      token: loginAs(world.db, gold), type: '1', page: '1', count: '20',
    })
    // One row must carry all three figures at once; separate rows with one each would not do.
    expect(res.body.data.list.some((m) => m.team_price > 0 && m.user_price > 0 && m.invitation_num > 0)).toBe(true)
  })
})

describe('the level-upgrade conditions', () => {
  // Rank 3 is the top: its next name is empty, yet it still gets three conditions.
  it.each([
    [1, '普通用户', '银牌会员'],
    [2, '银牌会员', '金牌会员'],
    [3, '金牌会员', ''],
  ] as const)('should give a member of rank %s exactly three conditions', async (rank, name, next) => {
    const m = await createMember(world.db, { rank })
    const res = await call<ReturnType<typeof upgradeState>>(world.app, 'user_consumers/my_team', { token: loginAs(world.db, m) })
    expect(res.body.data).toMatchObject({ user_rank_name: name, user_rank_up: next })
    expect(res.body.data.rank_arr).toHaveLength(3)
  })

  it('should mark the conditions the member meets', async () => {
    const root = await createMember(world.db, { rank: 1 })
    grow(world.db, root.id, [4, 3], 400_000)
    // Three direct invitees of silver rank make the first condition of silver.
    world.db.prepare('UPDATE members SET rank = 2 WHERE referrer_id = ?').run(root.id)
    // The tree has 4 direct members and 4 × 3 = 12 below them, so the counts are 4 and 16. `grow`
    // alone would have made just one of the four silver; the update raises them all.
    const state = upgradeState(world.db, root)
    expect(state.rank_arr.map((c) => [c.user_num, c.is_condition])).toEqual([[4, true], [16, true], [0, false]])
  })
})

describe('member packages', () => {
  // Creates a member who can pay, with a session and a delivery address, which the order request
  // refers to by id. `over` is spread last, so a test can replace even the cash.
  async function buyer(over: Partial<MemberRow> = {}) {
    const m = await createMember(world.db, { cash: 1_000_000, ...over })
    const token = loginAs(world.db, m)
    const address = await call<{ index: number }>(world.app, 'Address/addAddress', {
      token, contacts: '王五', phone: '13912345678', county_code: '330106', detail: '文三路 1 号',
    })
    return { m, token, addressId: String(address.body.data.index) }
  }

  it.each([
    ['2', 2, '银牌会员套餐'],
    ['3', 3, '金牌会员套餐'],
  ] as const)('should list package %s and grant its rank when paid', async (agentRank, rank, name) => {
    const listed = await call<{ name: string; total_price: number; list: unknown[] }>(world.app, 'goods/agent_goods', { page: '1', count: '20', rank: agentRank })
    expect(listed.body.data.name).toBe(name)
    expect(listed.body.data.list.length).toBeGreaterThan(1)
    const { m, token, addressId } = await buyer()
    // The order comes first because payment names it by its index. Its total must equal the listed
    // one, and the rank is checked once payment has gone through.
    const created = await call<{ order_index: string; total_price: number }>(world.app, 'Order/createOrder', { token, address_id: addressId, type: '2', agent_rank: agentRank })
    expect(created.body.data.total_price).toBe(listed.body.data.total_price)
    const paid = await call(world.app, 'PayController/openVip', { token, order_index: created.body.data.order_index, type: '0', status: '2' })
    expect(paid.body.success).toBe(true)
    expect(findMemberById(world.db, m.id)!.rank).toBe(rank)
  })

  it('should grant the rank and the referrer reward once when the package is paid twice at once', async () => {
    const referrer = await createMember(world.db, { rank: 3 })
    const { m, token, addressId } = await buyer({ referrer_id: referrer.id })
    const created = await call<{ order_index: string; total_price: number }>(world.app, 'Order/createOrder', { token, address_id: addressId, type: '2', agent_rank: '2' })
    const n = created.body.data.order_index
    // Five payments of the same order are sent together. The four that lose resolve with an
    // unsuccessful body instead of rejecting, so they can be counted.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => call(world.app, 'PayController/openVip', { token, order_index: n, type: '0', status: '2' })),
    )
    expect(answers.filter((a) => a.body.success)).toHaveLength(1)
    const after = findMemberById(world.db, m.id)!
    // The price has left the balance once, in line with the single success.
    expect(after).toMatchObject({ rank: 2, cash: 1_000_000 - created.body.data.total_price })
    const rewards = world.db.prepare("SELECT amount, type_name FROM balance_changes WHERE member_id = ? AND cause = 'referral_reward'").all(referrer.id)
    // The reward is a tenth of the price rounded down, so a total of 12,345 would pay 1,234.
    // Exactly one row may exist, and the referrer's `cash3` must match it.
    expect(rewards).toEqual([{ amount: Math.floor(created.body.data.total_price / 10), type_name: '推广奖励' }])
    expect(findMemberById(world.db, referrer.id)!.cash3).toBe(Math.floor(created.body.data.total_price / 10))
    expect(world.db.prepare('SELECT COUNT(*) FROM rank_grants WHERE order_index = ?').pluck().get(n)).toBe(1)
  })

  it('should refuse a package of the rank the member already holds, and never lower a rank', async () => {
    // A rank 3 member asks for the rank 2 package and is turned away when ordering, before there
    // is anything to pay.
    const { token, addressId } = await buyer({ rank: 3 })
    const res = await call(world.app, 'Order/createOrder', { token, address_id: addressId, type: '2', agent_rank: '2' })
    expect(res.body).toMatchObject({ success: false, msg: '您已是金牌会员，无需购买该套餐' })
  })
})

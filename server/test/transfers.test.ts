/*
 * Drives points transfers through the HTTP actions and checks the outcome against the database, so
 * that no fen appears or vanishes. All tests share one seeded world, built once and closed at the
 * end. The parallel test therefore changes balances that the seeded wallet test later compares
 * with their change records. The other transfer tests create members of their own and log them in
 * for a token. Requests carry amounts as yuan strings, while balances and records are whole fen,
 * so '10' moves 1000.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { blockMember, findMemberByPhone } from '../src/domain/members.ts'
import { buildWorld, call, createMember, loginAs, type World } from './fixtures.ts'

let world: World
beforeAll(async () => {
  world = await buildWorld({ seeded: true })
})
afterAll(() => world.close())

const DEMO = ['13800000001', '13800000002', '13800000003']
/**
 * Reads the row afresh on each call, so the same expression gives the balance before and after the
 * transfers. A phone with no member throws here instead of counting as 0.
 */
const points = (phone: string) => findMemberByPhone(world.db, phone)!.cash2
/**
 * SUM over no rows is NULL in SQL; COALESCE turns that into 0 so the subtraction below stays
 * numeric.
 */
const feesSoFar = () => world.db.prepare("SELECT COALESCE(SUM(fee), 0) FROM transfers WHERE kind = 'cash2'").pluck().get() as number

describe('points transfers', () => {
  it('should conserve the points of the three demo members to the fen under 100 parallel transfers both ways', async () => {
    // Tokens keep the order of DEMO, so tokens[from] is the session of DEMO[from].
    const tokens = DEMO.map((phone) => loginAs(world.db, findMemberByPhone(world.db, phone)!))
    const before = DEMO.reduce((s, p) => s + points(p), 0)
    // Transfers made before this test may have left fees in the table, so only the difference
    // counts.
    const feesBefore = feesSoFar()
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => {
        // For i = 0 member 0 pays member 1, and for i = 1 member 1 pays member 0; i = 2 and i = 3
        // do the same for members 2 and 0. Sender and recipient are never the same, which the
        // server would refuse.
        const from = i % 3
        // Every pair goes both ways: i and i+1 swap sender and recipient.
        const to = i % 2 === 0 ? (from + 1) % 3 : (from + 2) % 3
        // Gives varied amounts from 1.00 to 180.99 yuan with odd fen. For i = 8 it is 1 + 296 %
        // 180 = 117 yuan and 104 % 100 = 4 fen, padded to '117.04'; without the padding it would
        // read 117.4.
        const yuan = `${1 + ((i * 37) % 180)}.${String((i * 13) % 100).padStart(2, '0')}`
        return call(world.app, 'UserScore/score_transfer', { token: tokens[from]!, phone: DEMO[to]!, score_num: yuan, cash_type: '2' })
      }),
    )
    const after = DEMO.reduce((s, p) => s + points(p), 0)
    const fees = feesSoFar() - feesBefore
    // If every transfer were refused, the sums below would match without proving anything.
    expect(answers.some((a) => a.body.success)).toBe(true)
    // Running out of balance is the one refusal allowed under load; a lock error or any other
    // message fails the test.
    for (const a of answers) if (!a.body.success) expect(a.body.msg).toBe('可转赠余额不足')
    // Fees leave the three members, so they have to be added back before the totals can agree.
    expect(after + fees).toBe(before)
    for (const p of DEMO) expect(points(p)).toBeGreaterThanOrEqual(0)
    // Each member's balance is what its change records say.
    for (const p of DEMO) {
      const m = findMemberByPhone(world.db, p)!
      const sum = world.db.prepare("SELECT SUM(amount) FROM balance_changes WHERE member_id = ? AND kind = 'cash2'").pluck().get(m.id)
      expect(sum).toBe(m.cash2)
    }
  })

  it('should debit amount and fee, credit the recipient and list it for the sender with its fee', async () => {
    const a = await createMember(world.db, { cash2: 2000, nick_name: '甲' })
    const b = await createMember(world.db, { nick_name: '乙' })
    const token = loginAs(world.db, a)
    const fee = await call<{ service: number }>(world.app, 'UserScore/score_transfer_service', { token, score_num: '10', cash_type: '2' })
    // The quote is in yuan, 0.5 on 10, whereas the list below reports the same fee as 50 fen.
    expect(fee.body.data.service).toBe(0.5)
    const res = await call(world.app, 'UserScore/score_transfer', { token, phone: b.phone, score_num: '10', cash_type: '2' })
    expect(res.body).toMatchObject({ success: true })
    // The fee comes on top of the amount and is paid by the sender: 2000 - 1000 - 50 leaves 950,
    // and the recipient gets the full 1000.
    expect(findMemberByPhone(world.db, a.phone)!.cash2).toBe(2000 - 1000 - 50)
    expect(findMemberByPhone(world.db, b.phone)!.cash2).toBe(1000)
    const list = await call<{ list: { amount: number; cash_service: number; change_explain: string }[] }>(world.app, 'UserScore/score_transfer_list', { token, page: '1', cash_type: '2' })
    expect(list.body.total_data).toBe(1)
    expect(list.body.data.list).toEqual([expect.objectContaining({ amount: 1000, cash_service: 50, change_explain: '转赠给乙' })])
    const income = await call<{ list: { type_name: string; type_amount: number }[] }>(world.app, 'user/user_cash_change', { token: loginAs(world.db, b), cash_type: '2', type: '1' })
    expect(income.body.data.list[0]).toMatchObject({ type_name: '好友转赠', type_amount: 1000 })
  })

  it('should charge no fee on pre-sale shares, so the whole balance can be given', async () => {
    // 700 fen is exactly the 7 yuan sent, so a fee of even one fen would make the transfer fail.
    const a = await createMember(world.db, { cash5: 700 })
    const b = await createMember(world.db)
    const res = await call(world.app, 'UserScore/score_transfer', { token: loginAs(world.db, a), phone: b.phone, score_num: '7', cash_type: '5' })
    expect(res.body.success).toBe(true)
    expect(findMemberByPhone(world.db, b.phone)!.cash5).toBe(700)
  })

  // The first row fails only because of the fee: 19.50 is below the balance of 20.00, but 5 % adds
  // 0.975 and takes it past.
  it.each([
    ['more than the balance covers with the fee', '19.5', 'other', '可转赠余额不足'],
    ['to oneself', '1', 'self', '不能转赠给自己'],
    ['with three decimals', '1.005', 'other', '转赠金额最多两位小数'],
    ['of zero', '0', 'other', '转赠金额必须大于0'],
    ['of a negative amount', '-1', 'other', '转赠金额格式不正确'],
    ['to an unknown phone', '1', 'unknown', '该会员不存在'],
    ['to a blocked member', '1', 'blocked', '对方账户已停用，无法转赠'],
  ])('should refuse a transfer %s and move nothing', async (_label, score_num, to, msg) => {
    const a = await createMember(world.db, { cash2: 2000 })
    const b = await createMember(world.db)
    const c = await createMember(world.db)
    blockMember(world.db, c.id, '测试')
    // The table names the recipient by role, because the phones exist only once the members have
    // been created.
    const phone = { self: a.phone, other: b.phone, unknown: '13912345678', blocked: c.phone }[to]!
    const res = await call(world.app, 'UserScore/score_transfer', { token: loginAs(world.db, a), phone, score_num, cash_type: '2' })
    expect(res.body).toMatchObject({ success: false, msg })
    expect(findMemberByPhone(world.db, a.phone)!.cash2).toBe(2000)
    expect(findMemberByPhone(world.db, b.phone)!.cash2).toBe(0)
  })

  it('should refuse the recipient card of a blocked member and a lookup without a session', async () => {
    const a = await createMember(world.db)
    const c = await createMember(world.db)
    blockMember(world.db, c.id, '测试')
    expect((await call(world.app, 'login/recommend', { token: loginAs(world.db, a), phone: c.phone, cash_type: '2' })).body.success).toBe(false)
    // Same request without a token: the lookup needs a session whoever is asked about.
    expect((await call(world.app, 'login/recommend', { phone: c.phone, cash_type: '2' })).body.success).toBe(false)
  })
})

describe('seeded wallet', () => {
  it('should hold every demo balance exactly as its change records add up, with months of pages', () => {
    for (const kind of ['cash', 'cash1', 'cash2', 'cash3', 'cash5', 'gold_coins']) {
      // The column name is put into the text because SQL cannot bind an identifier; it comes from
      // the fixed list above. The underscore in LIKE matches one character. COALESCE matters here:
      // comparing with NULL would drop a member without records from the result and hide a wrong
      // balance.
      const off = world.db
        .prepare(`SELECT m.id FROM members m WHERE m.phone LIKE '1380000000_' AND m.${kind} <> (SELECT COALESCE(SUM(amount), 0) FROM balance_changes c WHERE c.member_id = m.id AND c.kind = ?)`)
        .all(kind)
      expect(off, kind).toEqual([])
    }
    const gold = findMemberByPhone(world.db, '13800000003')!
    expect(gold).toMatchObject({ cash2: expect.any(Number), cash3: expect.any(Number) })
    const pages = world.db.prepare("SELECT COUNT(*) FROM balance_changes WHERE member_id = ? AND kind = 'cash2' AND amount > 0").pluck().get(gold.id) as number
    expect(pages).toBeGreaterThan(40)
    const states = world.db.prepare('SELECT DISTINCT status FROM withdrawals WHERE member_id = ? ORDER BY status').pluck().all(gold.id)
    // Requires each of the three states to occur at least once and no other to exist for this
    // member.
    expect(states).toEqual([0, 1, 2])
    expect(world.db.prepare('SELECT COUNT(*) FROM release_records r JOIN release_plans p ON p.id = r.plan_id WHERE p.member_id = ?').pluck().get(gold.id)).toBeGreaterThan(0)
  })
})

/*
 * Follows top-ups of a member's principal from the submitted form to their approval or refusal.
 * The member sends the form with a proof image through the API, while approveRecharge and
 * refuseRecharge are called directly on the database. Results are then read back both from the
 * member row and through the lists the member sees. The receiving card is set once for all tests,
 * and each test works with a new member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findMemberById } from '../src/domain/members.ts'
import { approveRecharge, refuseRecharge } from '../src/domain/principal.ts'
import { setSetting } from '../src/domain/appSettings.ts'
import { buildWorld, call, createMember, loginAs, type World } from './fixtures.ts'

let world: World
beforeAll(async () => {
  world = await buildWorld()
  // The form below must name this same card number, otherwise the top-up is refused as sent to a
  // changed account.
  setSetting(world.db, 'recharge_card_no', '6222020200112233445')
  setSetting(world.db, 'recharge_card_bank', '中国工商银行')
  setSetting(world.db, 'recharge_card_name', '塔沃罗科技有限公司')
})
afterAll(async () => {
  await world.close()
})

/**
 * Only the uploads row is created, with no image behind it. It ties the path to this member, which
 * a valid top-up needs.
 */
async function memberWithProof() {
  const m = await createMember(world.db)
  const token = loginAs(world.db, m)
  const path = `/uploads/test/${m.id}.png`
  world.db.prepare("INSERT INTO uploads (path, member_id, module, size, mime, created_at) VALUES (?, ?, 'store_entry', 10, 'image/png', 1)").run(path, m.id)
  return { m, token, path }
}

/**
 * The defaults form a valid request. The overrides are spread last and win, so each refusal case
 * spoils just one field.
 */
const form = (token: string, path: string, over: Record<string, string> = {}) => ({
  token, bank_card_id: '6222020200112233445', pay_account: '6217000011112222', real_name: '王五', remark: '', cert: path, money: '12345', ...over,
})

describe('top-ups of the group-buy principal', () => {
  it('should offer the platform card, record a top-up and credit it once when approved twice at once', async () => {
    const { m, token, path } = await memberWithProof()
    const card = await call<{ card_info: { card_id: string } }>(world.app, 'Bank/bank_card', { token })
    expect(card.body.data.card_info).toMatchObject({ card_id: '6222020200112233445', bank_name: '中国工商银行' })
    const sent = await call(world.app, 'recharge/recharge', form(token, path))
    expect(sent.body.success).toBe(true)
    const id = world.db.prepare('SELECT id FROM recharges WHERE member_id = ?').pluck().get(m.id) as number
    const listed = await call<{ list: { status_name: string; money: number }[] }>(world.app, 'recharge/recharge_list', { token })
    expect(listed.body.data.list).toMatchObject([{ status_name: '审核中', money: 12345 }])
    // Array elements are evaluated from left to right: the first approval settles the top-up, and
    // the later approval and refusal must both report false.
    expect([approveRecharge(world.db, id, 1), approveRecharge(world.db, id, 2), refuseRecharge(world.db, id, 'x', 3)]).toEqual([true, false, false])
    // Credited once the principal is 12345; a second credit would make it 24690.
    expect(findMemberById(world.db, m.id)!.principal).toBe(12345)
    const account = await call<{ consumption: number }>(world.app, 'recharge/principal', { token })
    expect(account.body.data.consumption).toBe(12345)
    const records = await call<{ list: { type_name: string; type_amount: number }[] }>(world.app, 'user/user_cash_change', { token, cash_type: '6', type: '1' })
    expect(records.body.data.list).toMatchObject([{ type_name: '充值到账', type_amount: 12345 }])
  })

  // The first case names a path with no uploads row for this member. Amounts must be whole and
  // above zero, so 12.5 and 0 get the same message.
  it.each([
    ['a proof uploaded by someone else', { cert: '/uploads/test/other.png' }, '请上传提交凭证~'],
    ['another receiving card', { bank_card_id: '6222000000000000000' }, '收款账户已变更，请刷新后重试'],
    ['an amount with decimals', { money: '12.5' }, '请填写正确的付款金额'],
    ['a zero amount', { money: '0' }, '请填写正确的付款金额'],
    ['no paying account', { pay_account: '' }, '请填写付款账号'],
  ])('should refuse %s', async (_name, over, msg) => {
    const { token, path } = await memberWithProof()
    const res = await call(world.app, 'recharge/recharge', form(token, path, over))
    expect(res.body).toMatchObject({ success: false, msg })
  })

  it('should credit nothing when refused, and keep the reason for the member', async () => {
    const { m, token, path } = await memberWithProof()
    await call(world.app, 'recharge/recharge', form(token, path))
    // The member is new and has sent one top-up, so the member id is enough to find it.
    const id = world.db.prepare('SELECT id FROM recharges WHERE member_id = ?').pluck().get(m.id) as number
    expect(refuseRecharge(world.db, id, '未收到转账', 5)).toBe(true)
    expect(findMemberById(world.db, m.id)!.principal).toBe(0)
    const listed = await call<{ list: { status_name: string; refuse: string }[] }>(world.app, 'recharge/recharge_list', { token })
    expect(listed.body.data.list).toMatchObject([{ status_name: '已驳回', refuse: '未收到转账' }])
  })
})

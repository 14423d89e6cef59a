/*
 * Takes withdrawals and bank cards through the app's calls and the console's queue, then compares
 * the member's stored balances with what the withdrawal screen reports. An application moves money
 * from the balance to the pending total; approval moves it on to the paid total, refusal gives it
 * back. Requests name yuan as text while balances are in hundredths, so '100' moves 10000. One
 * world and one operator serve all tests, which stay apart by each creating new members.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findMemberById } from '../src/domain/members.ts'
import { refuseWithdrawal } from '../src/domain/withdrawals.ts'
import { buildWorld, call, createMember, loginAs, TEST_PASSWORD, type World } from './fixtures.ts'
import { asOperator, signInOperator, type Operator } from './consoleFixtures.ts'

let world: World
let op: Operator
// The order matters: the operator signs in against the app and database of the world just built.
beforeAll(async () => {
  world = await buildWorld()
  op = await signInOperator(world.app, world.db)
})
afterAll(() => world.close())

/**
 * Amounts are in hundredths of a yuan. `extract_index` is the id the console's routes take, and
 * `payment_status` becomes 1 once paid and 2 once refused.
 */
interface Screen {
  balance: number
  total_in_cash: number
  total_extract_cash: number
  isBinkCard: number
  isALi: number
  is_wechat: number
  list: { extract_index: number; payment_status: number; refund_reason: string; extract_money: number }[]
}

/**
 * The default balance of 50000 is 500.00 yuan. The card number is sent with spaces, as a member
 * may type it, and must still be accepted.
 */
async function memberWithCard(cash2 = 50000) {
  const m = await createMember(world.db, { cash2 })
  const token = loginAs(world.db, m)
  const bound = await call<{ card_id: number }>(world.app, 'Bank/add_card', { token, name: '张三', card: '6222 0212 3456 7890 128', bank: '招商银行', phone: m.phone })
  // The second argument is printed on failure, so a setup that breaks shows the server's own
  // message here and not a puzzling balance later.
  expect(bound.body.success, bound.body.msg).toBe(true)
  return { m, token, cardId: String(bound.body.data.card_id) }
}

/**
 * `status` picks the balance looked at: '2' is `cash2`, '3' is `cash3` and '4' is
 * `service_reward`.
 */
const screen = async (token: string, status = '2') => (await call<Screen>(world.app, 'Withdraw/cash_info', { token, status })).body.data

describe('withdrawals', () => {
  it('should move the amount into 提现中 at once and show the card bound', async () => {
    const { m, token, cardId } = await memberWithCard()
    const res = await call(world.app, 'Withdraw/apply', { token, status: '2', method: '0', money: '100', card_id: cardId })
    expect(res.body.success, res.body.msg).toBe(true)
    // 50000 less 10000 leaves 40000 before any operator has acted, so the same money cannot be
    // applied for twice.
    expect(findMemberById(world.db, m.id)!.cash2).toBe(40000)
    expect(await screen(token)).toMatchObject({ balance: 40000, total_in_cash: 10000, total_extract_cash: 0, isBinkCard: 1, isALi: 0, is_wechat: 0 })
    const records = await call<{ list: { type_name: string; status: number }[] }>(world.app, 'user/user_cash_change', { token, cash_type: '2', type: '2' })
    expect(records.body.data.list[0]).toMatchObject({ type_name: '积分提现', status: 1 })
  })

  // Each row changes one or two fields of a request that would otherwise pass: '600' is 60000
  // against a balance of 50000, and '5' is under the least amount of 10.00. The last row fixes the
  // order of the checks, as the gate's message must come even when the amount is too high.
  it.each([
    ['beyond the balance', { money: '600' }, '可提现金额不足'],
    ['below the least amount', { money: '5' }, '单笔提现金额不能低于10.00元'],
    ['with three decimals', { money: '10.001' }, '提现金额最多两位小数'],
    ['to Alipay not bound', { method: '2' }, '请先绑定支付宝'],
    ['by WeChat, not offered', { method: '1' }, '不支持该提现方式'],
    ['of a gated balance before the day\'s videos', { status: '3' }, '请先完成今日广告任务~'],
    ['of a gated balance before the day\'s videos, even beyond the balance', { status: '4', money: '600' }, '请先完成今日广告任务~'],
  ])('should refuse a withdrawal %s and move nothing', async (_label, over, msg) => {
    const { m, token, cardId } = await memberWithCard()
    const res = await call(world.app, 'Withdraw/apply', { token, status: '2', method: '0', money: '100', card_id: cardId, ...over })
    expect(res.body).toMatchObject({ success: false, msg })
    expect(findMemberById(world.db, m.id)!.cash2).toBe(50000)
  })

  /** A member with team balances and Alipay bound, signed in through the app's password sign-in naming `platform`. */
  async function teamMember(platform?: string) {
    // Both balances start equal, so a withdrawal taken from the wrong one shows up at once.
    const m = await createMember(world.db, { cash3: 50000, service_reward: 50000 })
    // Goes through the real sign-in, not `loginAs`, because the platform named here is what the
    // gate later goes by. When `platform` is undefined the field is left out altogether.
    const signIn = await call<{ token: string }>(world.app, 'login/password_login', {
      phone: m.phone, password: TEST_PASSWORD, is_remember: '1', ...(platform === undefined ? {} : { platform }),
    })
    expect(signIn.body.success, signIn.body.msg).toBe(true)
    const token = signIn.body.data.token
    await call(world.app, 'Bank/bind_alipay', { token, account: m.phone, real_name: '张三' })
    return { m, token }
  }

  it.each([
    ['on Android', 'android'],
    ['without naming a platform', undefined],
    ['naming an unknown platform', 'ios-sim'],
  ])('should hold a session begun %s to the advertising gate, whatever platform the withdrawal names', async (_label, platform) => {
    const { m, token } = await teamMember(platform)
    // Refused attempts move nothing, so one member serves all the values and the balance is
    // checked once after the loop.
    for (const named of ['ios', 'iOS', '']) {
      const res = await call(world.app, 'Withdraw/apply', { token, status: '4', method: '2', money: '100', platform: named })
      expect(res.body).toMatchObject({ success: false, msg: '请先完成今日广告任务~' })
    }
    expect(findMemberById(world.db, m.id)!.service_reward).toBe(50000)
  })

  it('should let a session begun on iOS through the gate at once, whatever platform the withdrawal names', async () => {
    const { m, token } = await teamMember('iOS')
    // Names the other platform on purpose: the session's own, given at sign-in, must decide.
    const res = await call(world.app, 'Withdraw/apply', { token, status: '4', method: '2', money: '100', platform: 'android' })
    expect(res.body.success, res.body.msg).toBe(true)
    // The property centre's withdrawal (status 4) takes the service reward, never the balance to be released.
    expect(findMemberById(world.db, m.id)!).toMatchObject({ service_reward: 40000, cash3: 50000 })
    expect(await screen(token, '4')).toMatchObject({ balance: 40000, total_in_cash: 10000 })
    // Pending totals are kept apart for each balance, so the 10000 taken under status 4 must not
    // appear under status 3.
    expect(await screen(token, '3')).toMatchObject({ balance: 50000, total_in_cash: 0 })
  })

  it('should pay from the console into 累计提现', async () => {
    const { token, cardId } = await memberWithCard()
    await call(world.app, 'Withdraw/apply', { token, status: '2', method: '0', money: '100', card_id: cardId })
    // The member is new, so the first entry is the withdrawal just made.
    const id = (await screen(token)).list[0]!.extract_index
    const paid = await asOperator(world.app, op, { method: 'POST', url: `/console/api/queues/withdrawals/${id}/approve`, payload: { reason: '' } })
    expect(paid.statusCode, paid.body).toBe(200)
    // The 10000 leaves the pending total and joins the paid one; the balance was already reduced
    // on application.
    expect(await screen(token)).toMatchObject({ total_in_cash: 0, total_extract_cash: 10000, list: [expect.objectContaining({ payment_status: 1 })] })
  })

  it('should return a refused withdrawal exactly once, even refused twice at once, and show the reason', async () => {
    const { m, token, cardId } = await memberWithCard()
    await call(world.app, 'Withdraw/apply', { token, status: '2', method: '0', money: '100', card_id: cardId })
    const id = (await screen(token)).list[0]!.extract_index
    const refuse = () => asOperator(world.app, op, { method: 'POST', url: `/console/api/queues/withdrawals/${id}/refuse`, payload: { reason: '卡号与姓名不符' } })
    // Two refusals come through the console and one calls the domain function directly. Which one
    // wins is not fixed, so the checks below accept either reason.
    const answers = await Promise.all([refuse(), refuse(), Promise.resolve(refuseWithdrawal(world.db, id, '重复', 1))])
    // The direct call answers with a boolean and the console with a response; true or status 200
    // counts as having refused it, and just one may.
    expect(answers.filter((a) => (typeof a === 'boolean' ? a : a.statusCode === 200)).length).toBe(1)
    // 40000 plus 10000 is 50000 again; a second return would make it 60000.
    expect(findMemberById(world.db, m.id)!.cash2).toBe(50000)
    // `pluck` gives the bare count, not a row object. The filter on this id keeps out returns made
    // for other withdrawals in the shared database.
    const back = world.db.prepare("SELECT COUNT(*) FROM balance_changes WHERE cause = 'withdraw_back' AND ref = ?").pluck().get(String(id))
    expect(back).toBe(1)
    const row = (await screen(token)).list[0]!
    expect(row.payment_status).toBe(2)
    expect(['卡号与姓名不符', '重复']).toContain(row.refund_reason)
  })
})

describe('bank cards', () => {
  // The card differs from the accepted one only in its last digit: the Luhn sum falls from 80 to
  // 79, and only a multiple of ten passes.
  it.each([
    ['a number failing the check digit', { card: '6222021234567890127' }, '银行卡号不正确，请核对后重新输入'],
    ['a bank not in the list', { bank: '某某银行' }, '请选择开户银行'],
    ['a bad phone', { phone: '1234' }, '请输入正确的银行预留手机号'],
  ])('should refuse %s', async (_label, over, msg) => {
    const m = await createMember(world.db)
    const res = await call(world.app, 'Bank/add_card', { token: loginAs(world.db, m), name: '张三', card: '6222021234567890128', bank: '招商银行', phone: m.phone, ...over })
    expect(res.body).toMatchObject({ success: false, msg })
  })

  it('should list cards masked with the first as default, and move the default when it is unbound', async () => {
    const { token, cardId } = await memberWithCard()
    await call(world.app, 'Bank/add_card', { token, name: '张三', card: '6217001234567890122', bank: '中国建设银行', phone: '13800138000' })
    // Asks the server anew each time it is called, so the same helper shows the list before and
    // after the removal.
    const list = async () => (await call<{ list: { card_id: number; card_no: string; is_default: number }[] }>(world.app, 'Bank/bank_card', { token })).body.data.list
    // The mask keeps the last four digits, so 6222021234567890128 is shown ending in 0128. The
    // card bound first is the default.
    expect((await list()).map((c) => [c.card_no, c.is_default])).toEqual([['**** **** **** 0128', 1], ['**** **** **** 0122', 0]])
    expect((await call(world.app, 'Bank/del_card', { token, card_id: cardId })).body.success).toBe(true)
    // The remaining card had 0 before and must now have 1, so a member with cards is not left
    // without a default.
    expect((await list()).map((c) => [c.card_no, c.is_default])).toEqual([['**** **** **** 0122', 1]])
  })

  it('should not let a member unbind another member\'s card', async () => {
    const { cardId } = await memberWithCard()
    // This member has a valid session, so the refusal below comes from who owns the card and not
    // from a failed sign-in.
    const other = loginAs(world.db, await createMember(world.db))
    expect((await call(world.app, 'Bank/del_card', { token: other, card_id: cardId })).body).toMatchObject({ success: false, msg: '银行卡不存在' })
  })
})

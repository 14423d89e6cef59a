/*
 * Runs the consignment contract flow against a seeded in-process app, from a paid order to an
 * entry, then photos, then a decision. Tests act as the member through the HTTP routes and decide
 * either by calling the domain functions directly, which lets them pass a fixed time, or through
 * the operator console. They then check both what the member is shown and what the table stores.
 * One world is shared by the whole run, so a test makes its own buyer and reads that buyer's
 * entries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { approveContract, refuseContract, CONTRACT_IN_EFFECT, NOT_OWN_PHOTO, NO_PHOTOS, ENTRY_NOT_FOUND } from '../src/domain/agency.ts'
import { buildWorld, call, multipart, TINY_PNG, type World } from './fixtures.ts'
import { asOperator, buyer, paidOrder, signInOperator, type Buyer } from './consoleFixtures.ts'

let world: World
beforeAll(async () => {
  world = await buildWorld({ seeded: true })
})
afterAll(() => world.close())

/**
 * Entry times are Unix seconds, so a day is 86400 and not a millisecond count.
 */
const DAY = 86400

/**
 * issfzt is 2 while the contract is not in effect, which covers unsigned, waiting and refused, 0
 * while it runs and 1 once endtime has passed. review tells apart the cases under 2: empty before
 * photos are sent, then 'waiting' or 'refused'. After approval it is empty again.
 */
interface Entry { jingfan_id: number; orderid: string; is_pay: number; issfzt: number; goods_name: string; endtime: number | null; expire_days: number; review: string; refuse_reason: string }
interface Contract { contract_name: string; contract_template: string; contract_desc: string; contract_imgs: string; issfzt: number; review: string; refuse_reason: string }

/**
 * Reads page 1 only, so a buyer with more than 20 entries is not seen in full. The server's msg is
 * passed to expect so that a refusal shows its reason in the test output.
 */
async function entries(b: Buyer): Promise<Entry[]> {
  const res = await call<{ list: Entry[]; total_page: number }>(world.app, 'order/release_order', { token: b.token, page: '1' })
  expect(res.body.success, res.body.msg).toBe(true)
  return res.body.data.list
}

/**
 * Returns the stored path, which is what contract_imgs has to carry later. The module is recorded
 * with the file and matters: a picture sent as 'head_portrait' is refused as a contract photo even
 * for its owner.
 */
async function upload(b: Buyer, module = 'store_entry'): Promise<string> {
  const { payload, headers } = multipart({ token: b.token, module }, { filename: 'page.png', contentType: 'image/png', content: TINY_PNG })
  const res = await world.app.inject({ method: 'POST', url: '/KdrUapi/public/index.php/upload/imgs', payload, headers })
  const body = res.json() as { success: boolean; data: string; msg: string }
  expect(body.success, body.msg).toBe(true)
  return body.data
}

/**
 * An array goes out as JSON text and a string goes out as it stands, so both forms of
 * contract_imgs that the route accepts can be tried.
 */
const submit = (b: Buyer, jingfanId: number, photos: string[] | string) =>
  call(world.app, 'order/upload_contract', { token: b.token, jingfan_id: String(jingfanId), contract_imgs: typeof photos === 'string' ? photos : JSON.stringify(photos) })

/** A buyer with one paid smart-cabinet purchase: its entry, not yet in effect. */
async function placed(): Promise<{ b: Buyer; entry: Entry }> {
  const b = await buyer(world.db)
  await paidOrder(world.app, world.db, b, '云岭窖藏白酒')
  const [entry] = await entries(b)
  return { b, entry: entry! }
}

/**
 * Looks at the stored row because the member's routes give issfzt and review but not state or
 * started_at.
 */
const row = (id: number) => world.db.prepare('SELECT state, endtime, started_at, refuse_reason FROM agency_entries WHERE jingfan_id = ?').get(id) as
  { state: string; endtime: number | null; started_at: number | null; refuse_reason: string }

describe('consignment', () => {
  it('should place a paid smart-cabinet line on consignment once, and nothing else', async () => {
    const b = await buyer(world.db)
    await paidOrder(world.app, world.db, b, '冷萃咖啡')
    // A paid order for other goods must leave the list empty. Checking this before the second
    // purchase shows that the single entry found later comes from that purchase.
    expect(await entries(b)).toEqual([])
    const number = await paidOrder(world.app, world.db, b, '云岭窖藏白酒')
    // Pays the same order a second time. It has to fail, and the length check below shows that it
    // left no second entry.
    const again = await call(world.app, 'PayController/payOrder', { token: b.token, order_index: number, type: '0', status: '' })
    expect(again.body.success).toBe(false)
    const list = await entries(b)
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ orderid: number, is_pay: 1, issfzt: 2, goods_name: '云岭窖藏白酒', endtime: null, expire_days: 0, review: '' })
  })

  it('should show the contract of the member’s own entry only', async () => {
    const { b, entry } = await placed()
    const own = await call<Contract>(world.app, 'order/get_contract_info', { token: b.token, jingfan_id: String(entry.jingfan_id) })
    expect(own.body.data).toMatchObject({ contract_name: '智能柜商品寄售租赁合同', contract_imgs: '', issfzt: 2 })
    // The template is one comma-separated string, here of two parts.
    expect(own.body.data.contract_template.split(',')).toHaveLength(2)
    const other = await buyer(world.db)
    const theirs = await call(world.app, 'order/get_contract_info', { token: other.token, jingfan_id: String(entry.jingfan_id) })
    expect(theirs.body).toMatchObject({ success: false, msg: ENTRY_NOT_FOUND })
  })

  it('should take only the member’s own contract photos, at least one', async () => {
    const { b, entry } = await placed()
    const stranger = await buyer(world.db)
    const theirs = await upload(stranger)
    const avatar = await upload(b, 'head_portrait')
    const mine = await upload(b)
    // Four refusals follow: no photo, one foreign photo beside a good one, an own picture from
    // another module, and a stranger's valid photo on an entry that is not theirs. One bad photo
    // refuses the whole set, and a foreign entry is answered as not found, so its existence is not
    // revealed.
    expect((await submit(b, entry.jingfan_id, [])).body).toMatchObject({ success: false, msg: NO_PHOTOS })
    expect((await submit(b, entry.jingfan_id, [mine, theirs])).body).toMatchObject({ success: false, msg: NOT_OWN_PHOTO })
    expect((await submit(b, entry.jingfan_id, [avatar])).body).toMatchObject({ success: false, msg: NOT_OWN_PHOTO })
    expect((await submit(stranger, entry.jingfan_id, [theirs])).body).toMatchObject({ success: false, msg: ENTRY_NOT_FOUND })
    // None of the refusals may have moved the entry on. Without this check, a partly applied
    // submission would go unnoticed.
    expect(row(entry.jingfan_id).state).toBe('unsigned')
    // Sends the bare path instead of a JSON array, which the route must also take.
    const done = await submit(b, entry.jingfan_id, mine)
    expect(done.body.success, done.body.msg).toBe(true)
    const contract = await call<Contract>(world.app, 'order/get_contract_info', { token: b.token, jingfan_id: String(entry.jingfan_id) })
    expect(contract.body.data).toMatchObject({ contract_imgs: mine, review: 'waiting', issfzt: 2 })
    // A submitted photo is kept for good; the others may be swept.
    expect(world.db.prepare('SELECT referred_at IS NOT NULL FROM uploads WHERE path = ?').pluck().get(mine)).toBe(1)
    expect(world.db.prepare('SELECT referred_at IS NOT NULL FROM uploads WHERE path = ?').pluck().get(avatar)).toBe(0)
  })

  it('should refuse any change of a contract once it is in effect, and after it has ended', async () => {
    const { b, entry } = await placed()
    const first = await upload(b)
    await submit(b, entry.jingfan_id, [first])
    expect(approveContract(world.db, entry.jingfan_id)).toEqual({ ok: true })
    const later = await upload(b)
    expect((await submit(b, entry.jingfan_id, [later])).body).toMatchObject({ success: false, msg: CONTRACT_IN_EFFECT })
    // Ends the contract by moving endtime to yesterday, so the test need not wait out the period.
    // issfzt then turns from 0 to 1 on the next read without any further call.
    world.db.prepare('UPDATE agency_entries SET endtime = ? WHERE jingfan_id = ?').run(Math.floor(Date.now() / 1000) - DAY, entry.jingfan_id)
    expect((await entries(b))[0]!.issfzt).toBe(1)
    // The ended contract gives the same refusal as the running one, so the photos it was approved
    // with stay in place.
    expect((await submit(b, entry.jingfan_id, [later])).body).toMatchObject({ success: false, msg: CONTRACT_IN_EFFECT })
    const contract = await call<Contract>(world.app, 'order/get_contract_info', { token: b.token, jingfan_id: String(entry.jingfan_id) })
    expect(contract.body.data.contract_imgs).toBe(first)
  })

  it('should set the end time on approval from the consignment period, once', async () => {
    const { b, entry } = await placed()
    await submit(b, entry.jingfan_id, [await upload(b)])
    // Takes the period from the goods row, so the expected end follows the seed data. With 180
    // days the end is 1_900_000_000 + 180 * 86400 = 1_915_552_000.
    const days = world.db.prepare("SELECT consign_days FROM goods WHERE goods_name = '云岭窖藏白酒'").pluck().get() as number
    const at = 1_900_000_000
    expect(approveContract(world.db, entry.jingfan_id, at)).toEqual({ ok: true })
    expect(row(entry.jingfan_id)).toMatchObject({ state: 'agency', started_at: at, endtime: at + days * DAY })
    // Late decisions use later times on purpose: an approval that was wrongly accepted would move
    // endtime on by five days, and the final row check would show it.
    expect(approveContract(world.db, entry.jingfan_id, at + 5 * DAY).ok).toBe(false)
    expect(refuseContract(world.db, entry.jingfan_id, '迟到的驳回', at + 6 * DAY).ok).toBe(false)
    expect(row(entry.jingfan_id)).toMatchObject({ state: 'agency', endtime: at + days * DAY, refuse_reason: '' })
  })

  it('should keep a refused contract not in effect with its reason until photos are sent again', async () => {
    const { b, entry } = await placed()
    // Nothing has been sent yet, so there is nothing to approve.
    expect(approveContract(world.db, entry.jingfan_id).ok).toBe(false)
    await submit(b, entry.jingfan_id, [await upload(b)])
    // A reason of blanks is refused and must leave the contract waiting, otherwise the proper
    // refusal on the next line could not succeed.
    expect(refuseContract(world.db, entry.jingfan_id, '  ').ok).toBe(false)
    expect(refuseContract(world.db, entry.jingfan_id, '照片不清晰')).toEqual({ ok: true })
    expect((await entries(b))[0]).toMatchObject({ issfzt: 2, review: 'refused', refuse_reason: '照片不清晰', endtime: null })
    // A refusal cannot be turned into an approval directly; the member has to send photos first,
    // which also clears the old reason.
    expect(approveContract(world.db, entry.jingfan_id).ok).toBe(false)
    await submit(b, entry.jingfan_id, [await upload(b)])
    expect((await entries(b))[0]).toMatchObject({ review: 'waiting', refuse_reason: '' })
  })

  it('should page the records by 20 with the page count', async () => {
    const b = await buyer(world.db)
    const number = await paidOrder(world.app, world.db, b, '云岭窖藏白酒')
    const entry = world.db.prepare('SELECT * FROM agency_entries WHERE order_index = ?').get(number) as Record<string, unknown>
    // Builds the extra entries by copying the real one, with only order_goods_id replaced. Each
    // copy gets the id of its own new order_goods row.
    const copy = world.db.prepare(`INSERT INTO agency_entries (member_id, order_index, order_goods_id, goods_index, contract_id, consign_days, created_at)
      SELECT member_id, order_index, ?, goods_index, contract_id, consign_days, created_at FROM agency_entries WHERE jingfan_id = ?`)
    const line = world.db.prepare(`INSERT INTO order_goods (order_index, goods_index, goods_name, goods_price, goods_count) VALUES (?, ?, '云岭窖藏白酒', 0, 1)`)
    // Twenty copies plus the original make 21 entries: 20 on page 1, 1 on page 2, two pages in
    // total.
    for (let i = 0; i < 20; i++) copy.run(Number(line.run(number, entry.goods_index).lastInsertRowid), entry.jingfan_id)
    const first = await call<{ list: Entry[]; total_page: number }>(world.app, 'order/release_order', { token: b.token, page: '1' })
    const second = await call<{ list: Entry[]; total_page: number }>(world.app, 'order/release_order', { token: b.token, page: '2' })
    expect([first.body.data.list.length, second.body.data.list.length, first.body.data.total_page]).toEqual([20, 1, 2])
  })
})

describe('contract review in the console', () => {
  it('should approve a waiting contract into agency, refuse a second decision, and show the member the end', async () => {
    const { b, entry } = await placed()
    await submit(b, entry.jingfan_id, [await upload(b), await upload(b)])
    const op = await signInOperator(world.app, world.db)
    const list = await asOperator(world.app, op, { method: 'GET', url: `/console/api/queues/contracts?state=waiting&q=${entry.orderid}` })
    expect(list.statusCode, list.body).toBe(200)
    expect(JSON.stringify(list.json())).toContain(entry.orderid)
    const detail = await asOperator(world.app, op, { method: 'GET', url: `/console/api/queues/contracts/${entry.jingfan_id}` })
    expect((detail.json() as { pictures: string[] }).pictures).toHaveLength(2)
    // A function and not a promise, so that each call sends a new request.
    const approve = () => asOperator(world.app, op, { method: 'POST', url: `/console/api/queues/contracts/${entry.jingfan_id}/approve`, payload: { reason: '' } })
    // Both approvals are sent before either is awaited. Which one wins is not fixed, so the status
    // codes are sorted before they are compared.
    const [one, two] = await Promise.all([approve(), approve()])
    expect([one.statusCode, two.statusCode].sort()).toEqual([200, 409])
    const shown = (await entries(b))[0]!
    expect(shown).toMatchObject({ issfzt: 0, review: '' })
    // 180 days from the approval, read within the same second or the next.
    expect([179, 180]).toContain(shown.expire_days)
    // The opposite decision meets the same conflict, and the state read afterwards shows that the
    // approval still stands.
    const refuse = await asOperator(world.app, op, { method: 'POST', url: `/console/api/queues/contracts/${entry.jingfan_id}/refuse`, payload: { reason: '不通过' } })
    expect(refuse.statusCode).toBe(409)
    expect(row(entry.jingfan_id).state).toBe('agency')
  })

  it('should refuse through the console with the reason the member reads', async () => {
    const { b, entry } = await placed()
    await submit(b, entry.jingfan_id, [await upload(b)])
    const op = await signInOperator(world.app, world.db)
    const res = await asOperator(world.app, op, { method: 'POST', url: `/console/api/queues/contracts/${entry.jingfan_id}/refuse`, payload: { reason: '缺少签字页' } })
    expect(res.statusCode, res.body).toBe(200)
    const contract = await call<Contract>(world.app, 'order/get_contract_info', { token: b.token, jingfan_id: String(entry.jingfan_id) })
    expect(contract.body.data).toMatchObject({ issfzt: 2, review: 'refused', refuse_reason: '缺少签字页' })
  })
})

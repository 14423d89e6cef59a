/*
 * Checks what a container's owner sees and who is kept out. Entering the container tab hands out a
 * merchant token, which the statistics, day and sale calls need together with the member's own
 * sign-in token. The figures are checked against each other from the container total down to the
 * single sale. The cases share one seeded world and one owner session, and further sign-ins get
 * merchant tokens of their own without ending that one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findMemberByPhone } from '../src/domain/members.ts'
import { revenueDay } from '../src/domain/containers.ts'
import { deleteSession } from '../src/domain/sessions.ts'
import { NOT_A_MERCHANT } from '../src/controllers/Merchant.ts'
import { buildWorld, call, createMember, loginAs, type World } from './fixtures.ts'

let world: World
let owner: { token: string; supplier_token: string }
beforeAll(async () => {
  world = await buildWorld({ seeded: true })
  owner = await enter('13800000003')
})
afterAll(() => world.close())

interface Figures { detection_num: number; detection_earnings: number }
interface Container { name: string; number: string; merchant_name: string; address: string; longitude: number | null; today: Figures; month: Figures; total: Figures }
interface Day extends Figures { time: string }
interface Sale { order_id: string; status: number; order_total_price: number; order_payment: number }
interface Detail { pay_money: number; refund_money: number; after_money: number; mobile: string; detection_type: string; status_text: string; project_name: string; refund_time: number }

/** Signs a member in and opens the container tab's call, as the app does on every show. */
async function enter(phone: string) {
  const member = findMemberByPhone(world.db, phone)!
  // Each call makes a separate sign-in, so entering twice with one phone number gives two
  // sessions, each with its own merchant token.
  const token = loginAs(world.db, member)
  const res = await call<{ list: Container[]; supplier_token: string }>(world.app, 'Merchant/merchant_container', { token })
  return { token, supplier_token: res.body.data.supplier_token, list: res.body.data.list }
}

/**
 * Collects the rows of all pages. `pages` names the answer's field that holds the last page
 * number: 'total' for the list of days and 'per_page' for the sales of one day.
 */
async function everyPage<T>(action: string, fields: Record<string, string>, pages: 'total' | 'per_page'): Promise<T[]> {
  const all: T[] = []
  // `last` starts at 1 so that the first page is always fetched, and is then taken from each
  // answer: a 3 on page 1 makes the loop go on to pages 2 and 3.
  for (let page = 1, last = 1; page <= last; page++) {
    const res = await call<Record<string, unknown>>(world.app, action, { ...fields, page: String(page) })
    expect(res.body.success).toBe(true)
    all.push(...(res.body.data.data as T[]))
    last = res.body.data[pages] as number
  }
  return all
}

/**
 * Status 1 adds to the revenue and any other status takes away, so a sale of 500 counts as 500 or
 * as -500.
 */
const signed = (s: Sale) => (s.status === 1 ? s.order_total_price : -s.order_total_price)

describe('container owner', () => {
  it('should give the gold member the container with its place and a merchant token, and nobody else one', async () => {
    const gold = await enter('13800000003')
    expect(gold.list).toHaveLength(1)
    expect(gold.list[0]).toMatchObject({ name: '一号货柜', number: 'TVC-000108', merchant_name: '云岭酒业 静安体验店', longitude: 121.4592 })
    // 43 characters of this alphabet is the length of 32 bytes in unpadded base64url.
    expect(gold.supplier_token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // The token as handed out must not be found in the hash column, so the table cannot hold it in
    // plain form there.
    expect(world.db.prepare('SELECT COUNT(*) FROM merchant_tokens WHERE token_hash = ?').pluck().get(gold.supplier_token)).toBe(0)
    const ordinary = await enter('13800000001')
    // A member without a container gets an empty list and an empty token, not an error.
    expect(ordinary).toMatchObject({ list: [], supplier_token: '' })
  })

  it('should add up the days to the container total, and each day to its sales', async () => {
    const [container] = (await enter('13800000003')).list
    const days = await everyPage<Day>('Merchant/merchant_statistics_list', owner, 'total')
    expect(days.length).toBe(30)
    // `sort` orders the dates as text and the reversed copy puts the newest first. Taking
    // `days[0]` as today below rests on this.
    expect(days.map((d) => d.time)).toEqual([...days.map((d) => d.time)].sort().reverse())
    // The sum needs the rows of all pages; the first page alone would fall short of the total as
    // soon as the list has a second one.
    expect(days.reduce((s, d) => s + d.detection_earnings, 0)).toBe(container!.total.detection_earnings)
    const today = days[0]!
    expect(today.time).toBe(revenueDay(Math.floor(Date.now() / 1000)).day)
    expect({ detection_num: today.detection_num, detection_earnings: today.detection_earnings }).toEqual(container!.today)
    const sales = await everyPage<Sale>('Merchant/merchant_day_list', { ...owner, day: today.time }, 'per_page')
    expect(sales.length).toBe(12)
    // Goes one level deeper: the day's sales, with their signs applied, must come to the day's own
    // figure.
    expect(sales.reduce((s, x) => s + signed(x), 0)).toBe(today.detection_earnings)
  })

  it('should show one sale with the revenue to date around its share and the buyer masked', async () => {
    const days = await everyPage<Day>('Merchant/merchant_statistics_list', owner, 'total')
    const sales = await everyPage<Sale>('Merchant/merchant_day_list', { ...owner, day: days[3]!.time }, 'per_page')
    for (const sale of sales) {
      const res = await call<Detail>(world.app, 'Merchant/merchant_order_info', { ...owner, order_id: sale.order_id })
      expect(res.body.success).toBe(true)
      const d = res.body.data
      // Here `refund_money` is the revenue before the sale and `after_money` the revenue after it.
      // A counted sale of 300 could move 700 to 1000, and one taken away could move 1000 to 700.
      expect(d.after_money - d.refund_money).toBe(signed(sale))
      expect(d.pay_money).toBe(sale.order_total_price)
      // Three digits, four asterisks and four digits: the middle of the buyer's number must not
      // reach the owner.
      expect(d.mobile).toMatch(/^\d{3}\*{4}\d{4}$/)
      expect(d).toMatchObject({ detection_type: 'TVC-000108', status_text: sale.order_payment === 2 ? '支付宝支付' : '微信支付' })
      expect(d.project_name).toMatch(/^\d+\.\d{2}元$/)
    }
  })

  // The fields are functions because this table is evaluated while the tests are being collected,
  // before `beforeAll` has set `owner`.
  it.each([
    ['no merchant token', () => ({ token: owner.token, supplier_token: '' })],
    ['a made-up merchant token', () => ({ token: owner.token, supplier_token: 'A'.repeat(43) })],
    ['the owner’s token sent by another member', () => ({ token: '', supplier_token: owner.supplier_token })],
  ])('should refuse every merchant call with %s', async (_label, fields) => {
    const stranger = await createMember(world.db)
    const f = fields()
    // An empty token stands for the other member, whose sign-in is filled in here. That row sends
    // a merchant token that is good in itself, but from the wrong session.
    const send = { ...f, token: f.token || loginAs(world.db, stranger) }
    // Each call gets a valid day or an existing sale, so the refusal can only come from the
    // merchant token.
    for (const [action, extra] of [
      ['Merchant/merchant_statistics_list', {}],
      ['Merchant/merchant_day_list', { day: revenueDay(Math.floor(Date.now() / 1000)).day }],
      ['Merchant/merchant_order_info', { order_id: world.db.prepare('SELECT order_id FROM container_sales LIMIT 1').pluck().get() as string }],
    ] as const) {
      const res = await call(world.app, action, { ...send, ...extra })
      expect(res.body).toMatchObject({ success: false, msg: NOT_A_MERCHANT, data: null })
    }
  })

  it('should stop a merchant token once a newer one is handed out, under another sign-in, and when its sign-in ends', async () => {
    const first = await enter('13800000003')
    // Asks again under the same sign-in, which replaces the first merchant token; the next check
    // expects the old one to be refused.
    const again = await call<{ supplier_token: string }>(world.app, 'Merchant/merchant_container', { token: first.token })
    const records = (token: string, supplier_token: string) => call(world.app, 'Merchant/merchant_statistics_list', { token, supplier_token })
    expect((await records(first.token, first.supplier_token)).body.success).toBe(false)
    const fresh = again.body.data.supplier_token
    expect((await records(first.token, fresh)).body.success).toBe(true)
    const second = await enter('13800000003')
    // The newest token of the first session is sent with the second session's sign-in, so
    // belonging to the same member is not enough.
    expect((await records(second.token, fresh)).body.success).toBe(false)
    // Ends only the first sign-in. The merchant token tied to it must stop working although no
    // newer one replaced it.
    deleteSession(world.db, first.token)
    expect((await records(first.token, fresh)).body.success).toBe(false)
    // Looks at the whole table: no merchant token may outlive its session, so ending a session has
    // to remove the rows as well.
    expect(world.db.prepare('SELECT COUNT(*) FROM merchant_tokens WHERE session_hash NOT IN (SELECT token_hash FROM sessions)').pluck().get()).toBe(0)
  })

  // The owner's tokens are good here, so the day is what gets refused. The last value starts with
  // a well-formed date, so a check of its beginning alone would let it through.
  it.each(['2026/12/24', '24-12-2026', "2026-12-24' OR 1=1"])('should refuse the day %j', async (day) => {
    const res = await call(world.app, 'Merchant/merchant_day_list', { ...owner, day })
    expect(res.body.success).toBe(false)
  })
})

/*
 * Checks the voucher-goods list through its HTTP actions, comparing the paged answers with the
 * goods table of a seeded world. One helper fills in default request fields and another walks all
 * pages, so the tests can judge a whole category at once. The tests only read, which lets them
 * share one world.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildWorld, call, type World } from './fixtures.ts'

let world: World
beforeAll(async () => {
  world = await buildWorld({ seeded: true })
})
afterAll(() => world.close())

interface Card { goods_index: number; goods_zone: number; goods_score: number; goods_sale: number; goods_icon: string }
type Page = { list: Card[]; total_page: number }

/**
 * The caller's fields are spread last and so replace the defaults. The request asks for goods_zone
 * '1', yet the cards that come back carry goods_zone 2.
 */
const list = (fields: Record<string, string>) => call<Page>(world.app, 'index/getClassGoodsList', { goods_zone: '1', page: '1', order: '', sort: '', ...fields })

/**
 * Takes the page count from the first answer and fetches the rest one after another, so the cards
 * stay in the server's order, which the sort tests rely on.
 */
async function everyPage(fields: Record<string, string>): Promise<Card[]> {
  const first = await list({ ...fields, page: '1' })
  const all = [...first.body.data.list]
  for (let p = 2; p <= first.body.data.total_page; p++) all.push(...(await list({ ...fields, page: String(p) })).body.data.list)
  return all
}

describe('voucher-goods tab', () => {
  it('should list the categories with their pre-selection codes in display order', async () => {
    const res = await call<{ id: number; name: string; cid: string }[]>(world.app, 'index/oneType')
    expect(res.body.success).toBe(true)
    expect(res.body.data.map((c) => [c.name, c.cid])).toEqual([['饮品', 'drinks'], ['酒水', 'liquor'], ['茶叶', 'tea'], ['休闲零食', 'snacks'], ['生活日用', 'daily']])
  })

  it('should page through every voucher goods item of the category once, and none of another zone or category', async () => {
    const cards = await everyPage({ class_id: '1' })
    const expected = world.db
      .prepare('SELECT goods_index FROM goods WHERE class_id = 1 AND goods_zone = 2 AND goods_status IN (2, 6) ORDER BY goods_index')
      .pluck().all() as number[]
    // Needs the numeric comparator, since a plain sort compares as text and puts 10 before 9.
    // Comparing whole arrays catches a card that is missing as well as one repeated on two pages.
    expect(cards.map((c) => c.goods_index).sort((a, b) => a - b)).toEqual(expected)
    // Keeps the comparison from passing on an empty or tiny category.
    expect(expected.length).toBeGreaterThan(20)
    expect(cards.every((c) => c.goods_zone === 2 && c.goods_score > 0 && !c.goods_icon.startsWith('['))).toBe(true)
  })

  // Descending keys are negated so one ascending check serves both directions: sales of 30, 20, 5
  // become -30, -20, -5. Sorting by goods_cost is judged by goods_score.
  it.each([
    ['goods_sale', 'desc', (c: Card) => -c.goods_sale],
    ['goods_sale', 'asc', (c: Card) => c.goods_sale],
    ['goods_cost', 'desc', (c: Card) => -c.goods_score],
    ['goods_cost', 'asc', (c: Card) => c.goods_score],
  ] as const)('should sort by %s %s across pages', async (order, sort, key) => {
    const cards = await everyPage({ class_id: '2', order, sort })
    const keys = cards.map(key)
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Cards with equal keys may come in either order.
    expect(keys).toEqual([...keys].sort((a, b) => a - b))
    // A list of identical values would count as sorted in any direction.
    expect(new Set(keys).size).toBeGreaterThan(1)
  })

  it('should answer an unknown category with an empty first page', async () => {
    const res = await list({ class_id: '999' })
    // An empty category still reports one page, not zero.
    expect(res.body).toMatchObject({ success: true, data: { list: [], total_page: 1 } })
  })

  it.each([
    ['a sort key outside the list', { class_id: '1', order: 'goods_name; DROP TABLE goods' }],
    ['a direction outside the list', { class_id: '1', order: 'goods_sale', sort: 'sideways' }],
    ['another zone', { class_id: '1', goods_zone: '3' }],
    ['no category', { class_id: '' }],
  ])('should refuse %s', async (_label, fields) => {
    const res = await list(fields)
    expect(res.body.success).toBe(false)
    // Preparing this query throws if the table is gone, so it also shows that the sort key was not
    // run as SQL.
    expect(world.db.prepare('SELECT COUNT(*) FROM goods').pluck().get()).toBeGreaterThan(0)
  })
})

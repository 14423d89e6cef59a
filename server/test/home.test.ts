/*
 * Runs the actions behind the home screen, goods listing, notices, version check and start-up
 * profile against one seeded world. That world is built once and shared, so what a test writes
 * stays visible to the tests after it. Many expectations are therefore queried from the same
 * database instead of being fixed numbers, which also lets the demo data grow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildWorld, call, createMember, loginAs, type World } from './fixtures.ts'

let world: World
// Seeding gets a limit of 60 seconds, since it takes longer than a usual hook may.
beforeAll(async () => {
  world = await buildWorld({ seeded: true })
}, 60000)
afterAll(() => world.close())

/**
 * Lists just the card fields that these tests read; `goods_sale` and `goods_cost` serve as sort
 * keys below.
 */
interface Card {
  goods_index: number
  goods_cost: number
  goods_sale: number
  goods_zone: number
  goods_icon: string
  goods_name: string
  is_counter: number
}
type Listing = { list: Card[]; total_page: number; total_data: number }
/**
 * Reads `world` when it is called, so it can be defined before the hook has built the world.
 * Values are strings because they travel as form fields.
 */
const list = (fields: Record<string, string>) => call<Listing>(world.app, 'index/getShopList', fields)

describe('home front', () => {
  it('should give banners, the generated front video and notices that open stored pages without script', async () => {
    const { body } = await call<{ index_banner: unknown[]; video: { video_url: string; video_cover: string }; news: { content: string }[] }>(
      world.app, 'index/index', { province: '', city: '', country: '' },
    )
    expect(body.success).toBe(true)
    expect(body.data.index_banner.length).toBeGreaterThan(0)
    // The answer holds a path without the `/media` prefix, which the client has to put in front.
    const video = await world.app.inject({ method: 'GET', url: `/media${body.data.video.video_url}` })
    expect(video.statusCode).toBe(200)
    // Looking at the first bytes proves that a real video file is served and not some other
    // content with status 200.
    expect(video.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))
    const page = await world.app.inject({ method: 'GET', url: `/media${body.data.news[0]!.content}` })
    expect(page.statusCode).toBe(200)
    // A page under `sandbox` runs no script unless the policy allows it, and `default-src 'none'`
    // blocks whatever is not allowed by name.
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'.*sandbox/)
    // The under-construction page shows this picture from the media base address.
    const building = await world.app.inject({ method: 'GET', url: '/media/LumqUapi/static/budilding.png' })
    expect(building.statusCode).toBe(200)
    expect(building.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('should list the home grid with jump codes and only recommended goods on sale as featured', async () => {
    const grid = await call<{ name: string; jump_id: number }[]>(world.app, 'jgq/index', { type: '1' })
    // `toEqual` compares the order too, so moving an entry in the grid fails this test.
    expect(grid.body.data.map((e) => e.jump_id)).toEqual([3, 2, 4, 5, 6, 8])
    const featured = await call<{ list: Card[] }>(world.app, 'index/index_shop')
    const ids = featured.body.data.list.map((g) => g.goods_index)
    // Counts how many of the listed ids meet both conditions; a single item that is not
    // recommended or not on sale makes the count too low.
    const rows = world.db.prepare(`SELECT goods_index FROM goods WHERE goods_index IN (${ids.join(',')}) AND is_recommend = 1 AND goods_status = 2`).all()
    expect(rows).toHaveLength(ids.length)
    // This also fails on an empty list, which the count comparison above would let through.
    expect(featured.body.data.list.some((g) => g.is_counter === 1)).toBe(true)
    expect(featured.body.data.list[0]!.goods_icon).toMatch(/^\/seed\/goods\/.+\.svg$/)
  })
})

describe('goods listing', () => {
  it('should page the whole catalogue of goods on sale or about to open', async () => {
    const listed = world.db.prepare('SELECT COUNT(*) FROM goods WHERE goods_status IN (2, 6)').pluck().get() as number
    expect(listed).toBeGreaterThan(200)
    const first = await list({ page: '1', count: '20' })
    // With 205 goods, for example, pages of 20 give 11 pages, and the last one holds 205 - 20 * 10
    // = 5.
    expect(first.body.data.total_page).toBe(Math.ceil(listed / 20))
    const last = await list({ page: String(first.body.data.total_page), count: '20' })
    expect(last.body.data.list).toHaveLength(listed - 20 * (first.body.data.total_page - 1))
  })

  it.each([
    ['sales ascending', '1', '1', (g: Card) => g.goods_sale, 1],
    ['sales descending', '1', '0', (g: Card) => g.goods_sale, -1],
    ['price ascending', '2', '1', (g: Card) => g.goods_cost, 1],
    ['price descending', '2', '0', (g: Card) => g.goods_cost, -1],
  ])('should sort by %s', async (_l, type, dir, key, sign) => {
    // `type` picks the sort key, 1 for sales and 2 for price, while `goods_search` carries the
    // direction here: 1 ascending, 0 descending.
    const { body } = await list({ page: '1', count: '50', type, goods_search: dir })
    const values = body.data.list.map(key)
    // Sorts a copy of the values, with `sign` turning the comparison round for descending order.
    // Goods with equal values may come in either order, as only the values are compared.
    expect(values).toEqual([...values].sort((a, b) => sign * (a - b)))
  })

  it('should filter by keyword, category, sort group, zone and fixed listing', async () => {
    const kw = await list({ name: '红茶' })
    // `every` is true for an empty list, so the length has to be checked first.
    expect(kw.body.data.list.length).toBeGreaterThan(0)
    expect(kw.body.data.list.every((g) => g.goods_name.includes('红茶'))).toBe(true)
    const zone3 = await list({ zone_index: '3', count: '50' })
    expect(zone3.body.data.list.every((g) => g.goods_zone === 3)).toBe(true)
    const cls = await list({ class_id: '2', count: '50' })
    // The expected count uses the same two statuses as the listing; without them it would include
    // goods that are not shown.
    const cls2 = world.db.prepare('SELECT COUNT(*) FROM goods WHERE class_id = 2 AND goods_status IN (2, 6)').pluck().get()
    expect(cls.body.data.total_data).toBe(cls2)
    const grp = await list({ goods_sort: '2' })
    expect(grp.body.data.total_data).toBe(world.db.prepare('SELECT COUNT(*) FROM goods WHERE goods_sort = 2 AND goods_status IN (2, 6)').pluck().get())
    const fixed = await list({ free_goods_id: '2' })
    expect(fixed.body.data.list).toHaveLength(10)
  })

  it.each([['%'], ['_'], ["' OR 1=1 --"]])('should take the keyword %s literally', async (name) => {
    // `%` and `_` are wildcards in SQL `LIKE`. Passed on unescaped, `%` would match the whole
    // catalogue, so a total of 0 shows that it was searched for as text.
    const { body } = await list({ name })
    expect(body.success).toBe(true)
    expect(body.data.total_data).toBe(0)
  })

  it.each([
    [{ type: '3' }],
    [{ goods_search: 'desc' }],
    [{ count: '500' }],
    [{ class_id: '1;DROP TABLE goods' }],
  ])('should refuse %o', async (fields) => {
    // Bad values are refused, not ignored or adjusted: a `count` of 500 is not cut down to a
    // permitted size, for instance.
    const { body } = await list(fields)
    expect(body.success).toBe(false)
  })

  it('should find shops by name or goods, each with a few goods', async () => {
    const { body } = await call<{ list: { supplier_name: string; goods: Card[] }[] }>(world.app, 'index/search_shop', { name: '咖啡' })
    expect(body.data.list.map((s) => s.supplier_name)).toContain('北岸咖啡烘焙坊')
    expect(body.data.list.every((s) => s.goods.length <= 3)).toBe(true)
  })
})

describe('notices', () => {
  it('should give stored pages in lists and rich text to the popup, newest first', async () => {
    const region1 = await call<{ content: string; add_time: number }[]>(world.app, 'Recommend/newList', { region: '1' })
    // In region 1 `content` is the path of a stored page, while the popup request for region 4
    // below gets the HTML itself.
    expect(region1.body.data.every((n) => n.content.startsWith('/seed/notices/'))).toBe(true)
    const times = region1.body.data.map((n) => n.add_time)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    const popup = await call<{ content: string }[]>(world.app, 'Recommend/newList', { region: '4', version: '1' })
    expect(popup.body.data[0]!.content).toMatch(/^<p>/)
  })

  it('should count a view, and refuse an unknown notice', async () => {
    const id = world.db.prepare('SELECT recommend_id FROM notices ORDER BY recommend_id LIMIT 1').pluck().get() as number
    // A function, so that the counter is read from the database again after the call.
    const pv = () => world.db.prepare('SELECT pv FROM notices WHERE recommend_id = ?').pluck().get(id) as number
    const before = pv()
    expect((await call(world.app, 'Recommend/incPv', { news_id: String(id) })).body.success).toBe(true)
    expect(pv()).toBe(before + 1)
    expect((await call(world.app, 'Recommend/incPv', { news_id: '999999' })).body).toMatchObject({ success: false, msg: '公告不存在' })
  })
})

describe('version check', () => {
  it.each([
    ['the newest version', '1.1.4', { is_version: 0 }],
    ['a newer version', '1.2.0', { is_version: 0 }],
    ['an older version', '1.1.0', { is_version: 1, version: '1.1.4', force_update: 0 }],
  ])('should answer %s', async (_l, version, expected) => {
    // The seeded Android releases end at 1.1.4. A version equal to or above that needs no update,
    // and 1.1.0 is offered 1.1.4 without force.
    const { body } = await call(world.app, 'user/version_update', { version, type: 'android' })
    expect(body.data).toMatchObject(expected)
  })

  it('should force the update when a skipped release is forced, and offer the package as stored media', async () => {
    // An app at 1.1.1 skips the forced 1.1.2 on its way to 1.1.4, so the update is forced although
    // 1.1.4 itself is not. The row stays in the shared world, so this test must run after the
    // table above, where 1.1.0 still expects `force_update: 0`.
    world.db.prepare("INSERT INTO app_releases (platform, version, package_url, update_content, force_update, released_at) VALUES ('android', '1.1.2', '/x.apk', '', 1, 1)").run()
    const { body } = await call<{ force_update: number; new_url: string }>(world.app, 'user/version_update', { version: '1.1.1', type: 'android' })
    expect(body.data.force_update).toBe(1)
    // From 1.1.3 the offer is the newest package, which the seed has stored, and not the `/x.apk`
    // row added here, which has no file.
    const pkg = await world.app.inject({ method: 'GET', url: `/media${(await call<{ new_url: string }>(world.app, 'user/version_update', { version: '1.1.3', type: 'android' })).body.data.new_url}` })
    expect(pkg.statusCode).toBe(200)
    const none = await call(world.app, 'user/version_update', { version: '1.1.0', type: 'ios' })
    // Releases are kept apart by platform, so the Android rows do not make an update for iOS.
    expect(none.body.data).toEqual({ is_version: 0 })
  })

  it.each([[{ version: '1.1', type: 'android' }], [{ version: '1.1.4', type: 'windows' }]])('should refuse %o', async (fields) => {
    expect((await call(world.app, 'user/version_update', fields)).body.success).toBe(false)
  })
})

describe('profile for the home start-up', () => {
  it('should give the phone, rank, contract flag and the platform phone of the session owner', async () => {
    const m = await createMember(world.db, { rank: 2 })
    const { body } = await call<{ userinfo: Record<string, unknown> }>(world.app, 'UserConsumers/personal', { token: loginAs(world.db, m) })
    expect(body.data.userinfo).toMatchObject({ phone: m.phone, rank: 2, is_contract: 0 })
    // The number comes from the seeded settings, so it is enough that there is one.
    expect(body.data.userinfo.admin_phone).toBeTruthy()
  })
})

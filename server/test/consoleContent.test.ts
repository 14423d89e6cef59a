/*
 * Changes notices, banners, goods, releases and uploads through the console, then looks at the
 * outcome from the member's side: the app's own calls, the stored rows and the files in the media
 * directory. `send` speaks as the signed-in operator and `noticeList` as the app. The tests share
 * one seeded world and mostly leave their rows in it, so each looks for its own id or title, or
 * relies on its notice having been published last in its region.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildWorld, call, multipart, TINY_PNG, type World } from './fixtures.ts'
import { asOperator, signInOperator, type Operator } from './consoleFixtures.ts'
import { sweepUploads } from '../src/domain/uploads.ts'

let world: World
let op: Operator

beforeAll(async () => {
  world = await buildWorld({ seeded: true })
  op = await signInOperator(world.app, world.db)
}, 60000)
afterAll(() => world.close())

/**
 * Returns the raw response without checking its status, so the same helper serves refusals as well
 * as successes.
 */
const send = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
  asOperator(world.app, op, { method, url: `/console/api${url}`, ...(payload ? { payload } : {}) })

/**
 * With no version the list's `content` is the path of the notice's page in the media directory;
 * with version `'1'` the tests find the notice's markup there instead.
 */
const noticeList = (region: number, version = '') =>
  call<{ recommend_id: number; title: string; content: string }[]>(world.app, 'Recommend/newList', { region: String(region), version })

describe('notices', () => {
  it('should keep a draft from the app, show it once published and hide it again when withdrawn', async () => {
    const created = (await send('POST', '/notices', { region: 1, title: '春节发货安排', content: '<p>2月1日起暂停发货</p>' })).json()
    const id = created.id as number
    // Asks the app again at each call, so the same line can be used before publishing, after it
    // and after withdrawing.
    const titles = async () => (await noticeList(1)).body.data.map((n) => n.title)
    expect(await titles()).not.toContain('春节发货安排')

    expect((await send('POST', `/notices/${id}/publish`)).json()).toEqual({ message: '已发布' })
    const list = (await noticeList(1)).body.data
    // The newly published notice must head its region's list, not merely appear in it.
    expect(list[0]).toMatchObject({ recommend_id: id, title: '春节发货安排' })
    const page = readFileSync(join(world.mediaDir, list[0]!.content), 'utf8')
    expect(page).toContain('<h1>春节发货安排</h1>')
    expect(page).toContain('<p>2月1日起暂停发货</p>')
    const home = await call<{ news: { title: string }[] }>(world.app, 'index/index', {})
    expect(home.body.data.news[0]!.title).toBe('春节发货安排')

    // Publishing what is already published is a conflict, not a silent success, so a notice must
    // be withdrawn before it can be published again.
    expect((await send('POST', `/notices/${id}/publish`)).statusCode).toBe(409)
    expect((await send('POST', `/notices/${id}/withdraw`)).statusCode).toBe(200)
    expect(await titles()).not.toContain('春节发货安排')
    // A withdrawn notice takes no more views. The app's call reports this through `success` in the
    // body.
    expect((await call(world.app, 'Recommend/incPv', { news_id: String(id) })).body.success).toBe(false)
  })


  it('should keep a republished notice\'s time unless the operator asks for a new one', async () => {
    const id = (await send('POST', '/notices', { region: 1, title: '旧闻重发', content: '<p>内容</p>' })).json().id as number
    await send('POST', `/notices/${id}/publish`)
    // Sets the time well into the past. Otherwise a kept time and a fresh one could fall in the
    // same second and look alike.
    world.db.prepare('UPDATE notices SET add_time = 1700000000 WHERE recommend_id = ?').run(id)
    await send('POST', `/notices/${id}/withdraw`)
    const time = () => world.db.prepare('SELECT add_time FROM notices WHERE recommend_id = ?').pluck().get(id) as number
    // With no body the stored time stays, and the message tells the operator so.
    expect((await send('POST', `/notices/${id}/publish`)).json()).toEqual({ message: '已重新发布，发布时间不变' })
    expect(time()).toBe(1700000000)
    await send('POST', `/notices/${id}/withdraw`)
    // The flag must be a real boolean: `'yes'` is refused, not read as true. The refusal leaves
    // the notice withdrawn, which is why the next publish succeeds.
    expect((await send('POST', `/notices/${id}/publish`, { refresh_time: 'yes' })).statusCode).toBe(400)
    expect((await send('POST', `/notices/${id}/publish`, { refresh_time: true })).json()).toEqual({ message: '已重新发布，并移到列表最前' })
    expect(time()).toBeGreaterThan(1700000000)
  })
  it('should give an edited published notice a new page and the news popup its new text', async () => {
    const { id } = (await send('POST', '/notices', { region: 4, title: '新品上线', content: '<p>旧文</p>' })).json()
    await send('POST', `/notices/${id}/publish`)
    // Kept from before the edit, so the old page's path can be compared with the new one.
    const first = (await noticeList(4)).body.data[0]!
    expect((await send('PUT', `/notices/${id}`, { region: 4, title: '新品上线', content: '<p>新文</p>' })).statusCode).toBe(200)
    const popup = (await noticeList(4, '1')).body.data[0]!
    expect(popup).toMatchObject({ recommend_id: id, content: '<p>新文</p>' })
    const page = world.db.prepare('SELECT page FROM notices WHERE recommend_id = ?').pluck().get(id) as string
    // The edit must give the page a new path, not just rewrite the file, so an app holding the old
    // address does not go on showing a cached page under it.
    expect(page).not.toBe(first.content)
    expect(readFileSync(join(world.mediaDir, page), 'utf8')).toContain('<p>新文</p>')
    const audit = (await send('GET', `/audit?target=notice:${id}`)).json()
    // The audit lists the newest entry first, so the three steps come back in reverse order.
    expect(audit.items.map((e: { action: string }) => e.action)).toEqual(['notice.edit', 'notice.publish', 'notice.create'])
  })

  it('should store a notice without its scripts, event handlers and javascript: links, keeping its formatting', async () => {
    // Holds one of each thing to be removed: a script element, an `onerror`, a `javascript:` link
    // and an `onclick`, set among formatting that must survive.
    const content = '<p>开业<b>大促</b></p><script>steal()</script><img src="/seed/p.svg" onerror="steal()"><a href="javascript:steal()">详情</a><p onclick="steal()">尾</p>'
    const saved = await send('POST', '/notices', { region: 5, title: '操作流程', content })
    expect(saved.json().message).toMatch(/^已保存为草稿，已去除不允许的内容/)
    const { id } = saved.json()
    // The script goes together with its text, while the other elements stay and lose only the
    // offending attribute; the link remains as a bare `<a>` around its words.
    const kept = '<p>开业<b>大促</b></p><img src="/seed/p.svg"><a>详情</a><p>尾</p>'
    // Reads the row afresh at each call, because the edit further down replaces both the content
    // and the page.
    const stored = () => world.db.prepare('SELECT content, page FROM notices WHERE recommend_id = ?').get(id) as { content: string; page: string }
    expect(stored().content).toBe(kept)
    expect((await send('GET', `/notices/${id}`)).json().content).toBe(kept)

    await send('POST', `/notices/${id}/publish`)
    const page = readFileSync(join(world.mediaDir, stored().page), 'utf8')
    expect(page).toContain(kept)
    expect(page).not.toMatch(/steal|javascript:|onerror|onclick|<script/)

    // An edit of the published notice is cleaned too, and so is its new page.
    const edited = await send('PUT', `/notices/${id}`, { region: 5, title: '操作流程', content: '<p>新</p><svg onload="steal()"></svg><iframe src="https://x.example"></iframe>' })
    // Only the start of the message is matched, as the rest depends on what was taken out.
    expect(edited.json().message).toMatch(/^已保存，会员看到的内容已更新，已去除/)
    // The two elements fare differently: the `svg` stays without its handler, while the `iframe`
    // is removed whole.
    expect(stored().content).toBe('<p>新</p><svg></svg>')
    expect(readFileSync(join(world.mediaDir, stored().page), 'utf8')).not.toMatch(/steal|iframe/)
  })

  it('should say nothing was taken out of a notice that holds only allowed markup', async () => {
    const content = '<p style="color:#B79961">金牌<strong>会员</strong></p><img src="/seed/p.svg"><a href="https://a.example/x">链接</a>'
    const saved = await send('POST', '/notices', { region: 1, title: '规则', content })
    // An exact match, unlike the test above: with nothing taken out, the message must end there.
    // The content must also come back character for character, with its inline style, nested tag
    // and outside link.
    expect(saved.json().message).toBe('已保存为草稿')
    expect(world.db.prepare('SELECT content FROM notices WHERE recommend_id = ?').pluck().get(saved.json().id)).toBe(content)
  })

  it('should publish clean a draft stored with a script before notices were cleaned on saving', async () => {
    // Writes the row directly, past the cleaning done on saving, so publishing has to clean the
    // text itself. `lastInsertRowid` may be a bigint, hence the `Number`.
    const id = Number(world.db.prepare("INSERT INTO notices (region, title, content, edit_user, add_time, status, updated_at) VALUES (1, '旧稿', '<p>旧</p><script>steal()</script>', 'admin', 0, 0, 0)").run().lastInsertRowid)
    expect((await send('POST', `/notices/${id}/publish`)).statusCode).toBe(200)
    const page = world.db.prepare('SELECT page FROM notices WHERE recommend_id = ?').pluck().get(id) as string
    const html = readFileSync(join(world.mediaDir, page), 'utf8')
    expect(html).toContain('<p>旧</p>')
    expect(html).not.toContain('steal')
  })

  // Each case breaks one rule. A title of spaces counts as empty, and leaving the content out is
  // told apart from content that is empty: in the last case the script and style are removed
  // first, and nothing is left to save.
  it.each([
    [{ region: 3, title: 't', content: 'c' }, '位置不在可选范围内'],
    [{ region: 1, title: '  ', content: 'c' }, '标题不能为空'],
    [{ region: 1, title: 't' }, '缺少内容'],
    [{ region: 1, title: 't', content: '<script>steal()</script><style>p{}</style>' }, '内容不能为空'],
  ])('should refuse the notice %j with 400', async (payload, message) => {
    const res = await send('POST', '/notices', payload)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ message })
  })
})

describe('the home banners and entry grid', () => {
  it('should add, change and remove a banner that the home tab shows', async () => {
    // Fetches the home tab again at each call, so each expectation sees the banners as members
    // would at that moment.
    const pictures = () => call<{ index_banner: { banner_pic: string; jump_id: number }[] }>(world.app, 'index/index', {}).then((r) => r.body.data.index_banner)
    const { id } = (await send('POST', '/banners', { banner_pic: '/console/pictures/a.png', jump_id: 6, jump_parameter: '', sort: 0 })).json()
    expect(await pictures()).toContainEqual(expect.objectContaining({ banner_pic: '/console/pictures/a.png', jump_id: 6 }))
    await send('PUT', `/banners/${id}`, { banner_pic: '/console/pictures/b.png', jump_id: 2, jump_parameter: 'tea', sort: 1 })
    // Compared whole, without `objectContaining`: the home tab must give these three fields and no
    // others, so the console's `id` and `sort` stay out of it.
    expect(await pictures()).toContainEqual({ banner_pic: '/console/pictures/b.png', jump_id: 2, jump_parameter: 'tea' })
    await send('DELETE', `/banners/${id}`)
    expect((await pictures()).map((b) => b.banner_pic)).not.toContain('/console/pictures/b.png')
  })

  // The three cases are a picture address with a script scheme, a jump outside the permitted
  // values and a name of 11 characters where 8 is the limit. The other fields are valid, so the
  // message can only come from the one that is wrong.
  it.each([
    [{ name: '入口', img: 'javascript:alert(1)', jump_id: 3, jump_parameter: '', sort: 0 }, '图标格式不正确'],
    [{ name: '入口', img: '/a.png', jump_id: 9, jump_parameter: '', sort: 0 }, '跳转不在可选范围内'],
    [{ name: '一个很长很长的入口名称', img: '/a.png', jump_id: 3, jump_parameter: '', sort: 0 }, '名称不能超过8个字符'],
  ])('should refuse the entry %j with 400', async (payload, message) => {
    const res = await send('POST', '/entries', payload)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ message })
  })
})

describe('goods and stock', () => {
  it('should take goods off the shelf and back, and set a specification\'s stock', async () => {
    const goods = (await send('GET', '/goods?q=冷萃咖啡')).json().items[0]
    // The goods as a member's app sees them, fetched anew at each call, so a change made in the
    // console has to show there.
    const detail = () => call<{ goods_info: { goods_status: number; sku_list: { sku_id: number; sku_inventory: number }[] } }>(world.app, 'Goods/goodsDetail', { id: String(goods.goods_index) })
    expect((await send('POST', `/goods/${goods.goods_index}/shelf`, { on: false })).json()).toEqual({ message: '已下架' })
    expect((await detail()).body.data.goods_info.goods_status).not.toBe(2)
    // Asking for the state the goods are already in is a conflict, as with publishing a notice
    // twice.
    expect((await send('POST', `/goods/${goods.goods_index}/shelf`, { on: false })).statusCode).toBe(409)
    await send('POST', `/goods/${goods.goods_index}/shelf`, { on: true })
    const sku = goods.skus[0]
    expect((await send('POST', `/skus/${sku.id}/stock`, { stock: 7 })).statusCode).toBe(200)
    // The console's `id` and the app's `sku_id` name the same specification, so the stock is
    // looked up by that rather than by position.
    expect((await detail()).body.data.goods_info.sku_list.find((s) => s.sku_id === sku.id)?.sku_inventory).toBe(7)
    expect((await send('POST', `/skus/${sku.id}/stock`, { stock: -1 })).json()).toEqual({ message: '库存不能小于0' })
  })
})

describe('app releases and uploads', () => {
  it('should offer a released version to an older app, forced when the release says so', async () => {
    // Version 9.0.0 is chosen well above the 1.0.0 that the app reports below, so the release
    // counts as newer.
    const res = await send('POST', '/releases', { platform: 'android', version: '9.0.0', update_content: '修复问题', force_update: true, package_url: '/console/packages/x.apk' })
    expect(res.statusCode, res.body).toBe(200)
    const offer = await call<{ is_version: number; version: string; force_update: number; new_url: string }>(world.app, 'user/version_update', { version: '1.0.0', type: 'android' })
    // The console takes `force_update` as a boolean, while the app is given it as the number 1.
    expect(offer.body.data).toMatchObject({ is_version: 1, version: '9.0.0', force_update: 1, new_url: '/console/packages/x.apk' })
    // A platform can hold a version once; a different text or package address does not make it
    // another release.
    expect((await send('POST', '/releases', { platform: 'android', version: '9.0.0', update_content: '再来', force_update: false, package_url: '/x.apk' })).statusCode).toBe(409)
    await send('DELETE', `/releases/${res.json().id}`)
    const after = await call<{ version?: string }>(world.app, 'user/version_update', { version: '1.0.0', type: 'android' })
    // Another release may still be offered once this one is deleted, so the test asks only that it
    // is not 9.0.0.
    expect(after.body.data.version).not.toBe('9.0.0')
  })

  it('should store a checked picture and refuse a file that is not one', async () => {
    const png = multipart({}, { filename: 'a.png', contentType: 'image/png', content: TINY_PNG })
    const ok = await asOperator(world.app, op, { method: 'POST', url: '/console/api/uploads?kind=image', payload: png.payload, headers: png.headers })
    expect(ok.statusCode, ok.body).toBe(200)
    const { path } = ok.json() as { path: string }
    // The stored name is 32 hex digits, not the `a.png` that was sent, so an uploader's file name
    // never reaches the address.
    expect(path).toMatch(/^\/console\/pictures\/[0-9a-f]{32}\.png$/)
    expect(readFileSync(join(world.mediaDir, path))).toEqual(TINY_PNG)
    // The name and declared type both say PNG while the bytes are markup, so a 415 shows that the
    // content itself is examined.
    const fake = multipart({}, { filename: 'a.png', contentType: 'image/png', content: Buffer.from('<script>alert(1)</script>') })
    const bad = await asOperator(world.app, op, { method: 'POST', url: '/console/api/uploads?kind=image', payload: fake.payload, headers: fake.headers })
    expect(bad.statusCode).toBe(415)
    // The same picture that was accepted above, sent without the token: the 403 can only be about
    // the token.
    const noCsrf = await asOperator(world.app, op, { method: 'POST', url: '/console/api/uploads?kind=image', payload: png.payload, headers: png.headers, csrf: false })
    expect(noCsrf.statusCode).toBe(403)
  })

  it('should keep an uploaded picture a banner uses and sweep one nothing uses', async () => {
    const png = multipart({}, { filename: 'a.png', contentType: 'image/png', content: TINY_PNG })
    // Both uploads send the same bytes and must still get separate paths. If they shared one, the
    // two opposite expectations below could not both hold.
    const upload = async () => (await asOperator(world.app, op, { method: 'POST', url: '/console/api/uploads?kind=image', payload: png.payload, headers: png.headers })).json().path as string
    const used = await upload()
    const unused = await upload()
    // The banner's reference is the only difference between the two files, so it alone decides
    // which one stays.
    await send('POST', '/banners', { banner_pic: used, jump_id: 0, jump_parameter: '', sort: 5 })
    // Passes a time two days ahead, 2 × 86,400 = 172,800 seconds, so that files written a moment
    // ago are old enough to be swept without the test having to wait.
    const removed = await sweepUploads(world.db, world.mediaDir, Math.floor(Date.now() / 1000) + 2 * 86400)
    expect(removed).toContain(unused)
    expect(removed).not.toContain(used)
    // Reads the file itself, so the test does not rest on the returned list alone.
    expect(readFileSync(join(world.mediaDir, used))).toEqual(TINY_PNG)
  })
})

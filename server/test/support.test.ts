/*
 * Drives the application's HTTP API end to end for merchant applications, feedback, support chat,
 * guides and agreements, with one unit check of identity numbers. One world and one signed-in
 * operator, made before the first test, are shared by the whole suite. Tests keep apart by
 * creating fresh members and by counting rows or messages per member, so leftovers of one test do
 * not upset another. The usual path is: create a member, upload files under its token, send a
 * member request, act on it as the operator, then read the outcome back as the member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildWorld, call, createMember, loginAs, multipart, TINY_PNG, type World } from './fixtures.ts'
import { asOperator, signInOperator, type Operator } from './consoleFixtures.ts'
import { validIdentityNumber } from '../../api/rules.ts'

let world: World
let op: Operator

// The order matters: signing the operator in needs the app and database that buildWorld returns.
beforeAll(async () => {
  world = await buildWorld({ seeded: true })
  op = await signInOperator(world.app, world.db)
})
afterAll(() => world.close())

interface Applicant {
  id: number
  token: string
  /** Each applicant uploads from an address of their own (uploads are limited per address). */
  ip: string
  /**
   * Filled by the first call to form and reused after that; it stays unset for members that never
   * apply.
   */
  base?: Record<string, string>
}

/**
 * Runs across the whole suite and is never reset, because the addresses derived from it must not
 * repeat.
 */
let applicants = 0
async function applicant(): Promise<Applicant> {
  const m = await createMember(world.db)
  applicants += 1
  return { id: m.id, token: loginAs(world.db, m), ip: `10.0.${Math.floor(applicants / 200)}.${applicants % 200}` }
}

/**
 * Just enough of a file to look like an MP4: a four-byte box length, the ftyp marker with its
 * brand, then zero padding. There is no playable video in it.
 */
const MP4_HEAD = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(64)])

/**
 * Sends the file as its owner, from the owner's address, and returns the stored path that later
 * requests quote. The server's own message is attached to the assertion, so a refused upload
 * explains itself.
 */
async function upload(a: Applicant, opts: { video?: boolean } = {}): Promise<string> {
  const { payload, headers } = multipart(
    { token: a.token, module: opts.video ? 'store_video' : 'store_entry' },
    opts.video ? { filename: 'shop.mp4', contentType: 'video/mp4', content: MP4_HEAD } : { filename: 'p.png', contentType: 'image/png', content: TINY_PNG },
  )
  const res = await world.app.inject({ method: 'POST', url: '/KdrSapi/public/supplier.php/Upload/img', payload, headers, remoteAddress: a.ip })
  const body = res.json() as { code: number; data: string; msg: string }
  expect(body.code, body.msg).toBe(0)
  return body.data
}

/** A complete application of the member's own uploads (uploaded once per applicant). */
async function form(a: Applicant, over: Record<string, string> = {}): Promise<Record<string, string>> {
  const pic = () => upload(a)
  // The right-hand side runs only while base is unset, so repeated calls for one applicant cost no
  // further uploads. The assignment happens after the last await, so two overlapping first calls
  // would each upload a full set; call it sequentially.
  a.base ??= {
    token: a.token,
    shopaddress: '云岭好酒坊',
    linkman: '李四',
    phone: '13912345678',
    category: '1',
    shopDec: '专营云南白酒与果酒',
    province: '云南省',
    city: '昆明市',
    district: '五华区',
    address: '人民中路1号',
    imgs2: await pic(),
    imgs: JSON.stringify([await pic(), await pic()]),
    video: await upload(a, { video: true }),
    imgsVideoPic: await pic(),
    linkmans: '李四',
    identity: '11010519491231002X',
    imgs5: await pic(),
    imgs3: await pic(),
    date: '长期有效',
    imgs4: await pic(),
    dates: '2099-12-31',
    imgsArr: '[]',
    agree: '1',
  }
  // Overrides are spread last and into a new object, so they win for this one request and leave
  // the cached base valid for the next.
  return { ...a.base, ...over }
}

/**
 * The presence of a body picks the method. An empty object is truthy, so actions without data must
 * pass {} to be sent as POST; leaving it out would send a GET.
 */
const queue = (path: string, body?: object) =>
  asOperator(world.app, op, body ? { method: 'POST', url: `/console/api/queues/${path}`, payload: body } : { method: 'GET', url: `/console/api/queues/${path}` })

describe('identity card numbers', () => {
  // The last character is a checksum over the first 17 digits. For the first number the weighted
  // sum is 167, and 167 mod 11 is 2, which maps to X; the same digits ending in 1 therefore fail.
  // The other refusals have 17 characters, 19 characters and a leading letter.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['44052418800101001', false],
    ['4405241880010100141', false],
    ['A10105194912310021', false],
  ])('%s is %s', (id, valid) => expect(validIdentityNumber(id)).toBe(valid))
})

describe('merchant applications', () => {
  // Each row spoils a single field of an otherwise valid form, so the expected message can only
  // come from that field. The description of 201 characters is one over the limit of 200.
  it.each([
    ['shopaddress', '', '请输入店铺名称'],
    ['phone', '1391234', '请输入正确的联系电话'],
    ['category', '99', '请选择经营类别'],
    ['shopDec', 'x'.repeat(201), '店铺简介最多200个字'],
    ['district', '', '请选择省市区'],
    ['imgs2', '', '请上传店铺LOGO'],
    ['imgs', '[]', '请上传店铺照片'],
    ['identity', '110105194912310021', '请输入正确的法人身份证号'],
    ['date', '2001-01-01', '身份证有效期已过期'],
    ['imgs4', '', '请上传营业执照照片'],
    ['agree', '0', '请阅读并同意《开店规则必看》'],
  ])('refuses an application whose %s is %j: %s', async (field, value, msg) => {
    const a = await applicant()
    const { body } = await call(world.app, 'UserSupplier/addSupplier', await form(a, { [field]: value }))
    expect(body).toMatchObject({ success: false, msg })
    // pluck() makes get() return the bare count instead of a row object. Zero shows that a refused
    // application leaves nothing stored.
    expect(world.db.prepare('SELECT COUNT(*) FROM supplier_applications WHERE member_id = ?').pluck().get(a.id)).toBe(0)
  })

  it('refuses a picture or a video that is not the member’s own upload, and a picture given as the video', async () => {
    const a = await applicant()
    const stranger = await applicant()
    const theirs = await upload(stranger)
    // Covers another member's picture both directly and inside the JSON list, a path that is not
    // an upload of this member, and the two kinds of file swapped in both directions.
    const cases: [string, string][] = [
      ['imgs5', theirs],
      ['imgs', JSON.stringify([theirs])],
      ['imgs2', '/seed/shops/s1.svg'],
      ['video', await upload(a)],
      ['imgs4', await upload(a, { video: true })],
    ]
    for (const [field, value] of cases) {
      const { body } = await call(world.app, 'UserSupplier/addSupplier', await form(a, { [field]: value }))
      expect(body.success, field).toBe(false)
      // The field name is passed as the assertion message because the loop would otherwise not
      // show which case failed.
      expect(body.msg, field).toMatch(/不存在，请重新上传/)
    }
    expect(world.db.prepare('SELECT COUNT(*) FROM supplier_applications WHERE member_id = ?').pluck().get(a.id)).toBe(0)
  })

  it('keeps one application per member: refused, corrected, approved, the shop in search with no goods', async () => {
    const a = await applicant()
    // A member who has never applied gets an empty array here, not an object with a status.
    expect((await call(world.app, 'UserSupplier/getSupplier', { token: a.token })).body.data).toEqual([])
    expect((await call(world.app, 'UserSupplier/addSupplier', await form(a))).body.success).toBe(true)
    const again = await call(world.app, 'UserSupplier/addSupplier', await form(a))
    expect(again.body).toMatchObject({ success: false, msg: '您的入驻申请正在审核中，请耐心等待' })

    const id = world.db.prepare('SELECT id FROM supplier_applications WHERE member_id = ?').pluck().get(a.id) as number
    const detail = (await queue(`merchants/${id}`)).json() as { pictures: string[]; videos: string[] }
    // Seven is the sum of the form's pictures: one each for imgs2, imgsVideoPic, imgs5, imgs3 and
    // imgs4, plus two in imgs.
    expect(detail.pictures).toHaveLength(7)
    expect(detail.videos).toHaveLength(1)
    expect((await queue(`merchants/${id}/refuse`, { reason: '营业执照模糊' })).statusCode).toBe(200)
    const refused = (await call<{ supplier_status: number; refuse_reason: string; audit_time: number }>(world.app, 'UserSupplier/getSupplier', { token: a.token })).body.data
    expect(refused).toMatchObject({ supplier_status: 3, refuse_reason: '营业执照模糊' })
    expect(refused.audit_time).toBeGreaterThan(0)

    expect((await call(world.app, 'UserSupplier/addSupplier', await form(a, { shopaddress: '云岭新酒坊' }))).body.success).toBe(true)
    // Still one row after the resubmission: the refused application is reused, which is why the id
    // read earlier also serves for the approval below.
    expect(world.db.prepare('SELECT COUNT(*) FROM supplier_applications WHERE member_id = ?').pluck().get(a.id)).toBe(1)
    const approve = await queue(`merchants/${id}/approve`, {})
    expect(approve.statusCode, approve.body).toBe(200)
    // A decided application cannot be approved twice; the repeat is answered as a conflict.
    expect((await queue(`merchants/${id}/approve`, {})).statusCode).toBe(409)

    const admitted = (await call<{ supplier_status: number; shop: { supplier_name: string; goods_count: number }; shop_url: string }>(world.app, 'UserSupplier/getSupplier', { token: a.token })).body.data
    // The status has moved from 3 (refused) to 2 (admitted), and the shop carries the corrected
    // name, not the first one.
    expect(admitted).toMatchObject({ supplier_status: 2, shop: { supplier_name: '云岭新酒坊', goods_count: 0 } })
    expect(admitted.shop_url).toMatch(/KdrShopControl\/start\/#\/user\/login$/)
    const search = await call(world.app, 'index/search_shop', { name: '云岭新酒坊', page: '1' })
    expect(JSON.stringify(search.body)).toContain('云岭新酒坊')
    expect((await call(world.app, 'UserSupplier/addSupplier', await form(a))).body.msg).toBe('您的店铺已入驻成功，无需再次申请')

    const messages = (await call<{ list: { title: string; is_read: number }[] }>(world.app, 'Message/list', { token: a.token, type: '2' })).body.data.list
    // Newest first, so the approval precedes the earlier refusal. The exact comparison also rules
    // out further messages of this type.
    expect(messages.map((m) => m.title)).toEqual(['商户入驻审核通过', '商户入驻审核未通过'])
    expect(messages.every((m) => m.is_read === 0)).toBe(true)
  })
})

describe('feedback', () => {
  it.each([
    [{ type_id: '99' }, '请选择反馈类型'],
    [{ content: '  ' }, '请输入反馈内容'],
    [{ email: 'not-an-email' }, '请输入正确的邮箱'],
    [{ contact: 'qq12345' }, '其他联系方式只能填写数字'],
  ])('refuses %j', async (over, msg) => {
    const a = await applicant()
    // The row's override comes last, replacing one value of a valid entry or adding an optional
    // field.
    const { body } = await call(world.app, 'Feedback/add', { token: a.token, type_id: '1', content: '页面打不开', ...over })
    expect(body).toMatchObject({ success: false, msg })
  })

  it('is replied to in the console; the member reads the reply and an unread system message', async () => {
    const a = await applicant()
    const picture = await upload(a)
    const sent = await call<{ id: number }>(world.app, 'Feedback/add', { token: a.token, type_id: '2', content: '希望增加夜间模式', email: 'a@b.cn', contact: '12345678', pictures: JSON.stringify([picture]) })
    expect(sent.body.success).toBe(true)
    const id = sent.body.data.id
    // The reply text travels under the key reason, the same key a merchant refusal uses.
    expect((await queue(`feedback/${id}/reply`, { reason: '已记录，下个版本上线' })).statusCode).toBe(200)
    const detail = (await call<{ reply: string; status_text: string; pictures: string[] }>(world.app, 'Feedback/detail', { token: a.token, id: String(id) })).body.data
    // Pictures are sent as a JSON string but come back as a real array.
    expect(detail).toMatchObject({ reply: '已记录，下个版本上线', status_text: '已回复', pictures: [picture] })
    const stranger = await applicant()
    expect((await call(world.app, 'Feedback/detail', { token: stranger.token, id: String(id) })).body.success).toBe(false)
    const unread = (await call<{ system: number }>(world.app, 'Message/unread', { token: a.token })).body.data
    expect(unread.system).toBe(1)
    const [message] = (await call<{ list: { id: number; content: string; route: string }[] }>(world.app, 'Message/list', { token: a.token, type: '1' })).body.data.list
    expect(message).toMatchObject({ content: '已记录，下个版本上线', route: `/pages/my/custom/feedbackDetail?id=${id}` })
    // Another member cannot mark the message as read, even with its correct id.
    expect((await call(world.app, 'Message/read', { token: stranger.token, id: String(message!.id) })).body.success).toBe(false)
    expect((await call(world.app, 'Message/read', { token: a.token, id: String(message!.id) })).body.success).toBe(true)
    expect((await call<{ system: number }>(world.app, 'Message/unread', { token: a.token })).body.data.system).toBe(0)
  })
})

describe('customer-service chat', () => {
  it('carries text both ways with unread counts on each side, within length and rate', async () => {
    const a = await applicant()
    const sent = await call<{ id: number }>(world.app, 'Chat/send', { token: a.token, content: '  <b>订单</b>什么时候发货？ ' })
    expect(sent.body.success).toBe(true)
    const threads = (await asOperator(world.app, op, { method: 'GET', url: '/console/api/chats' })).json() as { items: { member_id: number; unread: number; last_content: string }[] }
    // Surrounding blanks are trimmed, while the tags are kept literally as text.
    expect(threads.items.find((t) => t.member_id === a.id)).toMatchObject({ unread: 1, last_content: '<b>订单</b>什么时候发货？' })
    await asOperator(world.app, op, { method: 'GET', url: `/console/api/chats/${a.id}` })
    const reply = await asOperator(world.app, op, { method: 'POST', url: `/console/api/chats/${a.id}`, payload: { content: '今天下午发出' } })
    expect(reply.statusCode, reply.body).toBe(200)
    expect((await call<{ chat: number }>(world.app, 'Message/unread', { token: a.token })).body.data.chat).toBe(1)
    // Passing the id of the member's own message as after leaves only what followed it, hence the
    // single operator reply.
    const since = await call<{ list: { sender: string; content: string }[] }>(world.app, 'Chat/messages', { token: a.token, after: String(sent.body.data.id) })
    expect(since.body.data.list).toEqual([expect.objectContaining({ sender: 'operator', content: '今天下午发出' })])
    // Fetching the messages is what brings the member's unread count from 1 back to 0.
    expect((await call<{ chat: number }>(world.app, 'Message/unread', { token: a.token })).body.data.chat).toBe(0)

    expect((await call(world.app, 'Chat/send', { token: a.token, content: 'x'.repeat(501) })).body.success).toBe(false)
    expect((await call(world.app, 'Chat/send', { token: a.token, content: ' \n ' })).body.msg).toBe('请输入消息内容')
    // Sent at once and placed last, since later sends by this member could be refused too. Only
    // the presence of the rate message is checked, not how many sends get through.
    const burst = await Promise.all(Array.from({ length: 21 }, () => call(world.app, 'Chat/send', { token: a.token, content: '在吗' })))
    expect(burst.filter((r) => !r.body.success).map((r) => r.body.msg)).toContain('发送过于频繁，请稍后再试')
  })
})

describe('guides and agreements', () => {
  it('lists published guides with a short description and opens their stored page', async () => {
    const list = (await call<{ id: number; title: string; help_des: string }[]>(world.app, 'Help/helpList')).body.data
    // Must hold before the next lines, which use the first entry.
    expect(list.length).toBeGreaterThan(0)
    expect(list[0]!.help_des).not.toMatch(/</)
    const detail = (await call<{ url: string }>(world.app, 'Help/helpDetail', { id: String(list[0]!.id) })).body.data
    expect(detail.url).toMatch(/^\/notices\/.+\.html$/)
    // The returned path is relative to the media root, so /notices/x.html is fetched as
    // /media/notices/x.html.
    const page = await world.app.inject({ method: 'GET', url: `/media${detail.url}` })
    expect(page.statusCode).toBe(200)
    expect((await call(world.app, 'Help/helpDetail', { id: '1' })).body.success).toBe(false)
    // Agreements are looked up by title; this is the one the application form requires the member
    // to accept.
    expect((await call<{ content: string }>(world.app, 'Help/agreement', { title: '开店规则必看' })).body.data.content).toContain('入驻条件')
  })
})

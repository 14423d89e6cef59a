/*
 * Drives the account endpoints through a freshly built app and checks both the replies and the
 * rows left in the database. Most tests create a member, obtain a token by direct login or by a
 * code taken from the development outbox, call an endpoint with it, and then read the tables to
 * see that a refusal changed nothing or a success changed the right row. The SMS timing test skips
 * the HTTP layer and passes its own clock to the domain functions. Refusal texts are compared
 * literally, so rewording one in the server breaks these tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildWorld, call, createMember, loginAs, multipart, TEST_PASSWORD, TINY_PNG, type World } from './fixtures.ts'
import { BAD_CODE, BAD_CREDENTIALS } from '../src/controllers/login.lower.ts'
import { outboxOf } from '../src/domain/smsOutbox.ts'
import { MAX_TRIES, SMS_PURPOSE, sendCode, useCode } from '../src/domain/sms.ts'
import type { MemberRow } from '../src/domain/members.ts'

let world: World
// A new world per test keeps codes, resend waits and rows from leaking between tests. Exact checks
// such as "four favourites remain" or "the outbox is empty" depend on that.
beforeEach(async () => {
  world = await buildWorld()
})
afterEach(() => world.close())

const NEW_PHONE = '13612345678'

/** Asks for a code and reads it from the development outbox, as the journeys do. */
async function codeFor(phone: string, type: '1' | '2' | '5'): Promise<string> {
  // The type is the purpose of the code: '1' for registration, '2' for sign-in, '5' for a password
  // reset. A code is accepted only for the purpose it was sent for.
  const { body } = await call(world.app, 'login/verification_code', { phone, verification_type: type })
  expect(body).toMatchObject({ success: true, status: 200 })
  // The reply must not give the code away. The pattern matches any six digits in a row, so a reply
  // echoing the phone number would fail here too.
  expect(JSON.stringify(body)).not.toMatch(/\d{6}/)
  // Index 0 has to be the latest message: the timing test below sends several codes to one number
  // and expects the one read here to be the valid one.
  return outboxOf(world.db, phone)[0]!.code
}

/**
 * A logger that discards everything, for calling `sendCode` without an app. `child` returns
 * another silent logger, so derived loggers work as well, and the cast to `never` lets it fit
 * whatever logger type the parameter asks for.
 */
function silentLog() {
  const noop = () => {}
  return { warn: noop, info: noop, error: noop, debug: noop, trace: noop, fatal: noop, child: () => silentLog(), level: 'warn', silent: noop } as never
}

async function register(referrer: MemberRow, over: Record<string, string> = {}) {
  // The code is requested for the overriding phone when there is one, so number and code stay
  // paired. `over` is spread last in the request below and can therefore replace any field, even
  // the code.
  const verification = await codeFor(over.phone ?? NEW_PHONE, '1')
  return call<{ token: string }>(world.app, 'login/register', {
    phone: NEW_PHONE, verification, password: 'abc12345', repassword: 'abc12345', invite_code: referrer.phone, ...over,
  })
}

describe('SMS codes', () => {
  it('should send six digits only to the outbox and refuse a second send within 60 s', async () => {
    const member = await createMember(world.db)
    const code = await codeFor(member.phone, '2')
    expect(code).toMatch(/^\d{6}$/)
    // The second request asks for another purpose ('5' after '2') and is still refused, so the
    // wait belongs to the phone number and not to the purpose.
    const again = await call(world.app, 'login/verification_code', { phone: member.phone, verification_type: '5' })
    expect(again.body.success).toBe(false)
    expect(again.body.msg).toMatch(/^发送过于频繁，请\d+秒后再试$/)
    expect(world.db.prepare('SELECT code_hash FROM sms_codes').pluck().get()).not.toContain(code)
  })

  it('should keep a code for 5 minutes, spend it on use, and after a new send only the new one counts', () => {
    const log = silentLog()
    // A fixed clock in Unix seconds, passed into every call, lets the test step over the limits of
    // 60 and 300 seconds without waiting.
    const at = 1_800_000_000
    sendCode(world.db, NEW_PHONE, SMS_PURPOSE.login, log, at)
    const first = outboxOf(world.db, NEW_PHONE)[0]!.code
    // Trying the code for the wrong purpose must fail without spending it, since the same code is
    // still accepted two lines further on.
    expect(useCode(world.db, NEW_PHONE, SMS_PURPOSE.resetPassword, first, at + 10)).toBe(false)
    // The lifetime excludes its end: at 300 seconds the code is dead, at 299 it still works. The
    // late try comes first because the successful one spends the code, after which a refusal would
    // prove nothing about expiry.
    expect(useCode(world.db, NEW_PHONE, SMS_PURPOSE.login, first, at + 300)).toBe(false)
    expect(useCode(world.db, NEW_PHONE, SMS_PURPOSE.login, first, at + 299)).toBe(true)
    expect(useCode(world.db, NEW_PHONE, SMS_PURPOSE.login, first, at + 299)).toBe(false)

    sendCode(world.db, NEW_PHONE, SMS_PURPOSE.login, log, at + 400)
    const older = outboxOf(world.db, NEW_PHONE)[0]!.code
    // 459 is 59 seconds after the send at 400, so one second of waiting is left. At 460 the full
    // 60 seconds have passed and the next send goes through.
    expect(sendCode(world.db, NEW_PHONE, SMS_PURPOSE.login, log, at + 459)).toEqual({ sent: false, wait: 1 })
    sendCode(world.db, NEW_PHONE, SMS_PURPOSE.login, log, at + 460)
    const newer = outboxOf(world.db, NEW_PHONE)[0]!.code
    // Two sends can happen to produce the same digits. The older code would then rightly be
    // accepted and spent, and the check after it would fail, so this step is skipped in that case.
    if (older !== newer) expect(useCode(world.db, NEW_PHONE, SMS_PURPOSE.login, older, at + 461)).toBe(false)
    expect(useCode(world.db, NEW_PHONE, SMS_PURPOSE.login, newer, at + 461)).toBe(true)
  })

  it(`should spend a code after ${MAX_TRIES} wrong tries, even when the right one follows`, async () => {
    const member = await createMember(world.db)
    const code = await codeFor(member.phone, '2')
    // Guarantees a wrong code of the right shape: '000000' is used unless that is the real one, in
    // which case '111111' takes its place.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < MAX_TRIES; i++) {
      const { body } = await call(world.app, 'login/do_login', { phone: member.phone, verification: wrong })
      expect(body).toMatchObject({ success: false, msg: BAD_CODE })
    }
    // The correct code now gets the same text as a wrong one, so the reply does not reveal that
    // the tries ran out.
    const { body } = await call(world.app, 'login/do_login', { phone: member.phone, verification: code })
    expect(body).toMatchObject({ success: false, msg: BAD_CODE })
  })

  it.each([
    ['registration for a known number', '1', true, '该手机号已注册，请直接登录'],
    ['sign-in for an unknown number', '2', false, '该手机号未注册'],
    ['a reset for an unknown number', '5', false, '该手机号未注册'],
    ['an unknown purpose', '9', true, '验证码类型错误'],
  ])('should refuse %s and send nothing', async (_name, type, known, msg) => {
    const member = await createMember(world.db)
    // `known` chooses between a registered number and an unused one. The unknown purpose is tried
    // with a registered number, so a missing account cannot be what causes the refusal.
    const phone = known ? member.phone : NEW_PHONE
    const { body } = await call(world.app, 'login/verification_code', { phone, verification_type: type })
    expect(body).toMatchObject({ success: false, msg })
    expect(outboxOf(world.db, phone)).toEqual([])
  })

  it('should show sent codes on the development outbox page, filtered by phone', async () => {
    const member = await createMember(world.db)
    const code = await codeFor(member.phone, '2')
    const html = await world.app.inject({ method: 'GET', url: `/dev/outbox?phone=${member.phone}` })
    expect(html.body).toContain(code)
    // No message was sent to this number, so the filtered list must be empty although the outbox
    // already holds the other member's code.
    const json = await world.app.inject({ method: 'GET', url: '/dev/outbox?format=json&phone=13000000000' })
    expect(json.json()).toEqual([])
  })
})

describe('welcome, registration and sign-in', () => {
  // The first number has eleven digits but an impossible prefix, the second is one digit short,
  // and both give 100. A well-formed number without an account gives 300; the registration test
  // below covers 200 for a registered one.
  it.each([
    ['12345678901', 100],
    ['1381234567', 100],
    [NEW_PHONE, 300],
  ])('should answer login/login for %s with status %i', async (phone, status) => {
    const { body } = await call(world.app, 'login/login', { phone })
    expect(body.status).toBe(status)
  })

  it('should register with a code and an existing referrer, sign in, and let the password work afterwards', async () => {
    const referrer = await createMember(world.db)
    const { body } = await register(referrer)
    expect(body).toMatchObject({ success: true, status: 200 })
    // The token returned by the registration is used directly, which shows that registering also
    // signs the member in.
    const profile = await call<{ userinfo: { phone: string } }>(world.app, 'UserConsumers/personal', { token: body.data.token })
    expect(profile.body.data.userinfo.phone).toBe(NEW_PHONE)
    const row = world.db.prepare('SELECT referrer_id, password_hash FROM members WHERE phone = ?').get(NEW_PHONE) as MemberRow
    expect(row.referrer_id).toBe(referrer.id)
    expect(row.password_hash).not.toContain('abc12345')
    expect((await call(world.app, 'login/login', { phone: NEW_PHONE })).body.status).toBe(200)
    const signIn = await call(world.app, 'login/password_login', { phone: NEW_PHONE, password: 'abc12345' })
    expect(signIn.body).toMatchObject({ success: true, status: 200 })
  })

  // Each row spoils one thing in an otherwise valid request, so the text names the cause. The
  // short password is set in both fields, otherwise the mismatch rule could be what answers.
  it.each([
    ['no referrer', { invite_code: '' }, '请输入推荐人账号'],
    ['an unknown referrer', { invite_code: '13999999999' }, '推荐人不存在'],
    ['a short password', { password: '12345', repassword: '12345' }, '登录密码最低需要6位'],
    ['different passwords', { repassword: 'abc12399' }, '两次输入密码不一致'],
    ['a wrong code', { verification: 'x' }, BAD_CODE],
  ])('should refuse a registration with %s and create nobody', async (_name, over, msg) => {
    const referrer = await createMember(world.db)
    const verification = await codeFor(NEW_PHONE, '1')
    const { body } = await call(world.app, 'login/register', {
      phone: NEW_PHONE, verification, password: 'abc12345', repassword: 'abc12345', invite_code: referrer.phone, ...over,
    })
    expect(body).toMatchObject({ success: false, msg })
    expect(world.db.prepare('SELECT COUNT(*) FROM members WHERE phone = ?').pluck().get(NEW_PHONE)).toBe(0)
  })

  it('should show the referrer only by avatar and nick name', async () => {
    const referrer = await createMember(world.db, { nick_name: '老王', photo: '/seed/a.svg' })
    // `toEqual` compares the whole object, so an extra field such as the referrer's phone would
    // fail the test.
    expect((await call(world.app, 'login/referrer_info', { phone: referrer.phone })).body.data).toEqual({ photo: '/seed/a.svg', name: '老王' })
    expect((await call(world.app, 'login/referrer_info', { phone: NEW_PHONE })).body).toMatchObject({ success: false, msg: '推荐人不存在' })
  })

  it('should sign in with an SMS code, once', async () => {
    const member = await createMember(world.db)
    const verification = await codeFor(member.phone, '2')
    const first = await call<{ token: string }>(world.app, 'login/do_login', { phone: member.phone, verification, device: 'd1' })
    expect(first.body).toMatchObject({ success: true, status: 200 })
    expect(first.body.data.token).toMatch(/^[0-9a-f]{64}$/)
    expect((await call(world.app, 'login/do_login', { phone: member.phone, verification })).body.success).toBe(false)
  })

  it('should reset the password, end every session, and refuse the old password with the usual text', async () => {
    const member = await createMember(world.db)
    // This session is opened before the reset and must be dead after it, even though the token
    // itself was never logged out.
    const token = loginAs(world.db, member)
    const verification = await codeFor(member.phone, '5')
    const { body } = await call(world.app, 'login/forget_password', { phone: member.phone, verification, password: 'n3w-pass' })
    expect(body).toMatchObject({ success: true, status: 200 })
    expect((await call(world.app, 'UserConsumers/personal', { token })).body.success).toBe(false)
    const old = await call(world.app, 'login/password_login', { phone: member.phone, password: TEST_PASSWORD })
    expect(old.body).toMatchObject({ success: false, msg: BAD_CREDENTIALS })
    expect((await call(world.app, 'login/password_login', { phone: member.phone, password: 'n3w-pass' })).body.status).toBe(200)
  })

  it('should end the session on logOut', async () => {
    const member = await createMember(world.db)
    const token = loginAs(world.db, member)
    expect((await call(world.app, 'login/logOut', { token })).body.success).toBe(true)
    expect((await call(world.app, 'UserConsumers/personal', { token })).body.msg).toBe('登录状态失效，请重新登录~！')
  })
})

describe('profile', () => {
  it('should list every profile field with counters of favourites and history', async () => {
    const member = await createMember(world.db, { cash1: 5000, cash2: 12345 })
    world.db.exec(`INSERT INTO shops (supplier_id, supplier_name) VALUES (1, 's');
      INSERT INTO goods (goods_index, supplier_id, goods_name, goods_zone, goods_cost, goods_price, created_at) VALUES (1, 1, 'a', 1, 100, 200, 0), (2, 1, 'b', 2, 100, 200, 0);
      INSERT INTO goods_favourites VALUES (${member.id}, 1, 0), (${member.id}, 2, 0);
      INSERT INTO browsing_history (member_id, goods_id, viewed_at) VALUES (${member.id}, 1, 100);`)
    const { body } = await call<{ userinfo: Record<string, unknown> }>(world.app, 'UserConsumers/personal', { token: loginAs(world.db, member) })
    // `collect_shop` is 2 although no shop favourite was inserted: it counts the two favourite
    // goods. `collect_record` counts the single history row.
    expect(body.data.userinfo).toMatchObject({ collect_shop: 2, collect_record: 1, cash1: 5000, cash2: 12345, rank: 1, rank_name: '普通用户' })
    for (const key of ['phone', 'name', 'photo', 'sex', 'release_level', 'release_name', 'cash', 'cash3', 'regtime', 'is_contract', 'admin_phone', 'wechat_openid']) {
      expect(body.data.userinfo).toHaveProperty(key)
    }
  })

  it('should take as avatar only a picture the member uploaded', async () => {
    const member = await createMember(world.db)
    const other = await createMember(world.db)
    const token = loginAs(world.db, member)
    // The token passed as `who` decides who owns the uploaded file. The same picture is uploaded
    // by both members, so ownership is the only difference between the refused and the accepted
    // avatar.
    const upload = async (who: string) => {
      const { payload, headers } = multipart({ token: who, module: 'head_portrait' }, { filename: 'a.png', contentType: 'image/png', content: TINY_PNG })
      return (await world.app.inject({ method: 'POST', url: '/KdrUapi/public/index.php/upload/imgs', payload, headers })).json().data as string
    }
    const theirs = await upload(loginAs(world.db, other))
    expect((await call(world.app, 'UserConsumers/user_edit', { token, photo: theirs })).body.success).toBe(false)
    const mine = await upload(token)
    expect((await call(world.app, 'UserConsumers/user_edit', { token, photo: mine })).body.success).toBe(true)
    expect(world.db.prepare('SELECT photo FROM members WHERE id = ?').pluck().get(member.id)).toBe(mine)
  })

  // Eight characters is the longest nick name accepted and nine is refused, as is one made of
  // spaces only. After a refused name the column must still start with 会员, as the fixture created
  // it.
  it.each([
    [{ name: '一二三四五六七八' }, true, 'nick_name', '一二三四五六七八'],
    [{ name: '一二三四五六七八九' }, false, 'nick_name', '会员'],
    [{ name: '   ' }, false, 'nick_name', '会员'],
    [{ sex: '女' }, true, 'sex', '女'],
    [{ sex: '未知' }, false, 'sex', ''],
  ])('should answer user_edit %j with success %s', async (fields, success, column, starts) => {
    const member = await createMember(world.db)
    const { body } = await call(world.app, 'UserConsumers/user_edit', { token: loginAs(world.db, member), ...fields })
    expect(body.success).toBe(success)
    // A column name cannot be bound as a parameter, so it is put into the SQL text; it comes only
    // from the table above.
    expect(String(world.db.prepare(`SELECT ${column} FROM members WHERE id = ?`).pluck().get(member.id))).toMatch(new RegExp('^' + starts))
  })

  it('should give a member who skipped the avatar page a nick name of their number', async () => {
    const member = await createMember(world.db, { nick_name: '' })
    await call(world.app, 'user_consumers/eidt_user_info', { token: loginAs(world.db, member) })
    // For example, the number 13612345678 would give 用户5678.
    expect(world.db.prepare('SELECT nick_name FROM members WHERE id = ?').pluck().get(member.id)).toBe('用户' + member.phone.slice(-4))
  })

  it('should delete an account: no sign-in any more, and the number can register anew', async () => {
    const referrer = await createMember(world.db)
    const member = await createMember(world.db, { phone: NEW_PHONE })
    const token = loginAs(world.db, member)
    expect((await call(world.app, 'UserConsumers/cancellation', { token })).body.success).toBe(true)
    expect((await call(world.app, 'UserConsumers/personal', { token })).body.success).toBe(false)
    // A deleted account answers with the same text as a wrong password, so the reply does not tell
    // the two apart.
    expect((await call(world.app, 'login/password_login', { phone: NEW_PHONE, password: TEST_PASSWORD })).body.msg).toBe(BAD_CREDENTIALS)
    // `register` first requests a registration code, which is refused for a number that has an
    // account. Getting through therefore shows twice that the number is free again.
    expect((await register(referrer)).body.success).toBe(true)
  })
})

describe('favourites and history', () => {
  let me: MemberRow
  let token: string
  beforeEach(async () => {
    me = await createMember(world.db)
    token = loginAs(world.db, me)
    const other = await createMember(world.db)
    // The rows are chosen for their differences: goods 2 has an unreadable icon and another
    // status, goods 1 is a favourite of both members, and shop 1 starts with 5 followers so that a
    // decrease shows. Favourite times 30, 20 and 10 fix the newest-first order.
    world.db.exec(`INSERT INTO shops (supplier_id, supplier_name, supplier_collect) VALUES (1, 's1', 5), (2, 's2', 0);
      INSERT INTO goods (goods_index, supplier_id, goods_name, goods_zone, goods_cost, goods_price, goods_score, goods_status, goods_icon, created_at)
      VALUES (1, 1, 'g1', 1, 1990, 2990, 0, 2, '["/p/1.png"]', 0), (2, 1, 'g2', 2, 100, 200, 12000, 4, 'bad json', 0), (3, 2, 'g3', 1, 500, 600, 0, 2, '[]', 0);
      INSERT INTO goods_favourites VALUES (${me.id}, 1, 30), (${me.id}, 2, 20), (${me.id}, 3, 10), (${other.id}, 1, 5);
      INSERT INTO shop_favourites VALUES (${me.id}, 1, 10), (${other.id}, 2, 10);`)
  })

  it('should list favourite goods newest first with their price, zone and picture, paged', async () => {
    // Three favourites at two per page make two pages, the last holding one entry.
    const { body } = await call<{ list: Record<string, unknown>[]; total_page: number }>(world.app, 'User/collectionGoods', { token, page: '1', count: '2' })
    expect(body.data.total_page).toBe(2)
    // The listed `goods_price` is the stored `goods_cost` (1990, not 2990). The icon that is not
    // valid JSON yields an empty image and does not break the list.
    expect(body.data.list).toEqual([
      { collect_id: 1, goods_index: 1, goods_status: 2, image: '/p/1.png', goods_name: 'g1', goods_zone: 1, goods_score: 0, goods_price: 1990 },
      { collect_id: 2, goods_index: 2, goods_status: 4, image: '', goods_name: 'g2', goods_zone: 2, goods_score: 12000, goods_price: 100 },
    ])
    const second = await call<{ list: { collect_id: number }[] }>(world.app, 'User/collectionGoods', { token, page: '2', count: '2' })
    expect(second.body.data.list.map((r) => r.collect_id)).toEqual([3])
  })

  it("should delete only the member's own favourites", async () => {
    // The other member is local to the setup above, so the id is read back from the favourites
    // table.
    const other = world.db.prepare('SELECT member_id FROM goods_favourites WHERE member_id != ?').pluck().get(me.id)
    const { body } = await call(world.app, 'User/delCollection', { token, type: '1', del_ids: '1,2' })
    expect(body.success).toBe(true)
    // Goods 1 was a favourite of both members; only the caller's row may go. The expected order
    // relies on the caller having been created first and so having the lower id.
    expect(world.db.prepare('SELECT member_id, goods_id FROM goods_favourites ORDER BY member_id').all()).toEqual([
      { member_id: me.id, goods_id: 3 },
      { member_id: other, goods_id: 1 },
    ])
    // The other member's shop favourite is out of reach.
    expect((await call(world.app, 'User/delCollection', { token, type: '2', del_ids: '2' })).body.success).toBe(false)
    expect(world.db.prepare('SELECT COUNT(*) FROM shop_favourites').pluck().get()).toBe(2)
  })

  it.each([['1,x'], [''], ['1;DROP TABLE goods'], ['-1']])('should refuse the id list %j', async (del_ids) => {
    const { body } = await call(world.app, 'User/delCollection', { token, type: '1', del_ids })
    expect(body.success).toBe(false)
    // Three rows of the caller and one of the other member. '1,x' contains a valid id, yet nothing
    // is deleted: one bad entry refuses the whole list.
    expect(world.db.prepare('SELECT COUNT(*) FROM goods_favourites').pluck().get()).toBe(4)
  })

  it('should lower the follower count of a shop removed from the favourites', async () => {
    await call(world.app, 'User/delCollection', { token, type: '2', del_ids: '1' })
    expect(world.db.prepare('SELECT supplier_collect FROM shops WHERE supplier_id = 1').pluck().get()).toBe(4)
  })

  it('should group the history by China day, one entry per goods and day, and delete an entry with its repeats', async () => {
    // 2024-05-01 23:30 and 2024-05-02 00:30 China time are different days.
    const may1 = 1714577400
    const view = world.db.prepare('INSERT INTO browsing_history (member_id, goods_id, viewed_at) VALUES (?, ?, ?)')
    // The views are at 23:29, 23:30 and 00:30 China time. The first two are repeats of goods 1 on
    // one day and must merge into one entry. In UTC all three fall on May 1, so grouping by UTC
    // day would give one group instead of two.
    view.run(me.id, 1, may1 - 60)
    view.run(me.id, 1, may1)
    view.run(me.id, 3, may1 + 3600)
    type Group = { use_time: string; info: { index: number; goods_index: number }[] }
    const { body } = await call<{ list: Group[]; total_page: number }>(world.app, 'User/browsingHistory', { token })
    expect(body.data.list.map((g) => [g.use_time, g.info.map((r) => r.goods_index)])).toEqual([
      ['2024-05-02', [3]],
      ['2024-05-01', [1]],
    ])
    // Deletion takes the entry's history index, not the goods id. The one index must remove both
    // views of goods 1, leaving only goods 3.
    const index = body.data.list[1]!.info[0]!.index
    expect((await call(world.app, 'User/delBrowsing', { token, del_ids: String(index) })).body.success).toBe(true)
    expect(world.db.prepare('SELECT goods_id FROM browsing_history').pluck().all()).toEqual([3])
  })
})

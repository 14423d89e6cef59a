/*
 * Checks that each write runs once per request key and that the other actions change no stored
 * rows beyond listed bookkeeping. The world runs the real controllers through a counting wrapper,
 * while database triggers log what changes, so a test sees both whether a write's code ran and
 * what it stored. Two tables supply valid fields for the contract's writes and for its remaining
 * actions, and the tests are generated from these. Samples prepare their data through the same
 * world, so a test first empties the log and notes the run count, then makes its call. The last
 * block tests the key store alone on an in-memory database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { actionNames, contractOf, writeNames, type ActionName, type WriteName } from '../../api/contract.ts'
import { controllers } from '../src/controllers/registry.ts'
import { KEY_FORMAT_MSG, KEY_MISSING_MSG, type Action, type ControllerTable } from '../src/http/dispatch.ts'
import { EXPIRED_SESSION_MSG } from '../src/http/envelope.ts'
import type { DB } from '../src/db/connection.ts'
import { openDatabase } from '../src/db/connection.ts'
import { migrate } from '../src/db/migrations.ts'
import { findMemberByPhone, type MemberRow, type NewMember } from '../src/domain/members.ts'
import { KEY_REUSED_MSG, REQUEST_KEY_SECONDS, RequestKeys, requestDigest } from '../src/domain/requestKeys.ts'
import { regionOf } from '../src/domain/addresses.ts'
import { shipOrder } from '../src/domain/shipping.ts'
import { applyForLiving, approveLiving, markLive } from '../src/domain/living.ts'
import { setRoom } from '../src/domain/tasks.ts'
import { localDay } from '../src/domain/localDay.ts'
import { buildWorld, call, createMember, loginAs, multipart, newRequestKey, TINY_PNG, type World } from './fixtures.ts'

type Fields = Record<string, string>

let world: World
/**
 * Milliseconds here, so it is divided by 1000 wherever it is compared with a stored time. The
 * video sample moves it forward and nothing moves it back.
 */
let clock = Date.now()
/** How often each write's own code ran (the dispatcher's key check aside). */
const runs = new Map<string, number>()
/**
 * A write that has not run yet has no entry and counts as 0. Tests compare with a count taken
 * beforehand, because samples run writes too.
 */
const ran = (name: string) => runs.get(name) ?? 0

/**
 * The app's controllers, each write counted and held back a moment before it runs, so that a
 * second call with its key comes while the first is still running.
 */
function counted(table: ControllerTable): ControllerTable {
  const out: Record<string, Record<string, Action>> = {}
  for (const [c, actions] of Object.entries(table)) {
    out[c] = {}
    for (const [a, run] of Object.entries(actions)) {
      // Actions that are no writes go into the new table unwrapped, so they are neither counted
      // nor delayed.
      if (!run.write) {
        out[c][a] = run
        continue
      }
      const name = `${c}/${a}`
      // An action is a function that carries properties. The wrapper is a new function, so fields
      // and the write mark have to be put on it again, or the table would no longer describe the
      // action properly.
      out[c][a] = Object.assign(
        async (ctx: Parameters<Action>[0]) => {
          // Counted before the wait, so a second run would show in the count as soon as it began.
          runs.set(name, ran(name) + 1)
          // Without this pause a quick write could finish before the second call arrives, and the
          // test of two calls at once would only see a plain repeat.
          await new Promise((resolve) => setTimeout(resolve, 15))
          return run(ctx)
        },
        { fields: run.fields, write: true },
      )
    }
  }
  return out
}

/** Logs every stored row a statement inserts, deletes or changes (`INSERT t`, `DELETE t`, `UPDATE t.column`). */
function watchWrites(db: DB): () => string[] {
  // Temporary tables and triggers belong to this one connection and leave the real schema as it
  // is. What another connection writes would not be logged.
  db.exec('CREATE TEMP TABLE write_log (what TEXT NOT NULL)')
  // The temporary log table is not listed in sqlite_master, so it does not get triggers of its
  // own. Names starting with sqlite_ are SQLite's internal tables and are left out.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  for (const t of tables) {
    db.exec(`CREATE TEMP TRIGGER "w_ins_${t}" AFTER INSERT ON main."${t}" BEGIN INSERT INTO write_log VALUES ('INSERT ${t}'); END`)
    db.exec(`CREATE TEMP TRIGGER "w_del_${t}" AFTER DELETE ON main."${t}" BEGIN INSERT INTO write_log VALUES ('DELETE ${t}'); END`)
    // One trigger per column lets the log name the column that changed, which the list of allowed
    // bookkeeping needs: it permits a change of notices.pv but not of the rest of that row.
    for (const col of db.prepare(`SELECT name FROM pragma_table_info('${t}')`).pluck().all() as string[]) {
      // IS NOT compares NULL like any other value, so a change from NULL to 5 is logged. An update
      // that sets 5 to 5 is not, since it leaves the stored row as it was.
      db.exec(`CREATE TEMP TRIGGER "w_upd_${t}_${col}" AFTER UPDATE OF "${col}" ON main."${t}" WHEN OLD."${col}" IS NOT NEW."${col}"
        BEGIN INSERT INTO write_log VALUES ('UPDATE ${t}.${col}'); END`)
    }
  }
  // Reading also empties the log, so each call answers for the time since the previous one. The
  // result is distinct and sorted: ten inserts into one table show as a single entry.
  return () => {
    const seen = db.prepare('SELECT DISTINCT what FROM write_log ORDER BY what').pluck().all() as string[]
    db.exec('DELETE FROM write_log')
    return seen
  }
}
let takeWrites: () => string[]

beforeAll(async () => {
  world = await buildWorld({ seeded: true, clock: () => clock, controllers: counted(controllers) })
  // The triggers are set after seeding, so they do not log the seeded rows, and every table that
  // exists by then is watched.
  takeWrites = watchWrites(world.db)
}, 60000)
afterAll(() => world.close())

// ---------------------------------------------------------------------------------------------
// What each write needs: a member of its own and what the write is about, made fresh each time.

interface Shopper {
  m: MemberRow
  token: string
  addressId: number
}

/**
 * Overrides are spread last and win over the default balances. The address goes in by SQL as the
 * member's default, which avoids a keyed call and matters to the setDefault sample below.
 */
async function shopper(over: Partial<NewMember> = {}): Promise<Shopper> {
  const m = await createMember(world.db, { cash: 1_000_000, cash1: 1_000_000, ...over })
  const region = regionOf('330106')!
  const addressId = Number(
    world.db
      .prepare(`INSERT INTO addresses (member_id, contacts, phone, province_code, city_code, county_code, province_name, city_name,
        county_name, detail, is_default, created_at) VALUES (?, '测试', '13900000000', ?, ?, ?, ?, ?, ?, '文三路 1 号', 1, 0)`)
      .run(m.id, region.province_code, region.city_code, region.county_code, region.province_name, region.city_name, region.county_name).lastInsertRowid,
  )
  return { m, token: loginAs(world.db, m), addressId }
}

function skuOf(goodsName: string) {
  return world.db
    .prepare('SELECT k.id, k.goods_id FROM goods_skus k JOIN goods g ON g.goods_index = k.goods_id WHERE g.goods_name = ? ORDER BY k.id LIMIT 1')
    .get(goodsName) as { id: number; goods_id: number }
}

/** Calls an action that must succeed (a step towards a sample) and answers its data. */
async function must<T>(route: string, fields: Fields): Promise<T> {
  // Goes through the same dispatcher as the tested calls, so a write made here as preparation also
  // raises its run count and fills the log.
  const res = await call<T>(world.app, route, fields)
  expect(res.body.success, `${route}: ${res.body.msg}`).toBe(true)
  return res.body.data
}

async function order(s: Shopper, goodsName = '冷萃咖啡', pay = true): Promise<string> {
  const sku = skuOf(goodsName)
  const created = await must<{ order_index: string }>('Order/createOrder', {
    token: s.token, goods_id: String(sku.goods_id), sku_id: String(sku.id), goods_count: '1', address_id: String(s.addressId),
  })
  // Paid from the balance unless pay is false; samples that cancel or pay an order need it still
  // open.
  if (pay) await must('PayController/payOrder', { token: s.token, order_index: created.order_index, type: '0', status: '' })
  return created.order_index
}

/**
 * Takes an order through its whole course: paid, shipped, confirmed. It answers the id of the
 * goods row and not of the order, as after-sales and comments refer to single rows.
 */
async function received(s: Shopper): Promise<number> {
  const number = await order(s)
  // shipOrder is called in the domain directly because shipping is not the member's action. One
  // parcel shows that the order really was ready to ship.
  expect(shipOrder(world.db, number)).toMatchObject({ parcels: 1 })
  await must('Order/confirmReceipt', { token: s.token, order_index: number })
  const detail = await must<{ goods_list: { order_goods_id: number }[] }>('Order/orderDetail', { token: s.token, order_index: number })
  return detail.goods_list[0]!.order_goods_id
}

/**
 * Files go as multipart to a route outside the contract's actions, so the request is injected here
 * directly. The returned string is what later fields take as an image.
 */
async function upload(token: string): Promise<string> {
  const { payload, headers } = multipart({ token, module: 'store_entry' }, { filename: 'p.png', contentType: 'image/png', content: TINY_PNG })
  const res = (await world.app.inject({ method: 'POST', url: '/KdrUapi/public/index.php/upload/imgs', payload, headers })).json() as { success: boolean; data: string }
  expect(res.success).toBe(true)
  return res.data
}

let applicants = 0
/**
 * The merchant side has its own upload route and reply shape, where code 0 means success. The
 * caller chooses the remote address, so each applicant's files can come from a different one. The
 * clip is just a short buffer that begins with an MP4 ftyp header.
 */
async function merchantUpload(token: string, ip: string, video = false): Promise<string> {
  const { payload, headers } = multipart(
    { token, module: video ? 'store_video' : 'store_entry' },
    video
      ? { filename: 'shop.mp4', contentType: 'video/mp4', content: Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(64)]) }
      : { filename: 'p.png', contentType: 'image/png', content: TINY_PNG },
  )
  const res = (await world.app.inject({ method: 'POST', url: '/KdrSapi/public/supplier.php/Upload/img', payload, headers, remoteAddress: ip })).json() as { code: number; data: string }
  expect(res.code).toBe(0)
  return res.data
}

/**
 * The goods must have been received before an after-sale can be applied for, so each call makes
 * and completes a new order of its own.
 */
async function afterSale(s: Shopper, type: '1' | '2'): Promise<number> {
  const rowId = await received(s)
  return (await must<{ id: number }>('AfterSales/apply', { token: s.token, order_goods_id: String(rowId), type, reason: type === '2' ? '商品破损' : '不想要了' })).id
}

async function card(s: Shopper): Promise<string> {
  const bound = await must<{ card_id: number }>('Bank/add_card', { token: s.token, name: '张三', card: '6222 0212 3456 7890 128', bank: '招商银行', phone: s.m.phone })
  return String(bound.card_id)
}

async function cartEntry(s: Shopper): Promise<string> {
  const sku = skuOf('冷萃咖啡')
  await must('Cart/addCart', { token: s.token, goods_id: String(sku.goods_id), sku_id: String(sku.id), goods_count: '1' })
  // The entry's id is read from the table, newest first, and is sent as cart_index by the edit and
  // delete samples.
  return String(world.db.prepare('SELECT id FROM cart_items WHERE member_id = ? ORDER BY id DESC LIMIT 1').pluck().get(s.m.id))
}

async function streamer(live = false) {
  const s = await shopper()
  // Application and approval both go through the domain functions, so the member has an approved
  // room without an operator. It goes live only on request, because the samples start from
  // different states.
  const row = approveLiving(world.db, applyForLiving(world.db, s.m.id, {
    title: '测试直播', introduce: '介绍', living_cover: '/uploads/x.png', start_time: '00:00', end_time: '23:59', note: '', is_secret: 0, secret_hash: '',
  }).id)
  if (live) markLive(world.db, row.id)
  return { ...s, livingId: String(row.id) }
}

function runningSale(): number {
  const now = Math.floor(clock / 1000)
  // Asks for more than an hour left because the clock creeps forward while samples are made, and
  // for an unsold unit because several samples buy from the same sales.
  return world.db
    .prepare('SELECT id FROM flash_sales WHERE start_time <= ? AND end_time > ? + 3600 AND buy_count < skill_count ORDER BY id LIMIT 1')
    .pluck()
    .get(now, now) as number
}

async function adService<T>(app: FastifyInstance, step: string, fields: Fields) {
  const res = await app.inject({ method: 'POST', url: `/adsvc/v1/${step}`, payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return res.json() as { success: boolean; msg: string; data: T }
}

const address = { contacts: '张三', phone: '13900000000', county_code: '330106', detail: '文三路 1 号', is_default: '1' }

/** Fields of one member's valid intent for every write of the contract; the compiler asks for each new one. */
const WRITES: Record<WriteName, () => Promise<Fields>> = {
  'Address/addAddress': async () => ({ token: (await shopper()).token, ...address }),
  'Address/editAddress': async () => {
    // The new detail differs from the one stored by shopper, so the edit has something to change.
    const s = await shopper()
    return { token: s.token, index: String(s.addressId), ...address, detail: '文二路 2 号' }
  },
  'Address/delAddress': async () => {
    const s = await shopper()
    return { token: s.token, index: String(s.addressId) }
  },
  'Address/setDefault': async () => {
    const s = await shopper()
    // The shopper's first address is already the default. Adding a second one as default takes
    // that away, so that setting the first again changes rows; without this step the write would
    // have nothing to do.
    await must('Address/addAddress', { token: s.token, ...address, is_default: '1' })
    return { token: s.token, index: String(s.addressId) }
  },
  'AfterSales/apply': async () => {
    const s = await shopper()
    return { token: s.token, order_goods_id: String(await received(s)), type: '1', reason: '不想要了' }
  },
  'AfterSales/sendBack': async () => {
    const s = await shopper()
    const id = await afterSale(s, '2')
    // A type '2' after-sale needs two steps by the seller before the buyer may send the goods
    // back.
    for (let i = 0; i < 2; i++) await world.app.inject({ method: 'POST', url: `/dev/aftersales/${id}/advance` })
    return { token: s.token, id: String(id), express_name: '顺丰速运', express_no: 'SF1234567890' }
  },
  'AfterSales/cancel': async () => {
    const s = await shopper()
    return { token: s.token, id: String(await afterSale(s, '1')) }
  },
  'Bank/add_card': async () => {
    const s = await shopper()
    return { token: s.token, name: '张三', card: '6222 0212 3456 7890 128', bank: '招商银行', phone: s.m.phone }
  },
  'Bank/del_card': async () => {
    const s = await shopper()
    return { token: s.token, card_id: await card(s) }
  },
  'Bank/set_default': async () => {
    const s = await shopper()
    // The sample needs a choice between two cards, so the first one's id is kept before the second
    // is added.
    const first = await card(s)
    await must('Bank/add_card', { token: s.token, name: '张三', card: '6217 0000 1111 2220', bank: '招商银行', phone: s.m.phone })
    return { token: s.token, card_id: first }
  },
  'Bank/bind_alipay': async () => {
    const s = await shopper()
    return { token: s.token, account: s.m.phone, real_name: '张三' }
  },
  'Cart/addCart': async () => {
    const sku = skuOf('冷萃咖啡')
    return { token: (await shopper()).token, goods_id: String(sku.goods_id), sku_id: String(sku.id), goods_count: '2' }
  },
  'Cart/editCart': async () => {
    const s = await shopper()
    return { token: s.token, cart_index: await cartEntry(s), goods_count: '3' }
  },
  'Cart/deleteCart': async () => {
    const s = await shopper()
    return { token: s.token, cart_index: await cartEntry(s) }
  },
  'Evaluate/addComment': async () => {
    const s = await shopper()
    return { token: s.token, order_goods_id: String(await received(s)), comment_score: '4', comment_content: '很好喝', comment_images: '[]' }
  },
  'Goods/collectGoods': async () => ({ token: (await shopper()).token, goods_id: String(skuOf('冷萃咖啡').goods_id), type: '1' }),
  'Living/addLivingInfo': async () => {
    const s = await shopper()
    return { token: s.token, title: '新品试饮', introduce: '介绍', living_cover: await upload(s.token), start_time: '08:00', end_time: '20:00', note: '', is_secret: '0', secret_key: '' }
  },
  'Living/living_status': async () => {
    const s = await streamer()
    return { token: s.token, living_id: s.livingId, status: '4' }
  },
  'Living/estoppel': async () => {
    const s = await streamer(true)
    return { token: s.token, living_id: s.livingId, type: '1', status: '1' }
  },
  'Medal/receive': async () => {
    const m = await createMember(world.db)
    const sale = world.db.prepare('SELECT f.id, f.price, g.supplier_id FROM flash_sales f JOIN goods g ON g.goods_index = f.goods_id ORDER BY f.id LIMIT 1').get() as { id: number; price: number; supplier_id: number }
    const insert = world.db.prepare(`INSERT INTO orders (order_index, order_id, pay_index, member_id, supplier_id, goods_zone, order_type, order_status,
      group_id, order_goods_price, order_total_price, order_contacts, order_phone, order_province, order_city, order_county, order_address,
      order_time, payment_time) VALUES (?, ?, ?, ?, ?, 1, 2, 6, ?, ?, ?, '张三', '13900000000', '浙江', '杭州', '西湖区', '一号', ?, ?)`)
    // Five orders of the same flash sale on five days in a row, 86400 seconds apart and each paid
    // 60 seconds after it was placed. The numbers contain the member's id, so they stay unique
    // however often the sample runs: member 12 gets K12G0 to K12G4.
    for (let i = 0; i < 5; i++) {
      const number = `K${m.id}G${i}`
      insert.run(number, number, number, m.id, sale.supplier_id, sale.id, sale.price, sale.price, 1_730_000_000 + i * 86400, 1_730_000_060 + i * 86400)
    }
    return { token: loginAs(world.db, m), index: '0' }
  },
  'Order/createOrder': async () => {
    const s = await shopper()
    const sku = skuOf('冷萃咖啡')
    return { token: s.token, goods_id: String(sku.goods_id), sku_id: String(sku.id), goods_count: '1', address_id: String(s.addressId), remarks: '["请尽快发货"]' }
  },
  'Order/createGroupOrder': async () => {
    const s = await shopper()
    return { token: s.token, address_id: String(s.addressId), group_id: String(runningSale()) }
  },
  'Order/pickUp': async () => {
    const s = await shopper()
    const number = await order(s)
    // The flag is set by SQL on an ordinary paid order, which spares the sample the route that
    // would normally lead there.
    world.db.prepare('UPDATE orders SET be_order = 1 WHERE order_index = ?').run(number)
    return { token: s.token, order_index: number, address_id: String(s.addressId) }
  },
  'Order/cancelOrder': async () => {
    const s = await shopper()
    // Left unpaid on purpose, as the sample is for cancelling an order that is still waiting for
    // payment.
    return { token: s.token, order_index: await order(s, '冷萃咖啡', false) }
  },
  'Order/confirmReceipt': async () => {
    const s = await shopper()
    const number = await order(s)
    // Shipped but not confirmed, so that confirming is left to the call under test.
    shipOrder(world.db, number)
    return { token: s.token, order_index: number }
  },
  'Order/groupRefund': async () => {
    const s = await shopper()
    const number = await order(s)
    // An ordinary paid order is turned into a group order in the refundable state. It keeps its
    // real payment, so there is something to give back.
    world.db.prepare('UPDATE orders SET order_type = 2, order_status = 7 WHERE order_index = ?').run(number)
    return { token: s.token, order_index: number }
  },
  'PayController/payOrder': async () => {
    const s = await shopper()
    return { token: s.token, order_index: await order(s, '冷萃咖啡', false), type: '0', status: '' }
  },
  'PayController/openVip': async () => {
    const s = await shopper({ rank: 1 })
    // The member starts at rank 1 and orders rank 2. Creating that order is a write of its own, so
    // it is done here and only the payment is left to the test.
    const created = await must<{ order_index: string }>('Order/createOrder', { token: s.token, type: '2', agent_rank: '2', address_id: String(s.addressId) })
    return { token: s.token, order_index: created.order_index, type: '0', status: '2' }
  },
  'Shop/collectShop': async () => ({ token: (await shopper()).token, supplier_id: '1' }),
  'User/delCollection': async () => {
    const s = await shopper()
    // Something has to be collected first, or the deletion would change no row.
    await must('Goods/collectGoods', { token: s.token, goods_id: String(skuOf('冷萃咖啡').goods_id), type: '1' })
    return { token: s.token, type: '1', del_ids: String(skuOf('冷萃咖啡').goods_id) }
  },
  'User/delBrowsing': async () => {
    const s = await shopper()
    world.db.prepare('INSERT INTO browsing_history (member_id, goods_id, viewed_at) VALUES (?, ?, ?)').run(s.m.id, skuOf('冷萃咖啡').goods_id, 1_714_577_400)
    // The record is inserted by SQL, and the id to delete is then taken from the history as the
    // member sees it, grouped in lists.
    const history = await must<{ list: { info: { index: number }[] }[] }>('User/browsingHistory', { token: s.token })
    return { token: s.token, del_ids: String(history.list[0]!.info[0]!.index) }
  },
  'user/user_ratio_change': async () => ({ token: (await shopper()).token, type: '2' }),
  'UserConsumers/user_edit': async () => ({ token: (await shopper()).token, name: '新的昵称' }),
  'UserConsumers/cancellation': async () => ({ token: (await shopper()).token }),
  'UserConsumers/add_openid': async () => ({ token: (await shopper()).token, code: 'wx-code-0123456789' }),
  'UserScore/score_transfer': async () => {
    const s = await shopper({ cash2: 200_000 })
    // The recipient is a new member, so sender and receiver can't be the same and no earlier
    // transfer plays in.
    return { token: s.token, phone: (await createMember(world.db)).phone, score_num: '10', cash_type: '2' }
  },
  'Withdraw/apply': async () => {
    const s = await shopper({ cash2: 50_000 })
    return { token: s.token, status: '2', method: '0', money: '100', card_id: await card(s) }
  },
  'UserSupplier/addSupplier': async () => {
    const s = await shopper()
    applicants += 1
    // A different remote address for each applicant, counted up in two parts: the 250th gets 1 and
    // 50. One address would otherwise carry the uploads of every run of this sample.
    const ip = `10.9.${Math.floor(applicants / 200)}.${applicants % 200}`
    // Each call uploads a new file, so the many picture fields don't share one.
    const pic = () => merchantUpload(s.token, ip)
    return {
      token: s.token, shopaddress: '云岭好酒坊', linkman: '李四', phone: '13912345678', category: '1', shopDec: '专营云南白酒与果酒',
      province: '云南省', city: '昆明市', district: '五华区', address: '人民中路1号', imgs2: await pic(), imgs: JSON.stringify([await pic(), await pic()]),
      video: await merchantUpload(s.token, ip, true), imgsVideoPic: await pic(), linkmans: '李四', identity: '11010519491231002X',
      imgs5: await pic(), imgs3: await pic(), date: '长期有效', imgs4: await pic(), dates: '2099-12-31', imgsArr: '[]', agree: '1',
    }
  },
  'Feedback/add': async () => ({ token: (await shopper()).token, type_id: '1', content: '页面打不开', contact: '12345678' }),
  'Chat/send': async () => ({ token: (await shopper()).token, content: '请问什么时候发货？' }),
  'index/video_check': async () => {
    // The view has to be complete before it can be checked, in this order: load for a ticket,
    // fetch the clip, start, let time pass, complete. Each step is asserted, so a break shows
    // where it happens and not only in the final call.
    const s = await shopper()
    const loaded = await adService<{ ticket: string; src: string }>(world.app, 'load', { token: s.token, adpid: 'tv-rv-1007', userId: s.m.phone, extra: '1' })
    expect(loaded.success, loaded.msg).toBe(true)
    // A view counts only for a clip fetched through its own ticket.
    expect((await world.app.inject({ method: 'GET', url: new URL(loaded.data.src).pathname })).statusCode).toBe(200)
    expect((await adService(world.app, 'start', { ticket: loaded.data.ticket })).success).toBe(true)
    // Moves the app's clock a minute instead of waiting for it, so the view has lasted that long
    // when it is completed.
    clock += 60_000
    expect((await adService(world.app, 'complete', { ticket: loaded.data.ticket })).success).toBe(true)
    return { token: s.token, extra: '1', sign_count: '0' }
  },
  'order/upload_contract': async () => {
    const s = await shopper()
    // This product is bought because the purchase gives the member an entry in release_order,
    // which the contract is then uploaded for.
    await order(s, '云岭窖藏白酒')
    const entry = await must<{ list: { jingfan_id: number }[] }>('order/release_order', { token: s.token, page: '1' })
    return { token: s.token, jingfan_id: String(entry.list[0]!.jingfan_id), contract_imgs: JSON.stringify([await upload(s.token)]) }
  },
  'order/faquan': async () => {
    const s = await shopper()
    const room = { tiktok_roomid: '7312345', tiktok_password: '8## 口令' }
    // The room is set for the app's current local day, and the same values are sent along, so what
    // the member enters matches.
    setRoom(world.db, localDay(clock), room)
    return { token: s.token, file: await upload(s.token), ...room }
  },
  'recharge/recharge': async () => {
    const s = await shopper()
    return { token: s.token, bank_card_id: '6222020200112233445', pay_account: '6217000011112222', real_name: '王五', remark: '', cert: await upload(s.token), money: '12345' }
  },
}

/** The fields a write's own rows are told by: the request keys' table is the dispatcher's. */
const own = (writes: string[]) => writes.filter((w) => !w.includes('request_keys'))

/** Writes that end the session they came by: a repeat finds no member to answer for. */
const ENDS_SESSION = new Set<string>(['UserConsumers/cancellation'])

/** The same fields with one value changed. */
function changed(fields: Fields): Fields {
  // Takes the first field other than the token and appends a 9, so a goods_id of 7 becomes 79.
  // Where the token is a write's only own field, the first one left is request_key, so the key
  // itself changes; this concerns the account cancellation, which has lost its session by then.
  const [name] = Object.keys(fields).filter((k) => k !== 'token')
  return { ...fields, [name!]: `${fields[name!]}9` }
}

describe('every write of the contract', () => {
  it('should have the request key among its declared fields, and be served as a write', () => {
    // The contract and the server's controllers are separate tables, so both are checked: a write
    // listed in one but not marked in the other would escape the key rules.
    for (const name of writeNames()) {
      expect(Object.keys(contractOf(name)!.fields), name).toContain('request_key')
      const [c, a] = name.split('/')
      expect(controllers[c!]![a!]!.write, name).toBe(true)
    }
  })

  describe.each(writeNames())('%s', (name) => {
    // Only a reference to the function. Each test calls it anew, so no test starts from data that
    // an earlier one has used up.
    const sample = WRITES[name as WriteName]

    it('should answer a repeat of its key with the first answer, running and writing nothing again', async () => {
      const fields = { ...(await sample()), request_key: newRequestKey() }
      // Throws away what the sample itself wrote, so the next reading covers the tested call
      // alone.
      takeWrites()
      const before = ran(name)
      const first = await call(world.app, name, fields)
      expect(first.body.success, first.body.msg).toBe(true)
      // The first run must leave rows of its own behind. A sample that changes nothing would let
      // the check on the repeat pass without proving anything.
      expect(own(takeWrites())).not.toEqual([])
      const again = await call(world.app, name, fields)
      if (ENDS_SESSION.has(name)) expect(again.body).toMatchObject({ success: false, msg: EXPIRED_SESSION_MSG })
      else expect(again.body).toEqual(first.body)
      // Empty without exception: the stored answer is returned without even the key's row being
      // changed.
      expect(takeWrites()).toEqual([])
      expect(ran(name)).toBe(before + 1)
    })

    it('should run once for two calls of one key at once, both answered alike', async () => {
      const fields = { ...(await sample()), request_key: newRequestKey() }
      const before = ran(name)
      // Both calls start before either is answered, and the wrapper's pause keeps the first one
      // running when the second arrives. The session-ending write is no exception here: its two
      // calls must be answered alike too.
      const [a, b] = await Promise.all([call(world.app, name, fields), call(world.app, name, fields)])
      expect(a.body.success, a.body.msg).toBe(true)
      expect(b.body).toEqual(a.body)
      expect(ran(name)).toBe(before + 1)
    })

    it('should refuse its key sent again with other fields, running nothing', async () => {
      const fields = { ...(await sample()), request_key: newRequestKey() }
      await call(world.app, name, fields)
      const before = ran(name)
      // Emptied after the first call, whose writes are not in question, so only the refused call
      // is measured.
      takeWrites()
      const other = await call(world.app, name, changed(fields))
      // After a cancelled account the session check answers first, so the refusal is about the
      // session and the reuse of the key is not reached.
      const refusal = ENDS_SESSION.has(name) ? { msg: EXPIRED_SESSION_MSG } : { msg: KEY_REUSED_MSG, status: 409 }
      expect(other.body).toMatchObject({ success: false, data: null, ...refusal })
      expect(takeWrites()).toEqual([])
      expect(ran(name)).toBe(before)
    })

    it('should refuse it without a key, after the session check', async () => {
      const fields = await sample()
      const before = ran(name)
      takeWrites()
      // withoutKey makes the helper send the fields without a request key, which is the case under
      // test.
      const keyless = await call(world.app, name, fields, { withoutKey: true })
      expect(keyless.body).toMatchObject({ success: false, msg: KEY_MISSING_MSG, status: 400, data: null })
      // A token of the right length for which there is no session. The key is missing here as
      // well, yet the session's message comes back, which shows the order of the two checks.
      const signedOut = await call(world.app, name, { ...fields, token: 'f'.repeat(64) }, { withoutKey: true })
      expect(signedOut.body).toMatchObject({ success: false, msg: EXPIRED_SESSION_MSG })
      expect(takeWrites()).toEqual([])
      expect(ran(name)).toBe(before)
    })
  })

  // The middle key is 22 characters long, between the two lengths that are refused, so the space
  // is the reason it fails.
  it.each([['too short', 'abc'], ['with a space', 'a'.repeat(20) + ' b'], ['too long', 'a'.repeat(65)]])('should refuse a key %s', async (_label, key) => {
    const fields = await WRITES['Feedback/add']()
    const res = await call(world.app, 'Feedback/add', { ...fields, request_key: key })
    expect(res.body).toMatchObject({ success: false, msg: KEY_FORMAT_MSG, status: 400 })
  })

  it("should keep one member's key apart from another member's", async () => {
    const key = newRequestKey()
    // Each call of the sample creates a new member, so the same key comes from two people. Two
    // different ids show that both ran and neither got the other's answer.
    const a = await call<{ id: number }>(world.app, 'Feedback/add', { ...(await WRITES['Feedback/add']()), request_key: key })
    const b = await call<{ id: number }>(world.app, 'Feedback/add', { ...(await WRITES['Feedback/add']()), request_key: key })
    expect([a.body.success, b.body.success]).toEqual([true, true])
    expect(b.body.data.id).not.toBe(a.body.data.id)
  })
})

// ---------------------------------------------------------------------------------------------
// The rule that tells a write: an action a member calls that changes stored rows is one, but for
// the bookkeeping a look leaves behind.

/**
 * What reading may change: the goods looked at, notices' view counts, the messages opened, the
 * rooms a password opened, the merchant side's sign-in of a container owner, and the lapse of
 * unpaid orders past their window (which happens on any look at them).
 */
const BOOKKEEPING = new Set([
  'INSERT browsing_history',
  'DELETE browsing_history',
  'UPDATE notices.pv',
  'UPDATE member_messages.read_at',
  'UPDATE chat_messages.read_at',
  'INSERT living_passes',
  'INSERT merchant_tokens',
  'DELETE merchant_tokens',
])

/**
 * The sign-in door: these run before there is a member (or end the session), so no key could be
 * the member's; a repeat opens another session or is refused (a phone registered twice).
 */
const DOOR = 'door'

/**
 * Taken from the contract's types, so an action belongs to one of the two tables and never to
 * both. Marking an action as a write moves it over, and the compiler then asks for its sample
 * there.
 */
type Read = Exclude<ActionName, WriteName>
/**
 * Looked up anew at each use, because the table below is built before the world exists.
 */
const gold = () => findMemberByPhone(world.db, '13800000003')!
/**
 * Fields are strings, so the single value is converted. A query without a row gives the text
 * 'undefined', which then goes out as the field.
 */
const one = (sql: string, ...args: unknown[]) => String(world.db.prepare(sql).pluck().get(...args))

/** Fields under which each action that is no write answers success for the gold member; the compiler asks for each new one. */
const READS: Record<Read, Fields | (() => Fields | Promise<Fields>) | typeof DOOR> = {
  'Address/addressList': {},
  'Address/addressInfo': () => ({ index: one('SELECT id FROM addresses WHERE member_id = ?', gold().id) }),
  'AfterSales/reasons': {},
  'AfterSales/salesList': {},
  'AfterSales/salesInfo': async () => {
    // Makes its own member and answers that member's token, which takes the place of the gold
    // member's when the fields are merged.
    const s = await shopper()
    return { token: s.token, id: String(await afterSale(s, '1')) }
  },
  'Bank/bank_card': {},
  'Bank/alipay_info': {},
  'Cart/cartList': {},
  'Evaluate/myComment': {},
  'Goods/goodsDetail': { id: '1' },
  'Goods/commentList': { goods_id: '1' },
  'Goods/serviceInfo': {},
  'Group/groupDetail': () => ({ group_id: String(runningSale()), id: '0' }),
  'Group/groupList': {},
  'Living/livingInfoList': {},
  'Living/livesecret_key': () => ({ living_id: one('SELECT id FROM living WHERE is_secret = 0 ORDER BY id LIMIT 1'), secret_key: '' }),
  'Living/living_info': () => ({ living_id: one('SELECT id FROM living WHERE is_secret = 0 ORDER BY id LIMIT 1') }),
  'Living/checkLiving': {},
  'Living/online': () => ({ living_id: one('SELECT id FROM living ORDER BY id LIMIT 1'), type: '1', status: '1' }),
  'Living/watchList': {},
  'Login/create_captcha': { phone: '13800000003' },
  'Medal/medal_info': {},
  'Medal/medal_list': {},
  'Medal/grab_list': {},
  'Medal/medal_rules': {},
  'Medal/reward_list': {},
  'Merchant/merchant_container': {},
  'Merchant/merchant_statistics_list': () => merchant(),
  'Merchant/merchant_day_list': async () => ({ ...(await merchant()), day: one("SELECT strftime('%Y-%m-%d', MAX(order_time), 'unixepoch', '+8 hours') FROM container_sales") }),
  'Merchant/merchant_order_info': async () => ({ ...(await merchant()), order_id: one('SELECT order_id FROM container_sales ORDER BY id DESC LIMIT 1') }),
  'Order/confirm': () => {
    const sku = skuOf('冷萃咖啡')
    return { goods_id: String(sku.goods_id), sku_id: String(sku.id), goods_count: '1' }
  },
  'Order/confirmGroup': () => ({ group_id: String(runningSale()) }),
  'Order/toPay': () => ({ order_index: one('SELECT order_index FROM orders WHERE member_id = ? AND order_status = 1 AND order_type = 0 ORDER BY order_time DESC LIMIT 1', gold().id) }),
  'Order/toVipPay': async () => {
    const s = await shopper({ rank: 1 })
    // The order is created while the fields are prepared, so its writes are cleared from the log
    // before the page is read.
    const created = await must<{ order_index: string }>('Order/createOrder', { token: s.token, type: '2', agent_rank: '2', address_id: String(s.addressId) })
    return { token: s.token, order_index: created.order_index }
  },
  'Order/toGroupPay': async () => {
    const s = await shopper()
    const created = await must<{ order_index: string }>('Order/createGroupOrder', { token: s.token, address_id: String(s.addressId), group_id: String(runningSale()) })
    return { token: s.token, order_index: created.order_index }
  },
  'Order/orderList': {},
  'Order/orderDetail': () => ({ order_index: one('SELECT order_index FROM orders WHERE member_id = ? ORDER BY order_time DESC LIMIT 1', gold().id) }),
  'Order/groupOrderList': {},
  'Order/groupOrderDetail': () => ({ order_index: one('SELECT order_index FROM orders WHERE member_id = ? AND order_type = 2 ORDER BY order_time DESC LIMIT 1', gold().id) }),
  'Order/logistics': async () => {
    const s = await shopper()
    const number = await order(s)
    // There is tracking to show only once the order has been shipped.
    shipOrder(world.db, number)
    return { token: s.token, order_index: number }
  },
  'Recommend/newList': { region: '1', version: '1' },
  'Recommend/incPv': () => ({ news_id: one('SELECT recommend_id FROM notices WHERE status = 1 ORDER BY recommend_id LIMIT 1') }),
  'Shop/shopInfo': { id: '1' },
  'Shop/shopGoods': { id: '1' },
  'Shop/serviceInfo': { supplier_id: '1' },
  'User/collectionGoods': {},
  'User/collectionShop': {},
  'User/browsingHistory': {},
  'UserConsumers/personal': {},
  'UserConsumers/aboutWe': {},
  'UserInvite/invite': {},
  'UserInvite/poster': {},
  'UserInvite/agent_records': {},
  'goods/agent_goods': {},
  'UserScore/score_transfer_service': { score_num: '10', cash_type: '2' },
  'UserScore/score_transfer_list': { cash_type: '2' },
  'Withdraw/cash_info': { status: '2' },
  'Withdraw/fee': { money: '100' },
  'UserSupplier/getSupplier': {},
  'UserSupplier/getSupplierInfo': {},
  'UserSupplier/getCategory': {},
  'Feedback/types': {},
  'Feedback/list': {},
  'Feedback/detail': async () => {
    // Borrows the write's sample to have one feedback entry, and keeps its token so that the same
    // member asks for it.
    const fields = await WRITES['Feedback/add']()
    return { token: fields.token!, id: String((await must<{ id: number }>('Feedback/add', fields)).id) }
  },
  'Help/helpList': {},
  'Help/helpDetail': async () => ({ id: String((await must<{ id: number }[]>('Help/helpList', {}))[0]!.id) }),
  'Help/agreementList': {},
  'Help/agreement': async () => ({ title: (await must<{ title: string }[]>('Help/agreementList', {}))[0]!.title }),
  'Message/list': { type: '1' },
  'Message/read': () => ({ id: one('SELECT id FROM member_messages WHERE member_id = ? ORDER BY id LIMIT 1', gold().id) }),
  'Message/readAll': { type: '1' },
  'Message/unread': {},
  'Chat/messages': {},
  'Chat/identity': {},
  'Chat/unread': {},
  'index/getUrl': {},
  'index/is_show': {},
  'index/index': {},
  'index/index_shop': {},
  'index/getShopList': {},
  'index/search_shop': {},
  'index/recommend_shop': {},
  'index/oneType': {},
  'index/getClassGoodsList': () => ({ class_id: one('SELECT id FROM goods_categories ORDER BY sort, id LIMIT 1') }),
  'jgq/index': { type: '1' },
  'login/password_login': DOOR,
  'login/do_login': DOOR,
  'login/login': { phone: '13800000003' },
  'login/verification_code': DOOR,
  'login/register': DOOR,
  'login/referrer_info': { phone: '13800000003' },
  'login/forget_password': DOOR,
  'login/logOut': DOOR,
  'login/recommend': { phone: '13800000002', cash_type: '2' },
  'order/release_order': {},
  'order/get_contract_info': () => ({ jingfan_id: one('SELECT jingfan_id FROM agency_entries WHERE member_id = ? ORDER BY jingfan_id LIMIT 1', gold().id) }),
  'order/faquan_info': {},
  'order/faquan_list': { type: '0' },
  'order/faquan_agreement': {},
  'recharge/recharge_list': {},
  'recharge/principal': {},
  'user/getLookInfo': { extra: '1' },
  'user/version_update': { version: '1.0.0', type: 'android' },
  'user/user_cash_change': { cash_type: '2' },
  'user/user_score_change': {},
  'user/gold_coin_change': { type: '1' },
  'user_consumers/eidt_user_info': {},
  'user_consumers/my_team': {},
}

/** The container owner's session and the merchant side's token it was given. */
async function merchant(): Promise<Fields> {
  // Opening the container is what hands out the merchant side's token, so this has to run before
  // any action that needs one. Those actions get both tokens.
  const token = loginAs(world.db, gold())
  const data = await must<{ supplier_token?: string }>('Merchant/merchant_container', { token })
  return { token, supplier_token: String(data.supplier_token) }
}

describe('the rule of writes', () => {
  // Anything the contract does not mark as a write counts as a read, so a new action without that
  // mark is held to the rule at once.
  const reads = actionNames().filter((a) => !contractOf(a)?.write) as Read[]

  it.each(reads.filter((a) => READS[a] !== DOOR))('%s should change no stored row but its bookkeeping', async (name) => {
    const sample = READS[name]
    // Plain samples are used as they are; functions run only now, as they need the world and may
    // create data.
    const fields = typeof sample === 'function' ? await sample() : (sample as Fields)
    const token = loginAs(world.db, gold())
    takeWrites()
    // The sample's fields are spread after the gold member's token, so a sample with a token of
    // its own calls as its own member.
    const res = await call(world.app, name, { token, ...fields })
    expect(res.body.success, res.body.msg).toBe(true)
    // New sessions are let through next to the listed bookkeeping. The rest is compared with an
    // empty list, so a failure names the table and column that changed.
    expect(takeWrites().filter((w) => !BOOKKEEPING.has(w) && !w.startsWith('INSERT sessions'))).toEqual([])
  })

  it.each(reads.filter((a) => READS[a] === DOOR))('%s should be a door that needs no session', async (name) => {
    // Called with no fields at all, so it may well be refused. What counts is that the refusal is
    // not about a missing session.
    const res = await call(world.app, name, {})
    expect(res.body.msg).not.toBe(EXPIRED_SESSION_MSG)
  })
})

// ---------------------------------------------------------------------------------------------

describe('the request key store', () => {
  // Each test gets a database of its own. The time is kept in an object, because the store's
  // closure then sees a change made by the test, which a number passed by value would not allow.
  // Member 1 is the one the keys are stored for.
  function store(now: { t: number }) {
    const db = openDatabase(':memory:')
    migrate(db)
    db.prepare("INSERT INTO members (id, phone, password_hash, invite_code, nick_name, regtime) VALUES (1, '13900000001', 'x', 'K1', '甲', 0)").run()
    return { db, keys: new RequestKeys(db, () => now.t) }
  }

  it('should answer a stored key after a restart, and forget it after a day', async () => {
    const now = { t: 1_800_000_000 }
    const { db, keys } = store(now)
    const digest = requestDigest('Probe/write', { a: '1' })
    // The counter tells a stored answer from a new run: n stays 1 while the answer is repeated and
    // becomes 2 once the function has run again.
    let count = 0
    const write = () => ({ n: ++count })
    expect(await keys.once(1, 'k'.repeat(16), 'Probe/write', digest, write)).toEqual({ n: 1 })
    // A second store on the same database shares no memory with the first, so the answer can only
    // come from the table.
    const restarted = new RequestKeys(db, () => now.t)
    expect(await restarted.once(1, 'k'.repeat(16), 'Probe/write', digest, write)).toEqual({ n: 1 })
    // One second beyond the time a key is kept, so the same key with the same digest counts as
    // new.
    now.t += REQUEST_KEY_SECONDS + 1
    expect(await restarted.once(1, 'k'.repeat(16), 'Probe/write', digest, write)).toEqual({ n: 2 })
    // A single row is left after two runs: the expired one is gone and does not pile up beside the
    // new one.
    expect(db.prepare('SELECT COUNT(*) FROM request_keys').pluck().get()).toBe(1)
  })

  it('should store nothing for a run that throws, so the key may run again', async () => {
    const { keys } = store({ t: 1_800_000_000 })
    const digest = requestDigest('Probe/write', {})
    // The error reaches the caller unchanged. The key must also leave the running set, or the next
    // call with it would wait for a run that has already ended.
    await expect(keys.once(1, 'k'.repeat(16), 'Probe/write', digest, () => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full')
    expect(keys.inFlight).toBe(0)
    // The same key and digest run afresh and succeed, so the failure was not remembered as the
    // answer.
    expect(await keys.once(1, 'k'.repeat(16), 'Probe/write', digest, () => 'done')).toBe('done')
  })

  it('should tell the same request whatever order its fields come in, and another one by any value or the action', () => {
    // The digest is what tells a repeat from a reused key. Swapping the two fields must give the
    // same value, while changing sku_id from 9 to 10 or sending the same fields to another action
    // must not.
    const base = requestDigest('Order/createOrder', { goods_id: '7', sku_id: '9' })
    expect(requestDigest('Order/createOrder', { sku_id: '9', goods_id: '7' })).toBe(base)
    expect(requestDigest('Order/createOrder', { goods_id: '7', sku_id: '10' })).not.toBe(base)
    expect(requestDigest('Cart/addCart', { goods_id: '7', sku_id: '9' })).not.toBe(base)
  })
})

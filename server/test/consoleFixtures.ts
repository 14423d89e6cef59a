/*
 * Prepares the signed-in people and the order states that tests start from. The operator signs in
 * through the console's session endpoint, and the resulting cookie and CSRF token go into later
 * console requests. The buyer is set up in the database and then acts through the app's calls,
 * with the order helpers building on each other: an after-sales request starts from a paid order.
 * Setup steps are asserted on the way, so a broken one fails here with the server's message where
 * there is one.
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { expect } from 'vitest'
import type { DB } from '../src/db/connection.ts'
import { prepareOperator } from '../src/console/access.ts'
import { regionOf } from '../src/domain/addresses.ts'
import { shipOrder } from '../src/domain/shipping.ts'
import { call, createMember, loginAs } from './fixtures.ts'

export const OPERATOR = 'admin'
export const OPERATOR_PASSWORD = 'console-test-password'

export interface Operator {
  cookie: string
  csrf: string
}

/** Creates the operator account (once per database) and signs in: the cookie and CSRF token to send. */
export async function signInOperator(app: FastifyInstance, db: DB, ip = '127.0.0.1'): Promise<Operator> {
  // The account has to exist before the sign-in below can succeed.
  await prepareOperator(db, { username: OPERATOR, password: OPERATOR_PASSWORD, production: false })
  const res = await app.inject({ method: 'POST', url: '/console/api/session', payload: { username: OPERATOR, password: OPERATOR_PASSWORD }, remoteAddress: ip })
  expect(res.statusCode, res.body).toBe(200)
  // Keeps the part before the first semicolon, the bare name=value pair; attributes such as Path
  // belong to the response and are not sent back.
  const cookie = String(res.headers['set-cookie']).split(';')[0]!
  return { cookie, csrf: (res.json() as { csrfToken: string }).csrfToken }
}

/** A console request as the signed-in operator (with the CSRF token unless `csrf` is false). */
export function asOperator(app: FastifyInstance, op: Operator, req: InjectOptions & { csrf?: boolean }) {
  // `csrf` is taken out here because it is a switch for this helper and not an option that
  // `inject` knows.
  const { csrf = true, headers, ...rest } = req
  // The caller's headers are spread first, so a multipart content type is kept while the
  // operator's cookie and token win over any of the same name.
  return app.inject({ ...rest, headers: { ...headers, cookie: op.cookie, ...(csrf ? { 'x-csrf-token': op.csrf } : {}) } })
}

export interface Buyer {
  id: number
  phone: string
  token: string
  addressId: number
}

/** A member with money and a default address, signed in. */
export async function buyer(db: DB, cash = 1_000_000): Promise<Buyer> {
  const m = await createMember(db, { cash, cash1: 1_000_000 })
  const region = regionOf('330106')!
  // `lastInsertRowid` can be a number or a bigint by type, so it is converted to fit `addressId`.
  const addressId = Number(
    db
      .prepare(`INSERT INTO addresses (member_id, contacts, phone, province_code, city_code, county_code, province_name, city_name,
        county_name, detail, is_default, created_at) VALUES (?, '测试', '13900000000', ?, ?, ?, ?, ?, ?, '文三路 1 号', 1, 0)`)
      .run(m.id, region.province_code, region.city_code, region.county_code, region.province_name, region.city_name, region.county_name).lastInsertRowid,
  )
  return { id: m.id, phone: m.phone, token: loginAs(db, m), addressId }
}

/** A paid order of one seeded goods item for the buyer; answers its number. */
export async function paidOrder(app: FastifyInstance, db: DB, b: Buyer, goodsName = '冷萃咖啡', count = 1): Promise<string> {
  // Takes the specification with the lowest id, so repeated calls for the same goods name order
  // the same one.
  const sku = db
    .prepare('SELECT k.id, k.goods_id FROM goods_skus k JOIN goods g ON g.goods_index = k.goods_id WHERE g.goods_name = ? ORDER BY k.id LIMIT 1')
    .get(goodsName) as { id: number; goods_id: number }
  const created = await call<{ order_index: string }>(app, 'Order/createOrder', {
    token: b.token, goods_id: String(sku.goods_id), sku_id: String(sku.id), goods_count: String(count), address_id: String(b.addressId),
  })
  expect(created.body.success, created.body.msg).toBe(true)
  const number = created.body.data.order_index
  // Must follow the creation, whose order number it pays. No amount is sent.
  const paid = await call(app, 'PayController/payOrder', { token: b.token, order_index: number, type: '0', status: '' })
  expect(paid.body.success, paid.body.msg).toBe(true)
  return number
}

/** A received order with an after-sales request of `type` (1 refund, 2 return, 3 exchange) on its goods row. */
export async function afterSaleRequest(app: FastifyInstance, db: DB, b: Buyer, type = 1, pictures: string[] = []) {
  const number = await paidOrder(app, db, b)
  // Shipping comes between payment and receipt, and an order for one specification is expected to
  // leave as one parcel.
  expect(shipOrder(db, number)).toMatchObject({ parcels: 1 })
  expect((await call(app, 'Order/confirmReceipt', { token: b.token, order_index: number })).body.success).toBe(true)
  const detail = await call<{ goods_list: { order_goods_id: number }[] }>(app, 'Order/orderDetail', { token: b.token, order_index: number })
  // The request is made for a goods row, not for the order, so the row's id has to be fetched
  // first; this order was placed for one specification, so the first row is the one.
  const rowId = detail.body.data.goods_list[0]!.order_goods_id
  // Form fields are strings, so the picture list travels as JSON text, '[]' when there are none.
  const applied = await call<{ id: number; refund_amount: number }>(app, 'AfterSales/apply', {
    token: b.token, order_goods_id: String(rowId), type: String(type), reason: '不想要了', description: '包装有破损', pictures: JSON.stringify(pictures),
  })
  expect(applied.body.success, applied.body.msg).toBe(true)
  return { number, id: applied.body.data.id, refund: applied.body.data.refund_amount }
}

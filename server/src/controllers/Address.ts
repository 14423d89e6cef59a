import { controller, type Ctx } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { FieldError } from '../http/dispatch.ts'
import { fail, ok } from '../http/envelope.ts'
import type { DB } from '../db/connection.ts'
import { PHONE } from '../domain/members.ts'
import { addressRecord, ADDRESS_LIMIT, findAddress, NOT_FOUND, regionOf, type AddressRow } from '../domain/addresses.ts'

interface AddressInput {
  contacts: string
  phone: string
  region: NonNullable<ReturnType<typeof regionOf>>
  detail: string
  is_default: 0 | 1
}

function readInput(ctx: Ctx): AddressInput {
  const contacts = ctx.str('contacts').trim()
  if (!contacts) throw new FieldError('请输入收货人姓名')
  const phone = ctx.str('phone').trim()
  if (!PHONE.test(phone)) throw new FieldError('请输入正确的手机号码')
  const region = regionOf(ctx.str('county_code').trim())
  if (!region) throw new FieldError('请选择所在地区')
  const detail = ctx.str('detail').trim()
  if (!detail) throw new FieldError('请输入详细地址')
  const is_default = ctx.int('is_default') as 0 | 1
  return { contacts, phone, region, detail, is_default }
}

/** The `index` field: the id of one of the member's addresses. */
const indexOf = (ctx: Ctx) => ctx.int('index')

/** The answer of a saved address: the record as it now stands. */
function saved(db: DB, memberId: number, id: number) {
  return ok(addressRecord(findAddress(db, memberId, id)!), { msg: '保存成功' })
}

function clearDefault(db: DB, memberId: number) {
  db.prepare('UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1').run(memberId)
}

function listOf(db: DB, memberId: number) {
  const rows = db
    .prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, created_at DESC, id DESC')
    .all(memberId) as AddressRow[]
  const def = rows.find((r) => r.is_default === 1)
  return { list: rows.map(addressRecord), default_index: def ? def.id : 0 }
}

export const Address = controller('Address', contract.Address, {
  /** The member's addresses, the default first: `list` and `default_index` (0 when none). */
  addressList: (ctx) => ok(listOf(ctx.db, ctx.member().id)),

  /** One address of the member, for the form. */
  addressInfo: (ctx) => {
    const row = findAddress(ctx.db, ctx.member().id, indexOf(ctx))
    return row ? ok(addressRecord(row)) : fail(NOT_FOUND)
  },

  /** A new address; the member's first one becomes the default whatever the switch says. */
  addAddress: (ctx) => {
    const member = ctx.member()
    const input = readInput(ctx)
    const id = ctx.db.transaction(() => {
      const count = ctx.db.prepare('SELECT COUNT(*) FROM addresses WHERE member_id = ?').pluck().get(member.id) as number
      if (count >= ADDRESS_LIMIT) throw new FieldError(`最多保存${ADDRESS_LIMIT}个收货地址`)
      const makeDefault = input.is_default === 1 || count === 0
      if (makeDefault) clearDefault(ctx.db, member.id)
      return Number(
        ctx.db
          .prepare(`INSERT INTO addresses (member_id, contacts, phone, province_code, city_code, county_code, province_name,
            city_name, county_name, detail, is_default, created_at)
            VALUES (@member_id, @contacts, @phone, @province_code, @city_code, @county_code, @province_name, @city_name,
            @county_name, @detail, @is_default, @created_at)`)
          .run({
            member_id: member.id,
            contacts: input.contacts,
            phone: input.phone,
            ...input.region,
            detail: input.detail,
            is_default: makeDefault ? 1 : 0,
            created_at: Math.floor(Date.now() / 1000),
          }).lastInsertRowid,
      )
    })()
    return saved(ctx.db, member.id, id)
  },

  /** Changes an address of the member (`index` and the form's fields). */
  editAddress: (ctx) => {
    const member = ctx.member()
    const index = indexOf(ctx)
    const input = readInput(ctx)
    const changed = ctx.db.transaction(() => {
      const row = findAddress(ctx.db, member.id, index)
      if (!row) return false
      if (input.is_default === 1) clearDefault(ctx.db, member.id)
      ctx.db
        .prepare(`UPDATE addresses SET contacts = @contacts, phone = @phone, province_code = @province_code,
          city_code = @city_code, county_code = @county_code, province_name = @province_name, city_name = @city_name,
          county_name = @county_name, detail = @detail, is_default = @is_default WHERE id = @id AND member_id = @member_id`)
        .run({ id: index, member_id: member.id, contacts: input.contacts, phone: input.phone, ...input.region, detail: input.detail, is_default: input.is_default })
      return true
    })()
    return changed ? saved(ctx.db, member.id, index) : fail(NOT_FOUND)
  },

  /** Deletes an address; orders keep their own copy of it. */
  delAddress: (ctx) => {
    const member = ctx.member()
    const index = indexOf(ctx)
    const gone = ctx.db.prepare('DELETE FROM addresses WHERE id = ? AND member_id = ?').run(index, member.id).changes
    return gone ? ok(null, { msg: '删除成功' }) : fail(NOT_FOUND)
  },

  /** Makes an address the default one. */
  setDefault: (ctx) => {
    const member = ctx.member()
    const index = indexOf(ctx)
    const done = ctx.db.transaction(() => {
      if (!findAddress(ctx.db, member.id, index)) return false
      clearDefault(ctx.db, member.id)
      ctx.db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ? AND member_id = ?').run(index, member.id)
      return true
    })()
    return done ? ok(null, { msg: '设置成功' }) : fail(NOT_FOUND)
  },
})

import { controller, type Ctx } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { FieldError } from '../http/dispatch.ts'
import { fail, ok } from '../http/envelope.ts'
import type { DB } from '../db/connection.ts'
import { PHONE } from '../../../api/rules.ts'
import {
  addAddress,
  addressRecord,
  deleteAddress,
  editAddress,
  findAddress,
  listAddresses,
  NOT_FOUND,
  regionOf,
  setDefaultAddress,
  type AddressInput,
} from '../domain/addresses.ts'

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

export const Address = controller('Address', contract.Address, {
  /** The member's addresses, the default first: `list` and `default_index` (0 when none). */
  addressList: (ctx) => ok(listAddresses(ctx.db, ctx.member().id)),

  /** One address of the member, for the form. */
  addressInfo: (ctx) => {
    const row = findAddress(ctx.db, ctx.member().id, indexOf(ctx))
    return row ? ok(addressRecord(row)) : fail(NOT_FOUND)
  },

  /** A new address; the member's first one becomes the default whatever the switch says. */
  addAddress: (ctx) => {
    const member = ctx.member()
    const input = readInput(ctx)
    return saved(ctx.db, member.id, addAddress(ctx.db, member.id, input))
  },

  /** Changes an address of the member (`index` and the form's fields). */
  editAddress: (ctx) => {
    const member = ctx.member()
    const index = indexOf(ctx)
    const input = readInput(ctx)
    return editAddress(ctx.db, member.id, index, input) ? saved(ctx.db, member.id, index) : fail(NOT_FOUND)
  },

  /** Deletes an address; orders keep their own copy of it. */
  delAddress: (ctx) => (deleteAddress(ctx.db, ctx.member().id, indexOf(ctx)) ? ok(null, { msg: '删除成功' }) : fail(NOT_FOUND)),

  /** Makes an address the default one. */
  setDefault: (ctx) => (setDefaultAddress(ctx.db, ctx.member().id, indexOf(ctx)) ? ok(null, { msg: '设置成功' }) : fail(NOT_FOUND)),
})

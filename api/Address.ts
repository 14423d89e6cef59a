import { Type } from '@sinclair/typebox'
import { action, write } from './action.ts'
import { Int, Text } from './fields.ts'

/** A delivery address as the app receives it: `index` is its id, `address` the whole address as one text. */
export const AddressRecord = Type.Object({
  contacts: Type.String(),
  phone: Type.String(),
  province_code: Type.String(),
  city_code: Type.String(),
  county_code: Type.String(),
  province_name: Type.String(),
  city_name: Type.String(),
  county_name: Type.String(),
  detail: Type.String(),
  is_default: Type.Union([Type.Literal(0), Type.Literal(1)]),
  index: Type.Number(),
  address: Type.String(),
})

/** The `Address` controller. */
export const Address = {
  addressList: action({}, Type.Object({ list: Type.Array(AddressRecord), default_index: Type.Number() })),
  addressInfo: action({ index: Int({ min: 1, label: '地址' }) }, AddressRecord),
  addAddress: write(
    {
      contacts: Text({ max: 30, label: '收货人' }),
      phone: Text({ max: 20 }),
      county_code: Text({ max: 12 }),
      detail: Text({ max: 120, label: '详细地址' }),
      is_default: Int({ min: 0, max: 1, default: 0 }),
    },
    AddressRecord,
  ),
  editAddress: write(
    {
      index: Int({ min: 1, label: '地址' }),
      contacts: Text({ max: 30, label: '收货人' }),
      phone: Text({ max: 20 }),
      county_code: Text({ max: 12 }),
      detail: Text({ max: 120, label: '详细地址' }),
      is_default: Int({ min: 0, max: 1, default: 0 }),
    },
    AddressRecord,
  ),
  delAddress: write({ index: Int({ min: 1, label: '地址' }) }, Type.Null()),
  setDefault: write({ index: Int({ min: 1, label: '地址' }) }, Type.Null()),
}

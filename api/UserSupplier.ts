import { Type } from '@sinclair/typebox'
import { action, Nothing, write } from './action.ts'
import { Json, Text } from './fields.ts'

/** The admitted shop with its figures. */
const AdmittedShop = Type.Object({
  supplier_id: Type.Number(),
  supplier_name: Type.String(),
  supplier_icon: Type.String(),
  supplier_collect: Type.Number(),
  goods_count: Type.Number(),
})

/** The member's application: status 1 waiting, 2 admitted, 3 refused; times in Unix seconds. */
export const SupplierRecord = Type.Object({
  supplier_status: Type.Number(),
  submit_time: Type.Number(),
  audit_time: Type.Number(),
  refuse_reason: Type.String(),
  shopaddress: Type.String(),
  shop: Type.Union([AdmittedShop, Type.Null()]),
  /** Once admitted: the merchant back office's and the administration's sign-in pages. */
  shop_url: Type.Optional(Type.String()),
  admin_url: Type.Optional(Type.String()),
})

/** The application's values as the form binds them (pictures are stored media paths). */
export const SupplierForm = Type.Object({
  supplier_status: Type.Number(),
  shopaddress: Type.String(),
  linkman: Type.String(),
  phone: Type.String(),
  category: Type.Number(),
  category_name: Type.String(),
  shopDec: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  address: Type.String(),
  imgs2: Type.String(),
  imgs: Type.Array(Type.String()),
  video: Type.String(),
  imgsVideoPic: Type.String(),
  linkmans: Type.String(),
  identity: Type.String(),
  imgs5: Type.String(),
  imgs3: Type.String(),
  date: Type.String(),
  imgs4: Type.String(),
  dates: Type.String(),
  imgsArr: Type.Array(Type.String()),
  refuse_reason: Type.String(),
})

const picture = () => Text({ max: 200 })

/** The `UserSupplier` controller: the merchant application. */
export const UserSupplier = {
  /** The member's application: an empty list when there is none. */
  getSupplier: action({}, Type.Union([SupplierRecord, Type.Array(Type.Never())])),
  /** The member's own application values, to correct a refused one (null without one). */
  getSupplierInfo: action({}, Type.Union([SupplierForm, Type.Null()])),
  /** The business categories of the form's popup. */
  getCategory: action({}, Type.Array(Type.Object({ scope_index: Type.Number(), scope_name: Type.String() }))),
  /** Files the application (or the corrected one after a refusal); every value is checked in form order. */
  addSupplier: write(
    {
      shopaddress: Text({ max: 120 }),
      linkman: Text({ max: 80 }),
      phone: Text({ max: 20 }),
      category: Text({ max: 12 }),
      shopDec: Text({ max: 800 }),
      province: Text({ max: 30 }),
      city: Text({ max: 30 }),
      district: Text({ max: 30 }),
      address: Text({ max: 240 }),
      imgs2: picture(),
      imgs: Json({ max: 4000 }),
      video: picture(),
      imgsVideoPic: picture(),
      linkmans: Text({ max: 80 }),
      identity: Text({ max: 20 }),
      imgs5: picture(),
      imgs3: picture(),
      date: Text({ max: 20 }),
      imgs4: picture(),
      dates: Text({ max: 20 }),
      imgsArr: Json({ max: 4000 }),
      agree: Text({ max: 2 }),
    },
    Nothing(),
  ),
}

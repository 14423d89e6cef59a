import { controller, type Ctx } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { FieldError } from '../http/dispatch.ts'
import { ok } from '../http/envelope.ts'
import { readPictures, readUpload } from '../http/uploads.ts'
import { stringList } from '../domain/goodsRecord.ts'
import {
  LONG_VALID,
  merchantAddresses,
  shopFigures,
  supplierCategories,
  applicationOf,
  categoryName,
  submitApplication,
  type ApplicationValues,
} from '../domain/merchantApplications.ts'
import { PHONE_DIGITS, validIdentityNumber } from '../../../api/rules.ts'

/** A required text, trimmed, at most `max` characters; `missing` is the message when it is empty. */
function text(ctx: Ctx, name: string, missing: string, max: number, label: string): string {
  const value = ctx.str(name).trim()
  if (value === '') throw new FieldError(missing)
  if ([...value].length > max) throw new FieldError(`${label}最多${max}个字`)
  return value
}

/** A validity: '长期有效' or a date from today on, within 100 years. */
function validity(ctx: Ctx, name: string, missing: string): string {
  const value = ctx.str(name).trim()
  if (value === LONG_VALID) return value
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) throw new FieldError(missing)
  const day = new Date(`${value}T00:00:00Z`)
  if (Number.isNaN(day.getTime()) || day.toISOString().slice(0, 10) !== value) throw new FieldError(missing)
  const today = new Date(ctx.orderTime.now() * 1000).toISOString().slice(0, 10)
  if (value < today) throw new FieldError(missing.replace('请选择', '') + '已过期')
  if (Number(value.slice(0, 4)) > Number(today.slice(0, 4)) + 100) throw new FieldError(missing)
  return value
}

/** The application's values, checked in the order of the form; the first failing one is refused with its message. */
function readApplication(ctx: Ctx, memberId: number): ApplicationValues {
  const shopaddress = text(ctx, 'shopaddress', '请输入店铺名称', 30, '店铺名称')
  const linkman = text(ctx, 'linkman', '请输入联系人', 20, '联系人')
  const phone = ctx.str('phone').trim()
  if (phone === '') throw new FieldError('请输入联系电话')
  if (!PHONE_DIGITS.test(phone)) throw new FieldError('请输入正确的联系电话')
  const category = ctx.str('category').trim()
  const category_id = /^\d{1,9}$/.test(category) ? Number(category) : 0
  if (!category_id || categoryName(ctx.db, category_id) === undefined) throw new FieldError('请选择经营类别')
  const shop_dec = text(ctx, 'shopDec', '请输入店铺简介', 200, '店铺简介')
  const province = ctx.str('province').trim()
  const city = ctx.str('city').trim()
  const district = ctx.str('district').trim()
  if (!province || !city || !district) throw new FieldError('请选择省市区')
  const address = text(ctx, 'address', '请输入详细地址', 60, '详细地址')
  const logo = readUpload(ctx, 'imgs2', memberId, { required: '请上传店铺LOGO' })
  const photos = readPictures(ctx, 'imgs', 5, memberId)
  if (photos.length === 0) throw new FieldError('请上传店铺照片')
  const video = readUpload(ctx, 'video', memberId, { video: true })
  const video_pic = readUpload(ctx, 'imgsVideoPic', memberId)
  const linkmans = text(ctx, 'linkmans', '请输入法人真实姓名', 20, '法人姓名')
  const identity = ctx.str('identity').trim().toUpperCase()
  if (identity === '') throw new FieldError('请输入法人身份证号')
  if (!validIdentityNumber(identity)) throw new FieldError('请输入正确的法人身份证号')
  const id_portrait = readUpload(ctx, 'imgs5', memberId, { required: '请上传法人代表身份证人像面' })
  const id_emblem = readUpload(ctx, 'imgs3', memberId, { required: '请上传法人代表身份证国徽面' })
  const id_valid = validity(ctx, 'date', '请选择身份证有效期')
  const licence = readUpload(ctx, 'imgs4', memberId, { required: '请上传营业执照照片' })
  const licence_valid = validity(ctx, 'dates', '请选择营业执照有效期')
  const permits = readPictures(ctx, 'imgsArr', 5, memberId)
  if (ctx.str('agree').trim() !== '1') throw new FieldError('请阅读并同意《开店规则必看》')
  return {
    shopaddress, linkman, phone, category_id, shop_dec, province, city, district, address, logo, photos, video, video_pic,
    linkmans, identity, id_portrait, id_emblem, id_valid, licence, licence_valid, permits,
  }
}

export const UserSupplier = controller('UserSupplier', contract.UserSupplier, {
  /**
   * The member's application: an empty list when there is none, else its status and times,
   * the refusal reason, and once admitted the shop with its figures and the back-office addresses.
   */
  getSupplier: (ctx) => {
    const member = ctx.member()
    const a = applicationOf(ctx.db, member.id)
    if (!a) return ok([])
    const shop = a.status === 2 && a.supplier_id !== null ? (shopFigures(ctx.db, a.supplier_id) ?? null) : null
    return ok({
      supplier_status: a.status,
      submit_time: a.submit_time,
      audit_time: a.audit_time ?? 0,
      refuse_reason: a.refuse_reason,
      shopaddress: a.shopaddress,
      shop,
      ...(a.status === 2 ? merchantAddresses(ctx.db, ctx.origin) : {}),
    })
  },

  /** The values of the member's own application, to correct a refused one. */
  getSupplierInfo: (ctx) => {
    const member = ctx.member()
    const a = applicationOf(ctx.db, member.id)
    if (!a) return ok(null)
    return ok({
      supplier_status: a.status,
      shopaddress: a.shopaddress,
      linkman: a.linkman,
      phone: a.phone,
      category: a.category_id,
      category_name: categoryName(ctx.db, a.category_id) ?? '',
      shopDec: a.shop_dec,
      province: a.province,
      city: a.city,
      district: a.district,
      address: a.address,
      imgs2: a.logo,
      imgs: stringList(a.photos),
      video: a.video,
      imgsVideoPic: a.video_pic,
      linkmans: a.linkmans,
      identity: a.identity,
      imgs5: a.id_portrait,
      imgs3: a.id_emblem,
      date: a.id_valid,
      imgs4: a.licence,
      dates: a.licence_valid,
      imgsArr: stringList(a.permits),
      refuse_reason: a.refuse_reason,
    })
  },

  /** The business categories of the form's popup. */
  getCategory: (ctx) => {
    ctx.member()
    return ok(supplierCategories(ctx.db))
  },

  /**
   * Files the application (or the corrected one after a refusal). Every value is checked here
   * in the order of the form, every picture and the video must be the member's own uploads.
   */
  addSupplier: (ctx) => {
    const member = ctx.member()
    const values = readApplication(ctx, member.id)
    submitApplication(ctx.db, member.id, values, ctx.orderTime.now())
    return ok(null, { msg: '提交成功，请等待审核' })
  },
})

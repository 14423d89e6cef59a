import { areaList } from '@vant/area-data'
import { PHONE_DIGITS, validIdentityNumber } from '../../../../api/rules.ts'

/** The values of the application form, named as the form binds them. */
export interface ApplicationForm {
  shopaddress: string
  linkman: string
  phone: string
  /** The chosen category's `scope_index` ('' before a choice) and its `scope_name`. */
  category: string
  category_name: string
  shopDec: string
  province: string
  city: string
  district: string
  address: string
  imgs2: string
  imgs: string[]
  video: string
  imgsVideoPic: string
  linkmans: string
  identity: string
  imgs5: string
  imgs3: string
  /** Identity card valid without end. */
  checked: boolean
  date: string
  imgs4: string
  /** Licence valid without end. */
  business: boolean
  dates: string
  imgsArr: string[]
  agree: 0 | 1
}

export const LONG_VALID = '长期有效'
export const SHOP_DEC_MAX = 200
export const PHONE_MAX = 11
export const PHOTOS_MAX = 5
export const PERMITS_MAX = 5

export function emptyForm(): ApplicationForm {
  return {
    shopaddress: '', linkman: '', phone: '', category: '', category_name: '', shopDec: '', province: '', city: '', district: '',
    address: '', imgs2: '', imgs: [], video: '', imgsVideoPic: '', linkmans: '', identity: '', imgs5: '', imgs3: '',
    checked: false, date: '', imgs4: '', business: false, dates: '', imgsArr: [], agree: 0,
  }
}

/** The contact phone as the field holds and sends it: its digits only, at most `PHONE_MAX` of them. */
export const phoneDigits = (text: string): string => text.replace(/\D/g, '').slice(0, PHONE_MAX)

const filled = (s: string) => s.trim() !== ''

/** The checks of "下一步", in the order of the form: the message of the first failing field, or null. */
export function checkShop(f: ApplicationForm): string | null {
  if (!filled(f.shopaddress)) return '请输入店铺名称'
  if (!filled(f.linkman)) return '请输入联系人'
  if (!filled(f.phone)) return '请输入联系电话'
  if (!PHONE_DIGITS.test(f.phone.trim())) return '请输入正确的联系电话'
  if (!filled(f.category)) return '请选择经营类别'
  if (!filled(f.shopDec)) return '请输入店铺简介'
  if ([...f.shopDec].length > SHOP_DEC_MAX) return `店铺简介最多${SHOP_DEC_MAX}个字`
  if (!f.province || !f.city || !f.district) return '请选择省市区'
  if (!filled(f.address)) return '请输入详细地址'
  if (!f.imgs2) return '请上传店铺LOGO'
  if (f.imgs.length === 0) return '请上传店铺照片'
  return null
}

/** The checks of "提交审核", in the order of the form (the shop step first). */
export function checkApplication(f: ApplicationForm): string | null {
  const shop = checkShop(f)
  if (shop) return shop
  if (!filled(f.linkmans)) return '请输入法人真实姓名'
  if (!filled(f.identity)) return '请输入法人身份证号'
  if (!validIdentityNumber(f.identity.trim())) return '请输入正确的法人身份证号'
  if (!f.imgs5) return '请上传法人代表身份证人像面'
  if (!f.imgs3) return '请上传法人代表身份证国徽面'
  if (!f.checked && !f.date) return '请选择身份证有效期'
  if (!f.imgs4) return '请上传营业执照照片'
  if (!f.business && !f.dates) return '请选择营业执照有效期'
  if (f.agree !== 1) return '请阅读并同意《开店规则必看》'
  return null
}

/** The fields the submission sends. */
export function submission(f: ApplicationForm): Record<string, string> {
  return {
    shopaddress: f.shopaddress.trim(),
    linkman: f.linkman.trim(),
    phone: f.phone.trim(),
    category: f.category,
    shopDec: f.shopDec.trim(),
    province: f.province,
    city: f.city,
    district: f.district,
    address: f.address.trim(),
    imgs2: f.imgs2,
    imgs: JSON.stringify(f.imgs),
    video: f.video,
    imgsVideoPic: f.imgsVideoPic,
    linkmans: f.linkmans.trim(),
    identity: f.identity.trim().toUpperCase(),
    imgs5: f.imgs5,
    imgs3: f.imgs3,
    date: f.checked ? LONG_VALID : f.date,
    imgs4: f.imgs4,
    dates: f.business ? LONG_VALID : f.dates,
    imgsArr: JSON.stringify(f.imgsArr),
    agree: String(f.agree),
  }
}

/** The stored application (`UserSupplier/getSupplierInfo`) as form values, for a resubmission. */
export function prefill(data: Record<string, unknown>): ApplicationForm {
  const text = (k: string) => (typeof data[k] === 'string' || typeof data[k] === 'number' ? String(data[k]) : '')
  const list = (k: string) => (Array.isArray(data[k]) ? (data[k] as unknown[]).filter((p): p is string => typeof p === 'string') : [])
  const date = text('date')
  const dates = text('dates')
  return {
    ...emptyForm(),
    shopaddress: text('shopaddress'), linkman: text('linkman'), phone: text('phone'), category: text('category'),
    category_name: text('category_name'), shopDec: text('shopDec'), province: text('province'), city: text('city'),
    district: text('district'), address: text('address'), imgs2: text('imgs2'), imgs: list('imgs').slice(0, PHOTOS_MAX),
    video: text('video'), imgsVideoPic: text('imgsVideoPic'), linkmans: text('linkmans'), identity: text('identity'),
    imgs5: text('imgs5'), imgs3: text('imgs3'), checked: date === LONG_VALID, date: date === LONG_VALID ? '' : date,
    imgs4: text('imgs4'), business: dates === LONG_VALID, dates: dates === LONG_VALID ? '' : dates,
    imgsArr: list('imgsArr').slice(0, PERMITS_MAX),
  }
}

// ---- region cascade (the address form's data set) ----

export interface Region {
  code: string
  region_name: string
}

const entries = (table: Record<string, string>): Region[] =>
  Object.entries(table)
    .map(([code, region_name]) => ({ code, region_name }))
    .sort((a, b) => a.code.localeCompare(b.code))

const PROVINCES = entries(areaList.province_list)
const CITIES = entries(areaList.city_list)
const COUNTIES = entries(areaList.county_list)

export const provinceLists = (): Region[] => PROVINCES
export const citiesOf = (province: Region | undefined): Region[] => (province ? CITIES.filter((c) => c.code.slice(0, 2) === province.code.slice(0, 2)) : [])
export const districtsOf = (city: Region | undefined): Region[] => (city ? COUNTIES.filter((c) => c.code.slice(0, 4) === city.code.slice(0, 4)) : [])

/** The three columns for a picker position `value` (one index per column). */
export function regionColumns(value: readonly number[]): [Region[], Region[], Region[]] {
  const provinces = provinceLists()
  const cityLists = citiesOf(provinces[value[0] ?? 0])
  const countryLists = districtsOf(cityLists[value[1] ?? 0])
  return [provinces, cityLists, countryLists]
}

/**
 * The picker position after a column moved: a new province starts its cities and districts at
 * the first entry, a new city its districts; a district moves alone.
 */
export function moveRegion(value: readonly number[], column: number, index: number): [number, number, number] {
  const [p = 0, c = 0, d = 0] = value
  if (column === 0) return index === p ? [p, c, d] : [index, 0, 0]
  if (column === 1) return index === c ? [p, c, d] : [p, index, 0]
  return [p, c, index]
}

/** The names at a position: province, city and district. */
export function regionNames(value: readonly number[]): { province: string; city: string; district: string } {
  const [provinces, cities, districts] = regionColumns(value)
  return {
    province: provinces[value[0] ?? 0]?.region_name ?? '',
    city: cities[value[1] ?? 0]?.region_name ?? '',
    district: districts[value[2] ?? 0]?.region_name ?? '',
  }
}

/** The picker position of stored names (the start when they are not found). */
export function regionValue(names: { province: string; city: string; district: string }): [number, number, number] {
  const p = Math.max(0, provinceLists().findIndex((r) => r.region_name === names.province))
  const cities = citiesOf(provinceLists()[p])
  const c = Math.max(0, cities.findIndex((r) => r.region_name === names.city))
  const d = Math.max(0, districtsOf(cities[c]).findIndex((r) => r.region_name === names.district))
  return [p, c, d]
}

/** The first day the validity pickers offer: today (a document valid until yesterday has expired). */
export function validityStart(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate())
}

const pad = (n: number) => String(n).padStart(2, '0')
export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

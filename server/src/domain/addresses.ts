import { areaList } from '@vant/area-data'
import type { DB } from '../db/connection.ts'

/** A row of `addresses`. */
export interface AddressRow {
  id: number
  member_id: number
  contacts: string
  phone: string
  province_code: string
  city_code: string
  county_code: string
  province_name: string
  city_name: string
  county_name: string
  detail: string
  is_default: 0 | 1
  created_at: number
}

/** A delivery address as the app receives it: the row's own fields, `index` for its id. */
export type AddressRecord = Omit<AddressRow, 'id' | 'member_id' | 'created_at'> & {
  index: number
  /** The whole address as one text. */
  address: string
}

export const ADDRESS_LIMIT = 30
export const NOT_FOUND = '收货地址不存在'

/** The whole address; a city named like its province (Beijing, Shanghai...) is written once. */
export function fullAddress(row: Pick<AddressRow, 'province_name' | 'city_name' | 'county_name' | 'detail'>): string {
  const city = row.city_name === row.province_name ? '' : row.city_name
  return row.province_name + city + row.county_name + row.detail
}

export function addressRecord(row: AddressRow): AddressRecord {
  const { id, member_id: _member, created_at: _created, contacts, phone, ...rest } = row
  return { index: id, contacts, phone, address: fullAddress(row), ...rest }
}

/** The member's own address, or undefined (another member's address is never found). */
export function findAddress(db: DB, memberId: number, id: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND member_id = ?').get(id, memberId) as AddressRow | undefined
}

export function defaultAddress(db: DB, memberId: number): AddressRow | undefined {
  return db
    .prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, created_at DESC, id DESC LIMIT 1')
    .get(memberId) as AddressRow | undefined
}

/**
 * The region of a district number of the picker's data set; the city and province follow
 * from its digits. Names come from the data set, never from the client.
 */
export function regionOf(countyCode: string): Pick<AddressRow, 'province_code' | 'city_code' | 'county_code' | 'province_name' | 'city_name' | 'county_name'> | null {
  if (!/^\d{6}$/.test(countyCode)) return null
  const county = areaList.county_list[countyCode]
  if (!county) return null
  const cityCode = countyCode.slice(0, 4) + '00'
  const provinceCode = countyCode.slice(0, 2) + '0000'
  const province = areaList.province_list[provinceCode]
  if (!province) return null
  return {
    province_code: provinceCode,
    city_code: cityCode,
    county_code: countyCode,
    province_name: province,
    city_name: areaList.city_list[cityCode] ?? '',
    county_name: county,
  }
}

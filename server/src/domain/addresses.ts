import { areaList } from '@vant/area-data'
import type { DB } from '../db/connection.ts'
import { refuse } from './refusal.ts'
import { nowSeconds } from './clock.ts'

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

/** What a member enters for an address, already read and checked; the region comes from `regionOf`. */
export interface AddressInput {
  contacts: string
  phone: string
  region: NonNullable<ReturnType<typeof regionOf>>
  detail: string
  is_default: 0 | 1
}

function clearDefault(db: DB, memberId: number) {
  db.prepare('UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1').run(memberId)
}

/** The member's addresses, the default first, and the default's id (0 when none). */
export function listAddresses(db: DB, memberId: number): { list: AddressRecord[]; default_index: number } {
  const rows = db
    .prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, created_at DESC, id DESC')
    .all(memberId) as AddressRow[]
  const def = rows.find((r) => r.is_default === 1)
  return { list: rows.map(addressRecord), default_index: def ? def.id : 0 }
}

/**
 * Saves a new address of the member and answers its id. The member's first address becomes the
 * default whatever the switch says; a new default clears the old one. At most `ADDRESS_LIMIT`.
 */
export function addAddress(db: DB, memberId: number, input: AddressInput, now = nowSeconds()): number {
  return db.transaction(() => {
    const count = db.prepare('SELECT COUNT(*) FROM addresses WHERE member_id = ?').pluck().get(memberId) as number
    if (count >= ADDRESS_LIMIT) refuse(`最多保存${ADDRESS_LIMIT}个收货地址`)
    const makeDefault = input.is_default === 1 || count === 0
    if (makeDefault) clearDefault(db, memberId)
    return Number(
      db
        .prepare(`INSERT INTO addresses (member_id, contacts, phone, province_code, city_code, county_code, province_name,
          city_name, county_name, detail, is_default, created_at)
          VALUES (@member_id, @contacts, @phone, @province_code, @city_code, @county_code, @province_name, @city_name,
          @county_name, @detail, @is_default, @created_at)`)
        .run({
          member_id: memberId,
          contacts: input.contacts,
          phone: input.phone,
          ...input.region,
          detail: input.detail,
          is_default: makeDefault ? 1 : 0,
          created_at: now,
        }).lastInsertRowid,
    )
  })()
}

/** Changes one of the member's addresses; false when the member has no such address. */
export function editAddress(db: DB, memberId: number, id: number, input: AddressInput): boolean {
  return db.transaction(() => {
    if (!findAddress(db, memberId, id)) return false
    if (input.is_default === 1) clearDefault(db, memberId)
    db.prepare(`UPDATE addresses SET contacts = @contacts, phone = @phone, province_code = @province_code,
        city_code = @city_code, county_code = @county_code, province_name = @province_name, city_name = @city_name,
        county_name = @county_name, detail = @detail, is_default = @is_default WHERE id = @id AND member_id = @member_id`)
      .run({ id, member_id: memberId, contacts: input.contacts, phone: input.phone, ...input.region, detail: input.detail, is_default: input.is_default })
    return true
  })()
}

/** Deletes one of the member's addresses (orders keep their own copy); false when there is none. */
export function deleteAddress(db: DB, memberId: number, id: number): boolean {
  return db.prepare('DELETE FROM addresses WHERE id = ? AND member_id = ?').run(id, memberId).changes > 0
}

/** Makes one of the member's addresses the default; false when there is none. */
export function setDefaultAddress(db: DB, memberId: number, id: number): boolean {
  return db.transaction(() => {
    if (!findAddress(db, memberId, id)) return false
    clearDefault(db, memberId)
    db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ? AND member_id = ?').run(id, memberId)
    return true
  })()
}

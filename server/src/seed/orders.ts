import type { DB } from '../db/connection.ts'
import { regionOf } from '../domain/addresses.ts'

export interface OrdersSeedOptions {
  /** Unix seconds the addresses are dated. */
  now: number
}

/** One default delivery address per demo member, by phone: consignee, district number, street. */
const ADDRESSES: readonly [string, string, string, string][] = [
  ['13800000001', '林小满', '330106', '文三路 90 号 3 幢 1201 室'],
  ['13800000002', '周以安', '110101', '东长安街 1 号 8 层 801 室'],
  ['13800000003', '沈知夏', '310115', '世纪大道 100 号 56 层'],
]

/** Gives every demo member a default delivery address. */
export function seedOrders(db: DB, { now }: OrdersSeedOptions): void {
  const insert = db.prepare(`INSERT INTO addresses (member_id, contacts, phone, province_code, city_code, county_code,
    province_name, city_name, county_name, detail, is_default, created_at)
    VALUES (@member_id, @contacts, @phone, @province_code, @city_code, @county_code, @province_name, @city_name,
    @county_name, @detail, 1, @created_at)`)
  for (const [phone, contacts, county, detail] of ADDRESSES) {
    const memberId = db.prepare('SELECT id FROM members WHERE phone = ?').pluck().get(phone) as number | undefined
    const region = regionOf(county)
    if (memberId === undefined || !region) continue
    insert.run({ member_id: memberId, contacts, phone, ...region, detail, created_at: now - 86400 })
  }
}

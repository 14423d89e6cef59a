import type { DB } from '../db/connection.ts'

/** A row of `members`; amounts are integer hundredths. */
export interface MemberRow {
  id: number
  phone: string
  password_hash: string
  nick_name: string
  photo: string
  sex: '' | '男' | '女'
  rank: 1 | 2 | 3
  invite_code: string
  referrer_id: number | null
  release_level: number
  is_contract: 0 | 1
  wechat_openid: string
  cash: number
  cash1: number
  cash2: number
  cash3: number
  cash5: number
  cash5_ratio: number
  gold_coins: number
  regtime: number
}

export type NewMember = Pick<MemberRow, 'phone' | 'password_hash' | 'invite_code' | 'regtime'> &
  Partial<Omit<MemberRow, 'id' | 'phone' | 'password_hash' | 'invite_code' | 'regtime'>>

/** Display names of the member ranks. */
export const RANK_NAMES: Record<MemberRow['rank'], string> = {
  1: '普通用户',
  2: '银牌会员',
  3: '金牌会员',
}

export function findMemberById(db: DB, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined
}

export function findMemberByPhone(db: DB, phone: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE phone = ?').get(phone) as MemberRow | undefined
}

const INSERTABLE = [
  'phone', 'password_hash', 'nick_name', 'photo', 'sex', 'rank', 'invite_code', 'referrer_id',
  'release_level', 'is_contract', 'wechat_openid', 'cash', 'cash1', 'cash2', 'cash3', 'cash5',
  'cash5_ratio', 'gold_coins', 'regtime',
] as const

/** Inserts a member; unset columns take the schema's defaults. Returns the stored row. */
export function insertMember(db: DB, member: NewMember): MemberRow {
  const columns = INSERTABLE.filter((name) => member[name] !== undefined)
  const sql = `INSERT INTO members (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`
  const values = Object.fromEntries(columns.map((name) => [name, member[name]]))
  const id = Number(db.prepare(sql).run(values).lastInsertRowid)
  return findMemberById(db, id)!
}

/** A mainland mobile number: 1, then 3 to 9, then nine digits. */
export const PHONE = /^1[3-9]\d{9}$/
export const BAD_PHONE = '请输入正确的手机号'

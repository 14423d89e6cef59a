import type { DB } from '../db/connection.ts'
import { nowSeconds } from './clock.ts'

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
  /** The group-buy principal, topped up by bank transfer. */
  principal: number
  cash5_ratio: number
  gold_coins: number
  /** The property centre's 服务奖励. */
  service_reward: number
  /** Lucky-medal rewards claimed and not yet used. */
  medal_reward: number
  regtime: number
  /** When an operator blocked the member (no sign-in, no session); null while they may sign in. */
  blocked_at: number | null
  block_reason: string
}

export type NewMember = Pick<MemberRow, 'phone' | 'password_hash' | 'invite_code' | 'regtime'> &
  Partial<Omit<MemberRow, 'id' | 'phone' | 'password_hash' | 'invite_code' | 'regtime' | 'blocked_at' | 'block_reason'>>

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
  'release_level', 'is_contract', 'wechat_openid', 'cash', 'cash1', 'cash2', 'cash3', 'cash5', 'principal',
  'cash5_ratio', 'gold_coins', 'service_reward', 'medal_reward', 'regtime',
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
export const BAD_PHONE = '请输入正确的手机号'

/** What a blocked member reads when signing in. */
export const BLOCKED_MSG = '该账号已被停用，如有疑问请联系客服'

/**
 * Blocks a member: marks them and ends every session they have, in one transaction. False
 * when there is no such member or they are blocked already.
 */
export function blockMember(db: DB, id: number, reason: string, at = nowSeconds()): boolean {
  return db.transaction(() => {
    const moved = db.prepare('UPDATE members SET blocked_at = ?, block_reason = ? WHERE id = ? AND blocked_at IS NULL').run(at, reason, id).changes
    if (moved !== 1) return false
    db.prepare('DELETE FROM sessions WHERE member_id = ?').run(id)
    return true
  })()
}

/** Lets a blocked member sign in again; false when they were not blocked. */
export function unblockMember(db: DB, id: number): boolean {
  return db.prepare("UPDATE members SET blocked_at = NULL, block_reason = '' WHERE id = ? AND blocked_at IS NOT NULL").run(id).changes === 1
}

/** Sets a member's rank (1 ordinary, 2 silver, 3 gold); false when there is no such member. */
export function setRank(db: DB, id: number, rank: MemberRow['rank']): boolean {
  return db.prepare('UPDATE members SET rank = ? WHERE id = ?').run(rank, id).changes === 1
}

/** The members a member referred directly, and everyone below them. */
export function teamSize(db: DB, id: number): { direct: number; total: number } {
  const direct = db.prepare('SELECT COUNT(*) FROM members WHERE referrer_id = ?').pluck().get(id) as number
  const total = db
    .prepare(`WITH RECURSIVE team(id, depth) AS (
        SELECT id, 1 FROM members WHERE referrer_id = ?
        UNION SELECT m.id, team.depth + 1 FROM members m JOIN team ON m.referrer_id = team.id WHERE team.depth < 50
      ) SELECT COUNT(DISTINCT id) FROM team`)
    .pluck()
    .get(id) as number
  return { direct, total }
}

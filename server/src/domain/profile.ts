import { createHash } from 'node:crypto'
import type { DB } from '../db/connection.ts'
import { getSetting } from './appSettings.ts'
import { historyCount } from './history.ts'
import { RANK_NAMES, type MemberRow } from './members.ts'
import { refuse } from './refusal.ts'
import { markUploadsReferred } from './uploads.ts'
import { nowSeconds } from './clock.ts'

/** The profile record the app keeps as `userinfo`; amounts in hundredths, nothing masked. */
export interface Userinfo {
  user_id: number
  phone: string
  name: string
  photo: string
  sex: MemberRow['sex']
  rank: MemberRow['rank']
  rank_name: string
  release_level: number
  release_name: string
  invite_code: string
  collect_shop: number
  collect_record: number
  cash: number
  cash1: number
  cash2: number
  cash3: number
  cash5: number
  gold_coins: number
  regtime: number
  is_contract: 0 | 1
  admin_phone: string
  wechat_openid: string
}

export function userinfoOf(db: DB, member: MemberRow): Userinfo {
  const releaseName = db
    .prepare('SELECT name FROM release_levels WHERE level = ?')
    .pluck()
    .get(member.release_level) as string | undefined
  return {
    user_id: member.id,
    phone: member.phone,
    name: member.nick_name,
    photo: member.photo,
    sex: member.sex,
    rank: member.rank,
    rank_name: RANK_NAMES[member.rank],
    release_level: member.release_level,
    release_name: releaseName ?? '',
    invite_code: member.invite_code,
    collect_shop: Number(db.prepare('SELECT COUNT(*) FROM goods_favourites WHERE member_id = ?').pluck().get(member.id) ?? 0),
    collect_record: historyCount(db, member.id),
    cash: member.cash,
    cash1: member.cash1,
    cash2: member.cash2,
    cash3: member.cash3,
    cash5: member.cash5,
    gold_coins: member.gold_coins,
    regtime: member.regtime,
    is_contract: member.is_contract,
    admin_phone: getSetting(db, 'admin_phone'),
    wechat_openid: member.wechat_openid,
  }
}

export const NICK_MAX = 8
export const SEXES = ['男', '女'] as const

/** The refusal for a nick name, or '' when it can be saved (1 to 8 characters, no line breaks). */
export function nickError(name: string): string {
  if (!name) return '请输入昵称'
  if (Array.from(name).length > NICK_MAX) return `昵称最多${NICK_MAX}个字`
  // Control characters (line breaks and the like) have no place in a nick name.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return '昵称含有不支持的字符'
  return ''
}

/** Makes a picture the member uploaded their photo; refuses any other path. */
export function setPhoto(db: DB, memberId: number, path: string): void {
  if (!db.prepare('SELECT 1 FROM uploads WHERE path = ? AND member_id = ?').get(path, memberId)) refuse('请先上传头像')
  db.prepare('UPDATE members SET photo = ? WHERE id = ?').run(path, memberId)
  markUploadsReferred(db, [path])
}

/** Saves a nick name that passes `nickError`; refuses any other. */
export function setNickName(db: DB, memberId: number, name: string): void {
  const bad = nickError(name)
  if (bad) refuse(bad)
  db.prepare('UPDATE members SET nick_name = ? WHERE id = ?').run(name, memberId)
}

export function setSex(db: DB, memberId: number, sex: string): void {
  if (!(SEXES as readonly string[]).includes(sex)) refuse('请选择性别')
  db.prepare('UPDATE members SET sex = ? WHERE id = ?').run(sex, memberId)
}

/** A member still without a nick name gets "用户" and the last four digits of the phone. */
export function giveDefaultNickName(db: DB, member: MemberRow): void {
  if (member.nick_name.trim()) return
  db.prepare('UPDATE members SET nick_name = ? WHERE id = ?').run('用户' + member.phone.slice(-4), member.id)
}

/**
 * Closes a member's account. The row stays for the orders and records that name it, but loses its
 * phone number (freed for a new registration), password, profile, sessions, favourites and
 * history, and can never sign in again.
 */
export function closeAccount(db: DB, member: MemberRow, at = nowSeconds()): void {
  db.transaction(() => {
    // Eleven characters that no mobile number has, unique by the member id.
    const tombstone = '0' + String(member.id).padStart(10, '0')
    db.prepare(
      "UPDATE members SET phone = ?, password_hash = '!', nick_name = '已注销用户', photo = '', sex = '', wechat_openid = '' WHERE id = ?",
    ).run(tombstone, member.id)
    db.prepare('DELETE FROM sessions WHERE member_id = ?').run(member.id)
    db.prepare('DELETE FROM goods_favourites WHERE member_id = ?').run(member.id)
    db.prepare('DELETE FROM shop_favourites WHERE member_id = ?').run(member.id)
    db.prepare('DELETE FROM browsing_history WHERE member_id = ?').run(member.id)
    db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(member.phone)
    db.prepare('INSERT OR IGNORE INTO closed_accounts (member_id, closed_at) VALUES (?, ?)').run(member.id, at)
  })()
}

/**
 * Keeps the member's WeChat official-account id from an authorisation `code`. The stand-in has
 * no WeChat to ask, so the id is derived from the code; an id already kept stays.
 */
export function keepWechatOpenid(db: DB, memberId: number, code: string): void {
  const openid = 'sandbox_' + createHash('sha256').update(code).digest('base64url').slice(0, 28)
  db.prepare("UPDATE members SET wechat_openid = ? WHERE id = ? AND wechat_openid = ''").run(openid, memberId)
}

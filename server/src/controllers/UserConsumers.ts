import { createHash } from 'node:crypto'
import { markUploadsReferred } from '../domain/uploads.ts'
import { controller } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { fail, ok } from '../http/envelope.ts'
import { getSetting } from '../domain/appSettings.ts'
import { RANK_NAMES, type MemberRow } from '../domain/members.ts'
import type { DB } from '../db/connection.ts'
import { historyCount } from '../domain/history.ts'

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

function count(db: DB, sql: string, id: number): number {
  return Number(db.prepare(sql).pluck().get(id) ?? 0)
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
    collect_shop: count(db, 'SELECT COUNT(*) FROM goods_favourites WHERE member_id = ?', member.id),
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
const SEXES = ['男', '女'] as const

/** Default texts of the sign-in screens' footer; the settings `small_logo` and `copyright` replace them. */
export const ABOUT_DEFAULTS = { small_logo: '/seed/logo.svg', copyright: 'Copyright © 2024 Talvoro 版权所有' }

/** The refusal for a nick name, or '' when it can be saved (1 to 8 characters, no line breaks). */
export function nickError(name: string): string {
  if (!name) return '请输入昵称'
  if (Array.from(name).length > NICK_MAX) return `昵称最多${NICK_MAX}个字`
  // Control characters (line breaks and the like) have no place in a nick name.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return '昵称含有不支持的字符'
  return ''
}

export const UserConsumers = controller('UserConsumers', contract.UserConsumers, {
  personal: (ctx) => ok({ userinfo: userinfoOf(ctx.db, ctx.member()) }),

  /**
   * Changes one thing of the profile: `photo` (a picture this member uploaded), `name`
   * (the nick name) or `sex` ("男"/"女"), whichever is sent, in that order.
   */
  user_edit(ctx) {
    const member = ctx.member()
    const { fields } = ctx
    if (fields.photo !== undefined) {
      const photo = ctx.str('photo').trim()
      const mine = ctx.db.prepare('SELECT 1 FROM uploads WHERE path = ? AND member_id = ?').get(photo, member.id)
      if (!mine) return fail('请先上传头像')
      ctx.db.prepare('UPDATE members SET photo = ? WHERE id = ?').run(photo, member.id)
      markUploadsReferred(ctx.db, [photo])
      return ok(null, { msg: '头像修改成功' })
    }
    if (fields.name !== undefined) {
      const name = ctx.str('name').trim()
      const bad = nickError(name)
      if (bad) return fail(bad)
      ctx.db.prepare('UPDATE members SET nick_name = ? WHERE id = ?').run(name, member.id)
      return ok(null, { msg: '昵称修改成功' })
    }
    if (fields.sex !== undefined) {
      const sex = ctx.str('sex').trim()
      if (!(SEXES as readonly string[]).includes(sex)) return fail('请选择性别')
      ctx.db.prepare('UPDATE members SET sex = ? WHERE id = ?').run(sex, member.id)
      return ok(null, { msg: '修改成功' })
    }
    return fail('没有要修改的内容')
  },

  /** The small logo (a media path) and the copyright line shown under the sign-in screens. */
  aboutWe: (ctx) =>
    ok({
      small_logo: getSetting(ctx.db, 'small_logo', ABOUT_DEFAULTS.small_logo),
      copyright: getSetting(ctx.db, 'copyright', ABOUT_DEFAULTS.copyright),
    }),

  /**
   * Deletes the signed-in member's account. The row stays for the orders and records that
   * name it, but loses its phone number (freed for a new registration), password, profile,
   * sessions, favourites and history, and can never sign in again.
   */
  cancellation(ctx) {
    const member = ctx.member()
    const at = Math.floor(Date.now() / 1000)
    ctx.db.transaction(() => {
      const db = ctx.db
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
    return ok(null, { msg: '账号已注销' })
  },

  /**
   * Keeps the member's WeChat official-account id from an authorisation `code`. The stand-in
   * has no WeChat to ask, so the id is derived from the code; an id already kept stays.
   */
  add_openid: (ctx) => {
    const member = ctx.member()
    const code = ctx.str('code').trim()
    const openid = 'sandbox_' + createHash('sha256').update(code).digest('base64url').slice(0, 28)
    ctx.db.prepare("UPDATE members SET wechat_openid = ? WHERE id = ? AND wechat_openid = ''").run(openid, member.id)
    return ok(null)
  },
})

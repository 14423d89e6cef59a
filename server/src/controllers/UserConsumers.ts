import type { Controller } from '../dispatch.ts'
import { ok } from '../envelope.ts'
import { getSetting } from '../appSettings.ts'
import { RANK_NAMES, type MemberRow } from '../members.ts'
import type { DB } from '../db.ts'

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
    // Favourites and browsing history are not kept yet, so both counters are 0.
    collect_shop: 0,
    collect_record: 0,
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

export const UserConsumers: Controller = {
  personal: (ctx) => ok({ userinfo: userinfoOf(ctx.db, ctx.member()) }),
}

import { controller } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { FieldError } from '../http/dispatch.ts'
import { ok } from '../http/envelope.ts'
import { adTaskField } from '../http/fields.ts'
import { lookInfo, type LookInfo } from '../domain/ads.ts'
import { balanceAccount, CASH_TYPES, changeRatio, goldCoins, ratioState } from '../domain/wallet.ts'
import { frozenInfo, releaseDetail } from '../domain/release.ts'
import { transferText } from '../domain/transfers.ts'
import { WITHDRAWAL_SOURCES } from '../domain/withdrawals.ts'
import { releasesOf } from '../domain/appReleases.ts'

/** "1.10.2" as numbers; anything else is refused. */
export function parseVersion(text: string): number[] {
  const m = /^(\d{1,4})\.(\d{1,4})\.(\d{1,4})$/.exec(text.trim())
  if (!m) throw new FieldError('版本号格式错误')
  return [Number(m[1]), Number(m[2]), Number(m[3])]
}

/** Negative when a is older than b, 0 when equal, positive when newer. */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i]! - b[i]!
  return 0
}

export const user = controller('user', contract.user, {
  /** The day's advertising quota of the screen `extra` for the signed-in member. */
  getLookInfo: (ctx) => {
    const task = adTaskField(ctx)
    const member = ctx.member()
    const info: LookInfo = lookInfo(ctx.db, member, task, Date.now())
    return ok(info)
  },

  /**
   * The version check: offers the newest release of the platform when the app's version
   * is older. The update is forced when any release skipped on the way is forced.
   */
  version_update: (ctx) => {
    const current = parseVersion(ctx.str('version'))
    const platform = ctx.str('type').trim().toLowerCase()
    if (platform !== 'android' && platform !== 'ios') throw new FieldError('平台类型错误')
    const newer = releasesOf(ctx.db, platform)
      .map((r) => ({ ...r, parts: parseVersion(r.version) }))
      .filter((r) => compareVersions(r.parts, current) > 0)
      .sort((a, b) => compareVersions(b.parts, a.parts))
    const newest = newer[0]
    if (!newest) return ok({ is_version: 0 })
    return ok({
      is_version: 1,
      version: newest.version,
      new_url: newest.package_url,
      update_content: newest.update_content,
      force_update: newer.some((r) => r.force_update === 1) ? 1 : 0,
    })
  },

  /**
   * A balance of the member with its totals and one page of change records: `cash_type` 1 vouchers,
   * 2 points (also when absent), 3 balance to be released, 5 pre-sale shares; `type` 1 income, 2
   * expense, absent both. Amounts are hundredths. With `withdraw_status` the balance is that of
   * the withdrawal source of that status instead (4 the 服务奖励 of the property centre).
   */
  user_cash_change: (ctx) => {
    const member = ctx.member()
    const page = ctx.page()
    const cashType = ctx.int('cash_type')
    const withdrawStatus = ctx.int('withdraw_status')
    const kind = withdrawStatus > 0 ? WITHDRAWAL_SOURCES[withdrawStatus]?.kind : CASH_TYPES[cashType]
    if (!kind) throw new FieldError(withdrawStatus > 0 ? '参数withdraw_status格式错误' : '参数cash_type格式错误')
    const type = ctx.int('type')
    const account = balanceAccount(ctx.db, member.id, kind, type === 1 || type === 2 ? type : undefined, page)
    const extra = {
      transfer_text: kind === 'cash2' ? transferText(ctx.db) : '',
      ...(kind === 'cash5' ? ratioState(ctx.db, member.id, ctx.orderTime.now()) : { ratio_arr: [], cash5_ratio: 0, can_update: false }),
      frozen_info: kind === 'cash3' ? frozenInfo(ctx.db, member.id, ctx.limits.now()) : ('' as const),
    }
    return ok({ ...account, ...extra }, { total_page: account.total_page })
  },

  /** One order's release detail: `order_index`, `page`, `count` (1 to 50, default 10). An unknown order gives an empty detail. */
  user_score_change: (ctx) => {
    const member = ctx.member()
    const orderIndex = ctx.str('order_index').trim()
    const page = ctx.page()
    const count = ctx.int('count')
    const detail = releaseDetail(ctx.db, member.id, orderIndex, page, count)
    return ok(detail, { total_page: detail.total_page })
  },

  /** Changes the pre-sale shares' exchange ratio to the option `type`, while the member may. */
  user_ratio_change: (ctx) => {
    const member = ctx.member()
    const type = ctx.int('type')
    const option = changeRatio(ctx.db, member.id, type, ctx.orderTime.now())
    return ok({ cash5_ratio: option.ratio }, { msg: '修改成功' })
  },

  /** The gold coins: balance, income and expense, and a page of details (`type` 1 income, 2 expense, absent both). */
  gold_coin_change: (ctx) => {
    const member = ctx.member()
    const page = ctx.page()
    const type = ctx.int('type')
    const coins = goldCoins(ctx.db, member.id, type === 1 || type === 2 ? type : undefined, page)
    return ok(coins, { total_page: coins.total_page })
  },
})

import type { Controller } from '../http/dispatch.ts'
import { FieldError } from '../http/dispatch.ts'
import { ok } from '../http/envelope.ts'
import { adTaskField } from '../http/fields.ts'
import { lookInfo, type LookInfo } from '../domain/ads.ts'
import { balanceAccount, CASH_TYPES } from '../domain/wallet.ts'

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

interface ReleaseRow {
  version: string
  package_url: string
  update_content: string
  force_update: number
}

export const user: Controller = {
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
    const current = parseVersion(ctx.str('version', { max: 16, required: true, label: '版本号' }))
    const platform = ctx.str('type', { max: 16 }).trim().toLowerCase()
    if (platform !== 'android' && platform !== 'ios') throw new FieldError('平台类型错误')
    const newer = (ctx.db
      .prepare('SELECT version, package_url, update_content, force_update FROM app_releases WHERE platform = ?')
      .all(platform) as ReleaseRow[])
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
   * expense, absent both. Amounts are hundredths.
   */
  user_cash_change: (ctx) => {
    const member = ctx.member()
    const page = ctx.page()
    const cashType = ctx.int('cash_type', { min: 1, max: 5, default: 2, label: 'cash_type' })
    const kind = CASH_TYPES[cashType]
    if (!kind) throw new FieldError('参数cash_type格式错误')
    const type = ctx.int('type', { min: 1, max: 2, default: 0, label: 'type' })
    const account = balanceAccount(ctx.db, member.id, kind, type === 1 || type === 2 ? type : undefined, page)
    return ok(account, { total_page: account.total_page })
  },
}

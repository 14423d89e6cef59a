import type { DB } from '../db/connection.ts'
import { getSetting } from './appSettings.ts'

/**
 * The rules pages of the wallet, by the name in their address (`/rules/<name>.html`): `cash5`
 * the pre-sale shares (the rules page's `type` 5), `gold` the gold coins. Each is a title and its
 * paragraphs; `app_settings` `rules_<name>` (paragraphs one a line) replaces the text.
 */
export const WALLET_RULES: Readonly<Record<string, { title: string; text: string[] }>> = {
  cash5: {
    title: '预售股说明',
    text: [
      '1. 预售股由会员收益按置换比例置换所得，可在“我的预售股”中查看收入与支出记录。',
      '2. 置换比例可选全额置换、半额置换或不置换，每30天可修改一次，修改后对此后的收益生效。',
      '3. 预售股可转赠给其他会员，转赠不收取手续费，转赠成功后不可撤回。',
      '4. 预售股的兑付以平台公告为准。',
    ],
  },
  gold: {
    title: '金币规则',
    text: [
      '1. 金币可通过每日签到、观看广告与参与平台活动获得。',
      '2. 金币可用于参与金币抽奖与兑换活动，具体以活动页面为准。',
      '3. 金币不可提现、不可转赠，账号注销后金币一并清零。',
    ],
  },
}

/** The rules of `name` as title and paragraphs, or undefined for an unknown name. */
export function walletRules(db: DB, name: string): { title: string; text: string[] } | undefined {
  const rules = Object.hasOwn(WALLET_RULES, name) ? WALLET_RULES[name] : undefined
  if (!rules) return undefined
  const own = getSetting(db, `rules_${name}`).trim()
  return own ? { title: rules.title, text: own.split('\n').map((l) => l.trim()).filter(Boolean) } : rules
}

import type { AdTaskState } from '@/components/adTask/adTask'

/** The balances the withdrawal screen works on, by the `status` the balance screens open it with. */
export const WITHDRAWAL_NAMES: Readonly<Record<string, string>> = { '2': '积分', '3': '屯酒分', '4': '服务奖励' }

/** The withdrawal screen's data (`Withdraw/cash_info`); amounts in fen. */
export interface WithdrawalScreen {
  balance?: number | string
  total_in_cash?: number | string
  total_extract_cash?: number | string
  rulesList?: string
  min_amount?: number
  max_amount?: number
  is_bank?: number | string
  is_wechat?: number | string
  is_alipay?: number | string
  isBinkCard?: number | string
  isWeChat?: number | string
  isALi?: number | string
}

export interface WithdrawalRecord {
  extract_index?: number | string
  withdrawal_type?: number | string
  extract_time?: number | string
  extract_money?: number | string
  payment_status?: number | string
  refund_reason?: string
}

const yes = (flag: unknown) => flag === 1 || flag === '1'

export interface MethodRow {
  /** What the withdrawal action is run with: 0 bank card, 1 WeChat, 2 Alipay. */
  method: 0 | 1 | 2
  name: string
  bound: boolean
  text: string
}

const METHODS = [
  { method: 0, name: '银行卡', offer: 'is_bank', bound: 'isBinkCard' },
  { method: 1, name: '微信', offer: 'is_wechat', bound: 'isWeChat' },
  { method: 2, name: '支付宝', offer: 'is_alipay', bound: 'isALi' },
] as const

/** The method rows of the screen: only those offered (flag 1), each "提现 >" when bound, else "立即绑定… >". */
export function methodRows(screen: WithdrawalScreen): MethodRow[] {
  return METHODS.filter((m) => yes(screen[m.offer])).map((m) => {
    const bound = yes(screen[m.bound])
    return { method: m.method, name: m.name, bound, text: bound ? '提现 >' : `立即绑定${m.name} >` }
  })
}

/** The name of a record's method from `withdrawal_type` (0 bank card, 1 WeChat, 2 Alipay). */
export function methodName(type: unknown): string {
  return METHODS.find((m) => String(m.method) === String(type ?? ''))?.name ?? ''
}

/** What a record's `payment_status` shows: 0 "提现中", 1 "提现成功", 2 "已驳回" with the reason link. */
export function recordState(status: unknown): { text: string; rejected: boolean } {
  const s = String(status ?? '')
  if (s === '1') return { text: '提现成功', rejected: false }
  if (s === '2') return { text: '已驳回', rejected: true }
  return { text: '提现中', rejected: false }
}

/** Where a method row leads: the withdrawal form when bound, else the binding page. */
export function methodTarget(row: MethodRow, status: string): string {
  if (!row.bound) return row.method === 0 ? 'addMyCard' : row.method === 2 ? 'addALIMsg' : ''
  return `withdrawal?status=${status}&method=${row.method}`
}

export type GateButton =
  | { kind: 'plain'; label: '提现' }
  | { kind: 'interface' | 'component'; label: string }

/**
 * The withdrawal button of a gated balance screen: the plain "提现" once `enough` or on iOS;
 * otherwise "提现（watched/required）" through the advertising interface (`falls` 0) or the
 * rewarded-video view component (`falls` 1).
 */
export function gateButton(state: Pick<AdTaskState, 'enough' | 'falls' | 'video_look_count' | 'video_count'>, ios: boolean): GateButton {
  if (state.enough || ios) return { kind: 'plain', label: '提现' }
  const label = `提现（${state.video_look_count}/${state.video_count}）`
  return { kind: state.falls === 1 ? 'component' : 'interface', label }
}

import type { DB } from '../db/connection.ts'
import { getSetting } from './appSettings.ts'
import { quotaMet } from './ads.ts'
import { InsufficientBalanceError, moveBalance, type BalanceKind } from './ledger.ts'
import { refuse } from './refusal.ts'
import { alipayOf, cardOf } from './bankCards.ts'

/**
 * A balance that can be withdrawn, by the `status` the balance screens open the withdrawal
 * screen with. `gate` is the advertising quota (`extra`) the withdrawal waits for, or null.
 * A new source is one entry here (see docs/wallet.md).
 */
export interface WithdrawalSource {
  kind: BalanceKind
  /** What the member reads in the balance's change records. */
  typeName: string
  gate: number | null
  /** The methods offered: bank card, WeChat, Alipay. */
  methods: { bank: boolean; wechat: boolean; alipay: boolean }
}

const ALL_BUT_WECHAT = { bank: true, wechat: false, alipay: true }

export const WITHDRAWAL_SOURCES: Readonly<Record<number, WithdrawalSource>> = {
  2: { kind: 'cash2', typeName: '积分提现', gate: null, methods: ALL_BUT_WECHAT },
  3: { kind: 'cash3', typeName: '屯酒分提现', gate: 4, methods: ALL_BUT_WECHAT },
  4: { kind: 'service_reward', typeName: '服务奖励提现', gate: 3, methods: ALL_BUT_WECHAT },
  5: { kind: 'principal', typeName: '拼团本金提现', gate: null, methods: ALL_BUT_WECHAT },
}

export const METHOD_NAMES: Readonly<Record<number, string>> = { 0: '银行卡', 1: '微信', 2: '支付宝' }

/** The limits and fee of a withdrawal, from `app_settings` (fen; the rate in ten-thousandths). */
export interface WithdrawalRule {
  min: number
  max: number
  rate: number
  minFee: number
}

export function withdrawalRule(db: DB): WithdrawalRule {
  const int = (key: string, fallback: number) => {
    const n = Number(getSetting(db, key, String(fallback)))
    return Number.isSafeInteger(n) && n >= 0 ? n : fallback
  }
  return {
    min: int('withdraw_min', 1000),
    max: int('withdraw_max', 5_000_000),
    rate: int('withdraw_fee_rate', 100),
    minFee: int('withdraw_fee_min', 100),
  }
}

/** The fee kept from a withdrawal of `amount` fen: the rate rounded half up, at least the minimum, never the whole amount. */
export function withdrawalFee(rule: WithdrawalRule, amount: number): number {
  const fee = Math.max(rule.minFee, Math.floor((amount * rule.rate + 5000) / 10000))
  return Math.min(fee, amount - 1)
}

const yuan = (fen: number) => (fen / 100).toFixed(2)

/** The rules text of the withdrawal screen's dialog. */
export function rulesText(rule: WithdrawalRule): string {
  return [
    `1. 单笔提现金额${yuan(rule.min)}元起，最高${yuan(rule.max)}元；`,
    `2. 每笔提现收取${rule.rate / 100}%手续费，最低${yuan(rule.minFee)}元，从提现金额中扣除；`,
    '3. 提现申请提交后金额即转入“提现中”，平台审核后1-3个工作日内到账；',
    '4. 审核未通过的提现将全额退回原账户，驳回原因可在提现记录中查看。',
  ].join('\n')
}

export function sourceOf(status: number): WithdrawalSource {
  const source = WITHDRAWAL_SOURCES[status]
  if (!source) refuse('提现类型错误')
  return source
}

export interface WithdrawalRow {
  id: number
  member_id: number
  source: number
  kind: BalanceKind
  method: number
  account: string
  amount: number
  fee: number
  status: 0 | 1 | 2
  refuse: string
  created_at: number
  decided_at: number | null
}

export interface WithdrawalRequest {
  memberId: number
  status: number
  method: number
  amount: number
  /** The bank card paid to (method 0). */
  cardId?: number
  /** The session began on iOS, where the advertising gate does not apply (its sign-in named the platform). */
  ios?: boolean
  /** The app clock: Unix seconds, and milliseconds for the day's advertising quota. */
  now: number
  nowMs: number
}

/**
 * Takes a withdrawal request: the amount leaves the balance at once (a change record with the
 * source's name) and waits in "提现中" as a withdrawal row, in one transaction. Refused beyond
 * the limits or the balance, without the method bound, or while the source's gate is not met
 * (except on iOS, where the gate does not apply).
 */
export function requestWithdrawal(db: DB, req: WithdrawalRequest): { id: number; fee: number } {
  const source = sourceOf(req.status)
  const rule = withdrawalRule(db)
  const offered = [source.methods.bank, source.methods.wechat, source.methods.alipay][req.method]
  if (!offered) refuse('不支持该提现方式')
  if (source.gate !== null && !req.ios && !quotaMet(db, req.memberId, source.gate, req.nowMs)) refuse('请先完成今日广告任务~')
  if (req.amount < rule.min) refuse(`单笔提现金额不能低于${yuan(rule.min)}元`)
  if (req.amount > rule.max) refuse(`单笔提现金额不能高于${yuan(rule.max)}元`)
  let account: string
  if (req.method === 0) {
    const card = req.cardId === undefined ? undefined : cardOf(db, req.memberId, req.cardId)
    if (!card) refuse('请选择已绑定的银行卡')
    account = `${card.bank_name} ${card.holder} ${card.card_no}`
  } else {
    const alipay = alipayOf(db, req.memberId)
    if (!alipay) refuse('请先绑定支付宝')
    account = `支付宝 ${alipay.real_name} ${alipay.account}`
  }
  const fee = withdrawalFee(rule, req.amount)
  try {
    return db.transaction(() => {
      const id = Number(
        db.prepare('INSERT INTO withdrawals (member_id, source, kind, method, account, amount, fee, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
          .run(req.memberId, req.status, source.kind, req.method, account, req.amount, fee, req.now).lastInsertRowid,
      )
      moveBalance(db, { memberId: req.memberId, kind: source.kind, amount: -req.amount, typeName: source.typeName, cause: 'withdraw', ref: String(id), at: req.now })
      return { id, fee }
    })()
  } catch (err) {
    if (err instanceof InsufficientBalanceError) refuse('可提现金额不足')
    throw err
  }
}

/** Marks a waiting withdrawal paid; false when it was no longer waiting. */
export function payWithdrawal(db: DB, id: number, now: number): boolean {
  return db.prepare('UPDATE withdrawals SET status = 1, decided_at = ? WHERE id = ? AND status = 0').run(now, id).changes === 1
}

/**
 * Refuses a waiting withdrawal with the reason the member reads and gives its amount back to the
 * balance ("提现退回"), in one transaction; false (and nothing moved) when it was no longer waiting,
 * so the money comes back once however often it is refused.
 */
export function refuseWithdrawal(db: DB, id: number, reason: string, now: number): boolean {
  return db.transaction(() => {
    const row = db.prepare('UPDATE withdrawals SET status = 2, refuse = ?, decided_at = ? WHERE id = ? AND status = 0 RETURNING *').get(reason, now, id) as WithdrawalRow | undefined
    if (!row) return false
    moveBalance(db, { memberId: row.member_id, kind: row.kind, amount: row.amount, typeName: '提现退回', cause: 'withdraw_back', ref: String(row.id), at: now })
    return true
  })()
}

export const WITHDRAWALS_PER_PAGE = 10

/** The withdrawal screen's data for the source `status`: balance, totals, rules, methods and one page of records. */
export function withdrawalScreen(db: DB, memberId: number, status: number, page: number) {
  const source = sourceOf(status)
  const rule = withdrawalRule(db)
  // `kind` is one of the ledger's fixed column names, never outside input.
  const balance = db.prepare(`SELECT ${source.kind} FROM members WHERE id = ?`).pluck().get(memberId) as number
  const sums = db
    .prepare(`SELECT COALESCE(SUM(CASE WHEN status = 0 THEN amount END), 0) AS waiting, COALESCE(SUM(CASE WHEN status = 1 THEN amount END), 0) AS paid,
      COUNT(*) AS n FROM withdrawals WHERE member_id = ? AND source = ?`)
    .get(memberId, status) as { waiting: number; paid: number; n: number }
  const rows = db
    .prepare('SELECT * FROM withdrawals WHERE member_id = ? AND source = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(memberId, status, WITHDRAWALS_PER_PAGE, (page - 1) * WITHDRAWALS_PER_PAGE) as WithdrawalRow[]
  const cards = db.prepare('SELECT COUNT(*) FROM bank_cards WHERE member_id = ? AND removed_at IS NULL').pluck().get(memberId) as number
  const wechat = db.prepare("SELECT wechat_openid <> '' FROM members WHERE id = ?").pluck().get(memberId) as number
  return {
    balance,
    total_in_cash: sums.waiting,
    total_extract_cash: sums.paid,
    rulesList: rulesText(rule),
    min_amount: rule.min,
    max_amount: rule.max,
    is_bank: source.methods.bank ? 1 : 0,
    is_wechat: source.methods.wechat ? 1 : 0,
    is_alipay: source.methods.alipay ? 1 : 0,
    isBinkCard: cards > 0 ? 1 : 0,
    isWeChat: wechat ? 1 : 0,
    isALi: alipayOf(db, memberId) ? 1 : 0,
    list: rows.map((r) => ({
      extract_index: r.id,
      withdrawal_type: r.method,
      withdrawal_name: METHOD_NAMES[r.method] ?? '',
      extract_time: r.created_at,
      extract_money: r.amount,
      service_money: r.fee,
      payment_status: r.status,
      refund_reason: r.refuse,
    })),
    total_page: Math.max(1, Math.ceil(sums.n / WITHDRAWALS_PER_PAGE)),
  }
}

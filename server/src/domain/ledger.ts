import type { DB } from '../db/connection.ts'
import { nowSeconds } from './clock.ts'

/**
 * The balances a member holds, by the column that keeps them: `cash` the balance that pays
 * orders, `cash1` vouchers, `cash2` points, `cash3` the balance to be released, `cash5`
 * pre-sale shares, `gold_coins`, `service_reward` the property centre's 服务奖励, `medal_reward`
 * the lucky-medal rewards claimed. All are integer hundredths and never below zero (a CHECK on
 * each column besides the guarded update below). A new kind: a migration adds the column and
 * its row of `balance_kinds`, and the name joins this list (see docs/wallet.md).
 */
export const BALANCE_KINDS = ['cash', 'cash1', 'cash2', 'cash3', 'cash5', 'gold_coins', 'service_reward', 'medal_reward', 'principal'] as const
export type BalanceKind = (typeof BALANCE_KINDS)[number]

export interface BalanceMove {
  memberId: number
  kind: BalanceKind
  /** Signed change in hundredths: positive credits, negative debits. Zero moves nothing. */
  amount: number
  /** The cause as the member reads it in the change records ("订单支付", "订单退款", ...). */
  typeName: string
  /** A machine-readable cause (`order_pay`, `refund`, `adjust`, ...). */
  cause: string
  /** What the change belongs to (an order number, a request id), for finding it again. */
  ref?: string
  /** Unix seconds; now when absent. */
  at?: number
}

/** Thrown when a debit would take a balance below zero; nothing has changed then. */
export class InsufficientBalanceError extends Error {
  constructor(readonly kind: BalanceKind) {
    super(`insufficient ${kind}`)
    this.name = 'InsufficientBalanceError'
  }
}

function isKind(kind: string): kind is BalanceKind {
  return (BALANCE_KINDS as readonly string[]).includes(kind)
}

/**
 * Moves a balance and writes its change record, both or neither. Runs inside the caller's
 * transaction when there is one (the caller's other writes then commit or roll back with it).
 * A debit beyond the balance throws `InsufficientBalanceError` and changes nothing. Returns
 * the balance after the move, or undefined when `amount` is 0.
 */
export function moveBalance(db: DB, move: BalanceMove): number | undefined {
  const { memberId, kind, amount } = move
  if (!isKind(kind)) throw new Error(`unknown balance kind ${String(kind)}`)
  if (!Number.isSafeInteger(amount)) throw new Error(`balance moves are whole hundredths, got ${amount}`)
  if (amount === 0) return undefined
  return db.transaction(() => {
    // `kind` is one of the fixed column names above, never outside input.
    const row = db
      .prepare(`UPDATE members SET ${kind} = ${kind} + ? WHERE id = ? AND ${kind} + ? >= 0 RETURNING ${kind} AS after`)
      .get(amount, memberId, amount) as { after: number } | undefined
    if (!row) {
      const exists = db.prepare('SELECT 1 FROM members WHERE id = ?').get(memberId)
      if (!exists) throw new Error(`no member ${memberId}`)
      throw new InsufficientBalanceError(kind)
    }
    db.prepare(
      `INSERT INTO balance_changes (member_id, kind, amount, balance_after, type_name, cause, ref, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(memberId, kind, amount, row.after, move.typeName, move.cause, move.ref ?? '', move.at ?? nowSeconds())
    return row.after
  })()
}

/**
 * Several moves as one: all of them with their change records, or none (a debit that would go
 * below zero throws `InsufficientBalanceError` and undoes the moves before it). Answers the
 * balances after each move, in order.
 */
export function moveBalances(db: DB, moves: readonly BalanceMove[]): (number | undefined)[] {
  return db.transaction(() => moves.map((m) => moveBalance(db, m)))()
}

export interface BalanceChange {
  id: number
  member_id: number
  kind: BalanceKind
  amount: number
  balance_after: number
  type_name: string
  cause: string
  ref: string
  created_at: number
}

/** A member's change records of one kind, newest first. */
export function balanceChanges(db: DB, memberId: number, kind: BalanceKind, opts: { limit?: number; offset?: number } = {}): BalanceChange[] {
  const { limit = 20, offset = 0 } = opts
  return db
    .prepare('SELECT * FROM balance_changes WHERE member_id = ? AND kind = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(memberId, kind, limit, offset) as BalanceChange[]
}

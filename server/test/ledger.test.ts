/*
 * Tests the ledger directly on an in-memory database, without the HTTP app. `moveBalance` changes
 * one balance of a member and writes a change record, and `balanceChanges` reads the records back
 * for one kind. The tests check that balance and records stay in step, also when a move is refused
 * or undone.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/connection.ts'
import { migrate } from '../src/db/migrations.ts'
import { InsufficientBalanceError, balanceChanges, moveBalance } from '../src/domain/ledger.ts'
import { insertMember } from '../src/domain/members.ts'

/**
 * Starts with 500 hundredths in `cash`; the other balances are left at their defaults.
 */
function world() {
  const db = openDatabase(':memory:')
  migrate(db)
  const { id } = insertMember(db, { phone: '13900000009', password_hash: 'x', invite_code: 'LEDG01', regtime: 1, cash: 500 })
  return { db, id }
}

describe('the ledger', () => {
  it('should move a balance and write its change record with the balance after', () => {
    const { db, id } = world()
    expect(moveBalance(db, { memberId: id, kind: 'cash', amount: -120, typeName: '订单支付', cause: 'order_pay', ref: 'P1' })).toBe(380)
    expect(moveBalance(db, { memberId: id, kind: 'cash2', amount: 75, typeName: '订单退款', cause: 'refund', ref: 'P1' })).toBe(75)
    const cash = balanceChanges(db, id, 'cash')
    // Two moves were made but one record is expected, because the `cash2` move belongs to another
    // kind.
    expect(cash).toMatchObject([{ amount: -120, balance_after: 380, type_name: '订单支付', cause: 'order_pay', ref: 'P1' }])
  })

  it('should refuse a debit beyond the balance and change nothing', () => {
    const { db, id } = world()
    // 501 is one more than the balance, the smallest debit that has to fail.
    expect(() => moveBalance(db, { memberId: id, kind: 'cash', amount: -501, typeName: 't', cause: 'c' })).toThrow(InsufficientBalanceError)
    expect((db.prepare('SELECT cash FROM members WHERE id = ?').get(id) as { cash: number }).cash).toBe(500)
    expect(balanceChanges(db, id, 'cash')).toEqual([])
  })

  it('should roll the balance back with the caller’s transaction', () => {
    const { db, id } = world()
    // `db.transaction` returns a function, hence the call at the end; an exception inside it rolls
    // everything back.
    expect(() =>
      db.transaction(() => {
        moveBalance(db, { memberId: id, kind: 'cash', amount: -100, typeName: 't', cause: 'c' })
        throw new Error('later step failed')
      })(),
    ).toThrow('later step failed')
    expect((db.prepare('SELECT cash FROM members WHERE id = ?').get(id) as { cash: number }).cash).toBe(500)
    expect(balanceChanges(db, id, 'cash')).toEqual([])
  })

  it.each([[1.5], [Number.NaN]])('should refuse a move of %s hundredths', (amount) => {
    const { db, id } = world()
    // `NaN` needs a check of its own, as comparing it with a balance is false either way.
    expect(() => moveBalance(db, { memberId: id, kind: 'cash', amount, typeName: 't', cause: 'c' })).toThrow(/whole hundredths/)
  })
})

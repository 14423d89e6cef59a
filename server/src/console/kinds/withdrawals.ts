/*
 * Puts withdrawal requests into the console's finance queue as one `ReviewKind` object. The
 * display callbacks work from the withdrawal row alone, naming its source and method through the
 * domain's tables and working out the sum to transfer. The actions only record the operator's
 * decision through the domain functions, and a falsy result from those becomes a 409.
 */
import type { DB } from '../../db/connection.ts'
import { METHOD_NAMES, payWithdrawal, refuseWithdrawal, WITHDRAWAL_SOURCES, type WithdrawalRow } from '../../domain/withdrawals.ts'
import { ReviewError, type ReviewKind } from '../queues.ts'

const STATUS_NAMES: Record<number, string> = { 0: '待打款', 1: '已打款', 2: '已驳回' }
/**
 * Date.now() is in milliseconds, while both decisions are given whole seconds: 1700000000500
 * becomes 1700000000.
 */
const now = () => Math.floor(Date.now() / 1000)

/**
 * Withdrawal requests: the amount left the member's balance when they asked. The operator pays
 * it out to the account shown and marks it paid, or refuses it with a reason the member reads;
 * a refusal gives the amount back once. The rules are in `domain/withdrawals.ts`.
 */
export const withdrawalsKind: ReviewKind<WithdrawalRow> = {
  key: 'withdrawals',
  title: '提现申请',
  roles: ['finance'],
  stateLabels: { waiting: '待打款', approved: '已打款', refused: '已驳回' },
  sql: {
    from: 'withdrawals w JOIN members m ON m.id = w.member_id',
    id: 'w.id',
    created: 'w.created_at',
    amount: 'w.amount',
    where: { waiting: 'w.status = 0', approved: 'w.status = 1', refused: 'w.status = 2' },
    search: ['w.id'],
  },
  columns: [
    { key: 'source', label: '提现账户', width: 120 },
    { key: 'method', label: '方式', width: 90 },
    { key: 'amount', label: '金额', format: 'money', width: 110 },
    { key: 'arrive', label: '实际打款', format: 'money', width: 110 },
    { key: 'created_at', label: '申请时间', format: 'time', width: 170 },
  ],
  load(db: DB, id: string) {
    // The check keeps ids with letters, signs or more than 12 digits away from the query, and
    // undefined means there is no such withdrawal.
    if (!/^\d{1,12}$/.test(id)) return undefined
    return db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(Number(id)) as WithdrawalRow | undefined
  },
  status(r) {
    // Matches `sql.where` for 0, 1 and 2. Any further status would fall into `refused` with an
    // empty label, so extend this line, the filter and `STATUS_NAMES` together.
    const state = r.status === 0 ? 'waiting' : r.status === 1 ? 'approved' : 'refused'
    return { state, label: STATUS_NAMES[r.status] ?? '' }
  },
  memberId: (r) => r.member_id,
  // `arrive` is what the operator has to transfer, and it is worked out, not stored: an amount of
  // 10000 with a fee of 100 gives 9900. The detail page repeats the same subtraction, so a change
  // to the fee rule has to reach both. A source missing from the table shows as its raw number, a
  // missing method as empty text.
  summary(_db, r) {
    return {
      source: WITHDRAWAL_SOURCES[r.source]?.typeName ?? String(r.source),
      method: METHOD_NAMES[r.method] ?? '',
      amount: r.amount,
      arrive: r.amount - r.fee,
      created_at: r.created_at,
    }
  },
  detail(_db, r) {
    return {
      fields: [
        { label: '提现账户', value: WITHDRAWAL_SOURCES[r.source]?.typeName ?? String(r.source) },
        { label: '提现方式', value: METHOD_NAMES[r.method] ?? '' },
        { label: '收款账户', value: r.account },
        { label: '申请金额', value: r.amount, format: 'money' },
        { label: '手续费', value: r.fee, format: 'money' },
        { label: '实际打款', value: r.amount - r.fee, format: 'money' },
        { label: '状态', value: STATUS_NAMES[r.status] ?? '' },
        { label: '申请时间', value: r.created_at, format: 'time' },
        { label: '处理时间', value: r.decided_at, format: 'time' },
        { label: '驳回原因', value: r.refuse || '无' },
      ],
      pictures: [],
    }
  },
  snapshot: (r) => ({ status: r.status, refuse: r.refuse }),
  actions: [
    {
      key: 'approve',
      label: '已打款',
      style: 'primary',
      reason: 'optional',
      run(db, r) {
        // The domain decides whether the request can still be marked as paid; the status in the
        // loaded row may have changed since the operator opened the page.
        if (!payWithdrawal(db, r.id, now())) throw new ReviewError(409, '该记录已被处理，请刷新后查看')
        return '已标记为已打款'
      },
    },
    {
      key: 'refuse',
      label: '驳回',
      style: 'danger',
      reason: 'required',
      reasonLabel: '驳回原因（会员可见）',
      run(db, r, input) {
        // The answer tells the operator that the amount went back, so it may only follow a truthy
        // result from the domain.
        if (!refuseWithdrawal(db, r.id, input.reason, now())) throw new ReviewError(409, '该记录已被处理，请刷新后查看')
        return '已驳回，提现金额已退回'
      },
    },
  ],
}

/*
 * Puts principal top-ups into the console's finance queue as one `ReviewKind` object. The list
 * settings and display callbacks only read the recharge row, while the two actions pass its id and
 * the current time to the domain functions. Those answer with a truthy or falsy result, and a
 * falsy one becomes a 409 that asks the operator to refresh.
 */
import type { DB } from '../../db/connection.ts'
import { approveRecharge, refuseRecharge, type RechargeRow } from '../../domain/principal.ts'
import { ReviewError, type ReviewKind } from '../queues.ts'

const STATUS_NAMES: Record<number, string> = { 0: '待审核', 1: '已到账', 2: '已驳回' }
/**
 * Whole seconds, because `Date.now()` counts milliseconds: 1700000000999 becomes 1700000000.
 */
const now = () => Math.floor(Date.now() / 1000)

/**
 * Top-ups of the group-buy principal: the member transferred money to the platform's card and
 * uploaded the proof. The operator checks the transfer arrived and approves it, which credits
 * the principal once, or refuses it with a reason the member reads. Rules in `domain/principal.ts`.
 */
export const rechargesKind: ReviewKind<RechargeRow> = {
  key: 'recharges',
  title: '拼团本金充值',
  roles: ['finance'],
  stateLabels: { waiting: '待审核', approved: '已到账', refused: '已驳回' },
  sql: {
    from: 'recharges r JOIN members m ON m.id = r.member_id',
    id: 'r.id',
    created: 'r.created_at',
    amount: 'r.money',
    where: { waiting: 'r.status = 0', approved: 'r.status = 1', refused: 'r.status = 2' },
    search: ['r.id', 'r.pay_account'],
  },
  columns: [
    { key: 'money', label: '充值金额', format: 'money', width: 120 },
    { key: 'pay_account', label: '付款账号', width: 180 },
    { key: 'real_name', label: '付款人', width: 100 },
    { key: 'created_at', label: '提交时间', format: 'time', width: 170 },
  ],
  load(db: DB, id: string) {
    // Anything but 1 to 12 digits is treated as not found before the database is asked, and the
    // digits that pass convert to a Number without loss.
    if (!/^\d{1,12}$/.test(id)) return undefined
    return db.prepare('SELECT * FROM recharges WHERE id = ?').get(Number(id)) as RechargeRow | undefined
  },
  status(r) {
    // Waiting is 0 here, not 1 as in the merchant and living queues. The same three numbers stand
    // in `sql.where` and `STATUS_NAMES`, so a new status has to be added in all three places.
    const state = r.status === 0 ? 'waiting' : r.status === 1 ? 'approved' : 'refused'
    return { state, label: STATUS_NAMES[r.status] ?? '' }
  },
  memberId: (r) => r.member_id,
  summary: (_db, r) => ({ money: r.money, pay_account: r.pay_account, real_name: r.real_name, created_at: r.created_at }),
  detail(_db, r) {
    return {
      fields: [
        { label: '充值金额', value: r.money, format: 'money' },
        { label: '收款账户', value: r.bank_card_id },
        { label: '付款账号', value: r.pay_account },
        { label: '付款人姓名', value: r.real_name },
        { label: '备注', value: r.remark || '无', format: 'multiline' },
        { label: '状态', value: STATUS_NAMES[r.status] ?? '' },
        { label: '提交时间', value: r.created_at, format: 'time' },
        { label: '处理时间', value: r.decided_at, format: 'time' },
        { label: '驳回原因', value: r.refuse || '无' },
      ],
      pictures: r.cert ? [r.cert] : [],
    }
  },
  snapshot: (r) => ({ status: r.status, refuse: r.refuse }),
  actions: [
    {
      key: 'approve',
      label: '确认到账',
      style: 'primary',
      reason: 'optional',
      run(db, r) {
        // The row was loaded before this call and may be out of date by now, so the outcome rests
        // on what the domain function returns, not on `r.status`. The success text is reached only
        // after a truthy result.
        if (!approveRecharge(db, r.id, now())) throw new ReviewError(409, '该记录已被处理，请刷新后查看')
        return '已确认到账，拼团本金已入账'
      },
    },
    {
      key: 'refuse',
      label: '驳回',
      style: 'danger',
      reason: 'required',
      reasonLabel: '驳回原因（会员可见）',
      run(db, r, input) {
        if (!refuseRecharge(db, r.id, input.reason, now())) throw new ReviewError(409, '该记录已被处理，请刷新后查看')
        return '已驳回'
      },
    },
  ],
}

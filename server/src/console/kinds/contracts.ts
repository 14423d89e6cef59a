/*
 * Describes consignment contracts to the console's review queue: `sql` selects the list, `load`
 * reads one agency entry with its order, goods and contract name, and the functions after it build
 * the list row, the detail page and the recorded snapshot. `sql.where` and `status` hold the same
 * mapping from an entry's state to the queue's three states and must agree. Both actions pass the
 * entry's id to a domain function and turn a failed result into a 409.
 */
import type { DB } from '../../db/connection.ts'
import { stringList } from '../../domain/goodsRecord.ts'
import { approveContract, refuseContract, type AgencyState } from '../../domain/agency.ts'
import { ReviewError, type ReviewKind } from '../queues.ts'

/**
 * The fields used from the joined row. The times stay null until their event has happened, and
 * `contract_name` is null when no contract is linked.
 */
interface Row {
  jingfan_id: number
  member_id: number
  order_index: string
  order_id: string
  goods_name: string
  state: AgencyState
  consign_days: number
  contract_name: string | null
  contract_imgs: string
  refuse_reason: string
  submitted_at: number | null
  reviewed_at: number | null
  endtime: number | null
}

/**
 * Typed over AgencyState, so a state added there without a name here fails to compile.
 */
const STATE_NAMES: Record<AgencyState, string> = { unsigned: '未签署', waiting: '待审核', refused: '已驳回', agency: '代理中' }

/**
 * Consignment contracts: the member submits photos of the signed lease; approving puts the agency
 * entry in effect for the goods' consignment period, refusing keeps it not in effect with the
 * reason the member reads. The rules are in `domain/agency.ts`.
 */
export const contractsKind: ReviewKind<Row> = {
  key: 'contracts',
  title: '寄售合同',
  roles: ['reviewer'],
  stateLabels: { waiting: '待审核', approved: '已生效', refused: '已驳回' },
  sql: {
    from: 'agency_entries e JOIN members m ON m.id = e.member_id JOIN orders o ON o.order_index = e.order_index',
    id: 'e.jingfan_id',
    created: 'e.submitted_at',
    where: { waiting: "e.state = 'waiting'", approved: "e.state = 'agency'", refused: "e.state = 'refused'" },
    search: ['o.order_index', 'o.order_id'],
  },
  columns: [
    { key: 'order_id', label: '订单编号', width: 190 },
    { key: 'goods_name', label: '商品' },
    { key: 'photos', label: '合同照片', width: 100 },
    { key: 'period', label: '寄售期', width: 100 },
    { key: 'submitted_at', label: '提交时间', format: 'time', width: 170 },
  ],
  load(db: DB, id: string) {
    // Twelve digits at most keep the number exact; anything else is treated as no such entry.
    if (!/^\d{1,12}$/.test(id)) return undefined
    // The left join keeps an entry without a contract, while one lacking its order or goods is not
    // found.
    return db
      .prepare(`SELECT e.*, o.order_id, og.goods_name, c.contract_name FROM agency_entries e
        JOIN orders o ON o.order_index = e.order_index JOIN order_goods og ON og.id = e.order_goods_id
        LEFT JOIN agency_contracts c ON c.id = e.contract_id WHERE e.jingfan_id = ?`)
      .get(Number(id)) as Row | undefined
  },
  status(r) {
    // An `unsigned` entry has a null state: nothing was submitted, so it belongs to none of the
    // three lists.
    const state = r.state === 'waiting' ? 'waiting' : r.state === 'agency' ? 'approved' : r.state === 'refused' ? 'refused' : null
    return { state, label: STATE_NAMES[r.state] }
  },
  memberId: (r) => r.member_id,
  // Photos are counted, not shown, in the list: three stored pictures and 30 days read `3张` and
  // `30天`.
  summary(_db, r) {
    return {
      order_id: r.order_id,
      goods_name: r.goods_name,
      photos: `${stringList(r.contract_imgs).length}张`,
      period: `${r.consign_days}天`,
      submitted_at: r.submitted_at,
    }
  },
  detail(_db, r) {
    return {
      fields: [
        { label: '订单编号', value: r.order_id },
        { label: '商品', value: r.goods_name },
        { label: '合同', value: r.contract_name ?? '无' },
        { label: '状态', value: STATE_NAMES[r.state] },
        { label: '寄售期', value: `${r.consign_days}天` },
        { label: '提交时间', value: r.submitted_at, format: 'time' },
        { label: '审核时间', value: r.reviewed_at, format: 'time' },
        { label: '代理结束时间', value: r.endtime, format: 'time' },
        { label: '驳回原因', value: r.refuse_reason || '无' },
      ],
      pictures: stringList(r.contract_imgs),
    }
  },
  // Holds just the fields a decision can change, so two snapshots show its effect.
  snapshot: (r) => ({ state: r.state, endtime: r.endtime, refuse_reason: r.refuse_reason }),
  actions: [
    {
      key: 'approve',
      label: '通过',
      style: 'primary',
      reason: 'optional',
      // The domain function gets the id and not the loaded row; the message takes its days from
      // the row as loaded.
      run(db, r) {
        const done = approveContract(db, r.jingfan_id)
        if (!done.ok) throw new ReviewError(409, '该记录已被处理，请刷新后查看')
        return `已通过，代理期${r.consign_days}天`
      },
    },
    {
      key: 'refuse',
      label: '驳回',
      style: 'danger',
      reason: 'required',
      reasonLabel: '驳回原因（会员可见）',
      // The operator's reason is required, because the member reads it.
      run(db, r, input) {
        const done = refuseContract(db, r.jingfan_id, input.reason)
        if (!done.ok) throw new ReviewError(409, '该记录已被处理，请刷新后查看')
        return '已驳回'
      },
    },
  ],
}

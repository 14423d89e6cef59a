/*
 * Puts applications to broadcast into the console's review queues as one `ReviewKind` object.
 * `sql` and `columns` describe the list, `load` turns an id from the console into a row, and the
 * callbacks after it turn that row into a state, a summary, a detail page and a snapshot. The two
 * actions leave the change itself to the domain functions and call them through `decided`, which
 * turns the domain's refusal into a 409.
 */
import type { DB } from '../../db/connection.ts'
import { approveLiving, findLiving, LivingError, refuseLiving, type LivingRow } from '../../domain/living.ts'
import { ReviewError, type ReviewKind } from '../queues.ts'

const STATUS_NAMES: Record<number, string> = { 1: '待审核', 2: '已通过', 3: '已驳回', 4: '直播中', 6: '已结束', 10: '已解散' }

/**
 * The returned row is dropped, since the actions answer with fixed text. Only a `LivingError`
 * becomes a conflict; any other error passes through unchanged, so a database failure is not shown
 * as an application already handled.
 */
function decided(run: () => LivingRow): void {
  try {
    run()
  } catch (e) {
    if (e instanceof LivingError) throw new ReviewError(409, '该申请已被处理，请刷新后查看')
    throw e
  }
}

/**
 * Streamer applications: an operator lets a member broadcast (the member's review screen then
 * offers the room) or refuses with a reason the member reads and corrects.
 */
export const livingKind: ReviewKind<LivingRow> = {
  key: 'living',
  title: '主播申请',
  roles: ['reviewer'],
  stateLabels: { waiting: '待审核', approved: '已通过', refused: '已驳回' },
  sql: {
    from: 'living l JOIN members m ON m.id = l.member_id',
    id: 'l.id',
    created: 'l.up_time',
    where: { waiting: 'l.status = 1', approved: 'l.status IN (2, 4, 6, 10)', refused: 'l.status = 3' },
    search: ['l.stream_id'],
  },
  columns: [
    { key: 'title', label: '直播标题' },
    { key: 'window', label: '直播时段', width: 130 },
    { key: 'is_secret', label: '房间', format: 'tag', width: 90 },
    { key: 'up_time', label: '提交时间', format: 'time', width: 170 },
  ],
  load(db: DB, id: string) {
    // Twelve digits stay well inside the range a Number holds exactly, and an id such as `12a`
    // gives undefined without a query.
    return /^\d{1,12}$/.test(id) ? findLiving(db, Number(id)) : undefined
  },
  status(r) {
    // Has to agree with `sql.where`: 4, 6 and 10 count as approved too, so status 6 gives state
    // `approved` with the label 已结束.
    const state = r.status === 1 ? 'waiting' : r.status === 3 ? 'refused' : 'approved'
    return { state, label: STATUS_NAMES[r.status] ?? String(r.status) }
  },
  memberId: (r) => r.member_id,
  summary(_db, r) {
    return { title: r.title, window: `${r.start_time}-${r.end_time}`, is_secret: r.is_secret ? '加密' : '公开', up_time: r.up_time }
  },
  detail(_db, r) {
    return {
      fields: [
        { label: '直播标题', value: r.title },
        { label: '直播简介', value: r.introduce, format: 'multiline' },
        { label: '直播时段', value: `${r.start_time}-${r.end_time}` },
        { label: '房间', value: r.is_secret ? '加密（六位密码）' : '公开' },
        { label: '备注', value: r.note || '无', format: 'multiline' },
        { label: '状态', value: STATUS_NAMES[r.status] ?? '' },
        { label: '驳回原因', value: r.refuse_reason || '无' },
        { label: '提交时间', value: r.up_time, format: 'time' },
      ],
      pictures: [r.living_cover].filter(Boolean),
    }
  },
  snapshot: (r) => ({ status: r.status, status_name: STATUS_NAMES[r.status], refuse_reason: r.refuse_reason }),
  actions: [
    {
      key: 'approve',
      label: '通过',
      style: 'primary',
      reason: 'none',
      run(db, r) {
        decided(() => approveLiving(db, r.id))
        return '已通过，会员可以开播了'
      },
    },
    {
      key: 'refuse',
      label: '驳回',
      style: 'danger',
      reason: 'required',
      reasonLabel: '驳回原因（会员可见）',
      run(db, r, input) {
        decided(() => refuseLiving(db, r.id, input.reason))
        return '已驳回'
      },
    },
  ],
}

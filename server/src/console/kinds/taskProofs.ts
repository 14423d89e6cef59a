/*
 * Puts the proofs members hand in for tasks into the console's review queues. `load` joins each
 * submission with its task kind for the title, and the display callbacks split the comma-separated
 * `thumb` column into pictures. Both actions run their domain function through `decided`, which
 * returns the text for the operator on success and turns a domain `Refusal` into a 409 carrying
 * the same message.
 */
import type { DB } from '../../db/connection.ts'
import { Refusal } from '../../domain/refusal.ts'
import { approveSubmission, refuseSubmission, taskKind, type SubmissionRow } from '../../domain/tasks.ts'
import { ReviewError, type DetailField, type ReviewKind } from '../queues.ts'

/**
 * The title belongs to the task kind, not to the submission, and is there only because `load`
 * joins `task_kinds`.
 */
interface Row extends SubmissionRow {
  title: string
}

const STATE_NAMES: Record<number, string> = { 0: '审核中', 1: '审核通过', 2: '审核未通过' }

/** Runs a decision of the domain, answering its refusal as the console's conflict. */
function decided(run: () => SubmissionRow, done: string): string {
  try {
    run()
    return done
  } catch (err) {
    if (err instanceof Refusal) throw new ReviewError(409, err.message)
    throw err
  }
}

/**
 * Looks up the reward set on the task kind and shows hundredths as points: 550 becomes `5.50 积分`.
 * It is the kind's current figure, not the sum stored on a submission.
 */
function reward(db: DB, r: Row): string {
  const kind = taskKind(db, r.kind)
  return `${(kind.reward_amount / 100).toFixed(2)} 积分`
}

/**
 * Proofs of the daily task and the share task. Approving pays the task's reward into the
 * member's points with a change record; refusing needs a reason, which the member reads as
 * `bhyx` under "审核未通过".
 */
export const taskProofsKind: ReviewKind<Row> = {
  key: 'tasks',
  title: '任务审核',
  roles: ['reviewer'],
  stateLabels: { waiting: '审核中', approved: '审核通过', refused: '审核未通过' },
  sql: {
    from: 'task_submissions t JOIN members m ON m.id = t.member_id JOIN task_kinds k ON k.kind = t.kind',
    id: 't.id',
    created: 't.createtime',
    where: { waiting: 't.status = 0', approved: 't.status = 1', refused: 't.status = 2' },
    search: ['t.tiktok_roomid'],
  },
  columns: [
    { key: 'title', label: '任务', format: 'tag', width: 110 },
    { key: 'day', label: '任务日期', width: 120 },
    { key: 'proofs', label: '凭证', width: 80 },
    { key: 'thumb', label: '截图', format: 'image', width: 90 },
    { key: 'createtime', label: '提交时间', format: 'time', width: 170 },
  ],
  load(db, id) {
    if (!/^\d{1,12}$/.test(id)) return undefined
    return db
      .prepare('SELECT t.*, k.title FROM task_submissions t JOIN task_kinds k ON k.kind = t.kind WHERE t.id = ?')
      .get(Number(id)) as Row | undefined
  },
  status(r) {
    const state = r.status === 0 ? 'waiting' : r.status === 1 ? 'approved' : 'refused'
    return { state, label: STATE_NAMES[r.status] ?? String(r.status) }
  },
  memberId: (r) => r.member_id,
  summary(_db, r) {
    // Splitting an empty string gives one empty entry, so the filter is what makes a submission
    // without pictures count as `0 张`. The first picture serves as the thumbnail, with empty text
    // if there is none.
    const proofs = r.thumb.split(',').filter(Boolean)
    return { title: r.title, day: r.day, proofs: `${proofs.length} 张`, thumb: proofs[0] ?? '', createtime: r.createtime }
  },
  detail(db, r) {
    const fields: DetailField[] = [
      { label: '任务', value: r.title },
      { label: '任务日期', value: r.day },
      { label: '状态', value: STATE_NAMES[r.status] ?? '' },
      { label: '提交时间', value: r.createtime, format: 'time' },
      { label: '通过奖励', value: reward(db, r) },
    ]
    // Only the daily task shows a room and a password; other kinds skip both lines.
    if (r.kind === 'daily') {
      fields.push({ label: '直播间', value: r.tiktok_roomid || '无' }, { label: '口令', value: r.tiktok_password || '无' })
    }
    // After approval the amount comes from the submission itself, so it can differ from the 通过奖励
    // line above if the task's reward has changed since.
    if (r.status === 1) fields.push({ label: '已发奖励', value: r.reward_amount, format: 'points' })
    if (r.status === 2) fields.push({ label: '拒绝原因', value: r.bhyx })
    return { fields, pictures: r.thumb.split(',').filter(Boolean) }
  },
  snapshot: (r) => ({ status: r.status, status_name: STATE_NAMES[r.status], bhyx: r.bhyx, reward_amount: r.reward_amount }),
  actions: [
    {
      key: 'approve',
      label: '通过',
      style: 'primary',
      reason: 'none',
      // The success text, with its reward lookup, is built before `decided` starts, so an error in
      // that lookup stops the action before anything is approved.
      run: (db, r, input) => decided(() => approveSubmission(db, r.id, input.operator), `已通过，已发放${reward(db, r)}`),
    },
    {
      key: 'refuse',
      label: '拒绝',
      style: 'danger',
      reason: 'required',
      reasonLabel: '拒绝原因（会员可见）',
      run: (db, r, input) => decided(() => refuseSubmission(db, r.id, input.reason, input.operator), '已拒绝'),
    },
  ],
}

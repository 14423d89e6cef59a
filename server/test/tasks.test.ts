/*
 * Runs the daily and share tasks end to end: a member submits pictures through the app's routes or
 * through submitTask, a decision comes from the domain functions or the console's queue routes,
 * and the result is read back from the member's list, the stored submission and the points ledger.
 * Each test gets its own world with one logged-in member, so days and balances start fresh. In
 * list types and in stored status, 0 is waiting, 1 approved and 2 refused. A decision is accepted
 * on a waiting submission only, which is what keeps the reward single.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildWorld, call, createMember, loginAs, multipart, TINY_PNG, type World } from './fixtures.ts'
import { asOperator, signInOperator } from './consoleFixtures.ts'
import type { MemberRow } from '../src/domain/members.ts'
import { balanceChanges } from '../src/domain/ledger.ts'
import { localDay } from '../src/domain/localDay.ts'
import { sweepUploads } from '../src/domain/uploads.ts'
import {
  approveSubmission,
  findSubmission,
  NOT_WAITING,
  refuseSubmission,
  setRoom,
  submitTask,
  taskRecords,
  todayRoom,
  type TaskRecord,
} from '../src/domain/tasks.ts'

/**
 * Reassigned before each test. The helpers below read these when they are called, and a default
 * such as `tok = token` is evaluated per call, so they follow the current test's member.
 */
let world: World
let member: MemberRow
let token: string

/**
 * The keys are the request's own field names, so the object can be spread straight into a form and
 * also compared with what the info route answers.
 */
const ROOM = { tiktok_roomid: '7312345', tiktok_password: '8## 口令' }
const today = () => localDay(Date.now())

/** Stores `n` uploads of the member and answers their paths. */
function uploads(owner: MemberRow, n: number): string[] {
  // Writes rows only, with no file on disk. The creation time of 0 makes each row look very old to
  // anything that judges uploads by age.
  const insert = world.db.prepare("INSERT INTO uploads (path, member_id, module, size, mime, created_at) VALUES (?, ?, '', 10, 'image/png', 0)")
  return Array.from({ length: n }, (_, i) => {
    // The index restarts at 0 on each call, so the random part keeps paths apart when one test
    // calls this twice for the same member.
    const path = `/uploads/202612/m${owner.id}-${i}-${Math.random().toString(16).slice(2)}.png`
    insert.run(path, owner.id)
    return path
  })
}

/**
 * The paths travel as one comma-joined field; an empty array becomes an empty string, which is how
 * the "no proof" case is sent.
 */
const submit = (file: string[], room = ROOM, tok = token) => call(world.app, 'order/faquan', { token: tok, file: file.join(','), ...room })
const list = async (type: string, page = '1', tok = token) =>
  (await call<{ list: TaskRecord[]; total_page: number }>(world.app, 'order/faquan_list', { token: tok, type, page })).body

/**
 * Builds a multipart request and injects it directly. The parsed body is returned whatever the
 * HTTP status, so refusals can be compared as well as successes.
 */
async function shareUpload(tok = token) {
  const { payload, headers } = multipart({ token: tok, device: 'd1' }, { filename: 's.png', contentType: 'image/png', content: TINY_PNG })
  const res = await world.app.inject({ method: 'POST', url: '/KdrUapi/public/index.php/order/faquans', payload, headers })
  return res.json() as { success: boolean; msg: string; data: string }
}

// The order matters: the member row needs the world's database, and the session needs the member
// row.
beforeEach(async () => {
  world = await buildWorld()
  member = await createMember(world.db)
  token = loginAs(world.db, member)
})
afterEach(() => world.close())

describe("today's room", () => {
  it('should answer an empty record without a room, and the newest room whose day has come', async () => {
    expect((await call(world.app, 'order/faquan_info', { token })).body).toMatchObject({ success: true, data: {} })
    // Three days compete: the past one loses to today's because today is newer, and the 2999 one
    // is ignored although its day is the latest stored.
    setRoom(world.db, '2000-01-01', { tiktok_roomid: 'old', tiktok_password: 'old code' })
    setRoom(world.db, today(), ROOM)
    setRoom(world.db, '2999-01-01', { tiktok_roomid: 'future', tiktok_password: 'future code' })
    expect((await call(world.app, 'order/faquan_info', { token })).body.data).toEqual(ROOM)
    expect((await call(world.app, 'order/faquan_info', {})).body.success).toBe(false)
  })
})

describe('submitting the daily task', () => {
  // Runs after the outer hook, so the world already exists. The route compares the submitted room
  // with today's, so a submission needs this row to succeed.
  beforeEach(() => setRoom(world.db, today(), ROOM))

  it('should take up to five of the member’s own uploads for today’s room', async () => {
    // Five is the upper limit itself; the table below tries six.
    const paths = uploads(member, 5)
    expect((await submit(paths)).body).toMatchObject({ success: true, msg: '提交成功，请等待审核' })
    const waiting = await list('0')
    expect(waiting.data.list).toHaveLength(1)
    expect(waiting.data.list[0]).toMatchObject({ title: '每日任务', thumb: paths.join(','), tiktok_password: ROOM.tiktok_password, bhyx: '' })
  })

  // The paths are functions because the table is evaluated while tests are being collected, before
  // any hook has set `member`. An undefined room spreads to nothing and leaves ROOM as it is.
  it.each<[string, () => string[], Partial<typeof ROOM> | undefined, string]>([
    ['no proof', () => [], undefined, '请上传任务凭证~'],
    ['six pictures', () => uploads(member, 6), undefined, '最多上传5张图片'],
    ["someone else's upload", () => [...uploads(member, 1), '/uploads/202612/not-mine.png'], undefined, '图片不存在，请重新上传'],
    ['a room that is no longer today’s', () => uploads(member, 1), { tiktok_roomid: 'yesterday' }, '今日任务已更新，请刷新后重新提交'],
  ])('should refuse %s', async (_, paths, room, msg) => {
    // Overrides just the fields a case names: the outdated-room case changes the id and still
    // sends today's password, so the id alone is enough for a refusal.
    const body = (await submit(paths(), { ...ROOM, ...room })).body
    expect(body).toMatchObject({ success: false, msg })
    expect((await list('0')).data.list).toHaveLength(0)
  })

  it('should keep the proof when unused uploads are swept', async () => {
    const [kept, unused] = uploads(member, 2)
    expect((await submit([kept!])).body.success).toBe(true)
    // The clock is passed in as seconds, moved three days ahead. Both uploads are equally old, so
    // what spares the first is that a submission refers to it.
    const removed = await sweepUploads(world.db, world.mediaDir, Math.floor(Date.now() / 1000) + 3 * 86400)
    expect(removed).toEqual([unused])
  })

  it('should let a waiting submission be replaced the same day and refuse a second one once it is reviewed', async () => {
    await submit(uploads(member, 2))
    const second = uploads(member, 1)
    // The replacement overwrites the waiting row: the list still holds one entry, whose two
    // pictures have given way to the single new one.
    expect((await submit(second)).body).toMatchObject({ success: true, msg: '任务凭证已修改，请等待审核' })
    const waiting = (await list('0')).data.list
    expect(waiting).toHaveLength(1)
    expect(waiting[0]!.thumb).toBe(second[0])
    approveSubmission(world.db, waiting[0]!.id, 'op')
    expect((await submit(uploads(member, 1))).body).toMatchObject({ success: false, msg: '今日任务已审核，请明天再来' })
  })
})

describe('the share task upload', () => {
  it('should store the screenshot as today’s share submission', async () => {
    const body = await shareUpload()
    expect(body.success).toBe(true)
    // The stored name is 32 hex digits, so nothing of the client's file name `s.png` reaches the
    // path.
    expect(body.data).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/)
    const waiting = (await list('0')).data.list
    // No room is set in this group: a share submission does not need one, and its password field
    // stays empty.
    expect(waiting).toEqual([expect.objectContaining({ title: '发圈任务', thumb: body.data, tiktok_password: '' })])
  })

  it('should ask a member without a session to sign in again, and refuse once today’s is reviewed', async () => {
    // A well-formed token that matches no session still gets a JSON answer with a message for the
    // member.
    expect(await shareUpload('f'.repeat(64))).toMatchObject({ success: false, msg: '登录状态失效，请重新登录~！' })
    await shareUpload()
    // A refusal counts as a review just like an approval, so it also closes the day for another
    // upload.
    refuseSubmission(world.db, (await list('0')).data.list[0]!.id, '截图模糊', 'op')
    expect(await shareUpload()).toMatchObject({ success: false, msg: '今日任务已审核，请明天再来' })
  })
})

describe('the records list', () => {
  it('should list one state, newest first, ten a page, only the member’s own', async () => {
    const other = await createMember(world.db)
    // The submissions are one day apart because a second one on the same day would replace the
    // first. Twelve rows at ten a page give two pages, the last holding two.
    for (let d = 0; d < 12; d++) submitTask(world.db, member.id, 'daily', { thumb: uploads(member, 1) }, Date.UTC(2026, 0, 1 + d, 4))
    // Dated after all of the member's own rows, so it would head the first page if the list mixed
    // members.
    submitTask(world.db, other.id, 'daily', { thumb: uploads(other, 1) }, Date.UTC(2026, 0, 20, 4))
    const first = await list('0', '1')
    expect(first.data.total_page).toBe(2)
    expect(first.data.list).toHaveLength(10)
    expect(first.data.list[0]!.createtime).toBeGreaterThan(first.data.list[9]!.createtime)
    expect((await list('0', '2')).data.list).toHaveLength(2)
    // An empty state still reports one page, not zero, while an unknown state such as 3 is
    // refused.
    expect((await list('1')).data).toEqual({ list: [], total_page: 1 })
    expect((await list('3')).success).toBe(false)
  })
})

describe('reviewing a submission', () => {
  it('should pay the reward on approval as a change record of the points balance, once', () => {
    const { id } = submitTask(world.db, member.id, 'daily', { thumb: uploads(member, 1) })
    // The balance is read first and compared as a difference, so the test does not depend on what
    // a new member starts with.
    const before = world.db.prepare('SELECT cash2 FROM members WHERE id = ?').pluck().get(member.id) as number
    expect(approveSubmission(world.db, id, 'op-1')).toMatchObject({ status: 1, reward_amount: 1000, decided_by: 'op-1' })
    expect(() => approveSubmission(world.db, id, 'op-2')).toThrow(NOT_WAITING)
    expect(() => refuseSubmission(world.db, id, '重复', 'op-2')).toThrow(NOT_WAITING)
    expect(world.db.prepare('SELECT cash2 FROM members WHERE id = ?').pluck().get(member.id)).toBe(before + 1000)
    // The list must hold exactly one entry, so the two rejected decisions above left no trace in
    // the ledger. The `ref` ties the payment to this submission.
    expect(balanceChanges(world.db, member.id, 'cash2')).toEqual([
      expect.objectContaining({ amount: 1000, type_name: '每日任务奖励', cause: 'task_reward', ref: `task:${id}` }),
    ])
  })

  it('should need a reason to refuse, show it as bhyx and pay nothing', async () => {
    const { id } = submitTask(world.db, member.id, 'share', { thumb: uploads(member, 1) })
    // A reason of blanks counts as missing and is rejected before anything is stored, which is why
    // the submission is still waiting and can be refused below.
    expect(() => refuseSubmission(world.db, id, '   ', 'op')).toThrow('请填写拒绝原因')
    expect(findSubmission(world.db, id)!.status).toBe(0)
    // The surrounding spaces are trimmed before storing, as the list then shows the bare text.
    refuseSubmission(world.db, id, ' 截图非当日发布内容 ', 'op')
    expect((await list('2')).data.list[0]).toMatchObject({ title: '发圈任务', bhyx: '截图非当日发布内容' })
    expect(balanceChanges(world.db, member.id, 'cash2')).toEqual([])
    expect(() => approveSubmission(world.db, id, 'op')).toThrow(NOT_WAITING)
  })

  it('should refuse a decision on a submission that does not exist', () => {
    expect(() => approveSubmission(world.db, 999, 'op')).toThrow('任务不存在')
  })
})

describe('the share task agreement', () => {
  it('should serve a title and content', async () => {
    // Sent without a token: the agreement can be read before signing in.
    const body = (await call<{ agreement_title: string; agreement_content: string }>(world.app, 'order/faquan_agreement', {})).body
    expect(body.data.agreement_title).toBe('发圈宣传协议')
    expect(body.data.agreement_content).toContain('<p>')
  })
})

describe('the seeded tasks', () => {
  it('should give the demo members records in all three states and none of today, and a room for today', async () => {
    // A second world beside the one from the hook, which closes only its own; hence the finally
    // block here.
    const seeded = await buildWorld({ seeded: true })
    try {
      const silver = seeded.db.prepare("SELECT id FROM members WHERE phone = '13800000002'").pluck().get() as number
      for (const status of [0, 1, 2] as const) expect(taskRecords(seeded.db, silver, status, 1).list.length).toBeGreaterThan(0)
      // With no seeded submission for today, a demo member can still hand in today's task.
      expect(seeded.db.prepare('SELECT count(*) FROM task_submissions WHERE day = ?').pluck().get(today())).toBe(0)
      expect(todayRoom(seeded.db)).toBeDefined()
    } finally {
      await seeded.close()
    }
  }, 30000)
})

describe('the task review queue of the console', () => {
  // Stores a submission, signs an operator in and returns `decide` bound to both, so a test can
  // send several decisions on the same submission.
  async function waitingProof(kind: 'daily' | 'share' = 'daily') {
    const { id } = submitTask(world.db, member.id, kind, { thumb: uploads(member, 2) })
    const op = await signInOperator(world.app, world.db)
    const decide = (action: string, payload: object = {}) =>
      asOperator(world.app, op, { method: 'POST', url: `/console/api/queues/tasks/${id}/${action}`, payload })
    return { id, op, decide }
  }

  it('should list the waiting proofs with their pictures and pay the reward on approval', async () => {
    const { id, op, decide } = await waitingProof()
    const detail = (await asOperator(world.app, op, { method: 'GET', url: `/console/api/queues/tasks/${id}` })).json() as { pictures: string[] }
    expect(detail.pictures).toHaveLength(2)
    const res = await decide('approve')
    // The second argument is the message shown on failure, so a wrong status prints the server's
    // answer.
    expect(res.statusCode, res.body).toBe(200)
    expect(balanceChanges(world.db, member.id, 'cash2')).toEqual([expect.objectContaining({ amount: 1000, type_name: '每日任务奖励' })])
    expect((await list('1')).data.list.map((r) => r.id)).toEqual([id])
  })

  it('should refuse with the reason the member then reads, and refuse a second decision', async () => {
    const { decide } = await waitingProof('share')
    // The 400 leaves the submission waiting; otherwise the valid refusal on the next line would
    // meet the 409 that the late approval gets.
    expect((await decide('refuse', { reason: '' })).statusCode).toBe(400)
    expect((await decide('refuse', { reason: '截图非当日发布内容' })).statusCode).toBe(200)
    expect((await list('2')).data.list[0]).toMatchObject({ title: '发圈任务', bhyx: '截图非当日发布内容' })
    const late = await decide('approve')
    expect(late.statusCode).toBe(409)
    expect(balanceChanges(world.db, member.id, 'cash2')).toEqual([])
  })

  it('should give one effect for two decisions at once', async () => {
    const { id, decide } = await waitingProof()
    // Which request wins is not fixed. If an approval does, the ledger holds one entry; if the
    // refusal does, none. So the test demands one success and at most one payment.
    const answers = await Promise.all([decide('approve'), decide('approve'), decide('refuse', { reason: '重复' })])
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(1)
    expect(findSubmission(world.db, id)!.status).not.toBe(0)
    expect(balanceChanges(world.db, member.id, 'cash2').length).toBeLessThanOrEqual(1)
  })
})

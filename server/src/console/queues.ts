import { Type, type TObject, type TSchema } from '@sinclair/typebox'
import type { DB } from '../db/connection.ts'
import { listAudit, writeAudit, type AuditRow } from './audit.ts'
import { ORDER_MESSAGES, sendMessage, type MessageKind } from '../domain/memberMessages.ts'
import type { Role } from './roles.ts'

/**
 * The review queues of the console. Each kind of item a person decides on (after-sales
 * requests, shipping, task proofs, withdrawals, ...) is one `ReviewKind` object registered in
 * `kinds/index.ts`; the routes, the list and detail pages, the decision transaction and the
 * audit entry are the same for every kind. docs/console.md shows how to add one.
 */

// The shapes the console draws a queue from are the contract's (api/console/queues.ts).
export { STATES, type StateKey, type Format, type Column, type DetailField, type FormField } from '../../../api/console/queues.ts'
import { BULK_MAX, REASON_MAX, type Column, type DetailField, type FormField, type StateKey } from '../../../api/console/queues.ts'
import { likePattern } from '../domain/catalogue.ts'
export { BULK_MAX }

export interface DecisionInput {
  /** The operator's reason, trimmed ('' when the action takes none). */
  reason: string
  /** The action's form fields as the schema let them through. */
  fields: Record<string, unknown>
  operator: string
}

export interface ReviewAction<Row> {
  key: string
  label: string
  style?: 'primary' | 'danger' | 'default'
  /** Whether the operator must give a reason; a required one is shown to the member. */
  reason: 'required' | 'optional' | 'none'
  reasonLabel?: string
  fields?: readonly FormField[]
  /** Whether the action applies to this waiting item (default: it does). */
  offered?(row: Row): boolean
  /**
   * Applies the decision and its effect. Runs inside the decision's transaction after the
   * item was found waiting; moves the item out of its waiting state with a guarded update
   * (`claim`), so that of two decisions only one has an effect. Throw `ReviewError` to refuse
   * (the transaction rolls back). Answers the text shown to the operator.
   */
  run(db: DB, row: Row, input: DecisionInput): string
}

export interface ReviewKind<Row> {
  /** Address name: lower-case letters (`aftersales`, `shipping`, `taskproof`). */
  key: string
  /** Name of the queue in the menu and messages ("售后申请"). */
  title: string
  /** Labels of the three tabs ("待审核", "已同意", "已拒绝"). */
  stateLabels: Record<StateKey, string>
  /** Who sees and decides the queue besides the administrator (none: the administrator alone). */
  roles?: readonly Role[]
  /**
   * The SQL the list is built from, fixed texts of the module (never outside input):
   * `from` holds the item table joined to `members m` on the member the item belongs to;
   * `id` and `created` name the item's id and creation time; `where` the condition of each tab.
   */
  sql: {
    from: string
    id: string
    created: string
    where: Record<StateKey, string>
    /** Columns matched exactly by the search box besides the member's phone and number. */
    search?: readonly string[]
    /** The item's amount in hundredths, when it has one: filtered by range and sorted by. */
    amount?: string
  }
  columns: readonly Column[]
  /** Reads an item by the id of its address; undefined when there is none. */
  load(db: DB, id: string): Row | undefined
  /** The tab the item is in (null for states of no tab, such as withdrawn) and its own status text. */
  status(row: Row): { state: StateKey | null; label: string }
  /** The member the item belongs to. */
  memberId(row: Row): number
  /** Values of `columns` for the list. */
  summary(db: DB, row: Row): Record<string, unknown>
  /** The detail view: fields, the submitted pictures (media paths) and further sections. */
  detail(db: DB, row: Row): { fields: DetailField[]; pictures: string[]; videos?: string[]; sections?: { title: string; fields: DetailField[] }[] }
  /** What the audit log keeps of the item before and after a decision. */
  snapshot(row: Row): unknown
  actions: readonly ReviewAction<Row>[]
  /**
   * The message the member receives about a decision; absent, the mechanism words one from the
   * queue's title, the new status and the reason (see `decisionMessage`). `null` sends none.
   */
  message?(row: Row, after: Row | undefined, action: ReviewAction<Row>, input: DecisionInput): DecisionMessage | null
}

/** A message to the member about a decision on their item. */
export interface DecisionMessage {
  title: string
  content: string
  /** The app page it opens ('' for none). */
  route?: string
  /** 1 system messages, 2 order and review messages (the default). */
  kind?: MessageKind
}

/** The message every decision sends unless its kind words its own: "售后申请已同意" with the reason. */
export function decisionMessage(kind: AnyKind, status: string, reason: string): DecisionMessage {
  return {
    title: `${kind.title}${status ? `：${status}` : ''}`,
    content: reason ? `您的${kind.title}${status ? `已${status.replace(/^已/, '')}` : '已处理'}。说明：${reason}` : `您的${kind.title}${status ? `已${status.replace(/^已/, '')}` : '已处理'}。`,
  }
}

/** A refusal the console shows as it is, with its HTTP status. */
export class ReviewError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * Runs a guarded update (`... WHERE id = ? AND status = ?`) and refuses the decision when it
 * changed no row, because another decision came first.
 */
export function claim(db: DB, sql: string, ...params: unknown[]): void {
  if (db.prepare(sql).run(...params).changes !== 1) throw new ReviewError(409, '该记录已被处理，请刷新后查看')
}

// Any kind works with any row type; the registry holds them side by side.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyKind = ReviewKind<any>

/** What the console needs to draw a kind's pages. */
export function describeKind(db: DB, kind: AnyKind) {
  return {
    key: kind.key,
    title: kind.title,
    stateLabels: kind.stateLabels,
    columns: kind.columns,
    actions: kind.actions.map((a) => ({
      key: a.key,
      label: a.label,
      style: a.style ?? 'default',
      reason: a.reason,
      reasonLabel: a.reasonLabel ?? (a.reason === 'none' ? '' : '原因'),
      fields: a.fields ?? [],
      bulk: bulkable(a),
    })),
    amount: kind.sql.amount !== undefined,
    waiting: countWaiting(db, kind),
  }
}

/** Whether an action may be taken on many items at once: one reason fits them all, no form of its own (a waybill is per order). */
export const bulkable = (action: ReviewAction<unknown>) => (action.fields ?? []).length === 0

export function countWaiting(db: DB, kind: AnyKind): number {
  return db.prepare(`SELECT COUNT(*) FROM ${kind.sql.from} WHERE ${kind.sql.where.waiting}`).pluck().get() as number
}

/** What narrows a queue: the tab, the search box, the time submitted, the amount and the member's rank. */
export interface QueueFilter {
  state: StateKey
  q?: string
  /** Unix seconds, inclusive start and exclusive end of the time submitted. */
  from?: number
  to?: number
  /** Hundredths, inclusive. */
  min?: number
  max?: number
  rank?: number
}

export interface ListQuery extends QueueFilter {
  page: number
  size: number
  sort?: 'time' | 'amount'
  order?: 'asc' | 'desc'
}

/** The condition and parameters of a filter over the kind's fixed SQL texts. */
export function queueWhere(kind: AnyKind, query: QueueFilter): { where: string; params: unknown[] } {
  const { sql } = kind
  const params: unknown[] = []
  const parts = [`(${sql.where[query.state]})`]
  const q = query.q?.trim()
  if (q) {
    const alternatives = ["m.phone LIKE ? ESCAPE '\\'", 'CAST(m.id AS TEXT) = ?', ...(sql.search ?? []).map((c) => `CAST(${c} AS TEXT) = ?`)]
    parts.push(`(${alternatives.join(' OR ')})`)
    params.push(likePattern(q), q, ...(sql.search ?? []).map(() => q))
  }
  if (query.from !== undefined) {
    parts.push(`${sql.created} >= ?`)
    params.push(query.from)
  }
  if (query.to !== undefined) {
    parts.push(`${sql.created} < ?`)
    params.push(query.to)
  }
  if (sql.amount !== undefined && query.min !== undefined) {
    parts.push(`${sql.amount} >= ?`)
    params.push(query.min)
  }
  if (sql.amount !== undefined && query.max !== undefined) {
    parts.push(`${sql.amount} <= ?`)
    params.push(query.max)
  }
  if (query.rank !== undefined) {
    parts.push('m.rank = ?')
    params.push(query.rank)
  }
  return { where: parts.join(' AND '), params }
}

function queueOrder(kind: AnyKind, query: Pick<ListQuery, 'sort' | 'order'>): string {
  const dir = query.order === 'asc' ? 'ASC' : 'DESC'
  const key = query.sort === 'amount' && kind.sql.amount !== undefined ? kind.sql.amount : kind.sql.created
  return `${key} ${dir}, ${kind.sql.id} ${dir}`
}

interface MemberBrief {
  id: number
  phone: string
  nick_name: string
}

function memberBrief(db: DB, id: number): MemberBrief {
  return (db.prepare('SELECT id, phone, nick_name FROM members WHERE id = ?').get(id) as MemberBrief | undefined) ?? { id, phone: '', nick_name: '' }
}


/**
 * One page of a queue, newest first unless sorted otherwise. `q` matches the member's phone (a
 * part of it), the member's number, or any of the kind's search columns exactly.
 */
export function listQueue(db: DB, kind: AnyKind, query: ListQuery) {
  const { sql } = kind
  const { where, params } = queueWhere(kind, query)
  const total = db.prepare(`SELECT COUNT(*) FROM ${sql.from} WHERE ${where}`).pluck().get(...params) as number
  const ids = db
    .prepare(`SELECT ${sql.id} FROM ${sql.from} WHERE ${where} ORDER BY ${queueOrder(kind, query)} LIMIT ? OFFSET ?`)
    .pluck()
    .all(...params, query.size, (query.page - 1) * query.size) as (string | number)[]
  const items = ids.flatMap((id) => {
    const item = listItem(db, kind, id)
    return item ? [item] : []
  })
  return { total, page: query.page, size: query.size, items }
}

function listItem(db: DB, kind: AnyKind, id: string | number) {
  const row = kind.load(db, String(id))
  if (!row) return undefined
  const status = kind.status(row)
  return { id: String(id), status: status.label, member: memberBrief(db, kind.memberId(row)), ...kind.summary(db, row) } as Record<string, unknown> & {
    id: string
    status: string
    member: MemberBrief
  }
}

/** The ids of every item of a filter, in list order, at most `limit` (and whether more matched). */
export function matchingIds(db: DB, kind: AnyKind, filter: QueueFilter, limit: number): { ids: string[]; total: number } {
  const { where, params } = queueWhere(kind, filter)
  const total = db.prepare(`SELECT COUNT(*) FROM ${kind.sql.from} WHERE ${where}`).pluck().get(...params) as number
  const ids = db
    .prepare(`SELECT ${kind.sql.id} FROM ${kind.sql.from} WHERE ${where} ORDER BY ${queueOrder(kind, {})} LIMIT ?`)
    .pluck()
    .all(...params, limit) as (string | number)[]
  return { ids: ids.map(String), total }
}

/**
 * The rows of a filter for a file, in list order, `batch` items per read. Each batch is read
 * and closed before the caller writes it out: a statement held open across the writes would
 * keep the connection busy and refuse every other request's change for the whole download.
 */
export function* queueRows(db: DB, kind: AnyKind, query: QueueFilter & Pick<ListQuery, 'sort' | 'order'>, batch = 500) {
  const { where, params } = queueWhere(kind, query)
  const key = query.sort === 'amount' && kind.sql.amount !== undefined ? kind.sql.amount : kind.sql.created
  const dir = query.order === 'asc' ? 'ASC' : 'DESC'
  const select = (after: string) =>
    db.prepare(`SELECT ${key} AS k, ${kind.sql.id} AS i FROM ${kind.sql.from} WHERE ${where}${after} ORDER BY ${key} ${dir}, ${kind.sql.id} ${dir} LIMIT ?`)
  const first = select('')
  // Each batch starts after the last row of the one before (not at an offset), so items decided
  // while the file is written neither shift rows out of it nor into it twice.
  const next = select(` AND (${key}, ${kind.sql.id}) ${dir === 'ASC' ? '>' : '<'} (?, ?)`)
  let last: { k: unknown; i: string | number } | undefined
  for (;;) {
    const page: ReturnType<typeof listItem>[] = []
    const rows = (last ? next.iterate(...params, last.k, last.i, batch) : first.iterate(...params, batch)) as Iterable<{ k: unknown; i: string | number }>
    let count = 0
    for (const row of rows) {
      count++
      last = row
      page.push(listItem(db, kind, row.i))
    }
    yield page.filter((item) => item !== undefined)
    if (count < batch) return
  }
}

/** The detail of an item: its fields and pictures, the actions open to it and its audit history. */
export function itemDetail(db: DB, kind: AnyKind, id: string) {
  const row = kind.load(db, id)
  if (!row) throw new ReviewError(404, `${kind.title}不存在`)
  const status = kind.status(row)
  const history: AuditRow[] = listAudit(db, { page: 1, size: 50, target: `${kind.key}:${id}` }).items
  return {
    id,
    state: status.state,
    status: status.label,
    member: memberBrief(db, kind.memberId(row)),
    ...kind.detail(db, row),
    actions: status.state === 'waiting' ? kind.actions.filter((a) => !a.offered || a.offered(row)).map((a) => a.key) : [],
    history,
  }
}

/**
 * Decides on an item: in one immediate transaction it reads the item, refuses unless it is
 * still waiting and the action is open to it, applies the action with its effect and writes
 * the audit entry (before → after, reason). Any refusal rolls everything back.
 */
export function decide(db: DB, kind: AnyKind, id: string, actionKey: string, input: DecisionInput) {
  const action = kind.actions.find((a) => a.key === actionKey)
  if (!action) throw new ReviewError(404, '没有这个操作')
  const run = db.transaction(() => {
    const row = kind.load(db, id)
    if (!row) throw new ReviewError(404, `${kind.title}不存在`)
    const status = kind.status(row)
    if (status.state !== 'waiting') {
      throw new ReviewError(409, `该${kind.title}已不是待处理状态（当前：${status.label}），不能再${action.label}`)
    }
    if (action.offered && !action.offered(row)) throw new ReviewError(409, `该${kind.title}当前不能${action.label}`)
    if (action.reason === 'required' && !input.reason) throw new ReviewError(400, `请填写${action.reasonLabel ?? '原因'}`)
    const message = action.run(db, row, input)
    const after = kind.load(db, id)
    // Every decision tells the member, in the same transaction.
    const afterStatus = after === undefined ? '' : kind.status(after).label
    const note = kind.message ? kind.message(row, after, action, input) : decisionMessage(kind, afterStatus, input.reason)
    if (note) {
      sendMessage(db, { memberId: kind.memberId(row), kind: note.kind ?? ORDER_MESSAGES, title: note.title, content: note.content, route: note.route })
    }
    writeAudit(db, {
      operator: input.operator,
      action: `${kind.key}.${action.key}`,
      target: `${kind.key}:${id}`,
      before: kind.snapshot(row),
      after: after === undefined ? null : kind.snapshot(after),
      reason: input.reason,
    })
    return { message, status: afterStatus }
  })
  return run.immediate()
}

function fieldSchema(field: FormField): TSchema {
  const text = (opts: { maxLength: number }) =>
    field.required ? Type.String({ ...opts, minLength: 1, pattern: '\\S' }) : Type.String(opts)
  switch (field.type) {
    case 'text':
      return text({ maxLength: field.maxLength ?? 100 })
    case 'textarea':
      return text({ maxLength: field.maxLength ?? 1000 })
    case 'select':
      return Type.Union((field.options ?? []).map((o) => Type.Literal(o.value)))
    case 'switch':
      return Type.Boolean()
    case 'parcels':
      return Type.Array(
        Type.Object(
          {
            exp_name: Type.String({ minLength: 1, maxLength: 30, pattern: '\\S' }),
            exp_no: Type.String({ pattern: '^[A-Za-z0-9]{6,30}$' }),
          },
          { additionalProperties: false },
        ),
        { minItems: field.required ? 1 : 0, maxItems: 10 },
      )
  }
}

/** The words of an action's form for messages about its input. */
export function actionLabels(action: ReviewAction<unknown>): Record<string, string> {
  const labels: Record<string, string> = { reason: (action.reasonLabel ?? '原因').replace(/（.*?）/g, '') }
  for (const f of action.fields ?? []) labels[f.key] = f.label
  if ((action.fields ?? []).some((f) => f.type === 'parcels')) Object.assign(labels, { exp_name: '快递公司', exp_no: '运单号' })
  return labels
}

/** The JSON schema of an action's body: the reason plus the action's form fields. */
export function actionBodySchema(action: ReviewAction<unknown>): TObject {
  const reason =
    action.reason === 'required'
      ? Type.String({ minLength: 1, maxLength: REASON_MAX, pattern: '\\S' })
      : Type.Optional(Type.String({ maxLength: REASON_MAX }))
  const fields = Object.fromEntries(
    (action.fields ?? []).map((f) => [f.key, f.required ? fieldSchema(f) : Type.Optional(fieldSchema(f))]),
  )
  return Type.Object({ reason, ...fields }, { additionalProperties: false })
}

export interface BulkResult {
  message: string
  done: number
  failed: { id: string; message: string }[]
}

/**
 * Decides many items with one action and one reason: each in its own transaction through
 * `decide` (its own audit entry and member message), so an item another decision took first,
 * or whose effect is refused (a balance that changed), is reported and the rest go through.
 * Answers how many went through and which did not, and why; one audit entry records the whole.
 */
export async function decideMany(db: DB, kind: AnyKind, ids: readonly string[], actionKey: string, input: DecisionInput, log?: { error(o: object, m: string): void }): Promise<BulkResult> {
  const action = kind.actions.find((a) => a.key === actionKey)
  if (!action) throw new ReviewError(404, '没有这个操作')
  if (!bulkable(action)) throw new ReviewError(400, `${action.label}需要逐条填写，不能批量处理`)
  const unique = [...new Set(ids)]
  let done = 0
  const failed: BulkResult['failed'] = []
  for (const [i, id] of unique.entries()) {
    try {
      decide(db, kind, id, actionKey, input)
      done++
    } catch (err) {
      if (!(err instanceof ReviewError)) log?.error({ err, kind: kind.key, id }, 'bulk decision failed')
      failed.push({ id, message: err instanceof ReviewError ? err.message : '服务器内部错误' })
    }
    // Other requests are answered between the decisions of a long list.
    if (i % 50 === 49) await new Promise((resolve) => setImmediate(resolve))
  }
  writeAudit(db, {
    operator: input.operator,
    action: `${kind.key}.bulk_${action.key}`,
    target: `${kind.key}:bulk`,
    after: { asked: unique.length, done, failed },
    reason: input.reason,
  })
  const message = failed.length ? `已${action.label}${done}条，${failed.length}条未处理` : `已${action.label}${done}条`
  return { message, done, failed }
}

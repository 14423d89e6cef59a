/*
 * Registers the console's member routes on a Fastify app: list, export, profile, balance changes,
 * orders and four operator changes. The list and the export share `memberWhere`, so a file holds
 * the members the same filter shows on screen. Routes about a single member start with
 * `memberOr404`, which ends the request with a 404 if the id is unknown. The changes read the
 * member, apply the domain function and write the audit entry inside one immediate transaction, so
 * a thrown error undoes all of it.
 */
import type { FastifyPluginAsync } from 'fastify'
import { BALANCE_KINDS as CONTRACT_KINDS, members } from '../../../api/console/members.ts'
import type { QueryOf } from '../../../api/console/route.ts'
import type { DB } from '../db/connection.ts'
import { BALANCE_KINDS, InsufficientBalanceError, balanceChanges, moveBalance, type BalanceKind } from '../domain/ledger.ts'
import { RANK_NAMES, blockMember, findMemberById, setRank, teamSize, unblockMember, type MemberRow } from '../domain/members.ts'
import { orderName, type FullOrderRow } from '../domain/orders.ts'
import { writeAudit } from './audit.ts'
import { operatorOf } from './operator.ts'
import { ReviewError } from './queues.ts'
import { serve } from './serve.ts'
import { csvTime, hundredths, sendCsv } from './csv.ts'
import { likePattern } from '../domain/catalogue.ts'

/** The balances by the names the console shows. */
export const BALANCE_NAMES: Record<BalanceKind, string> = {
  cash: '余额',
  cash1: '代金券',
  cash2: '积分',
  cash3: '待释放余额',
  principal: '拼团本金',
  cash5: '预售份额',
  gold_coins: '金币',
  service_reward: '服务奖励',
  medal_reward: '勋章奖励',
}

/** The cause a member reads in the change records of an operator's adjustment. */
export const ADJUST_TYPE_NAME = '平台调整'

/**
 * Taken from the export's query, yet the list passes its own query to the same helpers, so a
 * filter field has to exist in both contracts.
 */
type Filter = QueryOf<typeof members.export>

// The contract's balance list is the ledger's, both ways.
const _sameKinds: readonly BalanceKind[] = CONTRACT_KINDS
/**
 * These two constants exist for the type checker: a balance kind added to only one of the lists
 * makes one of the assignments fail to compile. The `void` lines merely count as a use of them.
 */
const _sameKinds2: readonly (typeof CONTRACT_KINDS)[number][] = BALANCE_KINDS
void _sameKinds
void _sameKinds2

/** The condition of the members' filter: the search box, rank, state, registration time and balance. */
function memberWhere(f: Filter): { where: string; params: (string | number)[] } {
  // Conditions and values grow side by side, and each `?` must have its value pushed in the same
  // order. Search text `138` with rank 2 gives two conditions joined by AND and four values:
  // pattern, pattern, `138`, 2.
  const parts: string[] = []
  const params: (string | number)[] = []
  const q = f.q?.trim() ?? ''
  if (q) {
    // Phone and nickname match by pattern, the id only as a whole: `12` finds member 12 but not
    // member 120 by id. The text reaches SQL as bound values, never as part of the statement.
    parts.push("(phone LIKE ? ESCAPE '\\' OR nick_name LIKE ? ESCAPE '\\' OR CAST(id AS TEXT) = ?)")
    params.push(likePattern(q), likePattern(q), q)
  }
  if (f.rank !== undefined) {
    parts.push('rank = ?')
    params.push(f.rank)
  }
  if (f.state) parts.push(f.state === 'blocked' ? 'blocked_at IS NOT NULL' : 'blocked_at IS NULL')
  // The time range leaves out its end, so `from` 100 and `to` 200 cover 100 to 199 and adjoining
  // ranges do not overlap; the cash range includes both ends. Testing for undefined keeps a bound
  // of 0 in force.
  const ranges: [number | undefined, string][] = [[f.from, 'regtime >= ?'], [f.to, 'regtime < ?'], [f.min, 'cash >= ?'], [f.max, 'cash <= ?']]
  for (const [value, condition] of ranges) {
    if (value === undefined) continue
    parts.push(condition)
    params.push(value)
  }
  return { where: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params }
}

/**
 * The id breaks ties between equal cash or time, so a member keeps one place across pages. Only
 * fixed column names and directions can come out of here, which matters because the result is
 * pasted into the SQL text.
 */
const memberOrder = (f: Filter) => {
  const dir = f.order === 'asc' ? 'ASC' : 'DESC'
  return f.sort === 'amount' ? `cash ${dir}, id ${dir}` : f.sort === 'time' ? `regtime ${dir}, id ${dir}` : `id ${dir}`
}

const EXPORT_HEADER = ['会员编号', '手机号', '昵称', '等级', '余额', '积分', '代金券', '注册时间', '状态']
const EXPORT_BATCH = 1000

interface Brief {
  id: number
  phone: string
  nick_name: string
}

function brief(m: Pick<MemberRow, 'id' | 'phone' | 'nick_name'>): Brief {
  return { id: m.id, phone: m.phone, nick_name: m.nick_name }
}

function memberOr404(db: DB, id: number): MemberRow {
  const m = findMemberById(db, id)
  if (!m) throw new ReviewError(404, '会员不存在')
  return m
}


/**
 * A member without a referrer and one whose referrer can't be found both give null. The balances
 * follow the order of `BALANCE_KINDS`, each read from the member column of the same name.
 */
function profile(db: DB, m: MemberRow) {
  const referrer = m.referrer_id === null ? undefined : findMemberById(db, m.referrer_id)
  const orders = db.prepare('SELECT COUNT(*) FROM orders WHERE member_id = ?').pluck().get(m.id) as number
  return {
    member: {
      ...brief(m),
      photo: m.photo,
      sex: m.sex,
      rank: m.rank,
      rank_name: RANK_NAMES[m.rank],
      invite_code: m.invite_code,
      regtime: m.regtime,
      blocked_at: m.blocked_at,
      block_reason: m.block_reason,
    },
    referrer: referrer ? brief(referrer) : null,
    team: teamSize(db, m.id),
    balances: BALANCE_KINDS.map((kind) => ({ kind, name: BALANCE_NAMES[kind], amount: m[kind] })),
    orders,
  }
}

/**
 * Members: search, profile (rank, referrer, team, balances), change records and orders; the
 * operator's changes — balance adjustment, rank, blocking — each with a required reason, in one
 * transaction with their audit entry.
 */
export const membersRoutes: FastifyPluginAsync<{ db: DB }> = async (app, { db }) => {
  serve(app, members.list, async (request) => {
    // Pages count from 1: page 3 with size 20 skips 40 rows.
    const { page, size } = request.query
    const { where, params } = memberWhere(request.query)
    const total = db.prepare(`SELECT COUNT(*) FROM members ${where}`).pluck().get(...params) as number
    const rows = db
      .prepare(`SELECT * FROM members ${where} ORDER BY ${memberOrder(request.query)} LIMIT ? OFFSET ?`)
      .all(...params, size, (page - 1) * size) as MemberRow[]
    return {
      total,
      page,
      size,
      items: rows.map((m) => ({ ...brief(m), rank: m.rank, rank_name: RANK_NAMES[m.rank], regtime: m.regtime, blocked: m.blocked_at !== null, cash: m.cash })),
    }
  })

  // The members of a filter as a file, read a batch at a time as the client takes them.
  serve(app, members.export, async (request, reply) => {
    const operator = operatorOf(request).operator.username
    const { where, params } = memberWhere(request.query)
    const total = db.prepare(`SELECT COUNT(*) FROM members ${where}`).pluck().get(...params) as number
    // Written before the first row is read, so the export is on record even if the client breaks
    // off. `rows` is the count at this moment.
    writeAudit(db, { operator, action: 'member.export', target: 'member:export', after: { filter: request.query, rows: total } })
    const f = request.query
    const key = f.sort === 'amount' ? 'cash' : f.sort === 'time' ? 'regtime' : 'id'
    const dir = f.order === 'asc' ? 'ASC' : 'DESC'
    // The order must be the same in both statements and have the id as tie-break, since the second
    // one compares the pair. Sorted by cash downwards with a last row of cash 500 and id 42, the
    // next batch takes cash 500 with id below 42, then lower cash. When the sort key is the id
    // itself, the pair simply repeats it.
    const first = db.prepare(`SELECT * FROM members ${where} ORDER BY ${key} ${dir}, id ${dir} LIMIT ?`)
    // Each batch starts after the last row of the one before, not at an offset.
    const next = db.prepare(`SELECT * FROM members ${where ? `${where} AND` : 'WHERE'} (${key}, id) ${dir === 'ASC' ? '>' : '<'} (?, ?) ORDER BY ${key} ${dir}, id ${dir} LIMIT ?`)
    // `last` outlives each batch and holds the position for the next one.
    function* batches() {
      let last: MemberRow | undefined
      for (;;) {
        const lines: unknown[][] = []
        // The loop reads the statement to its end before the `yield`, so no query stays open while
        // the client is taking the lines.
        const rows = (last ? next.iterate(...params, last[key], last.id, EXPORT_BATCH) : first.iterate(...params, EXPORT_BATCH)) as Iterable<MemberRow>
        for (const m of rows) {
          last = m
          // The columns must follow `EXPORT_HEADER`, where points (`cash2`) come before vouchers
          // (`cash1`).
          lines.push([m.id, m.phone, m.nick_name, RANK_NAMES[m.rank], hundredths(m.cash), hundredths(m.cash2), hundredths(m.cash1), csvTime(m.regtime, f.tz), m.blocked_at === null ? '正常' : '已停用'])
        }
        yield lines
        // A batch that isn't full is the last: 2500 members give 1000, 1000 and 500. With exactly
        // 2000 a third, empty batch ends the loop.
        if (lines.length < EXPORT_BATCH) return
      }
    }
    return sendCsv(reply, 'members', EXPORT_HEADER, batches())
  })

  serve(app, members.profile, async (request) => profile(db, memberOr404(db, request.params.id)))

  serve(app, members.changes, async (request) => {
    const m = memberOr404(db, request.params.id)
    const { kind, page, size } = request.query
    const total = db.prepare('SELECT COUNT(*) FROM balance_changes WHERE member_id = ? AND kind = ?').pluck().get(m.id, kind) as number
    return { total, page, size, items: balanceChanges(db, m.id, kind, { limit: size, offset: (page - 1) * size }) }
  })

  serve(app, members.orders, async (request) => {
    const m = memberOr404(db, request.params.id)
    const { page, size } = request.query
    const total = db.prepare('SELECT COUNT(*) FROM orders WHERE member_id = ?').pluck().get(m.id) as number
    // The order number settles the sequence of orders placed in the same second, which keeps the
    // pages from overlapping.
    const rows = db
      .prepare('SELECT * FROM orders WHERE member_id = ? ORDER BY order_time DESC, order_index DESC LIMIT ? OFFSET ?')
      .all(m.id, size, (page - 1) * size) as FullOrderRow[]
    return {
      total,
      page,
      size,
      items: rows.map((o) => ({
        order_index: o.order_index,
        order_id: o.order_id,
        status: o.be_order === 1 ? '待提货' : orderName(o),
        goods_zone: o.goods_zone,
        total: o.order_total_price,
        score: o.goods_score,
        order_time: o.order_time,
      })),
    }
  })

  serve(app, members.adjust, async (request) => {
    const operator = operatorOf(request).operator.username
    const { kind, amount } = request.body
    const reason = request.body.reason.trim()
    // `immediate` takes the write lock at the start, so no other connection can change the balance
    // between reading `m` and moving it.
    return db.transaction(() => {
      const m = memberOr404(db, request.params.id)
      let after: number
      try {
        // If `moveBalance` returns no new balance, the one just read is used for the audit entry
        // and the answer.
        after = moveBalance(db, { memberId: m.id, kind, amount, typeName: ADJUST_TYPE_NAME, cause: 'adjust', ref: `operator:${operator}` }) ?? m[kind]
      } catch (err) {
        // Too low a balance becomes a 409 showing the current sum, with 1250 written as `12.50`.
        // Throwing here also rolls back the transaction.
        if (err instanceof InsufficientBalanceError) {
          throw new ReviewError(409, `${BALANCE_NAMES[kind]}不足：当前${(m[kind] / 100).toFixed(2)}，调整后不能小于零`)
        }
        throw err
      }
      writeAudit(db, { operator, action: 'member.adjust', target: `member:${m.id}`, before: { [kind]: m[kind] }, after: { [kind]: after }, reason })
      return { message: `已调整${BALANCE_NAMES[kind]}，当前${(after / 100).toFixed(2)}`, balance: after }
    }).immediate()
  })

  serve(app, members.rank, async (request) => {
    const operator = operatorOf(request).operator.username
    const { rank } = request.body
    return db.transaction(() => {
      const m = memberOr404(db, request.params.id)
      // Refusing an unchanged rank keeps entries with equal before and after values out of the
      // audit.
      if (m.rank === rank) throw new ReviewError(409, `该会员已是${RANK_NAMES[rank]}`)
      setRank(db, m.id, rank)
      writeAudit(db, { operator, action: 'member.rank', target: `member:${m.id}`, before: { rank: m.rank }, after: { rank }, reason: request.body.reason.trim() })
      return { message: `已改为${RANK_NAMES[rank]}` }
    }).immediate()
  })

  serve(app, members.block, async (request) => {
    const operator = operatorOf(request).operator.username
    const reason = request.body.reason.trim()
    return db.transaction(() => {
      const m = memberOr404(db, request.params.id)
      // A falsy result means there was nothing to block, and the throw ends the transaction before
      // an audit entry is written.
      if (!blockMember(db, m.id, reason)) throw new ReviewError(409, '该会员已被停用')
      writeAudit(db, { operator, action: 'member.block', target: `member:${m.id}`, before: { blocked: false }, after: { blocked: true }, reason })
      return { message: '已停用，该会员已被退出登录' }
    }).immediate()
  })

  serve(app, members.unblock, async (request) => {
    const operator = operatorOf(request).operator.username
    const reason = request.body.reason.trim()
    return db.transaction(() => {
      const m = memberOr404(db, request.params.id)
      if (!unblockMember(db, m.id)) throw new ReviewError(409, '该会员未被停用')
      // `m` was read before the unblocking, so it still has the old block reason, and the audit
      // keeps it next to the operator's reason for lifting the block.
      writeAudit(db, { operator, action: 'member.unblock', target: `member:${m.id}`, before: { blocked: true, reason: m.block_reason }, after: { blocked: false }, reason })
      return { message: '已恢复，该会员可以重新登录' }
    }).immediate()
  })
}

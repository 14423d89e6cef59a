/*
 * Declares the console's member routes as data: lookups and the operator's changes, each passed
 * through `consoleRoute` when the module loads. A route here must carry either an answer schema
 * or, as the export does, a `file` type; `consoleRoute` throws on both or neither, so a mistake
 * stops the import. The constants above `members` are the schemas these routes share, so changing
 * one changes several requests or answers at once. Changes are POSTs under `/members/:id` with
 * closed bodies (`additionalProperties: false`) and a non-blank reason. An adjustment of -2550
 * debits 25.50, and zero is refused.
 */
import { Type } from '@sinclair/typebox'
import { AREAS } from './roles.ts'
import { CSV, Hundredths, IdParams, MemberBrief, PageOf, Paging, Reason, Said, Seconds, Zone, consoleRoute } from './route.ts'

/** The member's balances, as the ledger keeps them (the server holds its own list to this one). */
export const BALANCE_KINDS = ['cash', 'cash1', 'cash2', 'cash3', 'cash5', 'gold_coins', 'service_reward', 'medal_reward', 'principal'] as const
/**
 * Built from `BALANCE_KINDS`, so a kind added there is accepted at once by the adjustment body and
 * the change records query, and allowed in the profile and change answers.
 */
const BalanceKind = Type.Union(BALANCE_KINDS.map((k) => Type.Literal(k)))
/**
 * The ranks an operator may set. The list filter spells the same set as an integer from 1 to 3, so
 * a new rank needs both edited.
 */
const Rank = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)])

/**
 * A plain object rather than a schema, so the list can spread it beside paging and the export
 * beside `tz`, and both take the same filters. No field has a default: an absent one reaches the
 * handler as undefined, `sort` and `order` included. Either end of a range may be sent alone; a
 * `min` of 1250 means 12.50.
 */
const MemberFilter = {
  q: Type.Optional(Type.String({ maxLength: 40 })),
  rank: Type.Optional(Type.Integer({ minimum: 1, maximum: 3 })),
  state: Type.Optional(Type.Union([Type.Literal('normal'), Type.Literal('blocked')])),
  from: Type.Optional(Seconds()),
  to: Type.Optional(Seconds()),
  min: Type.Optional(Hundredths()),
  max: Type.Optional(Hundredths()),
  sort: Type.Optional(Type.Union([Type.Literal('time'), Type.Literal('amount')])),
  order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
}

/**
 * Keyed by field name as it stands in a query or body, so renaming a field means renaming its key
 * here. One map serves all the routes, though `tz` occurs only in the export.
 */
const LABELS = { tz: '时区', kind: '账户', amount: '调整金额', rank: '等级', reason: '原因', q: '搜索内容' }

/**
 * The brief's properties are spread in, so id, phone and nickname sit flat beside the rest instead
 * of under a `member` key as in the profile.
 */
export const MemberItem = Type.Object({
  ...MemberBrief.properties,
  rank: Type.Integer(),
  rank_name: Type.String(),
  regtime: Type.Integer(),
  blocked: Type.Boolean(),
  cash: Type.Integer(),
})

/**
 * `referrer` and `blocked_at` may be null but must be present. Balance amounts are integers with
 * no lower bound, so a negative balance still fits.
 */
export const MemberProfile = Type.Object({
  member: Type.Object({
    ...MemberBrief.properties,
    photo: Type.String(),
    sex: Type.String(),
    rank: Type.Integer(),
    rank_name: Type.String(),
    invite_code: Type.String(),
    regtime: Type.Integer(),
    blocked_at: Type.Union([Type.Integer(), Type.Null()]),
    block_reason: Type.String(),
  }),
  referrer: Type.Union([MemberBrief, Type.Null()]),
  team: Type.Object({ direct: Type.Integer(), total: Type.Integer() }),
  balances: Type.Array(Type.Object({ kind: BalanceKind, name: Type.String(), amount: Type.Integer() })),
  orders: Type.Integer(),
})

/**
 * `amount` has no minimum, which leaves room for debits as negative numbers.
 */
export const BalanceChange = Type.Object({
  id: Type.Integer(),
  member_id: Type.Integer(),
  kind: BalanceKind,
  amount: Type.Integer(),
  balance_after: Type.Integer(),
  type_name: Type.String(),
  cause: Type.String(),
  ref: Type.String(),
  created_at: Type.Integer(),
})

/**
 * `total` and `score` are plain numbers, so 12.5 fits here, unlike the integer amounts of
 * balances.
 */
export const MemberOrder = Type.Object({
  order_index: Type.String(),
  order_id: Type.String(),
  status: Type.String(),
  goods_zone: Type.Integer(),
  total: Type.Number(),
  score: Type.Number(),
  order_time: Type.Integer(),
})

/**
 * Members: search, profile (rank, referrer, team, balances), change records and orders; the
 * operator's changes (balance adjustment, rank, blocking), each with a required reason.
 */
export const members = {
  list: consoleRoute({ method: 'GET', path: '/members', roles: AREAS.members, labels: LABELS, query: Type.Object({ ...MemberFilter, ...Paging() }), answer: PageOf(MemberItem) }),
  export: consoleRoute({ method: 'GET', path: '/members/export', roles: AREAS.memberExport, labels: LABELS, query: Type.Object({ ...MemberFilter, ...Zone() }), file: CSV }),
  profile: consoleRoute({ method: 'GET', path: '/members/:id', roles: AREAS.members, labels: LABELS, params: IdParams(), answer: MemberProfile }),
  changes: consoleRoute({
    method: 'GET',
    path: '/members/:id/changes',
    roles: AREAS.members,
    labels: LABELS,
    params: IdParams(),
    query: Type.Object({ kind: BalanceKind, ...Paging() }),
    answer: PageOf(BalanceChange),
  }),
  orders: consoleRoute({ method: 'GET', path: '/members/:id/orders', roles: AREAS.members, labels: LABELS, params: IdParams(), query: Type.Object(Paging()), answer: PageOf(MemberOrder) }),
  adjust: consoleRoute({
    method: 'POST',
    path: '/members/:id/adjust',
    roles: AREAS.adjust,
    labels: LABELS,
    params: IdParams(),
    body: Type.Object(
      {
        kind: BalanceKind,
        /** Signed hundredths: positive credits, negative debits. */
        amount: Type.Integer({ minimum: -1_000_000_000, maximum: 1_000_000_000, not: { const: 0 } }),
        reason: Reason(),
      },
      { additionalProperties: false },
    ),
    answer: Type.Object({ message: Type.String(), balance: Type.Integer() }),
  }),
  rank: consoleRoute({
    method: 'POST',
    path: '/members/:id/rank',
    roles: AREAS.rank,
    labels: LABELS,
    params: IdParams(),
    body: Type.Object({ rank: Rank, reason: Reason() }, { additionalProperties: false }),
    answer: Said(),
  }),
  block: consoleRoute({
    method: 'POST',
    path: '/members/:id/block',
    roles: AREAS.memberManage,
    labels: LABELS,
    params: IdParams(),
    body: Type.Object({ reason: Reason() }, { additionalProperties: false }),
    answer: Said(),
  }),
  unblock: consoleRoute({
    method: 'POST',
    path: '/members/:id/unblock',
    roles: AREAS.memberManage,
    labels: LABELS,
    params: IdParams(),
    body: Type.Object({ reason: Reason() }, { additionalProperties: false }),
    answer: Said(),
  }),
}

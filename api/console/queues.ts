import { Type, type Static } from '@sinclair/typebox'
import { FILTER_LABELS, AuditEntry } from './audit.ts'
import { BY_KIND, CSV, Hundredths, MemberBrief, PageOf, Paging, Seconds, Sorting, Zone, consoleRoute, withDefault } from './route.ts'

/**
 * The review queues. Every kind (`server/src/console/kinds/`) gets the same routes under
 * `/queues/<kind>`; the server registers them once per kind, with the kind's roles, and the
 * decision routes once per action (`<action>` in the address, its form's schema as the body).
 */

/** The three tabs of every queue. */
export const STATES = ['waiting', 'approved', 'refused'] as const
export type StateKey = (typeof STATES)[number]
const State = Type.Union(STATES.map((s) => Type.Literal(s)))

/** How the console shows a value: plain text, hundredths as money or points, Unix seconds as a time, ... */
export const FormatSchema = Type.Union(['text', 'money', 'points', 'time', 'tag', 'multiline', 'image'].map((f) => Type.Literal(f as 'text' | 'money' | 'points' | 'time' | 'tag' | 'multiline' | 'image')))
export type Format = Static<typeof FormatSchema>

export const ColumnSchema = Type.Object({
  key: Type.String(),
  label: Type.String(),
  format: Type.Optional(FormatSchema),
  /** Width in pixels (the console picks one when absent). */
  width: Type.Optional(Type.Number()),
})
export type Column = Static<typeof ColumnSchema>

export const DetailFieldSchema = Type.Object({
  label: Type.String(),
  value: Type.Union([Type.String(), Type.Number(), Type.Null()]),
  format: Type.Optional(FormatSchema),
})
export type DetailField = Static<typeof DetailFieldSchema>

/** One input of a decision form, drawn by the console and checked by the route's schema. */
export const FormFieldSchema = Type.Object({
  key: Type.String(),
  label: Type.String(),
  /** `parcels`: a list of `{ exp_name, exp_no }` (carrier and waybill), one per parcel. */
  type: Type.Union([Type.Literal('text'), Type.Literal('textarea'), Type.Literal('select'), Type.Literal('switch'), Type.Literal('parcels')]),
  required: Type.Optional(Type.Boolean()),
  maxLength: Type.Optional(Type.Number()),
  /** Choices of a select (values are texts). */
  options: Type.Optional(Type.Array(Type.Object({ value: Type.String(), label: Type.String() }))),
  default: Type.Optional(Type.Union([Type.String(), Type.Boolean()])),
  placeholder: Type.Optional(Type.String()),
  /** A line of help under the input. */
  help: Type.Optional(Type.String()),
})
export type FormField = Static<typeof FormFieldSchema>

export const ActionInfo = Type.Object({
  key: Type.String(),
  label: Type.String(),
  style: Type.Union([Type.Literal('primary'), Type.Literal('danger'), Type.Literal('default')]),
  reason: Type.Union([Type.Literal('required'), Type.Literal('optional'), Type.Literal('none')]),
  reasonLabel: Type.String(),
  fields: Type.Array(FormFieldSchema),
  /** Whether it may be taken on many items at once. */
  bulk: Type.Boolean(),
})

/** A review queue as the server describes it; one page draws every kind from this. */
export const KindInfo = Type.Object({
  key: Type.String(),
  title: Type.String(),
  stateLabels: Type.Object({ waiting: Type.String(), approved: Type.String(), refused: Type.String() }),
  columns: Type.Array(ColumnSchema),
  actions: Type.Array(ActionInfo),
  /** Whether the items have an amount (filtered and sorted by). */
  amount: Type.Boolean(),
  waiting: Type.Integer(),
})

/** What narrows a queue, in the list, the bulk decision and the file alike. */
const FilterFields = {
  q: Type.Optional(Type.String({ maxLength: 40 })),
  from: Type.Optional(Seconds()),
  to: Type.Optional(Seconds()),
  min: Type.Optional(Hundredths()),
  max: Type.Optional(Hundredths()),
  rank: Type.Optional(Type.Integer({ minimum: 1, maximum: 3 })),
}
const QueueFilter = { state: withDefault(State, 'waiting'), ...FilterFields }

/** An item of a list: the kind's columns besides its number, status and member. */
export const QueueItem = Type.Object(
  { id: Type.String(), status: Type.String(), member: MemberBrief },
  { additionalProperties: Type.Unknown() },
)

const ItemId = Type.String({ pattern: '^[0-9A-Za-z_-]{1,40}$' })
const KindParams = Type.Object({ kind: Type.String({ pattern: '^[a-z]{1,40}$' }) })
const ItemParams = Type.Object({ kind: KindParams.properties.kind, id: ItemId })
const ActionParams = Type.Object({ kind: KindParams.properties.kind, action: Type.String({ pattern: '^[a-z_]{1,40}$' }) })
const ItemActionParams = Type.Object({ ...ItemParams.properties, action: ActionParams.properties.action })

export const ItemDetail = Type.Object({
  id: Type.String(),
  state: Type.Union([State, Type.Null()]),
  status: Type.String(),
  member: MemberBrief,
  fields: Type.Array(DetailFieldSchema),
  /** Media paths as stored, shown as thumbnails. */
  pictures: Type.Array(Type.String()),
  videos: Type.Optional(Type.Array(Type.String())),
  sections: Type.Optional(Type.Array(Type.Object({ title: Type.String(), fields: Type.Array(DetailFieldSchema) }))),
  /** The actions open to the item (none unless it is waiting). */
  actions: Type.Array(Type.String()),
  history: Type.Array(AuditEntry),
})

/** At most this many items are decided by one bulk decision. */
export const BULK_MAX = 1000
export const REASON_MAX = 200

/**
 * A decision's body: the reason and the action's form fields. Each action's route checks it by
 * the schema made from its own form (`actionBodySchema` on the server); this is what they share.
 */
export const DecisionBody = Type.Object(
  { reason: Type.Optional(Type.String({ maxLength: REASON_MAX })) },
  { additionalProperties: Type.Unknown() },
)

/** A bulk decision names its items, or the filter they match with the count the operator saw. */
export const BulkBody = Type.Object(
  {
    reason: Type.Optional(Type.String({ maxLength: REASON_MAX })),
    ids: Type.Optional(Type.Array(ItemId, { minItems: 1, maxItems: BULK_MAX })),
    filter: Type.Optional(Type.Object(FilterFields, { additionalProperties: false })),
    expect: Type.Optional(Type.Integer({ minimum: 1, maximum: BULK_MAX })),
  },
  { additionalProperties: false },
)

export const BulkResult = Type.Object({
  message: Type.String(),
  done: Type.Integer(),
  failed: Type.Array(Type.Object({ id: Type.String(), message: Type.String() })),
})

export const queues = {
  /** The queues the operator's roles see, with their waiting counts (the menu and the overview follow it). */
  kinds: consoleRoute({ method: 'GET', path: '/queues', roles: 'signed-in', answer: Type.Array(KindInfo) }),
  list: consoleRoute({
    method: 'GET',
    path: '/queues/:kind',
    roles: BY_KIND,
    labels: FILTER_LABELS,
    params: KindParams,
    query: Type.Object({ ...QueueFilter, ...Sorting(), ...Paging() }),
    answer: PageOf(QueueItem),
  }),
  /** The queue's filter as a file: the list's columns, read a batch at a time as the client takes them. */
  export: consoleRoute({
    method: 'GET',
    path: '/queues/:kind/export',
    roles: BY_KIND,
    labels: FILTER_LABELS,
    params: KindParams,
    query: Type.Object({ ...QueueFilter, ...Sorting(), ...Zone() }),
    file: CSV,
  }),
  detail: consoleRoute({ method: 'GET', path: '/queues/:kind/:id', roles: BY_KIND, params: ItemParams, answer: ItemDetail }),
  decide: consoleRoute({
    method: 'POST',
    path: '/queues/:kind/:id/:action',
    roles: BY_KIND,
    params: ItemActionParams,
    body: DecisionBody,
    answer: Type.Object({ message: Type.String(), status: Type.String() }),
  }),
  bulk: consoleRoute({
    method: 'POST',
    path: '/queues/:kind/bulk/:action',
    roles: BY_KIND,
    labels: FILTER_LABELS,
    params: ActionParams,
    body: BulkBody,
    answer: BulkResult,
  }),
}

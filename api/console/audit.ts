import { Type } from '@sinclair/typebox'
import { AREAS } from './roles.ts'
import { CSV, consoleRoute, PageOf, Paging, Seconds, Zone } from './route.ts'

/** One entry of the audit log: who did what to what, when, before → after, and why. */
export const AuditEntry = Type.Object({
  id: Type.Integer(),
  operator: Type.String(),
  at: Type.Integer(),
  action: Type.String(),
  target: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
  reason: Type.String(),
})

/** Who (`operator`), what (an action or its area: `member` holds `member.adjust`), on what, when. */
const AuditFilter = {
  operator: Type.Optional(Type.String({ maxLength: 40 })),
  target: Type.Optional(Type.String({ maxLength: 80 })),
  action: Type.Optional(Type.String({ maxLength: 80 })),
  from: Type.Optional(Seconds()),
  to: Type.Optional(Seconds()),
}

export const FILTER_LABELS = {
  from: '开始日期', to: '结束日期', min: '最低金额', max: '最高金额', rank: '等级', sort: '排序', order: '排序方向',
  operator: '操作人', action: '操作', target: '对象', tz: '时区', ids: '所选记录', filter: '筛选条件', expect: '确认数量',
}

/** The audit log, newest first, and the same filter as a file. */
export const audit = {
  list: consoleRoute({
    method: 'GET',
    path: '/audit',
    roles: AREAS.audit,
    labels: FILTER_LABELS,
    query: Type.Object({ ...AuditFilter, ...Paging() }),
    answer: PageOf(AuditEntry),
  }),
  export: consoleRoute({
    method: 'GET',
    path: '/audit/export',
    roles: AREAS.audit,
    labels: FILTER_LABELS,
    query: Type.Object({ ...AuditFilter, ...Zone() }),
    file: CSV,
  }),
}

/**
 * The roles of console operators and what each may see and decide. Every console route declares
 * who may call it (`config: { roles }`); the administrator may call every route. The menu of the
 * console is drawn from the same declarations (`pagesFor`).
 */
export const ROLES = ['admin', 'reviewer', 'finance', 'support', 'content'] as const
export type Role = (typeof ROLES)[number]

export const ROLE_NAMES: Record<Role, string> = {
  admin: '管理员',
  reviewer: '审核员',
  finance: '财务',
  support: '客服',
  content: '内容运营',
}

/** Who may call a route: the roles listed (and the administrator), or any signed-in operator. */
export type Access = readonly Role[] | 'signed-in'

/** The areas of the console outside the queues, by who may use them. */
export const AREAS = {
  /** The overview: its queue counts follow the queues the operator may see. */
  overview: 'signed-in',
  /** Looking members up: their profile, balances, change records and orders. */
  members: ['reviewer', 'finance', 'support'],
  /** Adjusting a member's balance. */
  adjust: ['finance'],
  /** Blocking and unblocking a member. */
  memberManage: ['support'],
  /** A member's rank (it decides prices and rewards): the administrator alone. */
  rank: [],
  /** The members as a file. */
  memberExport: ['finance'],
  content: ['content'],
  chat: ['support'],
  /** The audit log and the operator accounts. */
  audit: [],
  operators: [],
} as const satisfies Record<string, Access>

export function allows(roles: readonly Role[], access: Access): boolean {
  if (access === 'signed-in') return true
  return roles.includes('admin') || access.some((r) => roles.includes(r))
}

/** The console pages an operator with these roles sees (beside the queues the server lists for them). */
export function pagesFor(roles: readonly Role[]) {
  return {
    members: allows(roles, AREAS.members),
    adjust: allows(roles, AREAS.adjust),
    memberManage: allows(roles, AREAS.memberManage),
    rank: allows(roles, AREAS.rank),
    memberExport: allows(roles, AREAS.memberExport),
    content: allows(roles, AREAS.content),
    chat: allows(roles, AREAS.chat),
    audit: allows(roles, AREAS.audit),
    operators: allows(roles, AREAS.operators),
  }
}

export const isRole = (value: string): value is Role => (ROLES as readonly string[]).includes(value)

/*
 * Declares the routes that list operator accounts, create them, replace their roles or password,
 * and switch them off and on. `AREAS.operators` is an empty list, which `allows` grants to the
 * `admin` role alone.
 */
import { Type } from '@sinclair/typebox'
import { AREAS, ROLES } from './roles.ts'
import { IdParams, Said, consoleRoute } from './route.ts'

/**
 * Follows `ROLES`, so a role added there becomes assignable here without an edit.
 */
const Role = Type.Union(ROLES.map((r) => Type.Literal(r)))
/**
 * An account is given at least one role and none twice: `[]` and `['finance', 'finance']` are both
 * refused.
 */
const RoleList = Type.Array(Role, { minItems: 1, maxItems: ROLES.length, uniqueItems: true })
/**
 * Shared by creation and password change. Sign-in accepts at most 200 characters, so raising this
 * maximum alone would allow passwords that cannot be used to sign in.
 */
const Password = Type.String({ minLength: 10, maxLength: 200 })
/**
 * Passed only to the routes that take a body.
 */
const LABELS = { username: '用户名', password: '密码', roles: '角色' }

/**
 * `roles` has no minimum here, unlike `RoleList`, so an account without roles can still be listed.
 */
export const OperatorItem = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  roles: Type.Array(Role),
  role_names: Type.Array(Type.String()),
  created_at: Type.Integer(),
  disabled: Type.Boolean(),
})

/** Operator accounts, kept by an administrator. */
export const operators = {
  list: consoleRoute({
    method: 'GET',
    path: '/operators',
    roles: AREAS.operators,
    answer: Type.Object({ roles: Type.Array(Type.Object({ key: Role, name: Type.String() })), items: Type.Array(OperatorItem) }),
  }),
  create: consoleRoute({
    method: 'POST',
    path: '/operators',
    roles: AREAS.operators,
    labels: LABELS,
    body: Type.Object({ username: Type.String({ pattern: '^[A-Za-z0-9_.-]{1,40}$' }), password: Password, roles: RoleList }, { additionalProperties: false }),
    answer: Type.Object({ message: Type.String(), id: Type.Integer() }),
  }),
  roles: consoleRoute({
    method: 'POST',
    path: '/operators/:id/roles',
    roles: AREAS.operators,
    labels: LABELS,
    params: IdParams(),
    body: Type.Object({ roles: RoleList }, { additionalProperties: false }),
    answer: Said(),
  }),
  disable: consoleRoute({ method: 'POST', path: '/operators/:id/disable', roles: AREAS.operators, params: IdParams(), answer: Said() }),
  enable: consoleRoute({ method: 'POST', path: '/operators/:id/enable', roles: AREAS.operators, params: IdParams(), answer: Said() }),
  password: consoleRoute({
    method: 'POST',
    path: '/operators/:id/password',
    roles: AREAS.operators,
    labels: LABELS,
    params: IdParams(),
    body: Type.Object({ password: Password }, { additionalProperties: false }),
    answer: Said(),
  }),
}

/*
 * Registers the console calls that list operators and change their accounts, roles, state and
 * passwords. Each change takes the signed-in operator's name for the audit entry, then does its
 * reads, checks, writes and audit entry in one immediate transaction, so a ReviewError thrown at
 * any step rolls all of it back. Password hashing is awaited before the transaction opens, because
 * the transaction callback is synchronous. The small helpers at the top run on the same connection
 * and so join the caller's transaction.
 */
import type { FastifyPluginAsync } from 'fastify'
import { operators } from '../../../api/console/operators.ts'
import { serve } from './serve.ts'
import type { DB } from '../db/connection.ts'
import { hashPassword } from '../domain/passwords.ts'
import { writeAudit } from './audit.ts'
import { rolesOf } from './access.ts'
import { operatorOf } from './operator.ts'
import { ReviewError } from './queues.ts'
import { ROLES, ROLE_NAMES, type Role } from './roles.ts'

/**
 * Unix time in whole seconds, the unit stored in created_at, updated_at and disabled_at.
 */
const now = () => Math.floor(Date.now() / 1000)

/**
 * The columns read for an operator; password_hash is left out of the selects, so it cannot reach
 * an answer. A null disabled_at means the account is enabled.
 */
interface OperatorRow {
  id: number
  username: string
  created_at: number
  disabled_at: number | null
}

function operatorView(db: DB, o: OperatorRow) {
  const roles = rolesOf(db, o.id)
  return { id: o.id, username: o.username, roles, role_names: roles.map((r) => ROLE_NAMES[r]), created_at: o.created_at, disabled: o.disabled_at !== null }
}

function operatorOr404(db: DB, id: number): OperatorRow {
  const o = db.prepare('SELECT id, username, created_at, disabled_at FROM operators WHERE id = ?').get(id) as OperatorRow | undefined
  if (!o) throw new ReviewError(404, '操作员不存在')
  return o
}

/** Refuses a change that would leave the console without an enabled administrator. */
function keepAnAdministrator(db: DB): void {
  // Counts after the caller's write, so it must run in the same transaction: the throw is what
  // undoes the change. With two administrators of whom one is disabled, the count is 1, and taking
  // the role from the other makes it 0 and is refused.
  const admins = db
    .prepare("SELECT COUNT(*) FROM operators o JOIN operator_roles r ON r.operator_id = o.id AND r.role = 'admin' WHERE o.disabled_at IS NULL")
    .pluck()
    .get() as number
  if (admins === 0) throw new ReviewError(409, '至少要保留一位启用中的管理员')
}

/**
 * Replaces the whole set rather than adding to it; an empty list leaves the operator without
 * roles. Call it inside a transaction, or a failed insert would leave the old roles already
 * deleted.
 */
function setRoles(db: DB, id: number, roles: readonly Role[]): void {
  db.prepare('DELETE FROM operator_roles WHERE operator_id = ?').run(id)
  const add = db.prepare('INSERT INTO operator_roles (operator_id, role) VALUES (?, ?)')
  for (const r of roles) add.run(id, r)
}

/**
 * Operator accounts, kept by an administrator: each operator signs in with a name and a password
 * of their own (hashed as members' are) and works with the roles given. Disabling an operator
 * ends their sessions at once; a new password ends them too.
 */
export const operatorsRoutes: FastifyPluginAsync<{ db: DB }> = async (app, { db }) => {
  serve(app, operators.list, async () => ({
    roles: ROLES.map((r) => ({ key: r, name: ROLE_NAMES[r] })),
    items: (db.prepare('SELECT id, username, created_at, disabled_at FROM operators ORDER BY id').all() as OperatorRow[]).map((o) => operatorView(db, o)),
  }))

  serve(app, operators.create, async (request) => {
    const by = operatorOf(request).operator.username
    const { username, roles } = request.body
    const hash = await hashPassword(request.body.password)
    return db.transaction(() => {
      // The immediate transaction holds the write lock from its start, so no other create can take
      // the name between this check and the insert.
      if (db.prepare('SELECT 1 FROM operators WHERE username = ?').get(username)) throw new ReviewError(409, `用户名${username}已被使用`)
      const t = now()
      const id = Number(
        db.prepare('INSERT INTO operators (username, password_hash, generated, created_at, updated_at) VALUES (?, ?, 0, ?, ?)').run(username, hash, t, t).lastInsertRowid,
      )
      setRoles(db, id, roles)
      writeAudit(db, { operator: by, action: 'operator.create', target: `operator:${id}`, after: { username, roles } })
      return { message: `已添加操作员${username}`, id }
    }).immediate()
  })

  serve(app, operators.roles, async (request) => {
    const by = operatorOf(request).operator.username
    return db.transaction(() => {
      const o = operatorOr404(db, request.params.id)
      // Read before setRoles deletes the rows, or the audit entry would show the new roles as the
      // old ones.
      const before = rolesOf(db, o.id)
      setRoles(db, o.id, request.body.roles)
      keepAnAdministrator(db)
      writeAudit(db, { operator: by, action: 'operator.roles', target: `operator:${o.id}`, before: { roles: before }, after: { roles: request.body.roles } })
      return { message: `已修改${o.username}的角色` }
    }).immediate()
  })

  for (const [verb, disable] of [['disable', true], ['enable', false]] as const) {
    serve(app, operators[verb], async (request) => {
      const me = operatorOf(request).operator
      return db.transaction(() => {
        const o = operatorOr404(db, request.params.id)
        if (disable && o.id === me.id) throw new ReviewError(409, '不能停用自己的账号')
        // Refuses a change that is already in place: disabling a disabled operator compares true
        // with true, enabling an enabled one false with false. Past this line the old state is
        // surely the opposite, which is why the audit entry can write `!disable` as its before
        // value.
        if ((o.disabled_at !== null) === disable) throw new ReviewError(409, disable ? `${o.username}已停用` : `${o.username}未停用`)
        db.prepare('UPDATE operators SET disabled_at = ?, updated_at = ? WHERE id = ?').run(disable ? now() : null, now(), o.id)
        // A disabled operator is signed out everywhere at once.
        if (disable) db.prepare('DELETE FROM operator_sessions WHERE operator_id = ?').run(o.id)
        keepAnAdministrator(db)
        writeAudit(db, { operator: me.username, action: `operator.${verb}`, target: `operator:${o.id}`, before: { disabled: !disable }, after: { disabled: disable } })
        return { message: disable ? `已停用${o.username}，其登录已失效` : `已启用${o.username}` }
      }).immediate()
    })
  }

  serve(app, operators.password, async (request) => {
    const by = operatorOf(request).operator.username
    const hash = await hashPassword(request.body.password)
    return db.transaction(() => {
      const o = operatorOr404(db, request.params.id)
      db.prepare('UPDATE operators SET password_hash = ?, generated = 0, updated_at = ? WHERE id = ?').run(hash, now(), o.id)
      // Applies to the caller's own account too: setting one's own password here ends the session
      // that asked for it.
      db.prepare('DELETE FROM operator_sessions WHERE operator_id = ?').run(o.id)
      // Carries no before or after values, so neither the password nor its hash enters the audit
      // log.
      writeAudit(db, { operator: by, action: 'operator.password', target: `operator:${o.id}` })
      return { message: `已为${o.username}设置新密码，其登录已失效` }
    }).immediate()
  })
}

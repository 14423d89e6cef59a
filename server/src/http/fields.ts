import { FieldError, SessionExpiredError, type Ctx } from './dispatch.ts'
import type { MemberRow } from '../domain/members.ts'
import { adTask, type AdTaskRow } from '../domain/ads.ts'

/** Reads a list of whole numbers sent as "5", "[5,6]" or "5,6". */
export function idList(text: string, label: string): number[] {
  const trimmed = text.trim()
  let parts: unknown[]
  if (trimmed.startsWith('[')) {
    try {
      const v: unknown = JSON.parse(trimmed)
      parts = Array.isArray(v) ? v : [NaN]
    } catch {
      parts = [NaN]
    }
  } else {
    parts = trimmed === '' ? [] : trimmed.split(',')
  }
  const ids = parts.map((p) => Number(typeof p === 'string' ? p.trim() : p))
  if (ids.some((n) => !Number.isSafeInteger(n) || n < 1)) throw new FieldError(`参数${label}格式错误`)
  if (ids.length > 200) throw new FieldError(`参数${label}超出范围`)
  return [...new Set(ids)]
}

/** The signed-in member when the call carries a valid token, else undefined (guests may look). */
export function optionalMember(ctx: Ctx): MemberRow | undefined {
  if (!ctx.fields.token) return undefined
  try {
    return ctx.member()
  } catch (err) {
    if (err instanceof SessionExpiredError) return undefined
    throw err
  }
}

/** The screen code `extra` of the advertising quota, refused unless a quota is configured for it. */
export function adTaskField(ctx: Ctx): AdTaskRow {
  const task = adTask(ctx.db, ctx.int('extra'))
  if (!task) throw new FieldError('参数extra无效')
  return task
}

import type { Controller, Ctx } from '../dispatch.ts'
import { FieldError } from '../dispatch.ts'
import { ok } from '../envelope.ts'
import { adTask, lookInfo, type AdTaskRow, type LookInfo } from '../domain/ads.ts'

/** The screen's `extra` code, refused unless a quota is configured for it. */
export function adTaskOf(ctx: Ctx): AdTaskRow {
  const task = adTask(ctx.db, ctx.int('extra', { min: 1, max: 9999, label: 'extra' }))
  if (!task) throw new FieldError('参数extra无效')
  return task
}

export const userTasks: Controller = {
  /** The day's advertising quota of the screen `extra` for the signed-in member. */
  getLookInfo: (ctx) => {
    const task = adTaskOf(ctx)
    const member = ctx.member()
    const info: LookInfo = lookInfo(ctx.db, member, task, Date.now())
    return ok(info)
  },
}

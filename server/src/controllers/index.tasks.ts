import type { Controller } from '../dispatch.ts'
import { fail, ok } from '../envelope.ts'
import { AdRefusal, countWatch } from '../domain/ads.ts'
import { adTaskOf } from './user.tasks.ts'

export const indexTasks: Controller = {
  /**
   * Counts one clip watched to the end for the screen `extra`: only a completed view recorded
   * by the advertising service for this member today and not counted before, and only when
   * `sign_count` is the count the app last read.
   */
  video_check: (ctx) => {
    const task = adTaskOf(ctx)
    const signCount = ctx.int('sign_count', { min: 0, max: 10000, label: 'sign_count' })
    const member = ctx.member()
    try {
      const count = countWatch(ctx.db, member.id, task, signCount, Date.now())
      return ok(null, { msg: `观看成功（${count}/${task.video_count}）` })
    } catch (err) {
      if (err instanceof AdRefusal) return fail(err.message)
      throw err
    }
  },
}

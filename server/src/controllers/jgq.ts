import type { Controller } from '../http/dispatch.ts'
import { ok } from '../http/envelope.ts'

export const jgq: Controller = {
  /** An entry grid (`type` 1: the home grid) in display order. */
  index: (ctx) => {
    const type = ctx.int('type', { min: 1, max: 99, default: 1 })
    return ok(
      ctx.db.prepare('SELECT id, name, img, jump_id, jump_parameter FROM entries WHERE type = ? ORDER BY sort, id').all(type),
    )
  },
}

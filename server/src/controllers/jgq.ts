import { controller } from '../http/dispatch.ts'
import { contract, type DataOf } from '../../../api/contract.ts'
import { ok } from '../http/envelope.ts'

export const jgq = controller('jgq', contract.jgq, {
  /** An entry grid (`type` 1: the home grid) in display order. */
  index: (ctx) => {
    const type = ctx.int('type')
    return ok(
      ctx.db.prepare('SELECT id, name, img, jump_id, jump_parameter FROM entries WHERE type = ? ORDER BY sort, id').all(type) as DataOf<'jgq/index'>,
    )
  },
})

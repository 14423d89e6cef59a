import { controller } from '../http/dispatch.ts'
import { contract, type DataOf } from '../../../api/contract.ts'
import { ok } from '../http/envelope.ts'
import { entryGrid } from '../domain/home.ts'

export const jgq = controller('jgq', contract.jgq, {
  /** An entry grid (`type` 1: the home grid) in display order. */
  index: (ctx) => {
    const type = ctx.int('type')
    const grid: DataOf<'jgq/index'> = entryGrid(ctx.db, type)
    return ok(grid)
  },
})

import { controller } from '../http/dispatch.ts'
import { contract, type DataOf } from '../../../api/contract.ts'
import { fail, ok } from '../http/envelope.ts'

export const Recommend = controller('Recommend', contract.Recommend, {
  /**
   * The published notices of a region, newest first. `content` is the stored page the notice opens
   * in the web view; with `version` 1 (the home popup) it is the notice's rich text instead.
   */
  newList: (ctx) => {
    const region = ctx.int('region')
    const richText = ctx.str('version').trim() === '1'
    const rows = ctx.db
      .prepare(
        `SELECT recommend_id, title, ${richText ? 'content' : 'page AS content'}, edit_user, pv, add_time
         FROM notices WHERE region = ? AND status = 1 ORDER BY add_time DESC, recommend_id DESC LIMIT 100`,
      )
      .all(region) as DataOf<'Recommend/newList'>
    return ok(rows)
  },

  /** Counts one view of a notice. */
  incPv: (ctx) => {
    const id = ctx.int('news_id')
    const changed = ctx.db.prepare('UPDATE notices SET pv = pv + 1 WHERE recommend_id = ? AND status = 1').run(id).changes
    return changed ? ok(null) : fail('公告不存在')
  },
})

import { controller } from '../http/dispatch.ts'
import { contract, type DataOf } from '../../../api/contract.ts'
import { fail, ok } from '../http/envelope.ts'
import { countNoticeView, publishedNotices } from '../domain/notices.ts'

export const Recommend = controller('Recommend', contract.Recommend, {
  /**
   * The published notices of a region, newest first. `content` is the stored page the notice opens
   * in the web view; with `version` 1 (the home popup) it is the notice's rich text instead.
   */
  newList: (ctx) => {
    const region = ctx.int('region')
    const richText = ctx.str('version').trim() === '1'
    const rows: DataOf<'Recommend/newList'> = publishedNotices(ctx.db, region, richText)
    return ok(rows)
  },

  /** Counts one view of a notice. */
  incPv: (ctx) => {
    const id = ctx.int('news_id')
    return countNoticeView(ctx.db, id) ? ok(null) : fail('公告不存在')
  },
})

import { controller } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { fail, ok } from '../http/envelope.ts'
import { agreementTitled, brief, publishedAgreements, publishedGuide, publishedGuides } from '../domain/guides.ts'

export const Help = controller('Help', contract.Help, {
  /** The published how-to guides: `title`, `help_des` (its first words), `add_time`, and `id` for the guide page. */
  helpList: (ctx) => ok(publishedGuides(ctx.db).map((r) => ({ id: r.recommend_id, title: r.title, help_des: brief(r.content), add_time: r.add_time }))),

  /** One published guide: its title and the stored page it is shown in. */
  helpDetail: (ctx) => {
    const row = publishedGuide(ctx.db, ctx.int('id'))
    if (!row || !row.page) return fail('该操作流程不存在或已下线')
    return ok({ id: row.recommend_id, title: row.title, url: row.page })
  },

  /** The published agreements: title and stored page. */
  agreementList: (ctx) =>
    ok(publishedAgreements(ctx.db).filter((r) => r.page).map((r) => ({ id: r.recommend_id, title: r.title, url: r.page, add_time: r.add_time }))),

  /** One published agreement by its title ("开店规则必看"): its rich text, or a failure when none is published. */
  agreement: (ctx) => {
    const row = agreementTitled(ctx.db, ctx.str('title').trim())
    if (!row) return fail('协议不存在')
    return ok({ id: row.recommend_id, title: row.title, content: row.content })
  },
})

import { controller } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { fail, ok } from '../http/envelope.ts'
import { GUIDE_REGION, AGREEMENT_REGION } from '../domain/notices.ts'

/** The first words of a stored page's text, for a list row. */
function brief(html: string, max = 40): string {
  const text = html.replace(/<[^>]*>/g, ' ').replace(/&[a-z#0-9]+;/gi, ' ').replace(/\s+/g, ' ').trim()
  const chars = [...text]
  return chars.length > max ? chars.slice(0, max).join('') + '…' : text
}

interface PageRow {
  recommend_id: number
  title: string
  content: string
  page: string
  add_time: number
}

const listOf = (region: number) =>
  `SELECT recommend_id, title, content, page, add_time FROM notices WHERE region = ${region} AND status = 1
   ORDER BY add_time DESC, recommend_id DESC LIMIT 100`

export const Help = controller('Help', contract.Help, {
  /** The published how-to guides: `title`, `help_des` (its first words), `add_time`, and `id` for the guide page. */
  helpList: (ctx) => {
    const rows = ctx.db.prepare(listOf(GUIDE_REGION)).all() as PageRow[]
    return ok(rows.map((r) => ({ id: r.recommend_id, title: r.title, help_des: brief(r.content), add_time: r.add_time })))
  },

  /** One published guide: its title and the stored page it is shown in. */
  helpDetail: (ctx) => {
    const id = ctx.int('id')
    const row = ctx.db
      .prepare('SELECT recommend_id, title, page FROM notices WHERE recommend_id = ? AND region = ? AND status = 1')
      .get(id, GUIDE_REGION) as Omit<PageRow, 'content' | 'add_time'> | undefined
    if (!row || !row.page) return fail('该操作流程不存在或已下线')
    return ok({ id: row.recommend_id, title: row.title, url: row.page })
  },

  /** The published agreements: title and stored page. */
  agreementList: (ctx) => {
    const rows = ctx.db.prepare(listOf(AGREEMENT_REGION)).all() as PageRow[]
    return ok(rows.filter((r) => r.page).map((r) => ({ id: r.recommend_id, title: r.title, url: r.page, add_time: r.add_time })))
  },

  /** One published agreement by its title ("开店规则必看"): its rich text, or a failure when none is published. */
  agreement: (ctx) => {
    const title = ctx.str('title').trim()
    const row = ctx.db
      .prepare('SELECT recommend_id, title, content FROM notices WHERE region = ? AND status = 1 AND title = ? ORDER BY add_time DESC LIMIT 1')
      .get(AGREEMENT_REGION, title) as Pick<PageRow, 'recommend_id' | 'title' | 'content'> | undefined
    if (!row) return fail('协议不存在')
    return ok({ id: row.recommend_id, title: row.title, content: row.content })
  },
})

import { controller, type Ctx } from '../http/dispatch.ts'
import { contract, type DataOf } from '../../../api/contract.ts'
import { FieldError } from '../http/dispatch.ts'
import { fail, ok } from '../http/envelope.ts'
import { firstIcon } from '../domain/goodsRecord.ts'
import { CHINA_OFFSET_S, HISTORY_ROWS, historyCount } from '../domain/history.ts'

function paging(ctx: Ctx): { page: number; count: number; offset: number } {
  const page = ctx.page()
  const count = ctx.int('count')
  return { page, count, offset: (page - 1) * count }
}

/** One page of a list: `list` and `total_page` in the data, `total_page` and `total_data` beside it. */
function listPage<T>(list: T[], total: number, count: number) {
  const total_page = Math.ceil(total / count)
  return ok({ list, total_page }, { total_page, total_data: total })
}

/** The answer of a deletion: how many records went, or a failure when none of them was there. */
function deletedAnswer(removed: number) {
  if (removed === 0) return fail('记录不存在或已删除')
  return ok({ deleted: removed }, { msg: '删除成功' })
}


/**
 * Ids of a `del_ids` field ("3,5,8"): whole positive numbers, no repeats, at most 500;
 * anything else is refused rather than half understood.
 */
export function idList(text: string): number[] {
  const parts = text.split(',').map((p) => p.trim()).filter((p) => p !== '')
  if (parts.length === 0) throw new FieldError('请至少选择一个记录')
  if (parts.length > 500) throw new FieldError('一次最多删除500条记录')
  if (!parts.every((p) => /^[1-9]\d{0,15}$/.test(p))) throw new FieldError('参数del_ids格式错误')
  return [...new Set(parts.map(Number))]
}

function chinaDay(seconds: number): string {
  return new Date((seconds + CHINA_OFFSET_S) * 1000).toISOString().slice(0, 10)
}

interface HistoryRow {
  index: number
  goods_index: number
  goods_status: number
  goods_icon: string
  goods_name: string
  goods_zone: number
  goods_score: number
  goods_cost: number
  viewed_at: number
}

export const User = controller('User', contract.User, {
  /** Favourite goods, newest first: `page`, `count` (20) → `list`, `total_page`. `collect_id` is the goods id. */
  collectionGoods(ctx) {
    const member = ctx.member()
    const { count, offset } = paging(ctx)
    const total = Number(ctx.db.prepare('SELECT COUNT(*) FROM goods_favourites WHERE member_id = ?').pluck().get(member.id))
    const rows = ctx.db
      .prepare(
        `SELECT f.goods_id AS collect_id, g.goods_index, g.goods_status, g.goods_icon, g.goods_name, g.goods_zone,
                g.goods_score, g.goods_cost
         FROM goods_favourites f JOIN goods g ON g.goods_index = f.goods_id
         WHERE f.member_id = ? ORDER BY f.created_at DESC, f.goods_id DESC LIMIT ? OFFSET ?`,
      )
      .all(member.id, count, offset) as (Omit<HistoryRow, 'index' | 'viewed_at'> & { collect_id: number })[]
    const list = rows.map(({ goods_icon, goods_cost, ...r }) => ({ ...r, image: firstIcon(goods_icon), goods_price: goods_cost }))
    return listPage(list, total, count)
  },

  /** Favourite shops, newest first: `page`, `count` → `list`, `total_page`. `collect_id` is the shop id. */
  collectionShop(ctx) {
    const member = ctx.member()
    const { count, offset } = paging(ctx)
    const total = Number(ctx.db.prepare('SELECT COUNT(*) FROM shop_favourites WHERE member_id = ?').pluck().get(member.id))
    const list = ctx.db
      .prepare(
        `SELECT f.shop_id AS collect_id, s.supplier_id, s.supplier_icon, s.supplier_name
         FROM shop_favourites f JOIN shops s ON s.supplier_id = f.shop_id
         WHERE f.member_id = ? ORDER BY f.created_at DESC, f.shop_id DESC LIMIT ? OFFSET ?`,
      )
      .all(member.id, count, offset) as DataOf<'User/collectionShop'>['list']
    return listPage(list, total, count)
  },

  /**
   * Browsing history, newest first, one entry per goods and day, grouped by day:
   * `page`, `count` (entries per page) → `list` of `{ use_time, info }`, `total_page`.
   * A day can continue on the next page; the app joins groups of the same `use_time`.
   */
  browsingHistory(ctx) {
    const member = ctx.member()
    const { count, offset } = paging(ctx)
    const total = historyCount(ctx.db, member.id)
    const rows = ctx.db
      .prepare(
        `SELECT h.id AS "index", g.goods_index, g.goods_status, g.goods_icon, g.goods_name, g.goods_zone, g.goods_score,
                g.goods_cost, h.viewed_at
         FROM browsing_history h JOIN goods g ON g.goods_index = h.goods_id
         WHERE h.id IN (${HISTORY_ROWS}) ORDER BY h.viewed_at DESC, h.id DESC LIMIT @count OFFSET @offset`,
      )
      .all({ member: member.id, count, offset }) as HistoryRow[]
    const groups: DataOf<'User/browsingHistory'>['list'] = []
    for (const { goods_icon, viewed_at, ...r } of rows) {
      const day = chinaDay(viewed_at)
      if (groups.at(-1)?.use_time !== day) groups.push({ use_time: day, info: [] })
      groups.at(-1)!.info.push({ ...r, image: firstIcon(goods_icon) })
    }
    return listPage(groups, total, count)
  },

  /**
   * Removes favourites of the signed-in member: `type` "1" goods, "2" shops; `del_ids` the
   * `collect_id` values joined with ",". Ids that are not the member's own are left alone.
   */
  delCollection(ctx) {
    const member = ctx.member()
    const type = ctx.str('type').trim()
    const table = type === '1' ? 'goods_favourites' : type === '2' ? 'shop_favourites' : null
    if (!table) return fail('参数type错误')
    const column = type === '1' ? 'goods_id' : 'shop_id'
    const ids = idList(ctx.str('del_ids'))
    const removed = ctx.db.transaction(() => {
      const del = ctx.db.prepare(`DELETE FROM ${table} WHERE member_id = ? AND ${column} = ?`)
      // A shop's follower count goes down with each follower it loses, as when unfollowed on the shop page.
      const unfollow = ctx.db.prepare('UPDATE shops SET supplier_collect = MAX(0, supplier_collect - 1) WHERE supplier_id = ?')
      let n = 0
      for (const id of ids) {
        const gone = del.run(member.id, id).changes
        if (gone && type === '2') unfollow.run(id)
        n += gone
      }
      return n
    })()
    return deletedAnswer(removed)
  },

  /**
   * Removes browsing-history entries: `del_ids` the entries' `index` values. An entry stands
   * for every view of that goods on that day, so all of them go. Only the member's own.
   */
  delBrowsing(ctx) {
    const member = ctx.member()
    const ids = idList(ctx.str('del_ids'))
    const removed = ctx.db.transaction(() => {
      const find = ctx.db.prepare('SELECT goods_id, viewed_at FROM browsing_history WHERE id = ? AND member_id = ?')
      const del = ctx.db.prepare(
        `DELETE FROM browsing_history WHERE member_id = ? AND goods_id = ? AND (viewed_at + ${CHINA_OFFSET_S}) / 86400 = ?`,
      )
      let n = 0
      for (const id of ids) {
        const row = find.get(id, member.id) as { goods_id: number; viewed_at: number } | undefined
        if (row) n += del.run(member.id, row.goods_id, Math.floor((row.viewed_at + CHINA_OFFSET_S) / 86400)).changes
      }
      return n
    })()
    return deletedAnswer(removed)
  },
})

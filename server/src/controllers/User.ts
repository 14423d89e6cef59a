import { controller, type Ctx } from '../http/dispatch.ts'
import { contract, type DataOf } from '../../../api/contract.ts'
import { FieldError } from '../http/dispatch.ts'
import { fail, ok } from '../http/envelope.ts'
import { firstIcon } from '../domain/goodsRecord.ts'
import { CHINA_OFFSET_S, historyCount, historyPage, removeHistory } from '../domain/history.ts'
import { favouriteGoods, favouriteShops, removeFavourites } from '../domain/favourites.ts'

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

export const User = controller('User', contract.User, {
  /** Favourite goods, newest first: `page`, `count` (20) → `list`, `total_page`. `collect_id` is the goods id. */
  collectionGoods(ctx) {
    const member = ctx.member()
    const { count, offset } = paging(ctx)
    const { rows, total } = favouriteGoods(ctx.db, member.id, count, offset)
    const list = rows.map(({ goods_icon, goods_cost, ...r }) => ({ ...r, image: firstIcon(goods_icon), goods_price: goods_cost }))
    return listPage(list, total, count)
  },

  /** Favourite shops, newest first: `page`, `count` → `list`, `total_page`. `collect_id` is the shop id. */
  collectionShop(ctx) {
    const member = ctx.member()
    const { count, offset } = paging(ctx)
    const { rows: list, total } = favouriteShops(ctx.db, member.id, count, offset)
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
    const rows = historyPage(ctx.db, member.id, count, offset)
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
    const kind = type === '1' ? 'goods' : type === '2' ? 'shops' : null
    if (!kind) return fail('参数type错误')
    const ids = idList(ctx.str('del_ids'))
    const removed = removeFavourites(ctx.db, member.id, kind, ids)
    return deletedAnswer(removed)
  },

  /**
   * Removes browsing-history entries: `del_ids` the entries' `index` values. An entry stands
   * for every view of that goods on that day, so all of them go. Only the member's own.
   */
  delBrowsing(ctx) {
    const member = ctx.member()
    const ids = idList(ctx.str('del_ids'))
    const removed = removeHistory(ctx.db, member.id, ids)
    return deletedAnswer(removed)
  },
})

import { controller } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { fail, ok } from '../http/envelope.ts'
import { optionalMember } from '../http/fields.ts'
import { findGoods, goodsDetailRecord, recordView, reviewPage, serviceContactsOf } from '../domain/goodsRecord.ts'
import { setGoodsFavourite } from '../domain/favourites.ts'

const REVIEW_PAGE_SIZE = 10

/** Goods detail, reviews, service contacts and the goods favourite toggle. */
export const Goods = controller('Goods', contract.Goods, {
  /** The goods detail record; a signed-in caller also gets `is_store` and a browsing-history entry. */
  goodsDetail: (ctx) => {
    const id = ctx.int('id')
    const goods = findGoods(ctx.db, id)
    if (!goods) return fail('商品不存在')
    const member = optionalMember(ctx)
    if (member) recordView(ctx.db, member.id, goods.goods_index)
    return ok({ goods_info: goodsDetailRecord(ctx.db, goods, member) })
  },

  /** Reviews of one goods item, newest first, 10 a page. */
  commentList: (ctx) => {
    const id = ctx.int('goods_id')
    if (!findGoods(ctx.db, id)) return fail('商品不存在')
    const page = ctx.page()
    const { list, total } = reviewPage(ctx.db, id, page, REVIEW_PAGE_SIZE)
    return ok({ list }, { total_page: Math.max(1, Math.ceil(total / REVIEW_PAGE_SIZE)), total_data: total })
  },

  /** Contacts for a goods item: its shop's and the platform's. */
  serviceInfo: (ctx) => {
    const id = ctx.int('goods_id')
    const goods = id ? findGoods(ctx.db, id) : undefined
    return ok({ list: serviceContactsOf(ctx.db, goods?.supplier_id ?? null) })
  },

  /** `type` 1 collects the goods, 2 removes it from the favourites; answers the new `is_store`. */
  collectGoods: (ctx) => {
    const member = ctx.member()
    const id = ctx.int('goods_id')
    const type = ctx.int('type')
    if (!findGoods(ctx.db, id)) return fail('商品不存在')
    const is_store = setGoodsFavourite(ctx.db, member.id, id, type === 1)
    return ok({ is_store }, { msg: is_store ? '收藏成功' : '已取消收藏' })
  },
})

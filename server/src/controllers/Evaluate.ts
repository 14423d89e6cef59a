import { controller } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { FieldError } from '../http/dispatch.ts'
import { ok } from '../http/envelope.ts'
import { stringList } from '../domain/goodsRecord.ts'
import { addReview, memberReviews } from '../domain/reviews.ts'
import { readPictures } from '../http/uploads.ts'

const PAGE_SIZE = 10

export const Evaluate = controller('Evaluate', contract.Evaluate, {
  /**
   * Reviews a received goods row of the member's order, once: `order_goods_id`, `comment_score`
   * (1 to 5), `comment_content`, `comment_images` (JSON array of the member's uploads, at most 6).
   * The review becomes the goods item's newest one.
   */
  addComment: (ctx) => {
    const member = ctx.member()
    const rowId = ctx.int('order_goods_id')
    const stars = ctx.int('comment_score')
    const content = ctx.str('comment_content').trim()
    if (content.length < 1) throw new FieldError('请填写评价内容')
    const pictures = readPictures(ctx, 'comment_images', 6, member.id)
    const id = addReview(ctx.db, member.id, { orderGoodsId: rowId, stars, content, pictures })
    return ok({ comment_index: id }, { msg: '评价成功' })
  },

  /** The member's reviews, newest first, with the goods each is about. */
  myComment: (ctx) => {
    const member = ctx.member()
    const page = ctx.page()
    const { rows, total } = memberReviews(ctx.db, member.id, page, PAGE_SIZE)
    const total_page = Math.max(1, Math.ceil(total / PAGE_SIZE))
    return ok(
      {
        list: rows.map((r) => ({
          comment_index: r.id,
          goods_id: r.goods_id,
          goods_name: r.goods_name,
          goods_icon: stringList(r.goods_icon)[0] ?? '',
          goods_status: r.goods_status,
          commentName: r.sku_name,
          comment_score: r.stars,
          comment_content: r.content,
          comment_images: stringList(r.pictures),
          comment_time: r.created_at,
          comment_nick: member.nick_name,
          comment_user_photo: member.photo,
        })),
        total_page,
      },
      { total_page },
    )
  },
})

import { controller } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { FieldError } from '../http/dispatch.ts'
import { fail, ok } from '../http/envelope.ts'
import { stringList } from '../domain/goodsRecord.ts'
import { ownOrder, type OrderGoodsRow } from '../domain/orders.ts'
import { readPictures } from '../http/uploads.ts'

export const NOT_REVIEWABLE = '确认收货后才能评价'
export const ALREADY_REVIEWED = '该商品已评价'
const PAGE_SIZE = 10

export const Evaluate = controller('Evaluate', contract.Evaluate, {
  /**
   * Reviews a received goods row of the member's order, once: `order_goods_id`, `comment_score`
   * (1 to 5), `comment_content`, `comment_images` (JSON array of the member's uploads, at most 6).
   * The review becomes the goods item's newest one.
   */
  addComment: (ctx) => {
    const member = ctx.member()
    const db = ctx.db
    const rowId = ctx.int('order_goods_id')
    const stars = ctx.int('comment_score')
    const content = ctx.str('comment_content').trim()
    if (content.length < 1) throw new FieldError('请填写评价内容')
    const pictures = readPictures(ctx, 'comment_images', 6, member.id)
    return db.transaction(() => {
      const row = db.prepare('SELECT * FROM order_goods WHERE id = ?').get(rowId) as OrderGoodsRow | undefined
      const order = row ? ownOrder(db, member.id, row.order_index) : undefined
      if (!row || !order) return fail('订单商品不存在')
      if (row.goods_order_status >= 3) return fail(ALREADY_REVIEWED)
      const moved = db.prepare('UPDATE order_goods SET goods_order_status = 3 WHERE id = ? AND goods_order_status = 2').run(rowId).changes
      if (moved !== 1) return fail(NOT_REVIEWABLE)
      const id = Number(
        db.prepare(`INSERT INTO goods_reviews (member_id, goods_id, order_goods_id, sku_name, stars, content, pictures, created_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
          .run(member.id, row.goods_index, row.id, row.sku_name, stars, content, JSON.stringify(pictures), Math.floor(Date.now() / 1000))
          .lastInsertRowid,
      )
      return ok({ comment_index: id }, { msg: '评价成功' })
    })()
  },

  /** The member's reviews, newest first, with the goods each is about. */
  myComment: (ctx) => {
    const member = ctx.member()
    const page = ctx.page()
    const total = ctx.db.prepare('SELECT COUNT(*) FROM goods_reviews WHERE member_id = ?').pluck().get(member.id) as number
    const rows = ctx.db
      .prepare(`SELECT r.id, r.goods_id, r.sku_name, r.stars, r.content, r.pictures, r.created_at, g.goods_name, g.goods_icon, g.goods_status
        FROM goods_reviews r JOIN goods g ON g.goods_index = r.goods_id
        WHERE r.member_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`)
      .all(member.id, PAGE_SIZE, (page - 1) * PAGE_SIZE) as {
      id: number
      goods_id: number
      sku_name: string
      stars: number
      content: string
      pictures: string
      created_at: number
      goods_name: string
      goods_icon: string
      goods_status: number
    }[]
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

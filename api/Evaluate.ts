import { Type } from '@sinclair/typebox'
import { action, write } from './action.ts'
import { Int, Json, Page, Text } from './fields.ts'

/** The `Evaluate` controller. */
export const Evaluate = {
  addComment: write(
    {
      order_goods_id: Int({ min: 1, label: '订单商品' }),
      comment_score: Int({ min: 1, max: 5, label: '评分' }),
      comment_content: Text({ max: 500, label: '评价内容' }),
      comment_images: Json({ max: 4000 }),
    },
    Type.Object({ comment_index: Type.Number() }),
  ),
  myComment: action(
    { page: Page() },
    Type.Object({
      list: Type.Array(
        Type.Object({
          comment_index: Type.Number(),
          goods_id: Type.Number(),
          goods_name: Type.String(),
          goods_icon: Type.String(),
          goods_status: Type.Number(),
          commentName: Type.String(),
          comment_score: Type.Number(),
          comment_content: Type.String(),
          comment_images: Type.Array(Type.String()),
          comment_time: Type.Number(),
          comment_nick: Type.String(),
          comment_user_photo: Type.String(),
        }),
      ),
      total_page: Type.Number(),
    }),
  ),
}

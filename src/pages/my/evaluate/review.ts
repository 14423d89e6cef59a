/** Words beside the stars of the review form. */
export const SCORE_TEXT: Readonly<Record<number, string>> = { 1: '非常差', 2: '差', 3: '一般', 4: '好', 5: '非常好' }

/** What keeps a review from being sent, or '' when it can go: 1 to 5 stars and a text of 1 to 500 characters. */
export function reviewProblem(score: number, text: string): string {
  if (!Number.isInteger(score) || score < 1 || score > 5) return '请为商品评分'
  const t = text.trim()
  if (t.length === 0) return '请填写评价内容'
  if (t.length > 500) return '评价内容不能超过500字'
  return ''
}

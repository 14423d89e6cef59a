import { saleStatusView, soldPercent } from '../shop/flashSale'

/** A flash sale of `Group/groupList` (amounts in hundredths, times in seconds to count down). */
export interface FlashSaleCard {
  group_id: number
  goods_id: number
  goods_name?: string
  goods_icon?: string
  rank_price?: number
  goods_cost?: number
  buy_count?: number
  skill_count?: number
  skstatus?: number
  start_time?: number
  end_time?: number
}

export interface CardView {
  percent: string
  /** Text before the count-down ("距离结束", "距离开始"), or the status alone ("已抢光"). */
  text: string
  /** Seconds the count-down shows; null when there is none. */
  seconds: number | null
  button: string
  highlighted: boolean
}

/** What a card shows: the sold share, the status text with its count-down and the button. */
export function cardView(card: FlashSaleCard): CardView {
  const view = saleStatusView(card.skstatus)
  const seconds = view.countDown === 'end' ? Number(card.end_time) || 0 : view.countDown === 'start' ? Number(card.start_time) || 0 : null
  return {
    percent: soldPercent(card.buy_count, card.skill_count),
    text: view.text,
    seconds,
    button: Number(card.skstatus) === 1 ? '去抢购' : view.button,
    highlighted: view.highlighted,
  }
}

/** The flash-sale detail of a card. */
export function detailUrl(card: Pick<FlashSaleCard, 'goods_id' | 'group_id'>): string {
  return `/pages/shop/groupGoodsDetail?id=${encodeURIComponent(String(card.goods_id))}&group_id=${encodeURIComponent(String(card.group_id))}`
}

/** Payment info of `Order/toPay` (amounts in hundredths). */
export interface PayInfo {
  order_index?: string
  order_type?: number | string
  order_count?: number | string
  total_price?: number
  goods_score?: number
  order_freight_price?: number
  cash?: number
  cash1?: number
  cash4?: number
  is_yepay?: unknown
  is_wxpay?: unknown
  is_alpay?: unknown
  sd_fast?: unknown
  sd_wechat?: unknown
  sd_ali?: unknown
  is_money?: unknown
  is_counter?: unknown
  tc_desc?: string
  /** By when the order must be paid (Unix seconds); 0 when it need not be. */
  pay_deadline?: number
}

/** Membership payment info of `Order/toVipPay`. */
export interface VipPayInfo {
  order_index?: string
  total_all?: number
  cash?: number
  balance?: unknown
  wechat?: unknown
  alipay?: unknown
  official_account_openid?: string
}

/** A row of a channel list. */
export interface Channel {
  value: string
  name: string
  /** Icon: 'wechat', 'alipay', 'card', 'balance', or a picture address. */
  image: string
}

/** An offer flag: true, 1 and "1" are on; anything else is off. */
export function on(flag: unknown): boolean {
  return flag === true || Number(flag) === 1
}

/** A pay type compared by its number, whether held as a number or as text. */
export function isType(type: unknown, value: number): boolean {
  return Number(type) === value
}

export const isPageType = (type: unknown): boolean => [3, 4, 5].includes(Number(type))

/** The channel list of the payment screen: WeChat (value "1"), then Alipay ("2"), as offered. */
export function channelList(wechat: boolean, alipay: boolean): Channel[] {
  const list: Channel[] = []
  if (wechat) list.push({ value: '1', name: '微信支付', image: 'wechat' })
  if (alipay) list.push({ value: '2', name: '支付宝支付', image: 'alipay' })
  return list
}

export interface Choice {
  type: string
  current: number
  selected: boolean
}

/**
 * The balance check after a payment info answer: a balance below the amount marks the
 * first channel and takes WeChat, else Alipay, as the pay type (it stays as it was when
 * neither is offered) and enables the channel radios; a covering balance keeps the
 * balance (type as it was) and disables them.
 */
export function chooseChannel(cash: unknown, price: unknown, wechat: boolean, alipay: boolean, before: Choice): Choice {
  if (Number(cash ?? 0) - Number(price ?? 0) < 0) {
    return { current: 0, type: wechat ? '1' : alipay ? '2' : before.type, selected: false }
  }
  return { ...before, selected: true }
}

/** The pay-page channels of the voucher screen, all with the card icon. */
export function pageChannels(sdFast: unknown, sdWechat: unknown, sdAli: unknown): Channel[] {
  const list: Channel[] = []
  if (on(sdFast)) list.push({ value: '3', name: '银联支付', image: 'card' })
  if (on(sdWechat)) list.push({ value: '4', name: '微信支付', image: 'card' })
  if (on(sdAli)) list.push({ value: '5', name: '支付宝支付', image: 'card' })
  return list
}

const ICONS: Record<string, string> = { wechat: 'wechat-pay', alipay: 'alipay', card: 'credit-pay', balance: 'balance-pay' }

/** The icon name of a channel's image key, or '' when the image is a picture address. */
export function iconOf(image: string): string {
  return ICONS[image] ?? (image.includes('/') ? '' : 'credit-pay')
}

/** The web page screen showing an outside payment page. */
export function payPageUrl(payUrl: string): string {
  return '../my/custom/common?data=' + encodeURIComponent(JSON.stringify({ title: '确认支付', src: payUrl }))
}

/** The payment result after a balance payment. */
export function resultUrl(price: unknown, orderIndex: string, status: string, extra: Record<string, string | number> = {}): string {
  const more = Object.entries(extra)
    .map(([k, v]) => `&${k}=${encodeURIComponent(String(v))}`)
    .join('')
  return `successPay?order_total_price=${Number(price) || 0}&order_index=${encodeURIComponent(orderIndex)}&status=${encodeURIComponent(status)}${more}`
}

/** What the screen says after a WeChat or Alipay answer, which it cannot finish by itself. */
export function appPayMessage(type: unknown): string {
  return isType(type, 1) ? '请在微信中完成支付' : '请在支付宝中完成支付'
}

/** True inside WeChat's own browser, where its web authorisation works. */
export function inWeChat(userAgent: string): boolean {
  return /MicroMessenger/i.test(userAgent)
}

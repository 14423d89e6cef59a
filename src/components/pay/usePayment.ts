import { computed, ref } from 'vue'
import { usePage } from '@/app/frame/hooks'
import { failToast, toast } from '@/app/ui'
import { useWrite, type WriteOptions } from '@/app/write'
import { removeStorageSync } from '@/app/session'
import { KEY } from '@/app/keys'
import { appPayMessage, isPageType, isType, payPageUrl, type Channel } from './payOrder'

/** What a payment screen sends to pay: the controller action and its fields. */
export interface PayRequest {
  action: 'payOrder' | 'openVip'
  order_index: string
  status: string
}

export interface PaymentOptions {
  /** The marked row before the payment info arrives. */
  current?: number
  /** True while the channel radios are off (the balance covers the amount). */
  locked?: () => boolean
  /** The screen that shows whether an order was paid (the order's detail when absent). */
  orderUrl?: (orderIndex: string) => string
}

/** The detail screen of an order of the order list. */
export function orderDetailUrl(orderIndex: string): string {
  const n = encodeURIComponent(orderIndex)
  return `/pages/my/order/orderDetails?id=${n}&order_index=${n}`
}

/** A field of a payment answer, whichever of its two forms came (settled, or a payment page). */
function answered(data: unknown, name: string): unknown {
  return typeof data === 'object' && data !== null && name in data ? (data as Record<string, unknown>)[name] : undefined
}

/** The payment page's address of a payment answer, when it has one. */
export function pageAddress(data: unknown): string | undefined {
  const url = answered(data, 'payUrl')
  return typeof url === 'string' ? url : undefined
}

/** Forgets the marks of an earlier in-browser WeChat payment; each payment screen starts clean. */
export function forgetWebPay(): void {
  removeStorageSync(KEY.wxh5pay)
  removeStorageSync(KEY.jxIsH5WxPay)
}

/**
 * The channel choice and the pay request of the payment screens. A channel tap takes that
 * channel's type unless the radios are locked. `pay` sends one request at a time under the
 * loading text and then, on success: a balance payment (type 0), or any payment the backend
 * settled at once (`paid` 1: no money was due), replaces the screen by the result, a pay-page type (3, 4, 5) by the web page screen with the payment address, and a
 * WeChat or Alipay answer stays with a hint. A refusal shows its message and allows another try.
 * A payment whose answer was lost offers the order, to see whether it was paid, or to pay again
 * with the same request key (the backend charges once).
 */
export function usePayment(options: PaymentOptions = {}) {
  const page = usePage()
  const type = ref('0')
  const current = ref(options.current ?? 0)
  const list = ref<Channel[]>([])
  let orderIndex = ''
  const paid: Omit<WriteOptions, 'check'> = {
    loading: '提交支付请求中...',
    lost: '没有收到支付的结果，请先查看订单是否已经支付；重试不会重复扣款。',
    checkText: '查看订单',
  }
  const check = () => page.navigateTo((options.orderUrl ?? orderDetailUrl)(orderIndex))
  const payments = { payOrder: useWrite('PayController/payOrder', { ...paid, check }), openVip: useWrite('PayController/openVip', { ...paid, check }) }
  /** True while a payment is on its way: the pay button shows loading and ignores taps. */
  const paying = computed(() => payments.payOrder.busy.value || payments.openVip.busy.value)
  /** The last payment answer's `data` (WeChat and Alipay answers stay on this screen). */
  const payData = ref<unknown>(null)

  function radioChange(pos: number) {
    if (options.locked?.()) return
    const entry = list.value[pos]
    if (!entry) return
    current.value = pos
    type.value = entry.value
  }

  /** Pays with the chosen type; `result` is the result screen's address after a balance payment. */
  async function pay(request: PayRequest, result: () => string) {
    if (paying.value) return
    orderIndex = request.order_index
    const res = await payments[request.action].send({
      order_index: request.order_index,
      type: type.value,
      status: request.status,
    })
    if (!res) return
    payData.value = res.data
    if (!res.success) return failToast(res.msg)
    // Paid at once: the balance, or nothing left to pay in money (vouchers or points only).
    if (isType(type.value, 0) || Number(answered(res.data, 'paid')) === 1) {
      page.redirectTo(result())
    } else if (isPageType(type.value)) {
      const payUrl = pageAddress(res.data)
      if (!payUrl) return failToast('支付地址获取失败，请稍后再试')
      page.redirectTo(payPageUrl(payUrl))
    } else {
      toast(appPayMessage(type.value))
    }
  }

  return { type, current, list, paying, payData, radioChange, pay }
}

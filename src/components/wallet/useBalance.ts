import { reactive, ref } from 'vue'
import { call } from '@/app/backend'
import { failToast } from '@/app/ui'
import { usePagedList } from '@/components/list/usePagedList'
import { pageOf } from '@/components/list/pageAnswer'

/** A change record of a balance (`user/user_cash_change`); amounts in fen. */
export interface BalanceRecord {
  type_name?: string
  type_amount?: number | string
  time?: number | string
  /** Withdrawal records: 1 in progress, 2 paid, 3 refused. */
  status?: number | string
  refuse?: string
  refund_reason?: string
  /** Records of the balance to be released that came with an order. */
  order_index?: string
}

export interface FrozenInfo {
  start_time?: number
  end_time?: number
  invite_price?: number | string
  frozen_desc?: string
}

export interface RatioOption {
  title?: string
  content?: string
  type?: number | string
}

/** The figures of a balance answer besides its records. */
export interface BalanceFigures {
  cash: number | string
  total_cash: number | string
  total_cash_use: number | string
  transfer_text: string
  cash5_ratio: number | string
  can_update: boolean
  ratio_arr: RatioOption[]
  frozen_info: FrozenInfo | ''
}

/**
 * One balance screen of `cash_type`: the records of the current tab (`type` = tab + 1), paged, with
 * the figures of the last answer. `restart()` empties the list and loads page 1 (every show, pull-down,
 * tab change); a failed answer shows the standard failure toast and keeps what was there.
 * `afterAnswer` runs when any answer arrived (the pull-down animation stops there). With `inPlace`,
 * a refusal goes to the list with its words (`pageOf`), for a screen that shows the list's failed
 * state (`paged.view`) instead of the toast. `known` is set once an answer gave the figures: until
 * then a screen shows a placeholder for them, never the zeros they start with.
 */
export function useBalance(cashType: () => number, afterAnswer: () => void = () => {}, opts: { inPlace?: boolean } = {}) {
  const tab = ref(0)
  const known = ref(false)
  const figures = reactive<BalanceFigures>({
    cash: 0, total_cash: 0, total_cash_use: 0, transfer_text: '', cash5_ratio: 0, can_update: false, ratio_arr: [], frozen_info: '',
  })
  const paged = usePagedList<BalanceRecord>(async (page) => {
    const res = await call('user/user_cash_change', { type: String(tab.value + 1), page, cash_type: cashType() })
    afterAnswer()
    if (!res) return null
    if (!res.success) {
      if (opts.inPlace) return pageOf(res)
      failToast(res.msg)
      return null
    }
    const d = res.data ?? {}
    figures.cash = d.cash ?? 0
    figures.total_cash = d.total_cash ?? 0
    figures.total_cash_use = d.total_cash_use ?? 0
    figures.transfer_text = typeof d.transfer_text === 'string' ? d.transfer_text : ''
    figures.cash5_ratio = d.cash5_ratio ?? 0
    figures.can_update = d.can_update === true
    figures.ratio_arr = Array.isArray(d.ratio_arr) ? d.ratio_arr : []
    figures.frozen_info = d.frozen_info && typeof d.frozen_info === 'object' ? d.frozen_info : ''
    known.value = true
    return { list: Array.isArray(d.list) ? d.list : [], total_page: Number(d.total_page ?? res.total_page ?? 1) }
  })

  /** Makes `index` the current tab and loads its page 1 into an empty list. */
  function changeTab(index: number) {
    tab.value = index
    return paged.restart()
  }

  return { tab, figures, known, paged, changeTab, restart: paged.restart, reachBottom: paged.reachBottom }
}

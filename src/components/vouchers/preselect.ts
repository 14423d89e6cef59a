import { getStorageSync, removeStorageSync, setStorageSync, storedNumber } from '@/app/session'
import { KEY } from '@/app/keys'

/**
 * Asks the voucher-goods tab to make the category with code `cid` current the next time its
 * categories arrive (a switch to a tab carries no query). An empty code asks for nothing.
 */
export function preselectVoucherCategory(cid: string): void {
  if (!cid) return
  setStorageSync(KEY.voucherPreselect, 1)
  setStorageSync(KEY.voucherCategory, cid)
}

/**
 * The index of the current category once the categories have arrived: with the pre-selection
 * flag set, the category whose `cid` is the stored code (both are cleared, found or not);
 * otherwise `current`, kept within the list.
 */
export function takePreselection(categories: readonly { cid?: unknown }[], current: number): number {
  const kept = current >= 0 && current < categories.length ? current : 0
  if (storedNumber(KEY.voucherPreselect) !== 1) return kept
  const code = String(getStorageSync(KEY.voucherCategory) ?? '')
  removeStorageSync(KEY.voucherPreselect)
  removeStorageSync(KEY.voucherCategory)
  const found = categories.findIndex((c) => String(c.cid ?? '') === code)
  return found >= 0 ? found : kept
}

import { KEY } from '@/app/keys'
import { removeStorageSync, setStorageSync } from '@/app/session'

/**
 * The merchant token the container call hands a container owner: the container tab keeps it, the
 * revenue record screens send it (read through the session's `supplier_token` accessor). A member
 * without a container keeps none.
 */
export const merchantToken = {
  hand(token: unknown): void {
    if (typeof token === 'string' && token !== '') setStorageSync(KEY.supplierToken, token)
    else removeStorageSync(KEY.supplierToken)
  },
}

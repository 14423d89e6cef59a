import { PHONE } from '@/components/sms/checks'

/**
 * Wraps a tap handler so that repeated taps within `ms` (1000 by default) run it once:
 * the first tap acts, the taps after it are dropped until the time has passed.
 */
export function oncePer<A extends unknown[]>(fn: (...args: A) => unknown, ms = 1000): (...args: A) => void {
  let blocked = false
  return (...args: A) => {
    if (blocked) return
    blocked = true
    setTimeout(() => {
      blocked = false
    }, ms)
    void fn(...args)
  }
}

/** The message for a typed mobile number, '' when it is fine or still being typed. */
export function phoneMessage(phone: string, finished: boolean): string {
  if (!finished && phone.length < 11) return ''
  if (phone === '') return '请输入手机号码'
  return PHONE.test(phone) ? '' : '请输入正确的手机号码'
}

export interface AddressForm {
  contacts: string
  phone: string
  county_code: string
  detail: string
}

/** The first thing wrong with the form, '' when it can be saved. */
export function formMessage(f: AddressForm): string {
  if (f.contacts.trim() === '') return '请输入收货人姓名'
  const phone = phoneMessage(f.phone, true)
  if (phone) return phone
  if (!/^\d{6}$/.test(f.county_code)) return '请选择所在地区'
  if (f.detail.trim() === '') return '请输入详细地址'
  return ''
}

/** The top-up form as typed. */
export interface RechargeForm {
  pay_account: string
  money: string
  real_name: string
  cert: string
}

/** The first empty field of the form, in the order they are checked, as its toast; '' when complete. */
export function rechargeError(f: RechargeForm): string {
  if (!f.pay_account.trim()) return '请填写付款账号~'
  if (!f.money.trim()) return '请填写付款金额~'
  if (!f.real_name.trim()) return '请填写真实姓名~'
  if (!f.cert.trim()) return '请上传提交凭证~'
  return ''
}

/**
 * The typed yuan amount as hundredths: the amount times 100, rounded to the nearest fen (so
 * "0.1" is 10 and "19.99" is 1999, never 1998.9999…); NaN when it is not an amount of money.
 */
export function yuanToFen(text: string): number {
  const t = text.trim()
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return Number.NaN
  return Math.round(Number(t) * 100)
}

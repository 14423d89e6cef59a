import { CARD_NUMBER, PHONE_DIGITS, cardNumberDigits, luhnValid } from '../../../api/rules.ts'
import { amountError } from './amount'

/** Field checks of the wallet forms; each answers the first problem as a message, or ''. */

const EMAIL = /^[^\s@]+@[^\s@]+\.[A-Za-z]{2,}$/
const PERSON_NAME = /^[\u4e00-\u9fa5A-Za-z·\s]{2,20}$/

const clean = (v: unknown) => String(v ?? '').trim()

export const isPhone = (v: unknown): boolean => PHONE_DIGITS.test(clean(v))

/** Card numbers may be typed in groups of four; only the digits count. */
export const cardDigits = (v: unknown): string => cardNumberDigits(clean(v))

/** A card number as it is typed: its digits (at most 19) in groups of four ("6222 0212 3"). */
export function groupCard(v: unknown): string {
  const digits = String(v ?? '').replace(/\D/g, '').slice(0, 19)
  return digits.replace(/(\d{4})(?=\d)/g, '$1 ')
}

export interface CardForm {
  name: string
  card: string
  bank: string
  phone: string
}

export function checkCard(f: CardForm): string {
  if (!clean(f.name)) return '请输入持卡人姓名'
  if (!PERSON_NAME.test(clean(f.name))) return '持卡人姓名格式不正确'
  const card = cardDigits(f.card)
  if (!card) return '请输入银行卡号'
  if (!CARD_NUMBER.test(card)) return '请输入16至19位数字的银行卡号'
  if (!luhnValid(card)) return '银行卡号不正确，请核对后重新输入'
  if (!clean(f.bank)) return '请选择开户银行'
  if (!clean(f.phone)) return '请输入银行预留手机号'
  if (!isPhone(f.phone)) return '请输入正确的11位手机号'
  return ''
}

export interface AlipayForm {
  account: string
  realName: string
}

export function checkAlipay(f: AlipayForm): string {
  const account = clean(f.account)
  if (!account) return '请输入支付宝账号'
  if (!isPhone(account) && !EMAIL.test(account)) return '支付宝账号应为手机号或邮箱'
  if (!clean(f.realName)) return '请输入真实姓名'
  if (!PERSON_NAME.test(clean(f.realName))) return '真实姓名格式不正确'
  return ''
}

export interface GiftForm {
  phone: string
  amount: string
}

export function checkGift(f: GiftForm): string {
  if (!clean(f.phone)) return '请输入对方手机号'
  if (!isPhone(f.phone)) return '请输入正确的11位手机号'
  return amountError(f.amount, '转赠金额')
}

/**
 * Field rules both sides apply: the app checks a form with them before it sends it, the stand-in
 * backend refuses with them what the app should not have sent, the console reads with them.
 * Each takes the text as given: trimming (and upper-casing an identity number) is the caller's.
 */

/** A mainland mobile number: "1", then 3 to 9, then nine digits, nothing around them ('' fails). */
export const PHONE = /^1[3-9]\d{9}$/

/** Eleven digits from "1", whatever the second: the looser rule of the contact and binding fields ('' fails). */
export const PHONE_DIGITS = /^1\d{10}$/

/** A bank card number: 16 to 19 digits, nothing else ('' fails); its check digit is `luhnValid`'s. */
export const CARD_NUMBER = /^\d{16,19}$/

/** A card number as typed in groups ("6222 0212 ..."): every white space removed, nothing else changed ('' gives ''). */
export const cardNumberDigits = (text: string): string => text.replace(/\s+/g, '')

/**
 * The Luhn check digit rule: every second digit from the right doubled (less 9 above 9), the sum
 * a multiple of 10. Digits only: '' or any other character (a space included) fails; the length
 * is `CARD_NUMBER`'s to judge.
 */
export function luhnValid(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

/** A bank card number as typed: its digits (white space removed) are `CARD_NUMBER` long and pass `luhnValid` ('' fails). */
export function validCardNumber(text: string): boolean {
  const digits = cardNumberDigits(text)
  return CARD_NUMBER.test(digits) && luhnValid(digits)
}

/** Weights of the 17 first characters of an identity card number; the check character is `ID_CHECKS[sum % 11]`. */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECKS = '10X98765432'

/**
 * An 18-character identity card number whose last character is its check digit (X in either
 * case). Exactly 18 characters: '' fails, and so does any space, before, after or inside.
 */
export function validIdentityNumber(text: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(text)) return false
  const sum = ID_WEIGHTS.reduce((s, w, i) => s + w * Number(text[i]), 0)
  return ID_CHECKS[sum % 11] === text[17]!.toUpperCase()
}

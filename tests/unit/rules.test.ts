/*
 * Table-driven checks of the card, identity and phone rules imported from the API's module. Each
 * row holds a case name, an input and the expected verdict; titles print the input as JSON, so
 * stray spaces and empty strings stay visible.
 */
import { describe, expect, it } from 'vitest'
import { PHONE, PHONE_DIGITS, luhnValid, validCardNumber, validIdentityNumber } from '../../api/rules.ts'

describe('the field rules both sides apply', () => {
  // The 15- and 20-digit rows pass the check digit (their sums are 30 and 40), so only the length
  // can refuse them; 16 and 19 digits are accepted.
  it.each([
    ['a valid card number', '6222021234567890128', true],
    ['a valid 16-digit card number', '4111111111111111', true],
    ['a card number typed in groups of four', '6222 0212 3456 7890 128', true],
    ['a card number with a space before it', ' 4111111111111111', true],
    ['a wrong check digit', '6222021234567890127', false],
    ['a wrong check digit typed in groups', '6222 0212 3456 7890 127', false],
    ['15 digits passing the check digit', '411111111111116', false],
    ['20 digits passing the check digit', '41111111111111111115', false],
    ['a letter among the digits', '411111111111111a', false],
    ['an empty card number', '', false],
  ])('a bank card: %s (%j) is %s', (_case, text, valid) => {
    expect(validCardNumber(text)).toBe(valid)
  })

  // Unlike the card rule, this one takes no spaces. 79927398713 sums to 70, a multiple of 10;
  // ending in 0 it sums to 67. An empty string would sum to 0, so it needs its own refusal.
  it.each([
    ['digits passing', '79927398713', true],
    ['digits failing', '79927398710', false],
    ['a space inside', '7992739 8713', false],
    ['an empty string', '', false],
  ])('the check digit alone: %s (%j) is %s', (_case, digits, valid) => {
    expect(luhnValid(digits)).toBe(valid)
  })

  it.each([
    ['a valid number', '440524188001010014', true],
    ['X as the last character', '11010519491231002X', true],
    ['x as the last character', '11010519491231002x', true],
    ['a wrong check digit', '440524188001010015', false],
    ['a digit where the check is X', '110105194912310021', false],
    ['X anywhere but last', '1101051949123X0021', false],
    ['17 characters', '44052418800101001', false],
    ['19 characters', '4405241880010100141', false],
    ['a space after it', '440524188001010014 ', false],
    ['a space inside', '440524 188001010014', false],
    ['an empty number', '', false],
  ])('an identity number: %s (%j) is %s', (_case, text, valid) => {
    expect(validIdentityNumber(text)).toBe(valid)
  })

  it.each([
    ['a mobile number', '13800138000', true, true],
    ['a second digit below 3', '12345678901', false, true],
    ['ten digits', '1380013800', false, false],
    ['twelve digits', '138001380001', false, false],
    ['a space inside', '138 00138000', false, false],
    ['a space after it', '13800138000 ', false, false],
    ['an empty phone', '', false, false],
  ])('a phone: %s (%j) is a mobile number %s, eleven digits from 1 %s', (_case, text, mobile, digits) => {
    // A g or y flag on these shared patterns would carry lastIndex from one row's match into the
    // next.
    expect(PHONE.test(text)).toBe(mobile)
    expect(PHONE_DIGITS.test(text)).toBe(digits)
  })
})

/*
 * Checks the lease note's round trip through session storage: written, read back and cleared. The
 * cases share that storage, so each writes its own values before reading.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/app/session'
import { leaseNote } from './leaseNote'

describe('lease note hand-over', () => {
  it.each([
    ['a smart-cabinet order', 1, '请签署租赁协议', { counter: true, text: '请签署租赁协议' }],
    ['a flag sent as text', '1', '协议', { counter: true, text: '协议' }],
    ['an ordinary order', 0, '', { counter: false, text: '' }],
    ['an answer without the fields', undefined, undefined, { counter: false, text: '' }],
  ])('should carry %s from the payment screen to the success screen', (_case, isCounter, tcDesc, expected) => {
    leaseNote.hand(isCounter, tcDesc)
    expect(leaseNote.read()).toEqual(expected)
  })

  it('should keep the stored form the success screen has always read, and clear both', () => {
    leaseNote.hand('1', '协议')
    // The flag '1' is stored as the number 1, which code reading the key directly depends on.
    expect([getStorageSync('is_counter'), getStorageSync('tc_desc')]).toEqual([1, '协议'])
    leaseNote.clear()
    expect([getStorageSync('is_counter'), getStorageSync('tc_desc')]).toEqual(['', ''])
    expect(leaseNote.read()).toEqual({ counter: false, text: '' })
  })

  it('should read malformed stored values as no note', () => {
    setStorageSync('is_counter', 'yes')
    setStorageSync('tc_desc', { text: 'x' })
    // Neither value throws: 'yes' does not read as 1, and an object is neither string nor number,
    // so its text becomes ''.
    expect(leaseNote.read()).toEqual({ counter: false, text: '' })
  })
})

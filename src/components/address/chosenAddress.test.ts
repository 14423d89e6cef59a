/*
 * Checks how a stored value is read as a chosen address, and the round trip of handing one over,
 * reading it and clearing it through session storage.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/app/session'
import { asChosenAddress, chosenAddress } from './chosenAddress'

const home = { index: 3, contacts: '王五', phone: '13912345678', address: '浙江省杭州市西湖区文三路 1 号' }

describe('chosen address hand-over', () => {
  // The index decides: "8" becomes 8, while 0, "x" and a missing index give null. Missing text
  // fields don't disqualify a record.
  it.each([
    ['an address record', home, home],
    ['an index sent as text, fields missing', { index: '8' }, { index: 8, contacts: '', phone: '', address: '' }],
    ['nothing stored', '', null],
    ['a list', [home], null],
    ['a record without an index', { contacts: '王五' }, null],
    ['a zero index', { ...home, index: 0 }, null],
    ['an index that is no number', { ...home, index: 'x' }, null],
  ])('should read %s', (_case, stored, expected) => {
    expect(asChosenAddress(stored)).toEqual(expected)
  })

  it('should hand the address from the list to the screen that asked, and clear it there', () => {
    // The cast lets an extra field through the type check; `hand` copies four named fields, so
    // `is_default` must not reach storage.
    chosenAddress.hand({ ...home, is_default: 1 } as typeof home)
    expect(getStorageSync('addressList')).toEqual(home)
    expect(chosenAddress.read()).toEqual(home)
    chosenAddress.clear()
    expect(getStorageSync('addressList')).toBe('')
    expect(chosenAddress.read()).toBeNull()
  })

  it('should read a malformed stored value as no address', () => {
    setStorageSync('addressList', 'not an address')
    expect(chosenAddress.read()).toBeNull()
  })
})

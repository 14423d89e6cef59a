/*
 * Checks the session store and the review-mode flag built on it, working on real `localStorage`
 * and replacing only the backend and the platform. The store tests cover types, missing keys and
 * malformed values; the review-mode tests follow the flag from the platform name, through a
 * scripted backend, into storage.
 */
import { describe, expect, it } from 'vitest'
import { getStorageSync, loginGuard, rememberPhone, removeStorageSync, setStorageSync, storedNumber, storedPhone, token } from './session'
import { refreshReviewMode, inReviewMode } from './reviewMode'
import { setTransport } from './backend'
import { usePlatform } from './platform'
import { ScriptedBackend, ok } from '../../tests/harness/backend'

describe('session store', () => {
  it('should give back what was written, with its type, and "" for a missing key', () => {
    setStorageSync('rank', 3)
    setStorageSync('addressList', { index: 7, name: '张三' })
    setStorageSync('token', 'abc')
    expect(getStorageSync('rank')).toBe(3)
    expect(getStorageSync('addressList')).toEqual({ index: 7, name: '张三' })
    expect(getStorageSync('token')).toBe('abc')
    expect(getStorageSync('nothing')).toBe('')
  })

  it('should read the token afresh each time, never from a cache', () => {
    setStorageSync('token', 'one')
    expect(token()).toBe('one')
    removeStorageSync('token')
    expect(token()).toBe('')
    // Writes past the store's own functions, using the prefixed key and JSON text it keeps, so a
    // token remembered in memory would show up here as a wrong answer.
    window.localStorage.setItem('talvoro:token', JSON.stringify('written-elsewhere'))
    expect(token()).toBe('written-elsewhere')
  })

  it.each([
    ['a phone kept as text', '13800000001', '13800000001'],
    ['a phone kept as a number', 13800000001, '13800000001'],
    ['no phone in the profile', undefined, ''],
  ])('should hand the member phone from the home tab to the phone screens: %s', (_case, phone, expected) => {
    rememberPhone(phone)
    expect(storedPhone()).toBe(expected)
  })

  it('should read a malformed stored phone as none', () => {
    // An object is neither text nor a number, so it must not come out as something like "[object
    // Object]" on a phone screen.
    setStorageSync('phone', { n: 1 })
    expect(storedPhone()).toBe('')
    removeStorageSync('phone')
    expect(storedPhone()).toBe('')
  })

  it('should compare numeric flags as numbers, missing as 0', () => {
    // Stored as text on purpose: "1" has to compare equal to the number 1.
    setStorageSync('is_show', '1')
    expect(storedNumber('is_show')).toBe(1)
    removeStorageSync('is_show')
    expect(storedNumber('is_show')).toBe(0)
    expect(inReviewMode()).toBe(true)
  })

  // Needs a store without a token at the start, although the token test above leaves one behind,
  // so storage has to be emptied between tests.
  it('should run the guest response and stop the action without a token', () => {
    const responses: string[] = []
    expect(loginGuard(() => responses.push('guard'))).toBe(false)
    setStorageSync('token', 't')
    expect(loginGuard(() => responses.push('guard'))).toBe(true)
    // Exactly one entry: the second call, made with a token, must not run the guest response.
    expect(responses).toEqual(['guard'])
  })
})

describe('review mode', () => {
  it('should store 1 on Android without asking the backend', async () => {
    const backend = new ScriptedBackend()
    setTransport(backend)
    usePlatform({ platformName: () => 'android' })
    await refreshReviewMode()
    expect(getStorageSync('is_show')).toBe(1)
    expect(backend.calls).toEqual([])
  })

  it('should store the answer on iOS and keep the old value when the call fails', async () => {
    // Two scripted outcomes, used in order: the first refresh is answered with 0, the second fails
    // in transport.
    const backend = new ScriptedBackend().once('index/is_show', ok(0)).failTransport('index/is_show')
    setTransport(backend)
    usePlatform({ platformName: () => 'ios' })
    await refreshReviewMode()
    expect(getStorageSync('is_show')).toBe(0)
    expect(backend.calls[0].fields).toMatchObject({ version: '1.1.4', app_type: 'iOS' })
    // Set to 1, unlike the earlier answer of 0, so a failed call that wrote 0 would be noticed.
    setStorageSync('is_show', 1)
    await refreshReviewMode()
    expect(getStorageSync('is_show')).toBe(1)
  })
})

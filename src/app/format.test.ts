/*
 * Checks the display helpers of format.ts through tables of inputs and expected texts, malformed
 * values included. The helpers are pure except `imgUrl`, which reads the shared media base, so its
 * cases set that address first and put it back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { formatTime, imgUrl, replacepos, returnFloat, returnFloat1, returnPeople, time } from './format'
import { setAddresses, settings } from './config'

describe('amounts', () => {
  it.each([
    [1234, '12.34'],
    ['2550', '25.50'],
    [0, '0.00'],
    [5, '0.05'],
    [-120, '-1.20'],
    [undefined, '0.00'],
    ['abc', '0.00'],
    [100000001, '1000000.01'],
  ])('returnFloat(%s) gives %s', (amount, text) => {
    expect(returnFloat(amount)).toBe(text)
  })

  it.each([
    [-1250, '12.50'],
    [1250, '12.50'],
    ['', '0.00'],
  ])('returnFloat1(%s) gives %s without a sign', (amount, text) => {
    expect(returnFloat1(amount)).toBe(text)
  })
})

describe('time', () => {
  // Parsed as local time, just as `time` formats it, so the expected texts do not depend on the
  // machine's time zone.
  const stamp = dayjs('2026-12-23 08:05:09').unix()

  it.each([
    [0, '2026-12-23'],
    [1, '2026-12-23 08:05:09'],
    [2, '2026-12-23 08:05'],
    [4, '12-23 08:05'],
    [undefined, '2026年12月23日'],
  ])('form %s', (form, text) => {
    expect(time(stamp, form)).toBe(text)
  })

  it('should read a stamp given as text or in milliseconds the same', () => {
    expect(time(String(stamp), 1)).toBe('2026-12-23 08:05:09')
    // About 1.8e12, above the 1e11 limit in `toDay`, so it is not multiplied by 1000 again.
    expect(time(stamp * 1000, 1)).toBe('2026-12-23 08:05:09')
    expect(formatTime(stamp)).toBe('2026-12-23 08:05')
  })

  it.each([[null], [''], [0], ['x']])('should give an empty text for %s', (bad) => {
    expect(time(bad, 1)).toBe('')
  })
})

describe('imgUrl', () => {
  // The addresses are module state; without this reset they would leak into later tests.
  afterEach(() => setAddresses(settings.baseUrl, settings.cdnUrl))

  it.each([
    ['/uploads/a.png', 'https://cdn.example/media/uploads/a.png'],
    ['uploads/a.png', 'https://cdn.example/media/uploads/a.png'],
    ['https://other.example/x.png', 'https://other.example/x.png'],
    ['http://other.example/x.png', 'http://other.example/x.png'],
    ['', ''],
    [null, ''],
  ])('%s gives %s', (path, url) => {
    setAddresses('https://api.example/', 'https://cdn.example/media/')
    expect(imgUrl(path)).toBe(url)
  })
})

describe('returnPeople and replacepos', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1万'],
    [12345, '1.2万'],
    [1250000, '125万'],
    ['x', '0'],
  ])('returnPeople(%s) gives %s', (n, text) => {
    // 12345 is cut, not rounded: floor(12345 / 1000) = 12, then 12 / 10 gives 1.2.
    expect(returnPeople(n)).toBe(text)
  })

  it.each([
    ['张三', '张**'],
    ['张三丰', '张**'],
    ['A', 'A**'],
    ['🙂ab', '🙂**'],
  ])('masks the nick %s as %s', (nick, masked) => {
    // `Array.from` counts code points as `replacepos` does, so the emoji is one character, not
    // two.
    expect(replacepos(nick, 1, Array.from(nick).length, '**')).toBe(masked)
  })
})

/*
 * Drives the limiter with a hand-set millisecond clock, so window and lock times are exact and
 * nothing has to wait. The checks cover the sliding window, the lock after failures, limiters
 * shared by name and the wording of a wait.
 */
import { describe, expect, it } from 'vitest'
import { RateLimiter, RateLimits, waitText } from '../src/http/rateLimit.ts'

describe('rate limiter', () => {
  it('should throttle a key to its limit within a sliding window, not counting refusals', () => {
    let now = 0
    const limiter = new RateLimiter({ limit: 3, windowS: 60 }, () => now)
    for (const at of [0, 10_000, 20_000]) {
      now = at
      expect(limiter.take('a').ok).toBe(true)
    }
    now = 30_000
    expect(limiter.take('a')).toEqual({ ok: false, retryAfterS: 30 })
    expect(limiter.take('b').ok).toBe(true)
    // The oldest event leaves the window after 60 s; the refused one at 30 s was not counted.
    now = 60_001
    expect(limiter.take('a').ok).toBe(true)
    // Events at 10 s, 20 s and 60.001 s now fill the window. The one at 10 s leaves at 70 s, so
    // 9.999 s remain, reported rounded up to 10.
    expect(limiter.take('a')).toEqual({ ok: false, retryAfterS: 10 })
  })

  it('should lock a key for lockS once failures reach the limit, and forget it on clear', () => {
    let now = 0
    const limiter = new RateLimiter({ limit: 2, windowS: 60, lockS: 300 }, () => now)
    limiter.hit('p')
    expect(limiter.check('p').ok).toBe(true)
    now = 59_000
    limiter.hit('p')
    // The lock runs from the second failure at 59 s until 359 s, whatever the 60 s window says. At
    // 358.5 s the remaining half second is reported as 1.
    expect(limiter.check('p')).toEqual({ ok: false, retryAfterS: 300 })
    now = 59_000 + 299_500
    expect(limiter.check('p')).toEqual({ ok: false, retryAfterS: 1 })
    now = 59_000 + 300_000
    expect(limiter.check('p').ok).toBe(true)
    limiter.hit('p')
    limiter.clear('p')
    limiter.hit('p')
    expect(limiter.check('p').ok).toBe(true)
  })

  it('should give one limiter per name with its first rule, scaled', () => {
    const limits = new RateLimits(() => 0, 10)
    const first = limits.rule('x', { limit: 2, windowS: 60 })
    expect(limits.rule('x', { limit: 99, windowS: 1 })).toBe(first)
    expect(first.rule.limit).toBe(20)
  })

  it.each([
    [0.2, '1秒'],
    [45, '45秒'],
    [60, '1分钟'],
    [61, '2分钟'],
    [900, '15分钟'],
  ])('should say a wait of %s s as %s', (seconds, text) => {
    expect(waitText(seconds)).toBe(text)
  })
})

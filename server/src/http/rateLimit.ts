/**
 * Rate limits: the one counter behind every action that sends an SMS, looks a member up, takes a
 * password or stores an upload.
 *
 * A rule allows `limit` events per key within a sliding window of `windowS` seconds. A key is
 * whatever is being limited: a client address (`ctx.ip`), a phone, a member id, or one fixed key
 * such as `'all'` for an overall limit. With `lockS`, the event that reaches the limit locks the key
 * for `lockS` seconds from then on (a sign-in lock); without it, the key is free again as soon as
 * its oldest event leaves the window.
 *
 * Two ways of using a limiter:
 * - throttle (sends, lookups): `take(key)` counts the event and answers whether it may go on;
 *   a refused event is not counted.
 * - failures (passwords): `check(key)` before the work, `hit(key)` only when it failed, and
 *   `clear(key)` after a success.
 *
 * Limiters live in the app's `RateLimits` (one per built app, so tests start clean), reached from an
 * action as `ctx.limits`; a name gives the same limiter on every call:
 *
 * ```ts
 * const LOOKUP_PER_ADDRESS: Rule = { limit: 30, windowS: 600 }
 * const verdict = ctx.limits.rule('shop/lookup:address', LOOKUP_PER_ADDRESS).take(ctx.ip)
 * if (!verdict.ok) return fail(`操作过于频繁，请${waitText(verdict.retryAfterS)}后再试`)
 * ```
 *
 * Counts are kept in memory: a restart forgets them, which is fine for a single stand-in server.
 * The clock is the app's (`AppOptions.clock`), so tests move time instead of waiting.
 */

export interface Rule {
  /** Events allowed within the window (at least 1). */
  limit: number
  windowS: number
  /** Lock the key this long once the limit is reached (failure counting). */
  lockS?: number
}

export type Verdict = { ok: true } | { ok: false; retryAfterS: number }

interface Entry {
  /** Event times (ms), oldest first, never more than `limit`. */
  times: number[]
  lockedUntil: number
}

// Forgotten keys are swept once the map grows past this many.
const SWEEP_AT = 10_000

export class RateLimiter {
  private readonly entries = new Map<string, Entry>()

  constructor(
    readonly rule: Rule,
    private readonly now: () => number,
  ) {
    if (!(rule.limit >= 1 && rule.windowS > 0)) throw new Error('a rate rule needs a limit of 1 or more and a window')
  }

  /** Whether an event for `key` would be allowed now; counts nothing. */
  check(key: string): Verdict {
    const at = this.now()
    const entry = this.entries.get(key)
    if (!entry) return { ok: true }
    if (entry.lockedUntil > at) return { ok: false, retryAfterS: Math.ceil((entry.lockedUntil - at) / 1000) }
    const live = this.live(entry, at)
    if (this.rule.lockS === undefined && live.length >= this.rule.limit) {
      return { ok: false, retryAfterS: Math.max(1, Math.ceil((live[0]! + this.rule.windowS * 1000 - at) / 1000)) }
    }
    return { ok: true }
  }

  /** Counts one event for `key` (whether or not it was allowed); with `lockS`, reaching the limit locks. */
  hit(key: string): void {
    const at = this.now()
    if (this.entries.size >= SWEEP_AT) this.sweep(at)
    const entry = this.entries.get(key) ?? { times: [], lockedUntil: 0 }
    entry.times = this.live(entry, at)
    entry.times.push(at)
    if (entry.times.length > this.rule.limit) entry.times.shift()
    if (this.rule.lockS !== undefined && entry.times.length >= this.rule.limit) {
      entry.lockedUntil = at + this.rule.lockS * 1000
      entry.times = []
    }
    this.entries.set(key, entry)
  }

  /** `check`, and when allowed also `hit`: the throttle form. */
  take(key: string): Verdict {
    const verdict = this.check(key)
    if (verdict.ok) this.hit(key)
    return verdict
  }

  /** Forgets `key` (after a successful sign-in). */
  clear(key: string): void {
    this.entries.delete(key)
  }

  private live(entry: Entry, at: number): number[] {
    const since = at - this.rule.windowS * 1000
    return entry.times.filter((t) => t > since)
  }

  private sweep(at: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.lockedUntil <= at && this.live(entry, at).length === 0) this.entries.delete(key)
    }
  }
}

/**
 * The limiters of one app, by name, sharing its clock (milliseconds, `Date.now` by default).
 * `scale` multiplies every rule's `limit` (the `RATE_LIMIT_SCALE` setting; the browser journeys,
 * all from one address, raise it).
 */
export class RateLimits {
  private readonly limiters = new Map<string, RateLimiter>()

  constructor(
    readonly now: () => number = Date.now,
    readonly scale = 1,
  ) {}

  /** The limiter called `name`; the rule given on its first use stays its rule. */
  rule(name: string, rule: Rule): RateLimiter {
    let limiter = this.limiters.get(name)
    if (!limiter) {
      limiter = new RateLimiter({ ...rule, limit: Math.max(1, Math.round(rule.limit * this.scale)) }, this.now)
      this.limiters.set(name, limiter)
    }
    return limiter
  }
}

/** A wait as the app says it: "45秒" under a minute, else whole minutes rounded up ("15分钟"). */
export function waitText(seconds: number): string {
  if (seconds < 60) return `${Math.max(1, Math.ceil(seconds))}秒`
  return `${Math.ceil(seconds / 60)}分钟`
}

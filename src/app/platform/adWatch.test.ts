/*
 * Feeds scripted player reports to a tracker and checks whether the clip counts as watched and how
 * many seconds remain. Each case gets a fresh tracker, since watched time builds up from one
 * report to the next.
 */
import { describe, expect, it } from 'vitest'
import { WatchTracker } from './adWatch'

type Step = ['at', number, boolean] | ['seek'] | ['end', number, boolean]

function run(steps: Step[], duration = 3) {
  const t = new WatchTracker(duration)
  for (const s of steps) {
    if (s[0] === 'at') t.position(s[1], s[2])
    else if (s[0] === 'seek') t.jumped()
    else t.ended(s[1], s[2])
  }
  return t
}

/**
 * Reports come every 0.25 s with both ends included: 0 to 3 gives 13 reports, thus 12 counted
 * steps.
 */
const played = (from: number, to: number, visible = true): Step[] =>
  Array.from({ length: Math.round((to - from) / 0.25) + 1 }, (_, i) => ['at', from + i * 0.25, visible] as Step)

describe('watching a clip', () => {
  // A 3 s clip needs 2.55 s watched (0.85 of it) and a visible end. The unannounced jump from 0 to
  // 2.9 exceeds the 1.5 s step limit, so only the last 0.1 s counts.
  it.each<[string, Step[], boolean]>([
    ['played through while visible', [...played(0, 3), ['end', 3, true]], true],
    ['closed before the end', played(0, 2), false],
    ['ended while the page was hidden', [...played(0, 3), ['end', 3, false]], false],
    ['mostly played while hidden', [...played(0, 0.5), ...played(0.5, 3, false), ['end', 3, true]], false],
    ['jumped to the end', [['at', 0, true], ['at', 0.25, true], ['seek'], ['at', 2.9, true], ['end', 3, true]], false],
    ['jumped forward without a seek event', [['at', 0, true], ['at', 2.9, true], ['end', 3, true]], false],
    ['paused while hidden, then finished', [...played(0, 1.5), ['at', 1.5, false], ...played(1.5, 3), ['end', 3, true]], true],
  ])('%s: isEnded %s', (_, steps, expected) => {
    expect(run(steps).isEnded).toBe(expected)
  })

  it('should count down the seconds still to watch', () => {
    const t = run(played(0, 1))
    expect(t.remaining).toBe(2)
    expect(run(played(0, 3)).remaining).toBe(0)
  })
})

/*
 * Checks both ways the wait can end: a frame being drawn, or the time limit passing without one.
 * Each test replaces requestAnimationFrame, so it decides whether a frame comes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterPaint } from './nextTask'

describe('after the next frame', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('should go on a task after the frame is drawn, not before', async () => {
    let drawFrame: () => void = () => {}
    // Keeps the callback instead of running it, so the frame happens only when the test calls
    // drawFrame.
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => ((drawFrame = fn), 1))
    let done = false
    void afterPaint(10_000).then(() => (done = true))
    await new Promise((r) => setTimeout(r, 20))
    expect(done).toBe(false)
    drawFrame()
    // The promise resolves in a later task, hence the polling.
    await vi.waitFor(() => expect(done).toBe(true))
  })

  it('should go on after its longest wait when no frame comes (a page in the background)', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('requestAnimationFrame', () => 1)
    let done = false
    void afterPaint(200).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(199)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})

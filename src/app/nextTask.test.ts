/*
 * Checks when the two frame waits resolve, with `requestAnimationFrame` replaced so that the test
 * decides whether a frame comes. One kind of stub keeps the callback for the test to call, the
 * other drops it. Globals and timers are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterFrame, afterPaint } from './nextTask'

describe('after the next frame', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('should go on a task after the frame is drawn, not before', async () => {
    let drawFrame: () => void = () => {}
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => ((drawFrame = fn), 1))
    let done = false
    // The 10 s limit is far beyond the 20 ms waited below, so a resolved promise here can only
    // come from the frame.
    void afterPaint(10_000).then(() => (done = true))
    await new Promise((r) => setTimeout(r, 20))
    expect(done).toBe(false)
    drawFrame()
    // The promise resolves in a further task after the frame callback, so the result is polled for
    // instead of read at once.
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

describe('after the next frame, with no time limit', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  it('should wait for the frame however late it comes', async () => {
    let drawFrame: () => void = () => {}
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => ((drawFrame = fn), 1))
    let done = false
    void afterFrame().then(() => (done = true))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await vi.advanceTimersByTimeAsync(60_000)
    vi.useRealTimers()
    expect(done).toBe(false)
    drawFrame()
    await vi.waitFor(() => expect(done).toBe(true))
  })

  it('should go on at the next task in a hidden document, which draws no frame', async () => {
    // The callback is dropped, so the await below would hang until the test times out if a hidden
    // document still waited for a frame; finishing is the assertion.
    vi.stubGlobal('requestAnimationFrame', () => 1)
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(true)
    await afterFrame()
  })
})

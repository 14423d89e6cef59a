/*
 * Drives `useStepwise` with a hand-operated frame queue to check how much of a list is shown after
 * each change. Each test replaces the list's value, waits a tick for the watcher, then releases
 * frames itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import { useStepwise } from './useStepwise'

describe('a paged list drawn step by step', () => {
  let frames: (() => void)[] = []
  const drawFrame = () => {
    // The queue is swapped out first, so a callback asking for another frame waits for the next
    // `drawFrame`.
    const due = frames
    frames = []
    due.forEach((f) => f())
  }
  afterEach(() => vi.unstubAllGlobals())
  const setUp = (first: number[]) => {
    frames = []
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => (frames.push(fn), 1))
    const list = shallowRef(first)
    return { list, shown: useStepwise(list, 10) }
  }
  const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

  it('should draw an appended page ten items a frame', async () => {
    const { list, shown } = setUp(range(0, 20))
    expect(shown.value).toHaveLength(20)
    list.value = list.value.concat(range(20, 25))
    await nextTick()
    // The first step needs no frame: 20 + 10 = 30, then 40, then 45, capped by the list's length.
    expect(shown.value).toHaveLength(30)
    drawFrame()
    await vi.waitFor(() => expect(shown.value).toHaveLength(40))
    drawFrame()
    await vi.waitFor(() => expect(shown.value).toEqual(range(0, 45)))
  })

  it.each([
    ['a first page', [], range(0, 20)],
    ['a list replaced by another sort', range(0, 20), range(100, 40)],
    ['a shorter list', range(0, 20), range(0, 5)],
  ])('should draw %s at once', async (_l, first, next) => {
    const { list, shown } = setUp(first)
    list.value = next
    await nextTick()
    expect(shown.value).toEqual(next)
  })

  it('should drop an unfinished step when the list is replaced meanwhile', async () => {
    const { list, shown } = setUp(range(0, 20))
    list.value = list.value.concat(range(20, 20))
    await nextTick()
    list.value = range(100, 3)
    await nextTick()
    drawFrame()
    // Gives the suspended step time to resume and find that its list was replaced.
    await new Promise((r) => setTimeout(r, 20))
    expect(shown.value).toEqual(range(100, 3))
  })
})

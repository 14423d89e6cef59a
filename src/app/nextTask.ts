/**
 * Resolves in a task of its own, after the browser has had the chance to draw and to handle
 * input: long pieces of work are split with it. A message, not a timer, so that it comes at once
 * (no time-out clamping) and fake timers in tests do not hold it.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise<void>((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

/**
 * Resolves once the browser has drawn the next frame (in a task after it), or after `maxWaitMs`
 * when no frame comes (a page in the background draws none): work that must not hold up what is
 * about to be drawn, nor start before it, waits for it.
 */
export function afterPaint(maxWaitMs = 200): Promise<void> {
  return new Promise<void>((resolve) => {
    let done = false
    const finish = () => {
      if (done) return
      done = true
      clearTimeout(timer)
      resolve()
    }
    const timer = setTimeout(finish, maxWaitMs)
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => void nextTask().then(finish))
  })
}

/**
 * Resolves in a task after the browser has drawn the next frame, however long that takes (a busy
 * phone draws late, never early): work that must come behind what is on screen waits for it. A
 * hidden document draws no frame: there it resolves at the next task.
 */
export function afterFrame(): Promise<void> {
  return new Promise<void>((resolve) => {
    const next = () => void nextTask().then(resolve)
    if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.hidden) next()
    else requestAnimationFrame(next)
  })
}

/*
 * Checks the waits between reconnection attempts and what happens to requests when a socket drops.
 * A fake socket replaces the global WebSocket, so the test decides when a connection opens,
 * answers or closes, while faked timers step through the waits. Requests go in through
 * LiveConnection and are read back as parsed messages from the socket that carried them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backoffDelay, LiveConnection } from './connection'

/** A WebSocket stand-in: the test opens, answers and drops it. */
class FakeSocket {
  static all: FakeSocket[] = []
  sent: Record<string, unknown>[] = []
  onopen: (() => void) | null = null
  onmessage: ((e: { data: string }) => void) | null = null
  onclose: (() => void) | null = null
  constructor(readonly url: string) {
    // Every construction is recorded, so the list's length counts connection attempts.
    FakeSocket.all.push(this)
  }
  send(text: string) {
    this.sent.push(JSON.parse(text) as Record<string, unknown>)
  }
  close() {
    // The handler runs at once, so the drop is fully handled when this call returns.
    this.onclose?.()
  }
  open() {
    this.onopen?.()
  }
  answer(id: unknown, code = 0) {
    this.onmessage?.({ data: JSON.stringify({ id, code }) })
  }
}

describe('socket back-off', () => {
  // Attempt 3 gives 500 × 2³ = 4000 ms; attempt 5 would give 16000 and is cut to 10000. A random
  // value of 0.5 makes the jitter factor exactly 1, while 0 and 1 give its ends, 0.8 and 1.2.
  it.each([
    [0, 500],
    [1, 1000],
    [3, 4000],
    [5, 10000],
    [9, 10000],
  ])('waits about %d → %d ms before the attempt', (attempt, ms) => {
    expect(backoffDelay(attempt, () => 0.5)).toBe(ms)
    expect(backoffDelay(attempt, () => 0)).toBe(Math.round(ms * 0.8))
    expect(backoffDelay(attempt, () => 1)).toBe(Math.round(ms * 1.2))
  })
})

describe('live connection', () => {
  beforeEach(() => {
    FakeSocket.all = []
    vi.stubGlobal('WebSocket', FakeSocket)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // No jitter: the waits are exactly 500 ms, 1 s, ...
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('should come back after a drop with growing waits, resume first, then send what waited', async () => {
    const resumed: string[] = []
    const conn: LiveConnection = new LiveConnection(() => 'ws://127.0.0.1/live/socket', {
      event: () => undefined,
      log: () => undefined,
      // Told once per socket that was open, not for each attempt that never opened.
      down: () => resumed.push('down'),
      resume: async () => {
        resumed.push('resume')
        // Without beforeResume this login would be queued until the resume ends, which itself
        // waits for the login.
        const r = conn.request('login', {}, { beforeResume: true })
        FakeSocket.all.at(-1)!.answer(FakeSocket.all.at(-1)!.sent.at(-1)!.id)
        await r
      },
    })
    const first = conn.request('enterRoom', { roomID: 'r' })
    FakeSocket.all[0]!.open()
    FakeSocket.all[0]!.answer(1)
    expect((await first).code).toBe(0)

    FakeSocket.all[0]!.close()
    // Made while the socket is down, so it stays queued and survives the second failed attempt.
    const waiting = conn.request('sendRoomCustomMsg', { cmd: 'onRecvRoomTextMsg', message: 'hi' })
    await vi.advanceTimersByTimeAsync(499)
    expect(FakeSocket.all).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(200)
    expect(FakeSocket.all).toHaveLength(2)
    // This attempt fails too: the next wait is longer.
    FakeSocket.all[1]!.close()
    // The 1000 ms wait began 699 ms after the first drop, so 700 ms is still too early and 600
    // more passes it.
    await vi.advanceTimersByTimeAsync(700)
    expect(FakeSocket.all).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(600)
    expect(FakeSocket.all).toHaveLength(3)
    const third = FakeSocket.all[2]!
    third.open()
    // Lets the resume promise finish, after which the queue is flushed.
    await vi.advanceTimersByTimeAsync(0)
    expect(resumed).toEqual(['down', 'resume'])
    expect(third.sent.map((m) => m.op)).toEqual(['login', 'sendRoomCustomMsg'])
    third.answer(third.sent[1]!.id)
    expect((await waiting).code).toBe(0)
  })

  it('should answer a request whose socket dropped with the network code', async () => {
    const conn = new LiveConnection(() => 'ws://x', { event: () => undefined, log: () => undefined, resume: async () => undefined })
    const r = conn.request('exitRoom')
    FakeSocket.all[0]!.open()
    FakeSocket.all[0]!.close()
    // The request had already been sent, so it is answered at the drop instead of being queued
    // again.
    expect((await r).code).toBe(-1)
    // Cancels the retry that the drop scheduled.
    conn.close()
  })
})

import type { LiveResult } from './types'
import { NETWORK_CODE } from './types'

type Message = { id?: number | null; ev?: string; code?: number; msg?: string; data?: unknown }

export interface ConnectionHooks {
  /** A server event (room events and media signals). */
  event(ev: string, data: Record<string, unknown>): void
  /** The socket is open again after a drop; the caller signs in and re-enters before anything else is sent. */
  resume(): Promise<void>
  /** Written to the room listener as debug lines. */
  log(text: string): void
  /** The open socket went away (it is tried again while wanted). */
  down?(): void
}

/** Waits before the n-th reconnection attempt (from 0): doubling from 500 ms up to 10 s, with some jitter. */
export function backoffDelay(attempt: number, random = Math.random): number {
  const base = Math.min(10_000, 500 * 2 ** Math.min(attempt, 5))
  return Math.round(base * (0.8 + random() * 0.4))
}

const REQUEST_TIMEOUT_MS = 15_000

/**
 * The member's one socket to the rooms: requests with ids and their answers, events, and
 * reconnection with back-off after a drop (the caller then signs in and re-enters the room).
 * Requests made while the socket is down wait for it (and time out after 15 s).
 */
export class LiveConnection {
  private socket: WebSocket | null = null
  private nextId = 1
  private readonly pending = new Map<number, { resolve: (r: LiveResult) => void; timer: ReturnType<typeof setTimeout> }>()
  private readonly queue: { text: string; id: number }[] = []
  private open = false
  private resuming = false
  private attempt = 0
  private retry: ReturnType<typeof setTimeout> | null = null
  /** Set once the caller wants a connection; cleared by `close()`. */
  private wanted = false

  constructor(
    private readonly url: () => string,
    private readonly hooks: ConnectionHooks,
  ) {}

  get connected(): boolean {
    return this.open && !this.resuming
  }

  /** Sends a request; the answer is the server's result, or `NETWORK_CODE` when none came. */
  request(op: string, args: Record<string, unknown> = {}, opts: { beforeResume?: boolean } = {}): Promise<LiveResult> {
    this.wanted = true
    const id = this.nextId++
    const text = JSON.stringify({ id, op, ...args })
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id)
        const i = this.queue.findIndex((q) => q.id === id)
        if (i >= 0) this.queue.splice(i, 1)
        resolve({ code: NETWORK_CODE, msg: '网络连接超时' })
      }, REQUEST_TIMEOUT_MS)
      this.pending.set(id, { resolve, timer })
      if (this.open && (!this.resuming || opts.beforeResume)) this.socket!.send(text)
      else {
        this.queue.push({ text, id })
        this.ensure()
      }
    })
  }

  /** Fire and forget (media signals). */
  notify(op: string, args: Record<string, unknown>): void {
    void this.request(op, args)
  }

  /** Ends the connection for good (until the next request). */
  close(): void {
    this.wanted = false
    if (this.retry) clearTimeout(this.retry)
    this.retry = null
    const s = this.socket
    this.socket = null
    this.open = false
    s?.close(1000, 'bye')
  }

  private ensure() {
    if (this.socket || this.retry || !this.wanted) return
    this.connect()
  }

  private connect() {
    let socket: WebSocket
    try {
      socket = new WebSocket(this.url())
    } catch (e) {
      this.hooks.log(`socket failed: ${(e as Error).message}`)
      return this.scheduleRetry()
    }
    this.socket = socket
    const wasDropped = this.attempt > 0
    socket.onopen = () => {
      this.open = true
      this.attempt = 0
      if (wasDropped) {
        this.resuming = true
        this.hooks.log('socket back, resuming')
        void this.hooks.resume().finally(() => {
          this.resuming = false
          this.flush()
        })
      } else this.flush()
    }
    socket.onmessage = (e) => this.onMessage(String(e.data))
    socket.onclose = () => {
      if (this.socket !== socket) return
      const wasOpen = this.open
      this.socket = null
      this.open = false
      // Answers that were on their way will not come: their callers learn it now.
      for (const [id, p] of this.pending) {
        if (this.queue.some((q) => q.id === id)) continue
        clearTimeout(p.timer)
        this.pending.delete(id)
        p.resolve({ code: NETWORK_CODE, msg: '网络连接已断开' })
      }
      if (this.wanted) this.scheduleRetry()
      if (wasOpen) this.hooks.down?.()
    }
  }

  private scheduleRetry() {
    const delay = backoffDelay(this.attempt++)
    this.hooks.log(`socket down, retrying in ${delay} ms`)
    this.retry = setTimeout(() => {
      this.retry = null
      if (this.wanted) this.connect()
    }, delay)
  }

  private flush() {
    while (this.queue.length && this.socket && this.open) this.socket.send(this.queue.shift()!.text)
  }

  private onMessage(text: string) {
    let msg: Message
    try {
      msg = JSON.parse(text) as Message
    } catch {
      return this.hooks.log('unreadable message from the rooms')
    }
    if (msg.ev) {
      if (msg.ev === 'onKickedOffline') this.close()
      return this.hooks.event(msg.ev, (msg.data ?? {}) as Record<string, unknown>)
    }
    if (typeof msg.id !== 'number') return
    const p = this.pending.get(msg.id)
    if (!p) return
    clearTimeout(p.timer)
    this.pending.delete(msg.id)
    p.resolve({ code: Number(msg.code ?? NETWORK_CODE), msg: msg.msg, data: msg.data })
  }

  /** Drops the socket as a lost network would (tests and the journeys). */
  drop(): void {
    this.socket?.close(4000, 'dropped')
  }
}

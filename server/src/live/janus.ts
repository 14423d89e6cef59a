import { randomBytes } from 'node:crypto'

/** What a plugin answered (its `plugindata.data`) and the description that came with it. */
export interface PluginAnswer {
  data: Record<string, unknown>
  jsep?: { type: string; sdp: string }
}

/** An event of one handle, as the media server sends it (`hangup`, `webrtcup`, `event`, ...). */
export type HandleEvent = { janus: string; plugindata?: { data?: Record<string, unknown> }; jsep?: { type: string; sdp: string }; reason?: string }

type Message = HandleEvent & {
  transaction?: string
  sender?: number
  session_id?: number
  data?: { id?: number }
  error?: { code: number; reason: string }
}

export class JanusError extends Error {
  constructor(readonly code: number, reason: string) {
    super(`media server: ${reason} (${code})`)
  }
}

const REQUEST_MS = 10_000
const KEEPALIVE_MS = 25_000
/** No such session: the media server restarted or timed the session out. */
const NO_SESSION = 458

/**
 * Our own small client of the media server's JSON API over HTTP: one session, with the long-poll
 * that brings its events, kept alive; handles attached to the VideoRoom plugin; plugin requests
 * answered either at once or by the event carrying their transaction. Every request carries the
 * API secret, which only the backend holds.
 */
export class JanusClient {
  private sessionId: Promise<number> | null = null
  private readonly waiting = new Map<string, { resolve: (a: PluginAnswer) => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> }>()
  private readonly handlers = new Map<number, (e: HandleEvent) => void>()
  private keepalive: ReturnType<typeof setInterval> | null = null
  private poll: AbortController | null = null
  private closed = false
  /** Called when the session was lost (the media server restarted): every handle of it is gone. */
  onReset: () => void = () => undefined

  constructor(
    private readonly url: string,
    private readonly secret: string,
    private readonly fetcher: typeof fetch = fetch,
  ) {}

  private async post(path: string, body: Record<string, unknown>): Promise<Message> {
    const transaction = randomBytes(9).toString('base64url')
    const res = await this.fetcher(this.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...body, transaction, apisecret: this.secret }),
      signal: AbortSignal.timeout(REQUEST_MS),
    })
    const msg = (await res.json()) as Message
    if (msg.janus === 'error') throw new JanusError(msg.error?.code ?? 0, msg.error?.reason ?? 'error')
    return msg
  }

  private session(): Promise<number> {
    if (this.closed) return Promise.reject(new Error('media server client closed'))
    this.sessionId ??= (async () => {
      const msg = await this.post('', { janus: 'create' })
      const id = msg.data?.id
      if (typeof id !== 'number') throw new JanusError(0, 'no session id')
      this.listen(id)
      return id
    })().catch((e: unknown) => {
      this.sessionId = null
      throw e
    })
    return this.sessionId
  }

  /** The session is gone: its handles and pending requests with it. */
  private lost(id: number) {
    void this.sessionId?.then((current) => {
      if (current !== id) return
      this.sessionId = null
      this.poll?.abort()
      if (this.keepalive) clearInterval(this.keepalive)
      this.keepalive = null
      this.handlers.clear()
      for (const w of this.waiting.values()) {
        clearTimeout(w.timer)
        w.reject(new JanusError(NO_SESSION, 'session lost'))
      }
      this.waiting.clear()
      if (!this.closed) this.onReset()
    })
  }

  private listen(id: number) {
    if (this.keepalive) clearInterval(this.keepalive)
    this.keepalive = setInterval(() => {
      this.post(`/${id}`, { janus: 'keepalive' }).catch((e: unknown) => {
        if (e instanceof JanusError && e.code === NO_SESSION) this.lost(id)
      })
    }, KEEPALIVE_MS)
    this.keepalive.unref?.()
    const poll = new AbortController()
    this.poll = poll
    void (async () => {
      let failures = 0
      while (!this.closed && !poll.signal.aborted) {
        try {
          const res = await this.fetcher(`${this.url}/${id}?maxev=10&rid=${Date.now()}&apisecret=${encodeURIComponent(this.secret)}`, { signal: poll.signal })
          const body = (await res.json()) as Message | Message[]
          failures = 0
          for (const msg of Array.isArray(body) ? body : [body]) {
            if (msg.janus === 'error' && msg.error?.code === NO_SESSION) return this.lost(id)
            this.dispatch(msg)
          }
        } catch {
          if (poll.signal.aborted || this.closed) return
          // The media server is away: after a few failed polls its session counts as lost.
          if (++failures >= 3) return this.lost(id)
          await new Promise((r) => setTimeout(r, 500 * failures))
        }
      }
    })()
  }

  private dispatch(msg: Message) {
    if (msg.janus === 'keepalive') return
    const w = msg.transaction ? this.waiting.get(msg.transaction) : undefined
    if (w && msg.janus === 'event') {
      this.waiting.delete(msg.transaction!)
      clearTimeout(w.timer)
      const data = msg.plugindata?.data ?? {}
      if (typeof data.error_code === 'number') return w.reject(new JanusError(data.error_code, String(data.error ?? 'error')))
      return w.resolve({ data, jsep: msg.jsep })
    }
    if (typeof msg.sender === 'number') this.handlers.get(msg.sender)?.(msg)
  }

  /** A new handle on the VideoRoom plugin; its events go to `onEvent`. */
  async attach(onEvent: (e: HandleEvent) => void): Promise<number> {
    const id = await this.session()
    const msg = await this.post(`/${id}`, { janus: 'attach', plugin: 'janus.plugin.videoroom' })
    const handle = msg.data?.id
    if (typeof handle !== 'number') throw new JanusError(0, 'no handle id')
    this.handlers.set(handle, onEvent)
    return handle
  }

  /** A plugin request on a handle; resolves with the plugin's answer, rejects with its error. */
  async request(handle: number, body: Record<string, unknown>, jsep?: unknown): Promise<PluginAnswer> {
    const id = await this.session()
    const transaction = randomBytes(9).toString('base64url')
    const answer = new Promise<PluginAnswer>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(transaction)
        reject(new JanusError(0, `no answer to ${String(body.request)}`))
      }, REQUEST_MS)
      this.waiting.set(transaction, { resolve, reject, timer })
    })
    let msg: Message
    try {
      const res = await this.fetcher(`${this.url}/${id}/${handle}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ janus: 'message', body, ...(jsep ? { jsep } : {}), transaction, apisecret: this.secret }),
        signal: AbortSignal.timeout(REQUEST_MS),
      })
      msg = (await res.json()) as Message
    } catch (e) {
      this.forget(transaction)
      throw e
    }
    if (msg.janus === 'error') {
      this.forget(transaction)
      if (msg.error?.code === NO_SESSION) this.lost(id)
      throw new JanusError(msg.error?.code ?? 0, msg.error?.reason ?? 'error')
    }
    if (msg.janus === 'success') {
      this.forget(transaction)
      const data = msg.plugindata?.data ?? {}
      if (typeof data.error_code === 'number') throw new JanusError(data.error_code, String(data.error ?? 'error'))
      return { data, jsep: msg.jsep }
    }
    // "ack": the answer comes as an event carrying the transaction.
    return answer
  }

  private forget(transaction: string) {
    const w = this.waiting.get(transaction)
    if (!w) return
    clearTimeout(w.timer)
    this.waiting.delete(transaction)
    w.resolve({ data: {} })
  }

  /** A browser's ICE candidate for a handle (null: it has no more). */
  async trickle(handle: number, candidate: Record<string, unknown> | null): Promise<void> {
    const id = await this.session()
    await this.post(`/${id}/${handle}`, { janus: 'trickle', ...(candidate ? { candidate } : { candidate: { completed: true } }) })
  }

  /** Lets go of a handle (its peer connection ends); a handle already gone is fine. */
  async detach(handle: number): Promise<void> {
    this.handlers.delete(handle)
    const id = await this.sessionId?.catch(() => null)
    if (!id) return
    await this.post(`/${id}/${handle}`, { janus: 'detach' }).catch(() => undefined)
  }

  /** Ends the session (the server stops). */
  async close(): Promise<void> {
    if (this.closed) return
    const id = await this.sessionId?.catch(() => null)
    this.closed = true
    this.poll?.abort()
    if (this.keepalive) clearInterval(this.keepalive)
    for (const w of this.waiting.values()) clearTimeout(w.timer)
    this.waiting.clear()
    if (id) await this.post(`/${id}`, { janus: 'destroy' }).catch(() => undefined)
  }
}

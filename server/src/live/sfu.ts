import { randomBytes, randomInt } from 'node:crypto'
import { JanusClient, type HandleEvent } from './janus.ts'
import type { Deliver, MediaRouter } from './router.ts'

type Signal = { description?: { type?: unknown; sdp?: unknown }; candidate?: Record<string, unknown> | null }

interface SfuRoom {
  /** The media server's room: a random number, its secret and pin known only here. */
  number: number
  secret: string
  pin: string
  /** Resolves when the media server's room exists (rejects when it could not be made). */
  ready: Promise<void>
  /** The feed each publisher sends now, once the media server receives it. */
  feeds: Map<string, { feed: number; live: boolean; waiters: (() => void)[] }>
  control: number | null
}

interface SfuSession {
  sid: string
  roomId: string
  kind: 'ingest' | 'egress'
  /** The publisher whose picture the session carries. */
  publisher: string
  /** The member at the browser end: the publisher (ingest) or the viewer (egress). */
  owner: string
  handle: Promise<number> | null
  ended: boolean
}

const FEED_WAIT_MS = 20_000

/**
 * The live rooms' media through a media server (Janus's VideoRoom, an SFU). The rooms decide
 * as before; this router turns their decisions into the media server's: a room of ours opens and
 * closes the media server's room (random number, secret and pin kept here), a publisher sends
 * one *ingest* session to it, and each viewer's `subscribe` opens an *egress* session from it.
 * The browsers keep speaking only to our socket: offers, answers and candidates are relayed to
 * the media server on the member's own handle, so no member reaches its API.
 */
export class SfuRouter implements MediaRouter {
  private readonly rooms = new Map<string, SfuRoom>()
  private readonly sessions = new Map<string, SfuSession>()
  readonly janus: JanusClient

  constructor(
    private readonly deliver: Deliver,
    url: string,
    private readonly secret: string,
    private readonly log: (text: string) => void = () => undefined,
    fetcher?: typeof fetch,
  ) {
    this.janus = new JanusClient(url, secret, fetcher)
    // The media server restarted: every room is made again and every picture asked for again.
    this.janus.onReset = () => this.reset()
  }

  openRoom(roomId: string): void {
    if (this.rooms.has(roomId)) return
    const room: SfuRoom = {
      number: randomInt(1, 2 ** 47), secret: randomBytes(18).toString('base64url'), pin: randomBytes(18).toString('base64url'),
      ready: Promise.resolve(), feeds: new Map(), control: null,
    }
    room.ready = this.makeRoom(room)
    room.ready.catch((e: Error) => this.log(`media room ${roomId} not made: ${e.message}`))
    this.rooms.set(roomId, room)
  }

  /** The media server's room, made again when making it failed before (the media server was away). */
  private roomReady(room: SfuRoom): Promise<void> {
    room.ready = room.ready.catch(() => this.makeRoom(room))
    return room.ready
  }

  private async makeRoom(room: SfuRoom) {
    room.control = await this.janus.attach(() => undefined)
    await this.janus.request(room.control, {
      request: 'create', room: room.number, admin_key: this.secret, secret: room.secret, pin: room.pin, is_private: true,
      permanent: false, publishers: 4, bitrate: 1_500_000, fir_freq: 5, audiocodec: 'opus', videocodec: 'vp8,h264',
      notify_joining: false, require_pvtid: false,
    })
  }

  closeRoom(roomId: string): void {
    void this.destroy(roomId)
  }

  private async destroy(roomId: string): Promise<void> {
    const room = this.rooms.get(roomId)
    if (!room) return
    this.rooms.delete(roomId)
    for (const s of [...this.sessions.values()]) if (s.roomId === roomId) this.end(s, true)
    await room.ready
      .then(async () => {
        await this.janus.request(room.control!, { request: 'destroy', room: room.number, secret: room.secret })
        await this.janus.detach(room.control!)
      })
      .catch((e: Error) => this.log(`media room ${roomId} not destroyed: ${e.message}`))
  }

  /** The media server's room of one of ours (tests and the bench). */
  mediaRoom(roomId: string): { number: number; pin: string } | undefined {
    const r = this.rooms.get(roomId)
    return r && { number: r.number, pin: r.pin }
  }

  publish(roomId: string, publisher: string): void {
    const room = this.rooms.get(roomId)
    if (!room) return
    // The publisher asked for a new one: the one before ends without a word to them (their
    // browser lets it go when the new one comes), its viewers are told and ask again.
    for (const s of [...this.sessions.values()]) {
      if (s.roomId === roomId && s.kind === 'ingest' && s.publisher === publisher) this.end(s, false)
    }
    const sid = randomBytes(12).toString('base64url')
    this.sessions.set(sid, { sid, roomId, kind: 'ingest', publisher, owner: publisher, handle: null, ended: false })
    // The publisher makes the offer, as to a viewer of its own: the media server answers.
    this.deliver(publisher, { ev: 'media.subscriber', data: { sid, userID: 'media' } })
  }

  subscribe(roomId: string, subscriber: string, publisher: string): string {
    for (const s of [...this.sessions.values()]) {
      if (s.roomId === roomId && s.kind === 'egress' && s.owner === subscriber && s.publisher === publisher) this.end(s, true)
    }
    const sid = randomBytes(12).toString('base64url')
    const session: SfuSession = { sid, roomId, kind: 'egress', publisher, owner: subscriber, handle: null, ended: false }
    this.sessions.set(sid, session)
    session.handle = this.startEgress(session)
    session.handle.catch((e: Error) => {
      this.log(`picture of ${publisher} for ${subscriber} failed: ${e.message}`)
      this.end(session, true)
    })
    return sid
  }

  private feedOf(room: SfuRoom, publisher: string) {
    let f = room.feeds.get(publisher)
    if (!f) {
      f = { feed: randomInt(1, 2 ** 47), live: false, waiters: [] }
      room.feeds.set(publisher, f)
    }
    return f
  }

  /** Resolves once the publisher's picture reaches the media server (within a bound). */
  private feedLive(room: SfuRoom, publisher: string): Promise<number> {
    const f = this.feedOf(room, publisher)
    if (f.live) return Promise.resolve(f.feed)
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the publisher is not sending')), FEED_WAIT_MS)
      timer.unref?.()
      f.waiters.push(() => {
        clearTimeout(timer)
        const now = room.feeds.get(publisher)
        if (now?.live) resolve(now.feed)
        else reject(new Error('the publisher stopped'))
      })
    })
  }

  private async startEgress(s: SfuSession): Promise<number> {
    const room = this.rooms.get(s.roomId)
    if (!room) throw new Error('no such room')
    await this.roomReady(room)
    const feed = await this.feedLive(room, s.publisher)
    if (s.ended) throw new Error('ended')
    const handle = await this.janus.attach((e) => this.onHandleEvent(s, e))
    if (s.ended) {
      void this.janus.detach(handle)
      throw new Error('ended')
    }
    const answer = await this.janus.request(handle, { request: 'join', ptype: 'subscriber', room: room.number, pin: room.pin, streams: [{ feed }] })
    if (!answer.jsep || answer.jsep.type !== 'offer') throw new Error('no offer from the media server')
    this.deliver(s.owner, { ev: 'media.signal', data: { sid: s.sid, signal: { description: { type: 'offer', sdp: answer.jsep.sdp } } } })
    return handle
  }

  private async startIngest(s: SfuSession, offer: { type: 'offer'; sdp: string }): Promise<number> {
    const room = this.rooms.get(s.roomId)
    if (!room) throw new Error('no such room')
    await this.roomReady(room)
    const handle = await this.janus.attach((e) => this.onHandleEvent(s, e))
    if (s.ended) {
      void this.janus.detach(handle)
      throw new Error('ended')
    }
    // A new feed number each time: the previous ingest may still be leaving.
    const f = { feed: randomInt(1, 2 ** 47), live: false, waiters: this.feedOf(room, s.publisher).waiters }
    room.feeds.set(s.publisher, f)
    const answer = await this.janus.request(
      handle,
      { request: 'joinandconfigure', ptype: 'publisher', room: room.number, pin: room.pin, id: f.feed, display: s.publisher, audio: true, video: true },
      offer,
    )
    if (!answer.jsep || answer.jsep.type !== 'answer') throw new Error('no answer from the media server')
    this.deliver(s.owner, { ev: 'media.signal', data: { sid: s.sid, signal: { description: { type: 'answer', sdp: answer.jsep.sdp } } } })
    return handle
  }

  private onHandleEvent(s: SfuSession, e: HandleEvent) {
    if (s.ended) return
    if (e.janus === 'webrtcup' && s.kind === 'ingest') {
      const room = this.rooms.get(s.roomId)
      const f = room?.feeds.get(s.publisher)
      if (!f || f.live) return
      f.live = true
      for (const w of f.waiters.splice(0)) w()
    } else if (e.janus === 'hangup') {
      // The browser's connection to the media server ended: the session with it.
      this.end(s, true)
    }
  }

  signal(from: string, sid: string, data: unknown): boolean {
    const s = this.sessions.get(sid)
    if (!s || s.ended || from !== s.owner) return false
    const signal = (data ?? {}) as Signal
    const d = signal.description
    if (d && typeof d.sdp === 'string') {
      if (s.kind === 'ingest' && d.type === 'offer' && !s.handle) {
        s.handle = this.startIngest(s, { type: 'offer', sdp: d.sdp })
        s.handle.catch((e: Error) => {
          this.log(`picture of ${s.publisher} not received: ${e.message}`)
          this.end(s, true)
        })
        return true
      }
      if (s.kind === 'egress' && d.type === 'answer' && s.handle) {
        const room = this.rooms.get(s.roomId)
        void s.handle
          .then((h) => this.janus.request(h, { request: 'start', room: room?.number }, { type: 'answer', sdp: d.sdp }))
          .catch((e: Error) => {
            this.log(`picture of ${s.publisher} for ${s.owner} not started: ${e.message}`)
            this.end(s, true)
          })
        return true
      }
      return false
    }
    if ('candidate' in signal) {
      const c = signal.candidate
      const candidate = c && typeof c.candidate === 'string'
        ? { candidate: c.candidate, sdpMid: c.sdpMid ?? null, sdpMLineIndex: c.sdpMLineIndex ?? null }
        : null
      if (c && !candidate) return false
      // Candidates before the handle exists wait for it (the promise keeps their order).
      const after = s.handle ?? this.handleSoon(s)
      void after.then((h) => this.janus.trickle(h, candidate)).catch(() => undefined)
      return true
    }
    return false
  }

  /** An ingest's candidates may come before its offer was relayed: they wait for the handle. */
  private handleSoon(s: SfuSession): Promise<number> {
    return new Promise((resolve, reject) => {
      const started = Date.now()
      const check = () => {
        if (s.handle) return void s.handle.then(resolve, reject)
        if (s.ended || Date.now() - started > FEED_WAIT_MS) return reject(new Error('no handle'))
        setTimeout(check, 50).unref?.()
      }
      check()
    })
  }

  release(roomId: string, userID: string): void {
    for (const s of [...this.sessions.values()]) {
      if (s.roomId === roomId && (s.owner === userID || s.publisher === userID)) this.end(s, true)
    }
    this.rooms.get(roomId)?.feeds.delete(userID)
  }

  /** Ends a session: its handle goes, the member is told; an ingest's viewers lose that picture. */
  private end(s: SfuSession, tell: boolean) {
    if (s.ended) return
    s.ended = true
    this.sessions.delete(s.sid)
    if (s.handle) void s.handle.then((h) => this.janus.detach(h)).catch(() => undefined)
    if (tell) this.deliver(s.owner, { ev: 'media.closed', data: { sid: s.sid } })
    if (s.kind === 'ingest') {
      const room = this.rooms.get(s.roomId)
      const f = room?.feeds.get(s.publisher)
      if (f?.live) room!.feeds.delete(s.publisher)
      for (const v of [...this.sessions.values()]) {
        if (v.kind === 'egress' && v.roomId === s.roomId && v.publisher === s.publisher && v.handle) this.end(v, true)
      }
    }
  }

  private reset() {
    this.log('media server session lost: making its rooms again')
    for (const s of [...this.sessions.values()]) {
      s.handle = null
      this.end(s, true)
    }
    for (const [roomId, room] of this.rooms) {
      room.feeds.clear()
      room.ready = this.makeRoom(room)
      room.ready.catch((e: Error) => this.log(`media room ${roomId} not made again: ${e.message}`))
    }
  }

  /** Open sessions (tests). */
  get size(): number {
    return this.sessions.size
  }

  /** The server stops: the media server's rooms go with ours. */
  async close(): Promise<void> {
    await Promise.allSettled([...this.rooms.keys()].map((roomId) => this.destroy(roomId)))
    await this.janus.close()
  }
}

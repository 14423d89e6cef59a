import { randomBytes } from 'node:crypto'

/** Sends one message to a signed-in member, wherever their socket is. */
export type Deliver = (userID: string, message: object) => void

/**
 * How a member's picture reaches another member. The rooms only ever say "this member wants to
 * see that publisher" and pass opaque WebRTC signals along a media session; who answers the
 * signals is the router's business. `DirectRouter` hands them to the publisher's own browser
 * (one peer connection per viewer); a media server would answer them itself from the one
 * stream the publisher sends it, without any change to the rooms or the app.
 */
export interface MediaRouter {
  /** A room of ours opens: a media server makes its own. */
  openRoom(roomId: string): void
  /** The room ended: its media sessions end with it. */
  closeRoom(roomId: string): void
  /** A member allowed to publish in the room sends their picture (again, after a failure). */
  publish(roomId: string, publisher: string): void
  /** Opens a media session from `publisher` to `subscriber`; returns its id. */
  subscribe(roomId: string, subscriber: string, publisher: string): string
  /** A WebRTC signal (description or candidate) from one side of a session. */
  signal(from: string, sid: string, data: unknown): boolean
  /** The member stopped publishing or receiving in this room: its sessions end. */
  release(roomId: string, userID: string): void
  /** The server stops. */
  close?(): Promise<void>
}

interface Session {
  roomId: string
  publisher: string
  subscriber: string
}

/** The demo's router: every viewer gets the picture straight from the publisher's browser. */
export class DirectRouter implements MediaRouter {
  private readonly sessions = new Map<string, Session>()

  constructor(private readonly deliver: Deliver) {}

  openRoom(): void {}

  closeRoom(roomId: string): void {
    for (const [sid, s] of this.sessions) if (s.roomId === roomId) this.end(sid, s)
  }

  /**
   * The publisher's browser answers each viewer's session itself: nothing to open ahead. A new
   * start (the publisher's page came back) ends the sessions of the page before, and the viewers
   * ask this one again.
   */
  publish(roomId: string, publisher: string): void {
    for (const [sid, s] of this.sessions) if (s.roomId === roomId && s.publisher === publisher) this.end(sid, s)
  }

  subscribe(roomId: string, subscriber: string, publisher: string): string {
    // A subscriber asks again after a failed connection: the old session goes.
    for (const [sid, s] of this.sessions) {
      if (s.roomId === roomId && s.subscriber === subscriber && s.publisher === publisher) this.end(sid, s)
    }
    const sid = randomBytes(12).toString('base64url')
    this.sessions.set(sid, { roomId, publisher, subscriber })
    // The publisher makes the offer: it holds the tracks.
    this.deliver(publisher, { ev: 'media.subscriber', data: { sid, userID: subscriber } })
    return sid
  }

  signal(from: string, sid: string, data: unknown): boolean {
    const s = this.sessions.get(sid)
    if (!s || (from !== s.publisher && from !== s.subscriber)) return false
    const to = from === s.publisher ? s.subscriber : s.publisher
    this.deliver(to, { ev: 'media.signal', data: { sid, signal: data } })
    return true
  }

  release(roomId: string, userID: string): void {
    for (const [sid, s] of this.sessions) {
      if (s.roomId === roomId && (s.publisher === userID || s.subscriber === userID)) this.end(sid, s)
    }
  }

  /** Open sessions (tests). */
  get size(): number {
    return this.sessions.size
  }

  private end(sid: string, s: Session) {
    this.sessions.delete(sid)
    for (const side of [s.publisher, s.subscriber]) this.deliver(side, { ev: 'media.closed', data: { sid } })
  }
}

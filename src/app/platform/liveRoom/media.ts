import type { LiveResult } from './types'

/** What the media side needs of the socket. */
export interface Signalling {
  request(op: string, args: Record<string, unknown>): Promise<LiveResult>
  notify(op: string, args: Record<string, unknown>): void
  log(text: string): void
  /** The picture this member sends to the media server stopped: it is sent again if still wanted. */
  ingestLost?(): void
}

type Signal = { description?: RTCSessionDescriptionInit; candidate?: RTCIceCandidateInit | null }

interface Incoming {
  pc: RTCPeerConnection
  publisher: string
  show: (stream: MediaStream | null) => void
}

/** Loopback and local networks only need host candidates; a deployment's STUN/TURN servers come with the sign-in. */
const RTC_CONFIG: RTCConfiguration = { iceServers: [] }

/** The STUN/TURN servers of the rooms (`LIVE_ICE_SERVERS`), for every connection made from now on. */
export function setIceServers(list: unknown): void {
  RTC_CONFIG.iceServers = Array.isArray(list) ? (list as RTCIceServer[]) : []
}
const RETRY_MS = 2000

/**
 * The pictures between members over WebRTC. As a publisher it answers every media session
 * the rooms open towards it with one peer connection carrying its camera and microphone;
 * as a viewer it receives a publisher's picture on the session it asked for. Who sits at the
 * other end of a session (the publisher's browser, or a media server) makes no difference here.
 */
export class MediaSessions {
  private local: MediaStream | null = null
  private waitingForLocal: ((s: MediaStream) => void)[] = []
  private readonly outgoing = new Map<string, RTCPeerConnection>()
  /** Outgoing sessions to the media server (the one picture it forwards to every viewer). */
  private readonly ingest = new Set<string>()
  private readonly incoming = new Map<string, Incoming>()
  /** Signals of sessions whose id the subscribe answer has not given yet. */
  private readonly early = new Map<string, Signal[]>()
  private readonly wanted = new Map<string, (stream: MediaStream | null) => void>()

  constructor(private readonly sig: Signalling) {}

  /** The camera and microphone to send (null stops sending). */
  setLocal(stream: MediaStream | null): void {
    this.local = stream
    if (stream) {
      for (const w of this.waitingForLocal.splice(0)) w(stream)
      for (const pc of this.outgoing.values()) this.replaceTracks(pc, stream)
    } else {
      for (const [sid, pc] of this.outgoing) {
        pc.close()
        this.outgoing.delete(sid)
      }
    }
  }

  get localStream(): MediaStream | null {
    return this.local
  }

  private replaceTracks(pc: RTCPeerConnection, stream: MediaStream) {
    for (const sender of pc.getSenders()) {
      const track = stream.getTracks().find((t) => t.kind === sender.track?.kind)
      if (track && sender.track !== track) void sender.replaceTrack(track)
    }
  }

  private localStreamSoon(): Promise<MediaStream> {
    return this.local ? Promise.resolve(this.local) : new Promise((resolve) => this.waitingForLocal.push(resolve))
  }

  /** The rooms opened a session towards this publisher: offer it the local tracks. */
  async onSubscriber(sid: string, toMediaServer = false): Promise<void> {
    if (toMediaServer) {
      // One picture goes to the media server: a new session replaces the one before, quietly.
      for (const old of [...this.ingest]) {
        this.ingest.delete(old)
        this.dropOutgoing(old)
      }
      this.ingest.add(sid)
    }
    const stream = await this.localStreamSoon()
    if (toMediaServer && !this.ingest.has(sid)) return
    const pc = new RTCPeerConnection(RTC_CONFIG)
    this.outgoing.set(sid, pc)
    for (const track of stream.getTracks()) pc.addTrack(track, stream)
    pc.onicecandidate = (e) => this.sig.notify('signal', { sid, signal: { candidate: e.candidate?.toJSON() ?? null } })
    pc.onconnectionstatechange = () => {
      if (pc.connectionState === 'failed' || pc.connectionState === 'closed') this.dropOutgoing(sid)
    }
    try {
      await pc.setLocalDescription(await pc.createOffer())
      this.sig.notify('signal', { sid, signal: { description: pc.localDescription!.toJSON() } })
    } catch (e) {
      this.sig.log(`offer failed: ${(e as Error).message}`)
      this.dropOutgoing(sid)
    }
  }

  private dropOutgoing(sid: string) {
    this.outgoing.get(sid)?.close()
    this.outgoing.delete(sid)
    if (this.ingest.delete(sid)) this.sig.ingestLost?.()
  }

  /** The peer connections this member sends on (tests and the journeys count their streams). */
  get sending(): number {
    return this.outgoing.size
  }

  /** Asks for a publisher's picture; `show` gets the stream (and null when it goes). */
  async watch(publisher: string, show: (stream: MediaStream | null) => void): Promise<LiveResult> {
    this.wanted.set(publisher, show)
    const res = await this.sig.request('subscribe', { userID: publisher })
    if (res.code !== 0) {
      this.wanted.delete(publisher)
      return res
    }
    if (this.wanted.get(publisher) !== show) return res
    const sid = String((res.data as { sid?: unknown })?.sid ?? '')
    this.openIncoming(sid, publisher, show)
    for (const s of this.early.get(sid) ?? []) void this.onSignal(sid, s)
    this.early.delete(sid)
    return res
  }

  private openIncoming(sid: string, publisher: string, show: (stream: MediaStream | null) => void) {
    const pc = new RTCPeerConnection(RTC_CONFIG)
    this.incoming.set(sid, { pc, publisher, show })
    pc.ontrack = (e) => show(e.streams[0] ?? new MediaStream([e.track]))
    pc.onicecandidate = (e) => this.sig.notify('signal', { sid, signal: { candidate: e.candidate?.toJSON() ?? null } })
    pc.onconnectionstatechange = () => {
      if (pc.connectionState === 'failed') this.retryIncoming(sid)
    }
  }

  /** A failed or closed session of a picture still wanted is asked for again. */
  private retryIncoming(sid: string) {
    const s = this.incoming.get(sid)
    if (!s) return
    this.incoming.delete(sid)
    s.pc.close()
    setTimeout(() => {
      if (this.wanted.get(s.publisher) === s.show) void this.watch(s.publisher, s.show)
    }, RETRY_MS)
  }

  /** Stops receiving a publisher's picture. */
  unwatch(publisher: string): void {
    const show = this.wanted.get(publisher)
    this.wanted.delete(publisher)
    for (const [sid, s] of this.incoming) {
      if (s.publisher !== publisher) continue
      s.pc.close()
      this.incoming.delete(sid)
    }
    show?.(null)
  }

  /** Every incoming picture is asked for again (after the socket came back). */
  rewatchAll(): void {
    for (const [publisher, show] of [...this.wanted]) {
      const stale = [...this.incoming].filter(([, s]) => s.publisher === publisher)
      if (stale.some(([, s]) => s.pc.connectionState === 'connected')) continue
      for (const [sid, s] of stale) {
        s.pc.close()
        this.incoming.delete(sid)
      }
      void this.watch(publisher, show)
    }
  }

  async onSignal(sid: string, signal: Signal): Promise<void> {
    const out = this.outgoing.get(sid)
    const inc = this.incoming.get(sid)
    const pc = out ?? inc?.pc
    if (!pc) {
      const list = this.early.get(sid) ?? []
      list.push(signal)
      this.early.set(sid, list)
      return
    }
    try {
      if (signal.description) {
        await pc.setRemoteDescription(signal.description)
        if (signal.description.type === 'offer') {
          await pc.setLocalDescription(await pc.createAnswer())
          this.sig.notify('signal', { sid, signal: { description: pc.localDescription!.toJSON() } })
        }
      } else if (signal.candidate) {
        await pc.addIceCandidate(signal.candidate)
      }
    } catch (e) {
      this.sig.log(`signal failed: ${(e as Error).message}`)
    }
  }

  /** The rooms ended a session. */
  onClosed(sid: string): void {
    this.early.delete(sid)
    if (this.outgoing.has(sid) || this.ingest.has(sid)) this.dropOutgoing(sid)
    const inc = this.incoming.get(sid)
    if (inc) {
      this.incoming.delete(sid)
      inc.pc.close()
      // Asked again only while the picture is wanted and still published; a refusal ends it.
      setTimeout(() => {
        if (this.wanted.get(inc.publisher) === inc.show && ![...this.incoming.values()].some((s) => s.publisher === inc.publisher)) {
          void this.watch(inc.publisher, inc.show).then((r) => {
            if (r.code !== 0) inc.show(null)
          })
        }
      }, RETRY_MS)
    }
  }

  /** Ends every session (leaving the room). */
  closeAll(): void {
    for (const pc of this.outgoing.values()) pc.close()
    this.outgoing.clear()
    this.ingest.clear()
    for (const s of this.incoming.values()) s.pc.close()
    this.incoming.clear()
    this.early.clear()
    const shows = [...this.wanted.values()]
    this.wanted.clear()
    for (const show of shows) show(null)
  }
}

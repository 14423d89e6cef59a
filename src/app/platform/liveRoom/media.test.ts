/*
 * Runs `MediaSessions` against a fake peer connection and a signalling object that only counts
 * `ingestLost` calls. Each test opens outgoing sessions through `onSubscriber`, ends them through
 * `onClosed`, then compares that count with the number of connections still held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MediaSessions } from './media'

/** A peer connection stand-in: offers at once, records being closed. */
class FakePC {
  static all: FakePC[] = []
  connectionState = 'new'
  localDescription: { toJSON(): object } | null = null
  onicecandidate: unknown = null
  onconnectionstatechange: (() => void) | null = null
  constructor() {
    FakePC.all.push(this)
  }
  addTrack() {}
  getSenders() {
    return []
  }
  async createOffer() {
    return { type: 'offer', sdp: 'o' }
  }
  async setLocalDescription(d: object) {
    // `onSubscriber` calls `toJSON()` on the local description before signalling it; without this
    // the offer would land in its catch and drop the session.
    this.localDescription = { toJSON: () => d }
  }
  close() {
    this.connectionState = 'closed'
  }
}

describe('the picture sent to the media server', () => {
  let lost: number
  let sessions: MediaSessions
  beforeEach(() => {
    FakePC.all = []
    lost = 0
    vi.stubGlobal('RTCPeerConnection', FakePC)
    sessions = new MediaSessions({
      request: async () => ({ code: 0 }),
      notify: () => undefined,
      log: () => undefined,
      ingestLost: () => void lost++,
    })
    // Needed before any `onSubscriber`, which otherwise waits for a local stream and would hang
    // the test.
    sessions.setLocal({ getTracks: () => [] } as unknown as MediaStream)
  })
  afterEach(() => vi.unstubAllGlobals())

  it('should be sent again when the media server closes it, and never for a viewer of a direct connection', async () => {
    await sessions.onSubscriber('direct-viewer')
    sessions.onClosed('direct-viewer')
    expect(lost).toBe(0)
    await sessions.onSubscriber('ingest', true)
    expect(sessions.sending).toBe(1)
    sessions.onClosed('ingest')
    expect(lost).toBe(1)
    expect(sessions.sending).toBe(0)
  })

  it('should let a replaced one go quietly, so that asking again never loops', async () => {
    await sessions.onSubscriber('first', true)
    await sessions.onSubscriber('second', true)
    expect(FakePC.all.map((pc) => pc.connectionState)).toEqual(['closed', 'new'])
    // A late close for the replaced id: `first` already left both the outgoing and ingest
    // collections, so nothing is reported and `second` stays.
    sessions.onClosed('first')
    expect(lost).toBe(0)
    expect(sessions.sending).toBe(1)
  })
})

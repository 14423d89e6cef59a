import { settings } from '../../config'
import { imgUrl } from '../../format'
import type { DeviceServices } from '../device'
import { LiveConnection } from './connection'
import { MediaSessions, setIceServers } from './media'
import { smallViewPosition } from './frames'
import { NETWORK_CODE, RIGHT_REFUSED, ROOM_GONE, SOCKET_DOWN, SOCKET_UP, type Done, type LiveEvent, type LiveIdentity, type LiveResult, type LiveRoomPlugin, type LiverFrames, type LiveView } from './types'

/** The rooms' socket, on the backend's own origin (ws: or wss: as the page is served). */
export function socketUrl(base = settings.baseUrl): string {
  // Resolved relative to the base, so its trailing slash matters: a base path of `/api/` gives
  // `/api/live/socket`, while `/api` gives `/live/socket`.
  const url = new URL('live/socket', base)
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  return url.toString()
}

const CAMERA_REFUSED = -2

/** The camera and microphone, handed over by the platform when it loads this layer (`useMedia`): the layer imports no platform. */
let openMedia: DeviceServices['openMedia'] = async () => null

export function useMedia(open: DeviceServices['openMedia']): void {
  openMedia = open
}

let identity: LiveIdentity | null = null
let room: { roomId: string; role: 'anchor' | 'audience' } | null = null
let listener: ((event: LiveEvent) => void) | null = null
let layout: LiverFrames | null = null
/** The rooms' short-lived right to this room's pictures, from entering it (renewed when refused). */
let right: string | null = null
/** This member sends a picture to the room (the streamer, an accepted co-broadcaster). */
let publishing = false
const REPUBLISH_MS = 2000
const views = new Set<VideoView>()

/** The rooms name members' pictures by their stored path; pages get full addresses, as they signed in with. */
function withAddresses(data: Record<string, unknown>): Record<string, unknown> {
  // Works on a shallow copy, leaving the received message as it was; the nested `anchorInfo` gets
  // the same treatment through the recursive call.
  const out = { ...data }
  if (typeof out.userAvatar === 'string') out.userAvatar = imgUrl(out.userAvatar)
  if (out.anchorInfo && typeof out.anchorInfo === 'object') out.anchorInfo = withAddresses(out.anchorInfo as Record<string, unknown>)
  return out
}

function emit(type: string, data: Record<string, unknown>) {
  try {
    listener?.({ type, data: withAddresses(data) })
  } catch (e) {
    // A listener that throws must not stop the socket from reading the next message.
    console.warn('live-room listener failed', e)
  }
}

const log = (msg: string) => emit('onDebugLog', { msg })

const connection: LiveConnection = new LiveConnection(() => socketUrl(), {
  event(ev, data) {
    switch (ev) {
      case 'media.subscriber':
        return void media.onSubscriber(String(data.sid), data.userID === 'media')
      case 'media.signal':
        return void media.onSignal(String(data.sid), (data.signal ?? {}) as never)
      case 'media.closed':
        return media.onClosed(String(data.sid))
      case 'onRoomDestroy':
        leftRoom()
        break
      case 'onKickoutJoinAnchor':
        publishing = false
        for (const v of views) if (v.kind === 'small') v.stopLocalPreview()
        break
      case 'onKickedOffline':
        identity = null
        leftRoom()
        break
    }
    emit(ev, data)
  },
  async resume() {
    if (!identity) return
    const signed = await connection.request('login', { ...identity }, { beforeResume: true })
    if (signed.code !== 0) return log(`sign-in again failed: ${signed.code}`)
    emit(SOCKET_UP, {})
    if (!room) return
    const op = room.role === 'anchor' ? 'createRoom' : 'enterRoom'
    const back = await connection.request(op, { roomID: room.roomId }, { beforeResume: true })
    if (back.code === ROOM_GONE || back.code !== 0) {
      leftRoom()
      if (back.code === ROOM_GONE) emit('onRoomDestroy', { roomID: '' })
      return
    }
    takeRight(back)
    media.rewatchAll()
  },
  log,
  down: () => emit(SOCKET_DOWN, {}),
})

/** No room any more: no pictures, no right, nothing sent. */
function leftRoom() {
  room = null
  right = null
  publishing = false
  media.closeAll()
}

function takeRight(r: LiveResult) {
  const given = (r.data as { right?: unknown } | undefined)?.right
  if (typeof given === 'string') right = given
}

/** A request about the room's pictures, with the member's right; a refused (expired) right is renewed once. */
async function withRight(op: string, args: Record<string, unknown>): Promise<LiveResult> {
  const first = await connection.request(op, { ...args, right })
  if (first.code !== RIGHT_REFUSED || !room) return first
  const renewed = await connection.request('renewRight', {})
  if (renewed.code !== 0) return first
  takeRight(renewed)
  return connection.request(op, { ...args, right })
}

/** Sends this member's picture to the room (again after the media server lost it). */
function publish() {
  if (!publishing || !room) return
  void withRight('publish', {}).then((r) => {
    if (r.code !== 0) log(`publishing refused: ${r.code} ${r.msg ?? ''}`)
  })
}

const media = new MediaSessions({
  request: (op, args) => (op === 'subscribe' ? withRight(op, args) : connection.request(op, args)),
  notify: (op, args) => connection.notify(op, args),
  log,
  ingestLost: () => setTimeout(publish, REPUBLISH_MS),
})

function finish(done: Done | undefined, result: LiveResult) {
  try {
    done?.(result)
  } catch (e) {
    console.warn('live-room completion failed', e)
  }
}

function play(el: HTMLVideoElement) {
  // Sound may be refused without a tap on this page: the picture then plays silent.
  el.play().catch(() => {
    el.muted = true
    el.play().catch(() => undefined)
  })
}

/** A page's live view on one video element. */
class VideoView implements LiveView {
  /**
   * Set once this view has started a preview, so that stopping a view which never did leaves the
   * shared camera stream alone.
   */
  private ownsLocal = false
  private remote: string | null = null

  constructor(
    private readonly el: HTMLVideoElement,
    readonly kind: 'main' | 'small',
  ) {
    el.autoplay = true
    el.playsInline = true
    el.setAttribute('playsinline', '')
    if (kind === 'small') el.style.objectPosition = smallViewPosition(layout)
    views.add(this)
  }

  /** The small view places its picture by the mixing layout's crop. */
  applyLayout() {
    if (this.kind === 'small') this.el.style.objectPosition = smallViewPosition(layout)
  }

  private show(stream: MediaStream | null, local: boolean) {
    // A member's own picture is muted so they do not hear themselves. A remote picture is unmuted
    // again here, even if `play` had to silence the element earlier.
    this.el.muted = local
    this.el.srcObject = stream
    if (stream) play(this.el)
  }

  startLocalPreview(_flag: boolean, done?: Done) {
    void (async () => {
      const stream = media.localStream ?? (await openMedia({ video: true, audio: true }))
      if (!stream) return finish(done, { code: CAMERA_REFUSED, msg: '无法打开摄像头或麦克风' })
      this.ownsLocal = true
      media.setLocal(stream)
      this.show(stream, true)
      finish(done, { code: 0 })
    })()
  }

  stopLocalPreview(done?: Done) {
    if (this.ownsLocal) {
      // The stream is fetched before `setLocal(null)`, which forgets it and closes the outgoing
      // sessions; afterwards there would be no tracks left to stop, and the camera would stay on.
      const stream = media.localStream
      media.setLocal(null)
      stream?.getTracks().forEach((t) => t.stop())
      this.ownsLocal = false
      this.show(null, true)
    }
    finish(done, { code: 0 })
  }

  startRemoteView(data: Record<string, unknown>, done?: Done) {
    const publisher = String(data.userID ?? '')
    if (!publisher) return finish(done, { code: NETWORK_CODE, msg: 'no user' })
    this.applyLayout()
    this.remote = publisher
    // The arrow function is new on each call, and `MediaSessions` compares it by identity: a later
    // watch of the same publisher replaces this one, and late answers for the old one are dropped.
    void media.watch(publisher, (s) => this.show(s, false)).then((r) => finish(done, r))
  }

  stopRemoteView(done?: Done) {
    if (this.remote) media.unwatch(this.remote)
    this.remote = null
    this.show(null, false)
    finish(done, { code: 0 })
  }

  enterRoom(roomId: string, done?: Done) {
    void connection.request('enterRoom', { roomID: roomId }).then((res) => {
      if (res.code === 0) {
        room = { roomId, role: 'audience' }
        takeRight(res)
        const anchor = (res.data as { anchor?: { userID?: string } } | undefined)?.anchor?.userID
        if (anchor) {
          this.remote = anchor
          void media.watch(anchor, (s) => this.show(s, false))
        }
      }
      finish(done, res)
    })
  }

  exitRoom(done?: Done) {
    // Leaves the room for the whole page, not just this view, since the room and its sessions are
    // shared.
    liveRoomPlugin.exitRoom((r) => finish(done, r))
  }

  detach() {
    if (this.remote) media.unwatch(this.remote)
    this.remote = null
    if (this.ownsLocal) this.stopLocalPreview()
    this.el.srcObject = null
    // Once removed from the set, the view gets no further layout changes or kick-out handling, and
    // the set no longer keeps its element alive.
    views.delete(this)
  }
}

/**
 * `after` runs before `done`, so module state is already updated when the caller continues: a
 * `createRoom` completion that calls `exitRoom` at once finds the room it has to leave.
 */
function op(name: string, args: Record<string, unknown>, done?: Done, after?: (r: LiveResult) => void) {
  void connection.request(name, args).then((r) => {
    after?.(r)
    finish(done, r)
  })
}

export const liveRoomPlugin: LiveRoomPlugin = {
  login(id, done) {
    const fields = { sdkAppID: String(id.sdkAppID ?? ''), userID: String(id.userID ?? ''), userSig: String(id.userSig ?? '') }
    op('login', fields, done, (r) => {
      if (r.code !== 0) return
      identity = { ...id, ...fields }
      setIceServers((r.data as { iceServers?: unknown } | undefined)?.iceServers)
    })
  },
  getRoomList: (index, count, done) => op('getRoomList', { index, count }, done),
  setListener(fn) {
    listener = fn
  },
  createRoom(roomId, roomInfo, done) {
    op('createRoom', { roomID: roomId, roomInfo }, done, (r) => {
      if (r.code !== 0) return
      room = { roomId, role: 'anchor' }
      takeRight(r)
      // A fresh start of the broadcast (a reload included): viewers get this page's picture.
      publishing = true
      publish()
    })
  },
  setLiverFrames(next) {
    layout = next
    for (const v of views) v.applyLayout()
  },
  exitRoom(done) {
    const was = room
    leftRoom()
    if (!was) return finish(done, { code: 0 })
    // Leaving never waits for a socket that is down: the rooms drop a member who does not come back.
    if (!connection.connected) {
      connection.notify('exitRoom', {})
      return finish(done, { code: 0 })
    }
    op('exitRoom', {}, done)
  },
  sendRoomCustomMsg: (cmd, message, done) => op('sendRoomCustomMsg', { cmd, message }, done),
  sendRoomTextMsg: (message, done) => op('sendRoomTextMsg', { message }, done),
  requestJoinAnchor: (reason, done) => op('requestJoinAnchor', { reason }, done),
  responseJoinAnchor: (userID, agree, reason, done) => op('responseJoinAnchor', { userID, agree, reason }, done),
  joinAnchor: (done) =>
    op('joinAnchor', {}, done, (r) => {
      if (r.code !== 0) return
      takeRight(r)
      publishing = true
      publish()
    }),
  quitJoinAnchor: (done) =>
    op('quitJoinAnchor', {}, done, (r) => {
      if (r.code === 0) publishing = false
    }),
  kickoutJoinAnchor: (userID, done) => op('kickoutJoinAnchor', { userID }, done),
  view: (element, kind) => new VideoView(element, kind),
}

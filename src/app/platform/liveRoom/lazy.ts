import type { DeviceServices } from '../device'
import type { Done, LiveRoomPlugin, LiveView } from './types'

/**
 * The live-room layer for the app: the implementation (sockets, WebRTC) loads with the first
 * call, so the app's entry does not carry it, and is handed the platform's camera then. Calls
 * keep their order.
 */
export function lazyLiveRoom(openMedia: DeviceServices['openMedia']): LiveRoomPlugin {
  const load = () => import('./plugin').then((m) => (m.useMedia(openMedia), m.liveRoomPlugin))
  /** A call of the layer, made on it once it has loaded. */
  const call = <K extends Exclude<keyof LiveRoomPlugin, 'view'>>(name: K) =>
    ((...args: unknown[]) => void load().then((p) => Reflect.apply(p[name], p, args))) as LiveRoomPlugin[K]
  return {
    login: call('login'),
    getRoomList: call('getRoomList'),
    setListener: call('setListener'),
    createRoom: call('createRoom'),
    setLiverFrames: call('setLiverFrames'),
    exitRoom: call('exitRoom'),
    sendRoomCustomMsg: call('sendRoomCustomMsg'),
    sendRoomTextMsg: call('sendRoomTextMsg'),
    requestJoinAnchor: call('requestJoinAnchor'),
    responseJoinAnchor: call('responseJoinAnchor'),
    joinAnchor: call('joinAnchor'),
    quitJoinAnchor: call('quitJoinAnchor'),
    kickoutJoinAnchor: call('kickoutJoinAnchor'),
    view(element, kind) {
      const real = load().then((p) => p.view(element, kind))
      const later = (fn: (v: LiveView) => void) => void real.then(fn)
      return {
        startLocalPreview: (flag, done?: Done) => later((v) => v.startLocalPreview(flag, done)),
        stopLocalPreview: (done?: Done) => later((v) => v.stopLocalPreview(done)),
        startRemoteView: (data, done?: Done) => later((v) => v.startRemoteView(data, done)),
        stopRemoteView: (done?: Done) => later((v) => v.stopRemoteView(done)),
        enterRoom: (roomId, done?: Done) => later((v) => v.enterRoom(roomId, done)),
        exitRoom: (done?: Done) => later((v) => v.exitRoom(done)),
        detach: () => later((v) => v.detach()),
      }
    },
  }
}

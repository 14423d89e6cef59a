/*
 * Passes each live-room call on to the real plugin once its module has been fetched, so a caller
 * gets control back at once and learns the outcome only through `done` or the listener. A view has
 * to be returned synchronously, so callers receive a small forwarding object whose methods wait
 * for the real view behind it.
 */
import type { Done, LiveRoomPlugin, LiveView } from './types'

/**
 * Importing the same module again gives the same instance, so every call reaches one plugin object
 * and shares its socket, identity and room.
 */
const load = () => import('./plugin').then((m) => m.liveRoomPlugin)

/**
 * The live-room layer for the app: the implementation (sockets, WebRTC) loads with the first
 * call, so the app's entry does not carry it. Calls keep their order.
 */
export const lazyLiveRoom: LiveRoomPlugin = {
  login: (identity, done) => void load().then((p) => p.login(identity, done)),
  getRoomList: (index, count, done) => void load().then((p) => p.getRoomList(index, count, done)),
  setListener: (listener) => void load().then((p) => p.setListener(listener)),
  createRoom: (roomId, info, done) => void load().then((p) => p.createRoom(roomId, info, done)),
  setLiverFrames: (layout) => void load().then((p) => p.setLiverFrames(layout)),
  exitRoom: (done) => void load().then((p) => p.exitRoom(done)),
  sendRoomCustomMsg: (cmd, message, done) => void load().then((p) => p.sendRoomCustomMsg(cmd, message, done)),
  sendRoomTextMsg: (message, done) => void load().then((p) => p.sendRoomTextMsg(message, done)),
  requestJoinAnchor: (reason, done) => void load().then((p) => p.requestJoinAnchor(reason, done)),
  responseJoinAnchor: (userID, agree, reason, done) => void load().then((p) => p.responseJoinAnchor(userID, agree, reason, done)),
  joinAnchor: (done) => void load().then((p) => p.joinAnchor(done)),
  quitJoinAnchor: (done) => void load().then((p) => p.quitJoinAnchor(done)),
  kickoutJoinAnchor: (userID, done) => void load().then((p) => p.kickoutJoinAnchor(userID, done)),
  view(element, kind) {
    // One promise per view: the real view is built once, and calls such as `startRemoteView`
    // followed by `detach` run on it in that order, even when both were made before the module
    // arrived.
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

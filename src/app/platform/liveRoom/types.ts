/** What every completion of the live-room layer receives: `code` 0 is success. */
export interface LiveResult {
  code: number
  msg?: string
  data?: unknown
}

export type Done = (result: LiveResult) => void

/** A room event as the listener receives it. */
export interface LiveEvent {
  type: string
  data: Record<string, unknown>
}

/** The identity with which a member signs in; all of it comes from the Backend service. */
export interface LiveIdentity {
  sdkAppID: string
  userID: string
  userName: string
  userAvatar: string
  userSig: string
}

/** One picture of the mixing layout, in the layout's units. */
export interface LiverFrame {
  locationX: number
  locationY: number
  imageWidth: number
  imageHeight: number
  cropStartLocationX: number
  cropStartLocationY: number
  cropWidth: number
  cropHeight: number
}

/** How the broadcaster's and co-broadcasters' pictures are put together. */
export interface LiverFrames {
  mainStreamWidth: number
  mainStreamHeight: number
  mainStreamX: number
  mainStreamY: number
  mainFrame: LiverFrame
  frames: LiverFrame[]
}

/** One of a page's two live views (`main` fills the page, `small` shows a co-broadcaster). */
export interface LiveView {
  startLocalPreview(flag: boolean, done?: Done): void
  stopLocalPreview(done?: Done): void
  /** Shows the picture of the co-broadcaster the event data names. */
  startRemoteView(data: Record<string, unknown>, done?: Done): void
  stopRemoteView(done?: Done): void
  /** Enters a room as a viewer and shows its broadcaster; `code` 10010 when the room is gone. */
  enterRoom(roomId: string, done?: Done): void
  exitRoom(done?: Done): void
  /** Lets go of the element (the page is going). */
  detach(): void
}

/** The live-room layer: sign-in, rooms, room messages and the pictures between members. */
export interface LiveRoomPlugin {
  login(identity: LiveIdentity, done: Done): void
  getRoomList(index: number, count: number, done: Done): void
  /** The one listener of room events; a new one replaces the previous. */
  setListener(listener: ((event: LiveEvent) => void) | null): void
  createRoom(roomId: string, roomInfo: string, done: Done): void
  setLiverFrames(layout: LiverFrames): void
  exitRoom(done: Done): void
  sendRoomCustomMsg(cmd: string, message: string, done: Done): void
  sendRoomTextMsg(message: string, done: Done): void
  requestJoinAnchor(reason: string, done: Done): void
  responseJoinAnchor(userID: string, agree: boolean, reason: string, done?: Done): void
  joinAnchor(done: Done): void
  quitJoinAnchor(done: Done): void
  kickoutJoinAnchor(userID: string, done: Done): void
  /** Binds a view of the page to a video element. */
  view(element: HTMLVideoElement, kind: 'main' | 'small'): LiveView
}

/** Codes of the layer besides those of the rooms: the socket could not be reached in time. */
export const NETWORK_CODE = -1
export const ROOM_GONE = 10010
/** The live rooms want a sign-in first (after a reload the layer starts signed out). */
export const NOT_SIGNED_IN = 10001
/** A right to the room's pictures that is forged, expired or another member's. */
export const RIGHT_REFUSED = 10014

/** Events of other features on the member's socket (a new message of their customer-service thread). */
export { LIVE_EVENTS } from '../../../../api/live.ts'
/** Events of the layer itself: its socket went away, and it is back and signed in again. */
export const SOCKET_DOWN = 'onSocketDown'
export const SOCKET_UP = 'onSocketUp'

import { callDirect, type ActionName, type Envelope, type FieldsOf } from '@/app/backend'
import type { LiveEvent } from '@/app/platform'

/** One line of the chat panel; always shown as text. */
export interface ChatLine {
  uname: string
  content: string
  userAvatar: string
}

/** What the rooms' query `data` holds. */
export interface RoomEntry {
  roomId: string
  living_id: string
  userName: string
  userAvatar: string
  message?: string
  [key: string]: unknown
}

/** The chat panel keeps this many lines, the newest ones. */
export const CHAT_KEEP = 200

/** Room message commands. */
export const CMD = {
  enter: 'onAudienceEnter',
  exit: 'onAudienceExit',
  text: 'onRecvRoomTextMsg',
} as const

export const ENTER_TEXT = '进入房间了'
export const EXIT_TEXT = '离开房间了'

/** Reads the rooms' query `data` (JSON text); missing or malformed parts become empty texts. */
export function parseRoomData(text: string | undefined): RoomEntry {
  let value: unknown
  try {
    value = JSON.parse(text ?? '')
  } catch {
    value = null
  }
  const o = value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
  return { ...o, roomId: str(o.roomId), living_id: str(o.living_id), userName: str(o.userName), userAvatar: str(o.userAvatar) }
}

/** A chat line from an event's (or the entry record's) `userName`, `message` and `userAvatar`. */
export function chatLine(data: Record<string, unknown>): ChatLine {
  const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))
  return { uname: text(data.userName), content: text(data.message), userAvatar: text(data.userAvatar) }
}

/** Appends a line and keeps the newest `CHAT_KEEP`. */
export function appendLine(list: ChatLine[], line: ChatLine): ChatLine[] {
  const next = [...list, line]
  return next.length > CHAT_KEEP ? next.slice(next.length - CHAT_KEEP) : next
}

export interface OnlineAnswer {
  num?: number | string
  nums?: string
}

/**
 * The counter after a `Living/online` answer: the broadcaster shows `num` up to 9999 and
 * `nums` above; the viewer counts themself in, `num` + 1, and shows `nums` from 9999 on.
 * A failed answer keeps the counter.
 */
export function nextCounter(current: number | string, res: Envelope<OnlineAnswer | null>, side: 'anchor' | 'viewer'): number | string {
  if (!res.success) return current
  const num = Number(res.data?.num ?? 0) || 0
  const nums = res.data?.nums ?? String(num)
  if (side === 'anchor') return num > 9999 ? nums : num
  return num > 9998 ? nums : num + 1
}

/**
 * The chat panel's scroll offset after a line is appended: 76 times what the content is taller
 * than the panel (the panel stops at its end); null when it all fits.
 */
export function scrollOffset(panelHeight: number, contentHeight: number): number | null {
  return contentHeight > panelHeight ? 76 * (contentHeight - panelHeight) : null
}

/** What the broadcast room does with a room event. */
export interface AnchorActions {
  acceptJoin(userID: string, reason: string): void
  anchorEnter(data: Record<string, unknown>): void
  anchorExit(): void
  audienceEnter(data: Record<string, unknown>): void
  audienceExit(data: Record<string, unknown>): void
  appendText(data: Record<string, unknown>): void
}

/** The broadcast room's listener: one event, one action (room message commands by `cmd`). */
export function dispatchAnchorEvent(event: LiveEvent, act: AnchorActions): void {
  const data = event.data ?? {}
  switch (event.type) {
    case 'onRequestJoinAnchor': {
      const info = (data.anchorInfo ?? {}) as Record<string, unknown>
      return act.acceptJoin(String(info.userID ?? ''), String(data.reason ?? ''))
    }
    case 'onAnchorEnter':
      return act.anchorEnter(data)
    case 'onAnchorExit':
      return act.anchorExit()
    case 'onAudienceEnter':
      return act.audienceEnter(data)
    case 'onAudienceExit':
      return act.audienceExit(data)
    case 'onRecvRoomTextMsg':
      return act.appendText(data)
    case 'onRecvRoomCustomMsg':
      if (data.cmd === CMD.enter) return act.audienceEnter(data)
      if (data.cmd === CMD.exit) return act.audienceExit(data)
      if (data.cmd === CMD.text) return act.appendText(data)
      return
    default:
      // onDebugLog and anything else: nothing to do.
      return
  }
}

/** What the viewer room does with a room event. */
export interface ViewerActions {
  audienceEnter(data: Record<string, unknown>): void
  appendText(data: Record<string, unknown>): void
  anchorExit(): void
  kickedOut(): void
  roomDestroyed(): void
}

/** The viewer room's listener; departures change nothing on the viewer side. */
export function dispatchViewerEvent(event: LiveEvent, act: ViewerActions): void {
  const data = event.data ?? {}
  switch (event.type) {
    case 'onAudienceEnter':
      return act.audienceEnter(data)
    case 'onRecvRoomTextMsg':
      return act.appendText(data)
    case 'onRecvRoomCustomMsg':
      if (data.cmd === CMD.enter) return act.audienceEnter(data)
      if (data.cmd === CMD.text) return act.appendText({ ...data, userName: data.userName ?? '' })
      return
    case 'onAnchorExit':
      return act.anchorExit()
    case 'onKickoutJoinAnchor':
      return act.kickedOut()
    case 'onRoomDestroy':
      return act.roomDestroyed()
    default:
      return
  }
}

/** A call of the rooms: `token` and `device` as the page read them on load. */
export function roomCall<A extends ActionName>(action: A, fields: FieldsOf<A>, session: { token: string; device: string }) {
  return callDirect(action, fields, session)
}

import type { DB } from '../db/connection.ts'
import { findMemberById, type MemberRow } from '../domain/members.ts'
import { findLiving, findLivingByStream, liveBroadcasts, LIVING, markEnded, markSeen, mayEnter, recordViewer } from '../domain/living.ts'
import { MEDIA_RIGHT_SECONDS, signMediaRight, verifyMediaRight, type MediaRole } from './mediaRight.ts'
import { DirectRouter, type MediaRouter } from './router.ts'
import { signUserSig, verifyUserSig } from './userSig.ts'

/** The settings of the live rooms (from the server's settings). */
export interface LiveSettings {
  /** HMAC key of the userSig; never built in. */
  secret: string
  sdkAppID: string
  /** How long a userSig is good for, seconds. */
  sigTtlSeconds: number
  /**
   * How long a dropped member keeps their place while their socket reconnects, ms; also how long
   * a live broadcast may be without its room (its streamer away) before it counts as ended.
   */
  graceMs?: number
  /** A socket that has not signed in this long after opening is closed, ms. */
  signInMs?: number
  /** Open sockets one client address may hold at once. */
  maxPerAddress?: number
  /** Open sockets signed in as one member at once (the older ones closing after a newer sign-in). */
  maxPerMember?: number
  /** STUN/TURN servers the browsers use for the pictures (RTCIceServer objects). */
  iceServers?: { urls: string | string[]; username?: string; credential?: string }[]
  /** The media server the pictures go through; without it they go straight between browsers. */
  media?: { url: string; secret: string }
}

/** One socket as the hub sees it; a refused one was closed at once and is never spoken to again. */
export interface HubConnection {
  readonly refused: boolean
  receive(text: string): void
  closed(): void
}

/** One end of a member's socket, as the hub sees it. */
export interface Peer {
  /**
   * May throw while the socket is closing; the hub catches that wherever it sends.
   */
  send(text: string): void
  close(code: number, reason: string): void
}

/** Result codes of the room operations (0 is success). */
export const CODE = {
  ok: 0,
  badRequest: 10040,
  notSignedIn: 10001,
  roomGone: 10010,
  notAllowed: 10011,
  locked: 10012,
  notInRoom: 10013,
  /** A right to the room's media that is forged, expired or another member's. */
  rightRefused: 10014,
  muted: 10017,
  joinTimeout: 10020,
  joinRefused: 10021,
  tooFast: 10030,
} as const

/** Close codes of the live socket (4000 and up: the app's own). */
export const CLOSE = {
  /** A lost network, as the development control plays it. */
  dropped: 4000,
  signedInElsewhere: 4001,
  /** The socket did not sign in within the sign-in window. */
  signInTimeout: 4002,
  originRefused: 4003,
  /** More messages than a member sends. */
  flood: 4008,
  /** Over the sockets allowed to one client address or to one member. */
  tooManySockets: 4029,
} as const

/** Events of other features carried on the member's socket (a new message of their customer-service thread). */
export { LIVE_EVENTS } from '../../../api/live.ts'

const DEFAULTS = { graceMs: 15_000, signInMs: 5_000, maxPerAddress: 50, maxPerMember: 3 }

export const MAX_TEXT = 200
const MAX_SIGNAL = 16 * 1024
const JOIN_WAIT_MS = 30_000
/** Chat and notices: a burst of 5, then one a second. */
const BUCKET = { size: 5, perSecond: 1 }
/** A member who just left may still send their leave notice for this long. */
const LEAVE_NOTICE_MS = 10_000
/** How often the streamers present in their rooms are written down as seen (what a restart goes by). */
const SEEN_EVERY_MS = 20_000
const seconds = (ms: number) => Math.floor(ms / 1000)

interface Member {
  userID: string
  memberId: number
  userName: string
  userAvatar: string
  peer: Peer | null
  roomId: string | null
  /** The room just left, whose leave notice may still be sent. */
  left: { roomId: string; until: number } | null
  mayPublish: string | null
  grace: ReturnType<typeof setTimeout> | null
  /** When the socket went away (ms). */
  droppedAt: number
  /**
   * Message allowance left, a fraction between 0 and BUCKET.size, brought up to date only when a
   * message is about to be sent.
   */
  tokens: number
  refilled: number
}

/**
 * `publishers` is a part of `members` and holds the streamer from the start. `joins` holds the
 * open join requests by userID; calling an entry settles that request.
 */
interface Room {
  roomId: string
  livingId: number
  roomInfo: string
  anchor: string
  members: Set<string>
  publishers: Set<string>
  joins: Map<string, (code: number, msg: string) => void>
}

type Fields = Record<string, unknown>
type Reply = { code: number; msg?: string; data?: unknown }

const ok = (data?: unknown): Reply => ({ code: CODE.ok, data })
const no = (code: number, msg: string): Reply => ({ code, msg })

/** `m<id>`: the live-room identity of a member. */
export const userIdOf = (memberId: number) => `m${memberId}`

/**
 * The live rooms: who is signed in (one socket per member), who is in which room, the room
 * messages (checked here: only members of the room, muted rooms refuse viewers' chat, texts
 * limited in length and rate) and the media sessions between them.
 */
export class LiveHub {
  private readonly members = new Map<string, Member>()
  private readonly rooms = new Map<string, Room>()
  /** Open sockets per client address, and per member they signed in as. */
  private readonly byAddress = new Map<string, number>()
  private readonly byMember = new Map<string, number>()
  /** Rooms of live broadcasts left without closing: the broadcast ends unless the streamer is back in time. */
  private readonly vacated = new Map<string, ReturnType<typeof setTimeout>>()
  private readonly timers: ReturnType<typeof setTimeout>[] = []
  private stopped = false
  readonly router: MediaRouter
  private readonly graceMs: number
  private readonly signInMs: number
  private readonly maxPerAddress: number
  private readonly maxPerMember: number

  constructor(
    private readonly db: DB,
    readonly settings: LiveSettings,
    router?: (deliver: (userID: string, message: object) => void) => MediaRouter,
  ) {
    const deliver = (userID: string, message: object) => this.deliver(userID, message)
    this.router = router ? router(deliver) : new DirectRouter(deliver)
    this.graceMs = settings.graceMs ?? DEFAULTS.graceMs
    this.signInMs = settings.signInMs ?? DEFAULTS.signInMs
    this.maxPerAddress = settings.maxPerAddress ?? DEFAULTS.maxPerAddress
    this.maxPerMember = settings.maxPerMember ?? DEFAULTS.maxPerMember
    this.timers.push(setInterval(() => this.writeSeen(), SEEN_EVERY_MS))
    // Rooms live in memory: broadcasts still marked live from before the start have none. Their
    // streamers get the grace period to come back; the others' broadcasts end when last seen.
    const before = liveBroadcasts(db)
    if (before.length) {
      this.timers.push(setTimeout(() => {
        for (const b of before) {
          if (this.rooms.has(b.stream_id) || this.vacated.has(b.stream_id)) continue
          markEnded(db, b.id, b.live_seen ?? b.live_start ?? seconds(Date.now()))
        }
      }, this.graceMs))
    }
    for (const t of this.timers) t.unref?.()
  }

  /** The server stops: the streamers still present are written down as seen now, and every timer ends. */
  close(): Promise<void> | void {
    if (this.stopped) return
    this.writeSeen()
    this.stopped = true
    for (const t of this.timers) clearTimeout(t)
    for (const t of this.vacated.values()) clearTimeout(t)
    this.vacated.clear()
    for (const m of this.members.values()) if (m.grace) clearTimeout(m.grace)
    return this.router.close?.()
  }

  private writeSeen() {
    if (this.stopped) return
    const now = seconds(Date.now())
    for (const room of this.rooms.values()) if (this.members.get(room.anchor)?.peer) markSeen(this.db, room.livingId, now)
  }

  /**
   * The streamer left their live room without closing the broadcast (at `seenAt`, ms): unless they
   * are back in it within the grace period, the broadcast ends, as long as it was when they left.
   */
  private vacate(room: Room, seenAt: number) {
    if (this.stopped || findLiving(this.db, room.livingId)?.status !== LIVING.live) return
    markSeen(this.db, room.livingId, seconds(seenAt))
    const previous = this.vacated.get(room.roomId)
    if (previous) clearTimeout(previous)
    this.vacated.delete(room.roomId)
    const end = () => {
      this.vacated.delete(room.roomId)
      if (!this.rooms.has(room.roomId)) markEnded(this.db, room.livingId, seconds(seenAt))
    }
    const wait = seenAt + this.graceMs - Date.now()
    if (wait <= 0) return end()
    const timer = setTimeout(end, wait)
    timer.unref?.()
    this.vacated.set(room.roomId, timer)
  }

  /** What the hub holds (tests): it grows with members and rooms, never with refused sockets. */
  footprint() {
    let sockets = 0
    for (const n of this.byAddress.values()) sockets += n
    return { sockets, addresses: this.byAddress.size, memberSockets: this.byMember.size, members: this.members.size, rooms: this.rooms.size }
  }

  /** The identity with which a member signs in to the rooms. */
  identity(memberId: number, now = Math.floor(Date.now() / 1000)) {
    // `now` is in seconds, not milliseconds: at 1000 with a lifetime of 600 the signature expires
    // at 1600.
    const userID = userIdOf(memberId)
    const { sdkAppID, secret, sigTtlSeconds } = this.settings
    return { sdkAppID, userID, userSig: signUserSig(secret, { sdkAppID, userID, expiresAt: now + sigTtlSeconds }) }
  }

  /** Sends an event of another feature (`LIVE_EVENTS`: a message of their chat) to a member's socket, if it is open. */
  sendToMember(memberId: number, message: { ev: string; data: unknown }): void {
    this.deliver(userIdOf(memberId), message)
  }

  hasRoom(roomId: string): boolean {
    return this.rooms.has(roomId)
  }

  /**
   * Different members in the room besides its streamer, as the sockets see them: only those
   * whose socket is signed in now (a member away keeps their place, but is not counted).
   */
  audience(roomId: string): number {
    const room = this.rooms.get(roomId)
    return room ? [...room.members].filter((u) => u !== room.anchor && this.members.get(u)?.peer).length : 0
  }

  /** A member's right to the room's media, for the layer to present when it asks for pictures. */
  private mediaRight(room: Room, me: Member): string {
    const role: MediaRole = room.publishers.has(me.userID) ? 'publish' : 'watch'
    const expiresAt = seconds(Date.now()) + MEDIA_RIGHT_SECONDS
    return signMediaRight(this.settings.secret, { roomId: room.roomId, userID: me.userID, role, expiresAt })
  }

  /** Checks the right presented with a media request; the reply when it is refused. */
  private rightProblem(room: Room, me: Member, right: unknown, need: MediaRole): Reply | null {
    const check = verifyMediaRight(this.settings.secret, right, room.roomId, me.userID, need)
    return check.ok ? null : no(CODE.rightRefused, check.reason)
  }

  /** Closes a member's socket as a lost network would (a development control); false when not connected. */
  dropSocket(userID: string): boolean {
    const peer = this.members.get(userID)?.peer
    if (!peer) return false
    peer.close(CLOSE.dropped, 'dropped')
    return true
  }

  /** Ends a room (the streamer closed the broadcast): everyone else is told it is gone. */
  destroyRoom(roomId: string): void {
    const room = this.rooms.get(roomId)
    if (!room) return
    this.rooms.delete(roomId)
    this.router.closeRoom(roomId)
    for (const userID of room.members) {
      this.router.release(roomId, userID)
      const m = this.members.get(userID)
      if (m && m.roomId === roomId) m.roomId = null
      if (userID !== room.anchor) this.deliver(userID, { ev: 'onRoomDestroy', data: { roomID: roomId } })
    }
    for (const done of room.joins.values()) done(CODE.roomGone, '直播间已解散')
  }

  /**
   * A new socket from a client address. Nothing is allowed on it before `login`, which must come
   * within the sign-in window; a socket over the address's or the member's allowance is closed
   * at once (`CLOSE.tooManySockets`) and nothing is kept for it.
   */
  connect(peer: Peer, address = ''): HubConnection {
    const fromAddress = this.byAddress.get(address) ?? 0
    if (fromAddress >= this.maxPerAddress) {
      peer.close(CLOSE.tooManySockets, 'too many sockets from this address')
      return REFUSED
    }
    this.byAddress.set(address, fromAddress + 1)
    let me: Member | null = null
    /** The member this socket counts against (the one it last signed in as). */
    let counted: string | null = null
    let ended = false
    const signIn = setTimeout(() => {
      if (!me || me.peer !== peer) peer.close(CLOSE.signInTimeout, 'not signed in')
    }, this.signInMs)
    signIn.unref?.()
    const send = (message: object) => {
      try {
        peer.send(JSON.stringify(message))
      } catch {
        /* the socket is closing; its close event cleans up */
      }
    }
    return {
      refused: false,
      receive: (text) => {
        if (ended) return
        let msg: Fields
        try {
          msg = JSON.parse(text) as Fields
        } catch {
          return send({ id: null, ...no(CODE.badRequest, 'bad message') })
        }
        if (!msg || typeof msg !== 'object' || Array.isArray(msg)) return send({ id: null, ...no(CODE.badRequest, 'bad message') })
        const id = typeof msg.id === 'number' || typeof msg.id === 'string' ? msg.id : null
        const op = typeof msg.op === 'string' ? msg.op : ''
        const answer = (r: Reply) => send({ id, ...r })
        if (op === 'login') {
          const who = this.verify(msg)
          if ('reply' in who) return answer(who.reply)
          if (counted !== who.userID) {
            const ofMember = this.byMember.get(who.userID) ?? 0
            // Sockets that keep signing in as one member (each closing the one before) stop here.
            if (ofMember >= this.maxPerMember) return peer.close(CLOSE.tooManySockets, 'too many sockets for this member')
            if (counted) release(this.byMember, counted)
            this.byMember.set(who.userID, ofMember + 1)
            counted = who.userID
          }
          // The socket now speaks for another member: the one before is away, as after a drop.
          if (me && me.peer === peer && me.userID !== who.userID) this.dropped(me)
          me = this.signIn(peer, who)
          clearTimeout(signIn)
          return answer(ok({ userID: me.userID, userName: me.userName, roomID: me.roomId, iceServers: this.settings.iceServers ?? [] }))
        }
        if (!me || me.peer !== peer) return answer(no(CODE.notSignedIn, '请先登录直播间'))
        this.handle(me, op, msg, answer)
      },
      closed: () => {
        if (ended) return
        ended = true
        clearTimeout(signIn)
        release(this.byAddress, address)
        if (counted) release(this.byMember, counted)
        if (me && me.peer === peer) this.dropped(me)
      },
    }
  }

  /** Checks a sign-in: the app id, the signature and the member it names. */
  private verify(msg: Fields): { reply: Reply } | { userID: string; row: MemberRow } {
    const sdkAppID = String(msg.sdkAppID ?? '')
    const userID = String(msg.userID ?? '')
    const userSig = String(msg.userSig ?? '')
    if (sdkAppID !== this.settings.sdkAppID) return { reply: no(70004, 'sdkAppID mismatch') }
    const check = verifyUserSig(this.settings.secret, sdkAppID, userID, userSig)
    if (!check.ok) return { reply: no(check.code, check.reason) }
    const memberId = Number(/^m(\d{1,12})$/.exec(userID)?.[1])
    const row = Number.isSafeInteger(memberId) ? findMemberById(this.db, memberId) : undefined
    if (!row) return { reply: no(70003, 'unknown user') }
    return { userID, row }
  }

  /** Binds a verified member to the socket. */
  private signIn(peer: Peer, { userID, row }: { userID: string; row: MemberRow }): Member {
    let m = this.members.get(userID)
    if (m?.peer && m.peer !== peer) {
      // One socket per member: the newest sign-in wins, the older socket is told and closed.
      const old = m.peer
      m.peer = null
      try {
        old.send(JSON.stringify({ ev: 'onKickedOffline', data: {} }))
      } catch { /* already gone */ }
      old.close(CLOSE.signedInElsewhere, 'signed in elsewhere')
    }
    if (!m) {
      m = {
        userID, memberId: row.id, userName: '', userAvatar: '', peer: null, roomId: null, left: null, mayPublish: null,
        grace: null, droppedAt: 0, tokens: BUCKET.size, refilled: Date.now(),
      }
      this.members.set(userID, m)
    }
    // Names come from the member record, never from what the client claims.
    m.userName = row.nick_name || row.phone.replace(/^(\d{3})\d{4}/, '$1****')
    m.userAvatar = row.photo
    m.peer = peer
    if (m.grace) clearTimeout(m.grace)
    m.grace = null
    return m
  }

  /** The socket went away: the member keeps their place for a while, then leaves. */
  private dropped(m: Member) {
    m.peer = null
    m.droppedAt = Date.now()
    if (this.stopped) return
    const room = m.roomId ? this.rooms.get(m.roomId) : undefined
    if (room?.anchor === m.userID) markSeen(this.db, room.livingId, seconds(m.droppedAt))
    if (m.grace) clearTimeout(m.grace)
    m.grace = setTimeout(() => {
      m.grace = null
      if (m.peer) return
      if (m.roomId) this.leave(m, true)
      this.members.delete(m.userID)
    }, this.graceMs)
    m.grace.unref?.()
  }

  /**
   * Events for a member without an open socket are dropped, not queued, so a client that
   * reconnects does not receive what it missed.
   */
  private deliver(userID: string, message: object) {
    const peer = this.members.get(userID)?.peer
    if (!peer) return
    try {
      peer.send(JSON.stringify(message))
    } catch { /* closing */ }
  }

  /**
   * With `except` null the message goes to all members of the room.
   */
  private toRoom(room: Room, except: string | null, message: object) {
    for (const u of room.members) if (u !== except) this.deliver(u, message)
  }

  private info(m: Member) {
    return { userID: m.userID, userName: m.userName, userAvatar: m.userAvatar }
  }

  private handle(me: Member, op: string, msg: Fields, answer: (r: Reply) => void) {
    switch (op) {
      case 'getRoomList':
        return answer(this.roomList(me, msg))
      case 'createRoom':
        return answer(this.createRoom(me, msg))
      case 'enterRoom':
        return answer(this.enterRoom(me, msg))
      case 'exitRoom':
        if (me.roomId) this.leave(me, false)
        return answer(ok())
      case 'sendRoomCustomMsg':
        return answer(this.roomMessage(me, 'onRecvRoomCustomMsg', String(msg.cmd ?? ''), msg.message))
      case 'sendRoomTextMsg':
        return answer(this.roomMessage(me, 'onRecvRoomTextMsg', '', msg.message))
      case 'requestJoinAnchor':
        return this.requestJoin(me, msg, answer)
      case 'responseJoinAnchor':
        return answer(this.responseJoin(me, msg))
      case 'joinAnchor':
        return answer(this.joinAnchor(me))
      case 'quitJoinAnchor':
        return answer(this.quitJoin(me))
      case 'kickoutJoinAnchor':
        return answer(this.kickout(me, msg))
      case 'subscribe':
        return answer(this.subscribe(me, msg))
      case 'publish':
        return answer(this.publish(me, msg))
      case 'renewRight':
        return answer(this.renewRight(me))
      case 'signal':
        return answer(this.signal(me, msg))
      case 'ping':
        return answer(ok())
      default:
        return answer(no(CODE.badRequest, 'unknown operation'))
    }
  }

  private roomList(me: Member, msg: Fields): Reply {
    // Missing, negative or non-numeric values become 0, so a request without a count gets an empty
    // list. Index 20 with count 10 gives the 21st to 30th room in order of creation.
    const index = Math.max(0, Math.floor(Number(msg.index) || 0))
    const count = Math.min(100, Math.max(0, Math.floor(Number(msg.count) || 0)))
    const list = [...this.rooms.values()].slice(index, index + count).map((r) => {
      const anchor = this.members.get(r.anchor)
      return {
        roomID: r.roomId, roomInfo: r.roomInfo, anchorID: r.anchor, anchorName: anchor?.userName ?? '',
        audienceCount: this.audience(r.roomId), mine: r.anchor === me.userID,
      }
    })
    return ok(list)
  }

  private createRoom(me: Member, msg: Fields): Reply {
    const roomId = String(msg.roomID ?? msg.roomId ?? '')
    const living = roomId ? findLivingByStream(this.db, roomId) : undefined
    if (!living || living.member_id !== me.memberId) return no(CODE.notAllowed, '没有开播权限')
    if (living.status !== LIVING.approved && living.status !== LIVING.live) return no(CODE.notAllowed, '直播间未开通')
    const back = this.vacated.get(roomId)
    if (back) clearTimeout(back)
    this.vacated.delete(roomId)
    const existing = this.rooms.get(roomId)
    if (existing) {
      // Back into one's own room (after a reconnection or a second entry).
      existing.members.add(me.userID)
      me.roomId = roomId
      return ok({ roomID: roomId, right: this.mediaRight(existing, me) })
    }
    if (me.roomId) this.leave(me, false)
    const room: Room = {
      roomId, livingId: living.id, roomInfo: String(msg.roomInfo ?? '').slice(0, MAX_TEXT), anchor: me.userID,
      members: new Set([me.userID]), publishers: new Set([me.userID]), joins: new Map(),
    }
    this.rooms.set(roomId, room)
    this.router.openRoom(roomId)
    me.roomId = roomId
    return ok({ roomID: roomId, right: this.mediaRight(room, me) })
  }

  private enterRoom(me: Member, msg: Fields): Reply {
    const roomId = String(msg.roomID ?? msg.roomId ?? '')
    const room = this.rooms.get(roomId)
    if (!room) return no(CODE.roomGone, '直播间不存在')
    if (room.anchor === me.userID) {
      room.members.add(me.userID)
      me.roomId = roomId
      return ok({ ...this.roomState(room), right: this.mediaRight(room, me) })
    }
    const living = findLiving(this.db, room.livingId)
    if (!living || living.status !== LIVING.live && living.status !== LIVING.approved) return no(CODE.roomGone, '直播间不存在')
    if (!mayEnter(this.db, living, me.memberId)) return no(CODE.locked, '请先输入房间密码')
    if (me.roomId && me.roomId !== roomId) this.leave(me, false)
    room.members.add(me.userID)
    me.roomId = roomId
    me.left = null
    recordViewer(this.db, living.id, me.memberId)
    return ok({ ...this.roomState(room), right: this.mediaRight(room, me) })
  }

  private roomState(room: Room) {
    // The streamer is reported apart from the other publishers, so they are filtered out of that
    // list.
    const anchor = this.members.get(room.anchor)
    return {
      roomID: room.roomId,
      anchor: anchor ? this.info(anchor) : { userID: room.anchor, userName: '', userAvatar: '' },
      publishers: [...room.publishers].filter((u) => u !== room.anchor),
    }
  }

  /** Leaves the member's room; a streamer's leaving ends it. `vanished`: the socket never came back. */
  private leave(me: Member, vanished: boolean) {
    const roomId = me.roomId
    const room = roomId ? this.rooms.get(roomId) : undefined
    me.roomId = null
    me.mayPublish = null
    if (!room || !roomId) return
    if (room.anchor === me.userID) {
      this.destroyRoom(roomId)
      // A vanished streamer was last in the room when their socket went; one who left, now.
      return this.vacate(room, vanished ? me.droppedAt : Date.now())
    }
    room.members.delete(me.userID)
    room.joins.delete(me.userID)
    this.router.release(roomId, me.userID)
    if (room.publishers.delete(me.userID)) this.toRoom(room, null, { ev: 'onAnchorExit', data: this.info(me) })
    if (vanished) {
      // Nobody will send this member's leave notice: the room says it.
      this.toRoom(room, null, { ev: 'onAudienceExit', data: { ...this.info(me), message: '离开房间了' } })
    } else {
      me.left = { roomId, until: Date.now() + LEAVE_NOTICE_MS }
    }
  }

  private takeToken(me: Member): boolean {
    const now = Date.now()
    // Refills by elapsed time up to the burst size: 0.5 tokens and 2 seconds later make 2.5, of
    // which one is spent and 1.5 kept.
    me.tokens = Math.min(BUCKET.size, me.tokens + ((now - me.refilled) / 1000) * BUCKET.perSecond)
    me.refilled = now
    if (me.tokens < 1) return false
    me.tokens -= 1
    return true
  }

  /**
   * Checks run from format to room to mute to rate, so a message refused by an earlier check costs
   * no token. The sender is left out of the broadcast and gets only the reply.
   */
  private roomMessage(me: Member, ev: 'onRecvRoomCustomMsg' | 'onRecvRoomTextMsg', cmd: string, message: unknown): Reply {
    if (typeof message !== 'string') return no(CODE.badRequest, '消息格式错误')
    if (message.length > MAX_TEXT) return no(CODE.badRequest, `消息不能超过${MAX_TEXT}个字`)
    if (ev === 'onRecvRoomCustomMsg' && !/^[A-Za-z][A-Za-z0-9_]{0,31}$/.test(cmd)) return no(CODE.badRequest, '消息格式错误')
    let room = me.roomId ? this.rooms.get(me.roomId) : undefined
    // The leave notice is sent just after leaving: it is let through once, shortly after.
    if (!room && cmd === 'onAudienceExit' && me.left && me.left.until > Date.now()) {
      // If the room has ended in the meantime this finds nothing, and the sender is told they are
      // not in a room.
      room = this.rooms.get(me.left.roomId)
      me.left = null
    }
    if (!room) return no(CODE.notInRoom, '您不在直播间内')
    // A custom message with the text message's name counts as chat too, so muting covers both ways
    // of sending it.
    const chat = ev === 'onRecvRoomTextMsg' || cmd === 'onRecvRoomTextMsg'
    // The mute flag is read for each viewer's chat message, so a change applies from the next one;
    // the streamer may always speak.
    if (chat && room.anchor !== me.userID && findLiving(this.db, room.livingId)?.estoppel === 1) {
      return no(CODE.muted, '直播间已禁言')
    }
    if (!this.takeToken(me)) return no(CODE.tooFast, '发言太频繁，请稍后再试')
    const data = { ...(ev === 'onRecvRoomCustomMsg' ? { cmd } : {}), message, ...this.info(me), roomID: room.roomId }
    this.toRoom(room, me.userID, { ev, data })
    return ok()
  }

  /**
   * The reply stays open until `finish` runs: on the streamer's response, after 30 seconds, or
   * when the room is destroyed.
   */
  private requestJoin(me: Member, msg: Fields, answer: (r: Reply) => void) {
    const room = me.roomId ? this.rooms.get(me.roomId) : undefined
    if (!room || room.anchor === me.userID) return answer(no(CODE.notInRoom, '您不在直播间内'))
    if (room.joins.has(me.userID)) return answer(no(CODE.badRequest, '请求已发出，请等待主播回应'))
    const reason = typeof msg.reason === 'string' ? msg.reason.slice(0, MAX_TEXT) : ''
    // `finish` is declared below, but the callback runs later, when it already has its value.
    const timer = setTimeout(() => finish(CODE.joinTimeout, '主播未回应'), JOIN_WAIT_MS)
    timer.unref?.()
    const finish = (code: number, text: string) => {
      clearTimeout(timer)
      // Acts only while this request is still the registered one, so a second call, or one after
      // the member has left, does nothing.
      if (room.joins.get(me.userID) !== finish) return
      room.joins.delete(me.userID)
      // Agreement only grants the right; the member becomes a publisher when they send joinAnchor.
      if (code === CODE.ok) me.mayPublish = room.roomId
      answer(code === CODE.ok ? ok() : no(code, text))
    }
    room.joins.set(me.userID, finish)
    this.deliver(room.anchor, { ev: 'onRequestJoinAnchor', data: { anchorInfo: this.info(me), reason } })
  }

  private responseJoin(me: Member, msg: Fields): Reply {
    const room = me.roomId ? this.rooms.get(me.roomId) : undefined
    if (!room || room.anchor !== me.userID) return no(CODE.notAllowed, '只有主播可以回应连麦')
    // A request that was settled or timed out is no longer in the map, so a late response gets an
    // error.
    const done = room.joins.get(String(msg.userID ?? ''))
    if (!done) return no(CODE.badRequest, '没有这个连麦请求')
    // Only a literal `true` agrees; a missing value or the string "true" refuses.
    if (msg.agree === true) done(CODE.ok, '')
    else done(CODE.joinRefused, typeof msg.reason === 'string' ? msg.reason.slice(0, MAX_TEXT) : '主播拒绝了连麦')
    return ok()
  }

  private joinAnchor(me: Member): Reply {
    const room = me.roomId ? this.rooms.get(me.roomId) : undefined
    if (!room || me.mayPublish !== room.roomId) return no(CODE.notAllowed, '主播未同意连麦')
    room.publishers.add(me.userID)
    this.toRoom(room, me.userID, { ev: 'onAnchorEnter', data: this.info(me) })
    return ok({ right: this.mediaRight(room, me) })
  }

  private quitJoin(me: Member): Reply {
    const room = me.roomId ? this.rooms.get(me.roomId) : undefined
    // The delete is both test and removal. It stands last so that it never runs for the streamer,
    // who must remain a publisher.
    if (!room || room.anchor === me.userID || !room.publishers.delete(me.userID)) return no(CODE.notAllowed, '您没有在连麦')
    // Publishing again takes a new request to the streamer.
    me.mayPublish = null
    this.router.release(room.roomId, me.userID)
    this.toRoom(room, me.userID, { ev: 'onAnchorExit', data: this.info(me) })
    return ok()
  }

  private kickout(me: Member, msg: Fields): Reply {
    const room = me.roomId ? this.rooms.get(me.roomId) : undefined
    const userID = String(msg.userID ?? '')
    if (!room || room.anchor !== me.userID) return no(CODE.notAllowed, '只有主播可以结束连麦')
    if (userID === me.userID || !room.publishers.delete(userID)) return no(CODE.badRequest, '该用户没有在连麦')
    const other = this.members.get(userID)
    // Without this the member could rejoin at once on the earlier consent.
    if (other) other.mayPublish = null
    this.router.release(room.roomId, userID)
    this.deliver(userID, { ev: 'onKickoutJoinAnchor', data: { roomID: room.roomId } })
    // The removed member has had their own event above and is left out here; if their record is
    // gone, the others get just the userID.
    this.toRoom(room, userID, { ev: 'onAnchorExit', data: other ? this.info(other) : { userID } })
    return ok()
  }

  private subscribe(me: Member, msg: Fields): Reply {
    const room = me.roomId ? this.rooms.get(me.roomId) : undefined
    const stream = String(msg.userID ?? '')
    if (!room || !room.publishers.has(stream) || stream === me.userID) return no(CODE.notInRoom, '画面不存在')
    const refused = this.rightProblem(room, me, msg.right, 'watch')
    if (refused) return refused
    return ok({ sid: this.router.subscribe(room.roomId, me.userID, stream) })
  }

  /** The streamer or an accepted co-broadcaster sends their picture to the room. */
  private publish(me: Member, msg: Fields): Reply {
    const room = me.roomId ? this.rooms.get(me.roomId) : undefined
    if (!room || !room.publishers.has(me.userID)) return no(CODE.notAllowed, '您不能在这个直播间推流')
    const refused = this.rightProblem(room, me, msg.right, 'publish')
    if (refused) return refused
    this.router.publish(room.roomId, me.userID)
    return ok()
  }

  /** A fresh right to the room's media for a member still in it. */
  private renewRight(me: Member): Reply {
    const room = me.roomId ? this.rooms.get(me.roomId) : undefined
    if (!room) return no(CODE.notInRoom, '您不在直播间内')
    return ok({ right: this.mediaRight(room, me) })
  }

  private signal(me: Member, msg: Fields): Reply {
    const sid = typeof msg.sid === 'string' ? msg.sid : ''
    let size: number
    try {
      // A missing signal is measured as null. If it cannot be serialised, the size becomes
      // Infinity and the limit below refuses it.
      size = JSON.stringify(msg.signal ?? null).length
    } catch {
      size = Infinity
    }
    if (!sid || size > MAX_SIGNAL) return no(CODE.badRequest, 'bad signal')
    return this.router.signal(me.userID, sid, msg.signal) ? ok() : no(CODE.notInRoom, 'no such media session')
  }
}

const REFUSED: HubConnection = { refused: true, receive() {}, closed() {} }

function release(counts: Map<string, number>, key: string) {
  const n = (counts.get(key) ?? 0) - 1
  if (n > 0) counts.set(key, n)
  else counts.delete(key)
}

/**
 * Keyed weakly by database, so an entry does not keep a discarded database or its hub in memory.
 */
const hubs = new WeakMap<DB, LiveHub>()

/** The live rooms served over this database (set up by the socket plugin). */
export function liveHubOf(db: DB): LiveHub | undefined {
  // Undefined until setLiveHub has been called for this database.
  return hubs.get(db)
}

/**
 * A second call for the same database replaces the registered hub but does not close the earlier
 * one's rooms.
 */
export function setLiveHub(db: DB, hub: LiveHub): void {
  hubs.set(db, hub)
}

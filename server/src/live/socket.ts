import type { FastifyPluginAsync } from 'fastify'
import type { DB } from '../db/connection.ts'
import { CLOSE, LiveHub, setLiveHub, type LiveSettings } from './hub.ts'
import { SfuRouter } from './sfu.ts'
import { CHAT_EVENT, chatView, listenToChats } from '../domain/chat.ts'

export interface LiveSocketOptions {
  db: DB
  settings: LiveSettings
}

/** Where the app's live-room layer opens its socket. */
export const LIVE_SOCKET_PATH = '/live/socket'

/** Largest message a socket takes (the WebSocket plugin is registered with it). */
export const MAX_MESSAGE = 64 * 1024
const HEARTBEAT_MS = 20_000
/** More messages than this in one window closes the socket (a flood, not a member). */
const FLOOD = { messages: 200, windowMs: 5_000 }

/**
 * The live rooms' socket: one WebSocket per signed-in member carries room membership, room
 * messages and the WebRTC signalling of the pictures. Only same-origin pages may open it; it must
 * sign in within the sign-in window, and each client address and member holds a bounded number.
 * Needs @fastify/websocket registered on the app.
 */
export const liveSocketPlugin: FastifyPluginAsync<LiveSocketOptions> = async (app, opts) => {
  const media = opts.settings.media
  // With a media server the pictures go through it; without one, straight between the browsers.
  const hub = new LiveHub(
    opts.db,
    opts.settings,
    media ? (deliver) => new SfuRouter(deliver, media.url, media.secret, (text) => app.log.warn(text)) : undefined,
  )
  setLiveHub(opts.db, hub)
  // A new message of a member's thread goes to that member's socket only, whoever wrote it.
  const stopChat = listenToChats(opts.db, ({ memberId, message }) => {
    if (message) hub.sendToMember(memberId, { ev: CHAT_EVENT, data: chatView(message) })
  })
  app.addHook('onClose', async () => {
    stopChat()
    return hub.close()
  })

  app.get(LIVE_SOCKET_PATH, { websocket: true }, (socket, request) => {
    const origin = request.headers.origin
    if (origin !== undefined) {
      let host = ''
      try {
        host = new URL(origin).host
      } catch { /* malformed: refused below */ }
      if (host !== request.headers.host) return socket.close(CLOSE.originRefused, 'origin not allowed')
    }
    const conn = hub.connect(
      {
        send: (text) => socket.send(text),
        close: (code, reason) => socket.close(code, reason),
      },
      request.ip,
    )
    // Over the address's allowance: already closed, nothing is kept for it.
    if (conn.refused) return
    let alive = true
    let windowStart = Date.now()
    let count = 0
    const beat = setInterval(() => {
      if (!alive) return socket.terminate()
      alive = false
      socket.ping()
    }, HEARTBEAT_MS)
    beat.unref()
    socket.on('pong', () => (alive = true))
    socket.on('message', (data, isBinary) => {
      const now = Date.now()
      if (now - windowStart > FLOOD.windowMs) {
        windowStart = now
        count = 0
      }
      if (++count > FLOOD.messages) return socket.close(CLOSE.flood, 'too many messages')
      if (isBinary) return
      conn.receive(data.toString())
    })
    socket.on('close', () => {
      clearInterval(beat)
      conn.closed()
    })
  })
}

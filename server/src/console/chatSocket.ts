import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import type { DB } from '../db/connection.ts'
import { listenToChats, operatorUnread, threadSummary, type ChatChange } from '../domain/chat.ts'
import { SESSION_COOKIE, resolveOperatorSession } from './access.ts'
import { AREAS, allows } from './roles.ts'
import { chat } from '../../../api/console/chat.ts'
import { CONSOLE_PREFIX } from '../../../api/console/route.ts'

/** Where the console's chat page opens its socket (under the console's calls: the session's and the roles' check apply). */
export const CONSOLE_CHAT_SOCKET = CONSOLE_PREFIX + chat.socket.path

/** Events of the console's chat socket. */
export const CONSOLE_CHAT_EVENTS = {
  /** A new message in a thread: `{ message, thread, unread }` (the message as the console lists it, the thread's line, unread over all). */
  message: 'chat.message',
  /** A thread read by an operator: `{ thread, unread }`. */
  thread: 'chat.thread',
} as const

/** Close codes of the console's chat socket. */
export const CONSOLE_CLOSE = {
  /** The session ended (signed out, expired, the operator disabled or given a new password). */
  signedOut: 4401,
  /** The operator's roles no longer include the chat. */
  roleRefused: 4403,
} as const

const ORIGIN_REFUSED = '来源不被允许'
/** How often open sockets look whether their session still holds (besides after every console change). */
const RECHECK_MS = 15_000
const HEARTBEAT_MS = 20_000

interface Watcher {
  socket: WebSocket
  token: string
}

/** The console's open chat sockets: each hears every thread's changes while its session holds. */
export class ConsoleChatSockets {
  private readonly watchers = new Set<Watcher>()

  constructor(private readonly db: DB) {}

  get size(): number {
    return this.watchers.size
  }

  add(w: Watcher): void {
    this.watchers.add(w)
  }

  remove(w: Watcher): void {
    this.watchers.delete(w)
  }

  /** Closes the sockets whose session ended or whose operator may no longer use the chat. */
  recheck(): void {
    for (const w of this.watchers) {
      const session = resolveOperatorSession(this.db, w.token)
      if (session && allows(session.operator.roles, AREAS.chat)) continue
      this.watchers.delete(w)
      if (session) w.socket.close(CONSOLE_CLOSE.roleRefused, 'role refused')
      else w.socket.close(CONSOLE_CLOSE.signedOut, 'signed out')
    }
  }

  /** Pushes a committed change of a thread to every socket still allowed to hear it. */
  push(change: ChatChange): void {
    this.recheck()
    if (this.watchers.size === 0) return
    const thread = threadSummary(this.db, change.memberId)
    if (!thread) return
    const unread = operatorUnread(this.db)
    const text = JSON.stringify(
      change.message
        ? { ev: CONSOLE_CHAT_EVENTS.message, data: { message: change.message, thread, unread } }
        : { ev: CONSOLE_CHAT_EVENTS.thread, data: { thread, unread } },
    )
    for (const w of this.watchers) {
      try {
        w.socket.send(text)
      } catch {
        // Closing: its close removes it.
      }
    }
  }
}

const registry = new WeakMap<DB, ConsoleChatSockets>()

/** The console's chat sockets over this database (set up with the console). */
export function consoleChatSocketsOf(db: DB): ConsoleChatSockets | undefined {
  return registry.get(db)
}

/** Whether a socket's page came from one of the app's own origins (never another site's page carrying the cookie). */
function sameOrigin(request: FastifyRequest, originOf?: (request: FastifyRequest) => string | undefined): boolean {
  const origin = request.headers.origin
  if (typeof origin !== 'string') return false
  let parsed: URL
  try {
    parsed = new URL(origin)
  } catch {
    return false
  }
  if (parsed.origin !== origin) return false
  const own = originOf ? originOf(request) : undefined
  return own !== undefined ? own === origin : parsed.host === request.headers.host
}

/**
 * The console chat's socket: new member messages and thread changes pushed to the operators on
 * the chat, so that its page does not ask every few seconds. It opens with the console's session
 * cookie (the console's hook refuses a request without one, 401, or of a role without the chat,
 * 403, before the upgrade), only from the app's own pages (403 otherwise), and is closed as soon as
 * its session ends or its operator's roles change. It carries nothing from the browser.
 */
export const consoleChatSocket: FastifyPluginAsync<{ db: DB; originOf?: (request: FastifyRequest) => string | undefined }> = async (app, { db, originOf }) => {
  const sockets = new ConsoleChatSockets(db)
  registry.set(db, sockets)
  const stop = listenToChats(db, (change) => sockets.push(change))
  const recheck = setInterval(() => sockets.recheck(), RECHECK_MS)
  recheck.unref()
  app.addHook('onClose', async () => {
    stop()
    clearInterval(recheck)
  })

  app.get(
    CONSOLE_CHAT_SOCKET,
    {
      websocket: true,
      config: { roles: chat.socket.roles, declared: chat.socket },
      onRequest: async (request, reply) => {
        if (!sameOrigin(request, originOf)) return reply.code(403).send({ message: ORIGIN_REFUSED })
      },
    },
    (socket, request) => {
      const token = request.cookies[SESSION_COOKIE] ?? ''
      const watcher: Watcher = { socket, token }
      sockets.add(watcher)
      let alive = true
      const beat = setInterval(() => {
        if (!alive) return socket.terminate()
        alive = false
        socket.ping()
      }, HEARTBEAT_MS)
      beat.unref()
      socket.on('pong', () => (alive = true))
      // The console only listens: whatever it sends is ignored.
      socket.on('close', () => {
        clearInterval(beat)
        sockets.remove(watcher)
      })
    },
  )
}

import { ref } from 'vue'
import { checkSession, consoleCall, session } from './api'
import { chat } from '../../api/console/chat.ts'
import type { AnswerOf } from '../../api/console/route.ts'

/** Member messages to customer service that no operator has read (the menu's count). */
export const chatUnread = ref(0)
/** The chat's socket is open: new messages and thread changes come by it, nobody needs to ask. */
export const chatLive = ref(false)

/** One thread as the chat's list shows it. */
export type ChatThread = AnswerOf<typeof chat.threads>['items'][number]

/** One message of a thread, as the console shows it. */
export type ChatLine = AnswerOf<typeof chat.reply>

/** What the socket brings: a new message (with its thread), a thread read by an operator, or the socket (back) open. */
export type ChatPush =
  | { type: 'message'; message: ChatLine; thread: ChatThread }
  | { type: 'thread'; thread: ChatThread }
  | { type: 'open' }

/** Where the console's chat socket is (the session's cookie goes with it). */
const SOCKET_PATH = '/console/api/chats/socket'
/** Close codes of the server: the session ended; the roles no longer include the chat. */
const SIGNED_OUT = 4401
const ROLE_REFUSED = 4403
/** While the socket is away, the menu's count is asked this often. */
const LOOK_MS = 10_000

const listeners = new Set<(push: ChatPush) => void>()
let socket: WebSocket | null = null
let wanted = false
let attempt = 0
let retry: ReturnType<typeof setTimeout> | undefined
let timer: ReturnType<typeof setInterval> | undefined

/** Hears what the chat's socket brings; answers how to stop. */
export function onChatPush(listener: (push: ChatPush) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

function tell(push: ChatPush) {
  for (const listener of listeners) {
    try {
      listener(push)
    } catch (e) {
      console.warn('chat listener failed', e)
    }
  }
}

async function look() {
  try {
    const threads = await consoleCall(chat.threads, { query: { size: 1 } })
    chatUnread.value = threads.unread
  } catch {
    // The next look tries again.
  }
}

function lookWhileAway(on: boolean) {
  clearInterval(timer)
  timer = on ? setInterval(() => void look(), LOOK_MS) : undefined
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

function isThread(v: unknown): v is ChatThread {
  return isObject(v) && Number.isSafeInteger(v.member_id) && typeof v.last_content === 'string' && typeof v.unread === 'number'
}

function isLine(v: unknown): v is ChatLine {
  return isObject(v) && Number.isSafeInteger(v.id) && Number.isSafeInteger(v.member_id) && typeof v.content === 'string' && (v.sender === 'member' || v.sender === 'operator')
}

/** Reads one message of the socket; anything malformed is left out. */
function receive(text: string) {
  let msg: unknown
  try {
    msg = JSON.parse(text)
  } catch {
    return
  }
  if (!isObject(msg) || !isObject(msg.data)) return
  const { data } = msg
  if (typeof data.unread === 'number') chatUnread.value = data.unread
  if (!isThread(data.thread)) return
  if (msg.ev === 'chat.message' && isLine(data.message)) tell({ type: 'message', message: data.message, thread: data.thread })
  else if (msg.ev === 'chat.thread') tell({ type: 'thread', thread: data.thread })
}

function connect() {
  if (!wanted || socket) return
  const url = `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}${SOCKET_PATH}`
  let ws: WebSocket
  try {
    ws = new WebSocket(url)
  } catch {
    return later()
  }
  socket = ws
  ws.onopen = () => {
    attempt = 0
    chatLive.value = true
    lookWhileAway(false)
    // What came while it was away: asked once.
    void look()
    tell({ type: 'open' })
  }
  ws.onmessage = (e) => receive(String(e.data))
  ws.onclose = (e) => {
    if (socket !== ws) return
    socket = null
    chatLive.value = false
    if (!wanted) return
    lookWhileAway(true)
    if (e.code === SIGNED_OUT || e.code === ROLE_REFUSED) {
      // The session ended or lost the chat: the console asks which (the sign-in page, or a menu
      // without the chat), and opens the socket again only for a session that still has it.
      void checkSession().then(() => {
        if (wanted && session.username && session.pages.chat) later()
      })
      return
    }
    later()
  }
}

/** Tries again after a while: 0.5 s doubling up to 10 s, with some jitter. */
function later() {
  if (!wanted || retry) return
  const wait = Math.min(10_000, 500 * 2 ** Math.min(attempt++, 5)) * (0.8 + Math.random() * 0.4)
  retry = setTimeout(() => {
    retry = undefined
    connect()
  }, wait)
}

/**
 * Keeps the chat current while an operator with the chat is signed in: its socket open (again
 * after a drop), and the menu's count asked every 10 seconds only while the socket is away.
 */
export function watchChat(on: boolean) {
  wanted = on
  clearTimeout(retry)
  retry = undefined
  if (!on) {
    lookWhileAway(false)
    const ws = socket
    socket = null
    chatLive.value = false
    ws?.close(1000, 'bye')
    return
  }
  void look()
  lookWhileAway(true)
  connect()
}

import { ref } from 'vue'
import { consoleCall } from './api'
import { chat } from '../../api/console/chat.ts'

/** Member messages to customer service that no operator has read (the menu's count). */
export const chatUnread = ref(0)

let timer: ReturnType<typeof setInterval> | undefined

async function look() {
  try {
    const threads = await consoleCall(chat.threads, { query: { size: 1 } })
    chatUnread.value = threads.unread
  } catch {
    // The next look tries again.
  }
}

/** Keeps the menu's count current every 10 seconds while an operator is signed in. */
export function watchChatUnread(on: boolean) {
  clearInterval(timer)
  timer = undefined
  if (!on) return
  void look()
  timer = setInterval(() => void look(), 10_000)
}

import { ref } from 'vue'
import { get } from './api'

/** Member messages to customer service that no operator has read (the menu's count). */
export const chatUnread = ref(0)

let timer: ReturnType<typeof setInterval> | undefined

async function look() {
  try {
    chatUnread.value = (await get<{ unread: number }>('/chats', { size: 1 })).unread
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

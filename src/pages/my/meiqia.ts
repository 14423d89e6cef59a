/** One message of the customer-service chat. */
export interface ChatMessage {
  id: number
  sender: 'member' | 'operator'
  content: string
  add_time: number
}

/** Characters of one message at most. */
export const CHAT_MAX = 500

/** Well-formed messages of an answer or an event; anything else is left out. */
export function readMessages(data: unknown): ChatMessage[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((m) => {
    if (!m || typeof m !== 'object') return []
    const r = m as Record<string, unknown>
    const id = Number(r.id)
    if (!Number.isSafeInteger(id) || id <= 0 || typeof r.content !== 'string') return []
    return [{ id, sender: r.sender === 'operator' ? 'operator' : 'member', content: r.content, add_time: Number(r.add_time) || 0 }]
  })
}

/** The thread with `incoming` added: each message once, in the order they were written. */
export function mergeMessages(list: readonly ChatMessage[], incoming: readonly ChatMessage[]): ChatMessage[] {
  if (incoming.length === 0) return list as ChatMessage[]
  const byId = new Map(list.map((m) => [m.id, m]))
  for (const m of incoming) byId.set(m.id, m)
  return [...byId.values()].sort((a, b) => a.id - b.id)
}

/** The newest message id of the thread (0 when empty), from which the next look asks. */
export const lastId = (list: readonly ChatMessage[]) => list.reduce((max, m) => Math.max(max, m.id), 0)

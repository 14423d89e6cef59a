import { getStorageSync, removeStorageSync, setStorageSync } from '@/app/session'

/** Session store key of the live search keywords, newest first. */
export const HISTORY_KEY = 'live_search_history'
export const HISTORY_MAX = 20

/** The stored keywords; anything stored that is not a list of texts reads as empty. */
export function readHistory(): string[] {
  const stored = getStorageSync<string[]>(HISTORY_KEY)
  if (!Array.isArray(stored)) return []
  const seen = new Set<string>()
  const out: string[] = []
  for (const v of stored) {
    const word = typeof v === 'string' ? v.trim() : ''
    if (word && !seen.has(word)) {
      seen.add(word)
      out.push(word)
    }
  }
  return out.slice(0, HISTORY_MAX)
}

/** Puts a keyword at the top (moved there when already known), keeps at most 20; returns the list. */
export function addKeyword(keyword: string): string[] {
  const word = keyword.trim()
  if (!word) return readHistory()
  const list = [word, ...readHistory().filter((w) => w !== word)].slice(0, HISTORY_MAX)
  setStorageSync(HISTORY_KEY, list)
  return list
}

export function clearHistory(): void {
  removeStorageSync(HISTORY_KEY)
}

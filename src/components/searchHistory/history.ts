import { getStorageSync, removeStorageSync, setStorageSync } from '@/app/session'
import { KEY } from '@/app/keys'

export const HISTORY_MAX = 20

/** The past keywords of the goods search, newest first; anything stored that is not a list of texts reads as empty. */
export function readHistory(): string[] {
  const stored = getStorageSync<unknown[]>(KEY.searchHistory)
  if (!Array.isArray(stored)) return []
  const out: string[] = []
  for (const v of stored) {
    const word = typeof v === 'string' ? v.trim() : ''
    if (word && !out.includes(word)) out.push(word)
  }
  return out.slice(0, HISTORY_MAX)
}

/** Puts a keyword first (moved there when already kept), keeps at most 20; returns the new list. */
export function addKeyword(keyword: string): string[] {
  const word = keyword.trim()
  if (!word) return readHistory()
  const list = [word, ...readHistory().filter((w) => w !== word)].slice(0, HISTORY_MAX)
  setStorageSync(KEY.searchHistory, list)
  return list
}

export function clearHistory(): void {
  removeStorageSync(KEY.searchHistory)
}

import { getStorageSync, removeStorageSync, setStorageSync } from '@/app/session'
import { KEY } from '@/app/keys'

export const HISTORY_MAX = 20

/** Past search keywords kept under one session store key, newest first. */
export interface KeywordHistory {
  /** The kept keywords; anything stored that is not a list of texts reads as empty. */
  readHistory(): string[]
  /** Puts a keyword first (moved there when already kept), keeps at most 20; returns the new list. */
  addKeyword(keyword: string): string[]
  clearHistory(): void
}

/** The keyword history stored under `key`; each search screen keeps its own. */
export function keywordHistory(key: string): KeywordHistory {
  function readHistory(): string[] {
    const stored = getStorageSync<unknown[]>(key)
    if (!Array.isArray(stored)) return []
    const out: string[] = []
    for (const v of stored) {
      const word = typeof v === 'string' ? v.trim() : ''
      if (word && !out.includes(word)) out.push(word)
    }
    return out.slice(0, HISTORY_MAX)
  }
  function addKeyword(keyword: string): string[] {
    const word = keyword.trim()
    if (!word) return readHistory()
    const list = [word, ...readHistory().filter((w) => w !== word)].slice(0, HISTORY_MAX)
    setStorageSync(key, list)
    return list
  }
  function clearHistory(): void {
    removeStorageSync(key)
  }
  return { readHistory, addKeyword, clearHistory }
}

/** The past keywords of the goods search. */
export const goodsHistory = keywordHistory(KEY.searchHistory)

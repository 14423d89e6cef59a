import { keywordHistory } from '@/components/searchHistory/history'

export { HISTORY_MAX } from '@/components/searchHistory/history'

/** Session store key of the live search keywords, newest first. */
export const HISTORY_KEY = 'live_search_history'

/** The live search's keywords, kept apart from the goods search's. */
export const liveHistory = keywordHistory(HISTORY_KEY)
export const { readHistory, addKeyword, clearHistory } = liveHistory

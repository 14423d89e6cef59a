import { ref } from 'vue'
import { onShow } from '@/app/frame/hooks'
import { modal, toast } from '@/app/ui'
import type { KeywordHistory } from './history'

/**
 * The keyword field and past keywords of a search screen. `search` takes the typed keyword (or a
 * tapped past one), trimmed: an empty one is refused with `emptyHint`, any other is kept first in
 * `store` and handed to `go`. `clearAll` forgets every keyword once the member confirms
 * `confirmText`. The list is read again on every appearance, so that back from the results the
 * keyword just searched is at the top.
 */
export function useKeywordSearch(store: KeywordHistory, opts: { emptyHint: string; confirmText: string; go: (keyword: string) => void }) {
  const keyword = ref('')
  const history = ref<string[]>(store.readHistory())

  onShow(() => {
    history.value = store.readHistory()
  })

  function search(word = keyword.value) {
    const text = word.trim()
    if (!text) return toast(opts.emptyHint)
    keyword.value = text
    history.value = store.addKeyword(text)
    opts.go(text)
  }

  async function clearAll() {
    if (!history.value.length) return
    const { confirm } = await modal({ title: '提示', content: opts.confirmText })
    if (!confirm) return
    store.clearHistory()
    history.value = []
  }

  return { keyword, history, search, clearAll }
}

import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'

/** One answered page: its items and the page count the backend gives (`total_page`). */
export interface PageAnswer<T> {
  list: T[]
  total_page: number
}

/** A refusal of a page: the list stays as it is, like a failed call, but the list counts as answered. */
export const REFUSED = Object.freeze({ refused: true as const })

/** What loading one page gives: the page, a refusal, or null when no answer came. */
export type PageResult<T> = PageAnswer<T> | typeof REFUSED | null

/** `idle` more pages may follow, `loading` a page is on its way, `done` the last page is in, `error` the last load failed. */
export type PagedState = 'idle' | 'loading' | 'done' | 'error'

export interface PagedList<T> {
  list: Ref<T[]>
  page: Ref<number>
  totalPage: Ref<number>
  state: Ref<PagedState>
  /** An answer (a refusal included) has come for this list at least once. */
  answered: Ref<boolean>
  /** Answered, nothing in the list and nothing on its way: the screen shows its empty state. */
  empty: ComputedRef<boolean>
  /** Empties the list, sets page and page count to 1 and loads page 1. */
  restart(): Promise<void>
  /** Loads page 1 again (another sort, say); the list on screen stays until its answer replaces it. */
  reload(): Promise<void>
  /** Loads the next page while the page number is below the page count; otherwise does nothing. */
  reachBottom(): Promise<void>
}

/**
 * A paged list: page numbers from 1; page 1 replaces the list, later pages are appended.
 * `load` answers a page, or null when the call failed: the list then stays as it was and
 * the same page is asked again at the next reach-bottom; a refusal (`REFUSED`) does the same but
 * marks the list answered. An answer that arrives after a restart belongs to the old list and is
 * dropped (it still marks the list answered).
 */
export function usePagedList<T>(load: (page: number) => Promise<PageResult<T>>): PagedList<T> {
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const totalPage = ref(1)
  const state = ref<PagedState>('idle')
  const answered = ref(false)
  const empty = computed(() => answered.value && list.value.length === 0 && state.value !== 'loading')
  let generation = 0

  async function fetchPage(n: number): Promise<void> {
    const mine = ++generation
    state.value = 'loading'
    const answer = await load(n)
    if (answer) answered.value = true
    if (mine !== generation) return
    if (!answer || 'refused' in answer) {
      state.value = 'error'
      return
    }
    const items = Array.isArray(answer.list) ? answer.list : []
    list.value = n === 1 ? items : list.value.concat(items)
    page.value = n
    const total = Number(answer.total_page)
    totalPage.value = Number.isFinite(total) && total >= 1 ? Math.floor(total) : 1
    state.value = page.value < totalPage.value ? 'idle' : 'done'
  }

  return {
    list,
    page,
    totalPage,
    state,
    answered,
    empty,
    restart() {
      list.value = []
      page.value = 1
      totalPage.value = 1
      return fetchPage(1)
    },
    reload() {
      return fetchPage(1)
    },
    async reachBottom() {
      if (state.value === 'loading') return
      // A failed first page is asked again; after that, only pages below the count.
      if (state.value === 'error' && list.value.length === 0) return fetchPage(1)
      if (page.value < totalPage.value) return fetchPage(page.value + 1)
    },
  }
}

import { ref, shallowRef, type Ref } from 'vue'

/** One answered page: its items and the page count the backend gives (`total_page`). */
export interface PageAnswer<T> {
  list: T[]
  total_page: number
}

/** `idle` more pages may follow, `loading` a page is on its way, `done` the last page is in, `error` the last load failed. */
export type PagedState = 'idle' | 'loading' | 'done' | 'error'

export interface PagedList<T> {
  list: Ref<T[]>
  page: Ref<number>
  totalPage: Ref<number>
  state: Ref<PagedState>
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
 * the same page is asked again at the next reach-bottom. An answer that arrives after a
 * restart belongs to the old list and is dropped.
 */
export function usePagedList<T>(load: (page: number) => Promise<PageAnswer<T> | null>): PagedList<T> {
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const totalPage = ref(1)
  const state = ref<PagedState>('idle')
  let generation = 0

  async function fetchPage(n: number): Promise<void> {
    const mine = ++generation
    state.value = 'loading'
    const answer = await load(n)
    if (mine !== generation) return
    if (!answer) {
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

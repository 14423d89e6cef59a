import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { failureOf, faultMark, whenBackOnline, type LoadOptions, type LoadView } from './loadState'

/** One answered page: its items and the page count the backend gives (`total_page`). */
export interface PageAnswer<T> {
  list: T[]
  total_page: number
}

/** A refusal of a page: the list stays as it is, like a failed call, but the list counts as answered. */
export const REFUSED = Object.freeze({ refused: true as const })

/** A refusal with the backend's words: shown in place of a list with nothing on screen (`pageOf`). */
export interface PageRefusal {
  refused: true
  msg: string
}

/** What loading one page gives: the page, a refusal, or null when no answer came. */
export type PageResult<T> = PageAnswer<T> | typeof REFUSED | PageRefusal | null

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
  /**
   * What the content area draws (`LoadState`): `loading` until a page of this list is answered,
   * `failed` when none could be (a fault, or a refusal with its words), `stale` when a later
   * page or a reload failed over the list, else `shown` (the list, or its empty state).
   */
  view: ComputedRef<LoadView>
  /** Why the last load failed, in words, '' after an answer. */
  failure: Ref<string>
  /** Empties the list, sets page and page count to 1 and loads page 1. */
  restart(opts?: LoadOptions): Promise<void>
  /** Loads page 1 again (another sort, say); the list on screen stays until its answer replaces it. */
  reload(opts?: LoadOptions): Promise<void>
  /** Loads the next page while the page number is below the page count; otherwise does nothing. */
  reachBottom(): Promise<void>
  /** Asked by the member (重新加载, a pull-down): page 1 again, a failure over the list told by a toast. */
  retry(): Promise<void>
}

/**
 * A paged list: page numbers from 1; page 1 replaces the list, later pages are appended.
 * `load` answers a page, or null when the call failed: the list then stays as it was and
 * the same page is asked again at the next reach-bottom; a refusal (`REFUSED`) does the same but
 * marks the list answered; a refusal with its words (`PageRefusal`) and a failed call with nothing on
 * screen show the failed state (`view`), over the list a toast when the member asked. While failed,
 * the network coming back asks for page 1 again. An answer that arrives after a restart belongs to
 * the old list and is dropped (it still marks the list answered).
 */
export function usePagedList<T>(load: (page: number) => Promise<PageResult<T>>): PagedList<T> {
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const page = ref(1)
  const totalPage = ref(1)
  const state = ref<PagedState>('idle')
  const answered = ref(false)
  const empty = computed(() => answered.value && list.value.length === 0 && state.value !== 'loading')
  /** A page of this list (since its restart) has been answered: there is something to draw. */
  const shown = ref(false)
  const failure = ref('')
  const view = computed<LoadView>(() => {
    const failed = state.value === 'error' && failure.value !== ''
    if (!shown.value) return failed ? 'failed' : 'loading'
    return failed ? 'stale' : 'shown'
  })
  let generation = 0

  async function fetchPage(n: number, opts: LoadOptions = {}): Promise<void> {
    const mine = ++generation
    const mark = faultMark()
    state.value = 'loading'
    let answer: PageResult<T>
    try {
      answer = await load(n)
    } catch {
      answer = null
    }
    const worded = answer !== null && 'msg' in answer
    if (answer && !worded) answered.value = true
    if (mine !== generation) return
    if (!answer || 'refused' in answer) {
      // A refusal without words (`REFUSED`, told already) leaves the list as answered, as it always did.
      if (answer && !worded) shown.value = true
      else failure.value = failureOf(mark, worded ? (answer as PageRefusal).msg : null, !shown.value, opts)
      state.value = 'error'
      return
    }
    shown.value = true
    failure.value = ''
    const items = Array.isArray(answer.list) ? answer.list : []
    list.value = n === 1 ? items : list.value.concat(items)
    page.value = n
    const total = Number(answer.total_page)
    totalPage.value = Number.isFinite(total) && total >= 1 ? Math.floor(total) : 1
    state.value = page.value < totalPage.value ? 'idle' : 'done'
  }

  whenBackOnline(() => {
    if (view.value === 'failed') void fetchPage(1)
  })

  return {
    list,
    page,
    totalPage,
    state,
    answered,
    empty,
    view,
    failure,
    restart(opts) {
      list.value = []
      page.value = 1
      totalPage.value = 1
      shown.value = false
      failure.value = ''
      return fetchPage(1, opts)
    },
    reload(opts) {
      return fetchPage(1, opts)
    },
    async reachBottom() {
      if (state.value === 'loading') return
      // A failed first page is asked again; after that, only pages below the count. The member scrolled: a failure is told.
      if (state.value === 'error' && list.value.length === 0) return fetchPage(1, { asked: true })
      if (page.value < totalPage.value) return fetchPage(page.value + 1, { asked: true })
    },
    retry() {
      return fetchPage(1, { asked: true })
    },
  }
}

import { computed, ref, type Ref } from 'vue'
import { onLoad, onPullDownRefresh, onReachBottom, usePage } from '@/app/frame/hooks'
import { call, type Envelope } from '@/app/backend'
import { failToast, modal, toast } from '@/app/ui'

export const PAGE_SIZE = 20

/** Hundredths as a plain quotient: 12000 → "120", 12050 → "120.5", 1 → "0.01"; no padding. */
function plain(hundredths: unknown): string {
  const n = Math.round(Number(hundredths) || 0)
  return String(n / 100)
}

/**
 * The price text of a favourite goods: a voucher-zone goods shows `goods_score` ÷ 100 and
 * "代金券", any other "￥" and `goods_price` ÷ 100; a price of 0 (or none) shows nothing.
 */
export function favouritePrice(r: { goods_zone?: unknown; goods_score?: unknown; goods_price?: unknown }): string {
  if (Number(r.goods_zone) === 2) return Number(r.goods_score) ? plain(r.goods_score) + '代金券' : ''
  return Number(r.goods_price) ? '￥' + plain(r.goods_price) : ''
}

export interface Tickable {
  flag: boolean
}

/** A row's tick: toggles it and its id in `checked`; answers whether every row is now ticked. */
export function toggleRow<T extends Tickable>(rows: T[], row: T, id: number, checked: number[]): boolean {
  row.flag = !row.flag
  const at = checked.indexOf(id)
  if (row.flag && at < 0) checked.push(id)
  if (!row.flag && at >= 0) checked.splice(at, 1)
  return rows.length > 0 && rows.every((r) => r.flag)
}

/** "全选": ticks or unticks every row; answers the new list of ticked ids. */
export function tickAll<T extends Tickable>(rows: T[], on: boolean, idOf: (r: T) => number): number[] {
  for (const r of rows) r.flag = on
  return on ? rows.map(idOf) : []
}

/** The goods fields that favourite goods and history records both carry. */
export interface GoodsRow extends Tickable {
  goods_index: number
  goods_status: number
  image?: string
  goods_name?: string
  goods_zone?: number
  goods_score?: number
}

export interface Page<T> {
  rows: T[]
  total_page: number
}

export interface CollectOptions<T extends Tickable, G> {
  /** The action of the list. */
  list: 'User/collectionGoods' | 'User/collectionShop' | 'User/browsingHistory'
  /** The call that deletes the ticked ids (joined with ","). */
  remove: (ids: string) => Promise<Envelope<unknown> | null>
  /** Reads one page of the answer into groups of rows (a flat list is one group per row array). */
  read: (data: unknown) => Page<G>
  rowsOf: (group: G) => T[]
  idOf: (row: T) => number
  /** Puts the next page after what is shown (history joins the groups of one day). */
  append: (list: G[], more: G[]) => G[]
  /** What is left of a group after rows were deleted; null drops it. */
  without: (group: G, gone: Set<number>) => G | null
}

/**
 * The shared behaviour of the three favourites pages: page 1 on load and pull-down, the
 * next page on reaching the bottom while `page` is below `total_page`, edit mode with
 * ticks and select-all, and deletion of the ticked records after a confirmation.
 */
export function useCollect<T extends Tickable, G>(opts: CollectOptions<T, G>) {
  const page = usePage()
  const list = ref([]) as Ref<G[]>
  const showbj = ref(true)
  const browsall = ref(false)
  const checkedRadio = ref<number[]>([])
  const pageNo = ref(1)
  const total_page = ref(0)
  let loading = false
  // Numbers the list calls: a pull-down while a later page is on its way makes that answer stale.
  let asked = 0

  const rows = computed(() => list.value.flatMap(opts.rowsOf))

  async function load(n: number) {
    const mine = ++asked
    loading = true
    const res = await call(opts.list, { page: n, count: PAGE_SIZE })
    if (mine !== asked) return
    loading = false
    if (!res) return
    if (!res.success) return failToast(res.msg)
    const got = opts.read(res.data)
    pageNo.value = n
    total_page.value = got.total_page
    list.value = n === 1 || list.value.length === 0 ? got.rows : opts.append(list.value, got.rows)
    // Rows that arrive in edit mode with select-all on stay consistent with it.
    if (browsall.value && n > 1) browsall.value = rows.value.every((r) => r.flag)
  }

  function reset() {
    pageNo.value = 1
    list.value = []
    checkedRadio.value = []
    browsall.value = false
    return load(1)
  }

  onLoad(() => reset())
  onPullDownRefresh(async () => {
    await reset()
    page.stopPullDownRefresh()
  })
  onReachBottom(() => {
    if (!loading && pageNo.value < total_page.value) void load(pageNo.value + 1)
  })

  function compile() {
    if (!showbj.value) {
      for (const r of rows.value) r.flag = false
      checkedRadio.value = []
      browsall.value = false
    }
    showbj.value = !showbj.value
  }

  function getRadio(row: T) {
    browsall.value = toggleRow(rows.value, row, opts.idOf(row), checkedRadio.value)
  }

  function getAllRadio() {
    browsall.value = !browsall.value
    checkedRadio.value = tickAll(rows.value, browsall.value, opts.idOf)
  }

  async function cancelCollect() {
    if (checkedRadio.value.length === 0) return toast('请至少选择一个记录')
    const { confirm } = await modal({ content: '确定删除吗？' })
    if (!confirm) return
    const ids = [...checkedRadio.value]
    const res = await opts.remove(ids.join(','))
    if (!res) return
    if (!res.success) return toast(res.msg)
    const gone = new Set(ids)
    list.value = list.value.map((g) => opts.without(g, gone)).filter((g): g is G => g !== null)
    checkedRadio.value = []
    if (browsall.value) {
      showbj.value = true
      browsall.value = false
      list.value = []
    }
    toast(res.msg)
  }

  return { list, rows, showbj, browsall, checkedRadio, page: pageNo, total_page, compile, getRadio, getAllRadio, cancelCollect, reload: reset }
}

/** `data.list` and `data.total_page` of a flat list answer; records get `flag` false. */
export function readFlat<T extends Tickable>(data: unknown): Page<T> {
  const d = (data ?? {}) as { list?: unknown; total_page?: unknown }
  const rows = Array.isArray(d.list) ? (d.list as Omit<T, 'flag'>[]).map((r) => ({ ...r, flag: false }) as T) : []
  return { rows, total_page: Number(d.total_page) || 0 }
}

/**
 * The options of a flat favourites list (goods or shops): one row per record, keyed by
 * `collect_id`, deleted through `User/delCollection` with the list's `type` ("1" goods, "2" shops).
 */
export function favouriteList<T extends Tickable & { collect_id: number }>(
  list: CollectOptions<T, T>['list'],
  type: '1' | '2',
): CollectOptions<T, T> {
  return {
    list,
    remove: (ids) => call('User/delCollection', { type, del_ids: ids }),
    read: readFlat,
    rowsOf: (r) => [r],
    idOf: (r) => r.collect_id,
    append: (a, b) => [...a, ...b],
    without: (r, gone) => (gone.has(r.collect_id) ? null : r),
  }
}

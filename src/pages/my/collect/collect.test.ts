/*
 * Checks the favourites page together with two pure helpers, one that writes a favourite's price
 * and one that joins days of browsing history. The page tests mount the list over a scripted
 * backend that answers the list and delete calls, then click through edit mode, ticking, the
 * delete dialog and paging. They read the result from the rendered rows, the toasts and the fields
 * the backend received. Most of them start from `open`, which mounts four records and hands back
 * the click helpers.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountRoute, ok, ScriptedBackend, type ScriptedEnvelope } from '../../../../tests/harness/page'
import { pageLoader } from '@/app/frame/pages'
import { favouritePrice } from '@/components/collect/collect'
import { appendDays } from './browsing'

const LIST = 'User/collectionGoods'
const DEL = 'User/delCollection'
const ROOT = '.frame-page[data-route="pages/my/collect/collectlist"]'
beforeAll(() => pageLoader('pages/my/collect/collectlist')(), 60000)

describe('favourite price forms', () => {
  // Amounts are in hundredths and lose their trailing zeros: 12050 gives 120.5 and 1 gives 0.01.
  // In zone 2 the score alone decides, so a score of 0 shows nothing even though a `goods_price`
  // of 500 is present.
  it.each([
    [{ goods_zone: 2, goods_score: 12000 }, '120代金券'],
    [{ goods_zone: 2, goods_score: 12050 }, '120.5代金券'],
    [{ goods_zone: 2, goods_score: 1 }, '0.01代金券'],
    [{ goods_zone: 2, goods_score: 0, goods_price: 500 }, ''],
    [{ goods_zone: 1, goods_price: 5990 }, '￥59.9'],
    [{ goods_zone: 3, goods_price: 0 }, ''],
    [{ goods_zone: 1 }, ''],
  ])('%j shows %j', (record, text) => {
    expect(favouritePrice(record)).toBe(text)
  })
})

describe('browsing history pages', () => {
  it('should join a day that continues on the next page', () => {
    const r = (index: number) => ({ index, goods_index: index, goods_status: 2, flag: false })
    // Day b ends the first page with record 2 and opens the second with record 3, so the two
    // become one day [2, 3]. Day c has another `use_time` and stays separate.
    const joined = appendDays([{ use_time: 'a', info: [r(1)] }, { use_time: 'b', info: [r(2)] }], [{ use_time: 'b', info: [r(3)] }, { use_time: 'c', info: [r(4)] }])
    expect(joined.map((d) => [d.use_time, d.info.map((x) => x.index)])).toEqual([['a', [1]], ['b', [2, 3]], ['c', [4]]])
  })
})

/**
 * `goods_index` is kept 100 above `collect_id`, so a mix-up of the two shows: deleting must send
 * 2, while opening the first row must send 101. Status 2 is a record on sale, 4 one off the shelf.
 */
const rec = (id: number, status = 2) => ({ collect_id: id, goods_index: 100 + id, goods_status: status, image: '', goods_name: `商品${id}`, goods_zone: 1, goods_score: 0, goods_price: 1000 })

/**
 * The fourth default record is off the shelf. It can still be ticked and deleted, and counts
 * towards select-all, but it cannot be opened.
 */
async function open(list = [rec(1), rec(2), rec(3), rec(4, 4)], del: ScriptedEnvelope<typeof DEL> = ok({ deleted: 2 }, { msg: '删除成功' })) {
  const backend = new ScriptedBackend().on(LIST, ok({ list, total_page: 1 })).on(DEL, del)
  const page = await mountRoute('pages/my/collect/collectlist', { backend, storage: { token: 't' }, aboveHome: true })
  // Selectors are limited to this route's page, because the home page lies beneath it in the
  // stack.
  const $ = (sel: string) => page.wrapper.findAll(`${ROOT} ${sel}`)
  const click = async (sel: string, i = 0) => {
    await $(sel)[i]!.trigger('click')
    await page.settle()
  }
  // The confirm button is looked up in the whole document and not under `ROOT`. Call this after a
  // click on delete: with no dialog present the lookup gives null and the click throws.
  const confirm = async () => {
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await page.settle()
  }
  const names = () => $('.collect__name').map((n) => n.text())
  // Gives undefined when the select-all control is not rendered, which differs from the 'false' of
  // an unticked one.
  const allTicked = () => $('.collect__all')[0]?.attributes('aria-checked')
  return { page, backend, click, confirm, names, allTicked }
}

describe('favourite goods page', () => {
  it('should turn select-all on once every record is ticked one by one, and off again with one unticked', async () => {
    const { click, allTicked } = await open()
    await click('.collect__edit')
    for (const i of [0, 1, 2]) await click('.collect__tick', i)
    // Three of four records are ticked here, one short of all, so select-all must still be off.
    expect(allTicked()).toBe('false')
    await click('.collect__tick', 3)
    expect(allTicked()).toBe('true')
    await click('.collect__tick', 0)
    expect(allTicked()).toBe('false')
  })

  it('should delete two adjacent ticked rows with their ids and keep the rest', async () => {
    const { page, backend, click, confirm, names } = await open()
    await click('.collect__edit')
    await click('.collect__tick', 1)
    await click('.collect__tick', 2)
    await click('.collect__delete')
    await confirm()
    // The ids travel as one comma-joined text of `collect_id` values, in list order.
    expect(backend.callsOf(DEL).map((c) => [c.fields.type, c.fields.del_ids])).toEqual([['1', '2,3']])
    expect(names()).toEqual(['商品1', '商品4'])
    expect(page.toasts()).toEqual(['删除成功'])
  })

  it('should leave edit mode with an empty list after deleting with select-all on', async () => {
    // Passing undefined keeps the four default records. The delete answer carries null as data, so
    // the page has to empty its list without a count from the backend, and the toast is the
    // backend's own message.
    const { page, backend, click, confirm, names } = await open(undefined, ok(null, { msg: '已删除4条' }))
    await click('.collect__edit')
    await click('.collect__all')
    await click('.collect__delete')
    await confirm()
    expect(backend.callsOf(DEL)[0]!.fields.del_ids).toBe('1,2,3,4')
    expect(names()).toEqual([])
    expect(page.el().querySelector('.collect__footer, .collect__edit')).toBeNull()
    expect(page.toasts()).toEqual(['已删除4条'])
  })

  it('should refuse to delete with nothing ticked, without a call', async () => {
    const { page, backend, click } = await open()
    await click('.collect__edit')
    await click('.collect__delete')
    expect(page.toasts()).toEqual(['请至少选择一个记录'])
    expect(backend.callsOf(DEL)).toEqual([])
  })

  it('should open goods on sale and refuse goods off the shelf', async () => {
    const { page, click } = await open()
    await click('.collect__row', 3)
    expect(page.toasts()).toEqual(['该商品已下架'])
    expect(page.top().route).toBe('pages/my/collect/collectlist')
    await click('.collect__row', 0)
    expect(page.top().route).toBe('pages/shop/goodsDeatil')
    // 101 is the `goods_index` of the first record, not its `collect_id` 1.
    expect(page.top().query).toEqual({ id: '101' })
  })

  it('should drop a later page that answers after a pull-down started again from page 1', async () => {
    // The promise executor runs at once, so the resolver is set before any request can ask for
    // page 2; the `!` tells the compiler so.
    let answerPage2!: (e: ScriptedEnvelope<typeof LIST>) => void
    const page2 = new Promise<ScriptedEnvelope<typeof LIST>>((r) => (answerPage2 = r))
    const backend = new ScriptedBackend().on(LIST, (f) => (f.page === '2' ? page2 : ok({ list: [rec(1)], total_page: 2 })))
    const page = await mountRoute('pages/my/collect/collectlist', { backend, storage: { token: 't' }, aboveHome: true })
    // The order matters: page 2 is asked and left hanging, the pull-down asks page 1 again, and
    // only then does page 2 answer. Record 9 belongs to the abandoned round and would show up as a
    // second name if the late answer were appended.
    page.top().emit('reachBottom')
    await page.settle()
    page.top().emit('pullDownRefresh')
    await page.settle()
    answerPage2(ok({ list: [rec(9)], total_page: 2 }))
    await page.settle()
    expect(backend.callsOf(LIST).map((c) => c.fields.page)).toEqual(['1', '2', '1'])
    expect(page.wrapper.findAll(`${ROOT} .collect__name`).map((n) => n.text())).toEqual(['商品1'])
  })

  it('should untick everything when edit mode is left', async () => {
    const { click } = await open()
    await click('.collect__edit')
    await click('.collect__all')
    await click('.collect__edit')
    // The click before this one leaves edit mode; this one enters it again, so that the ticks can
    // be read.
    await click('.collect__edit')
    const ticks = document.querySelectorAll(`${ROOT} .collect__tick`)
    expect([...ticks].map((t) => t.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false', 'false'])
  })
})

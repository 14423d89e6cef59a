/*
 * Checks the agency records screen and the contract screen that its sign link opens, along with
 * the small functions behind them. The pure functions are tried first through tables of inputs;
 * the screens are then mounted on a scripted backend, driven by clicks and page events such as
 * reachBottom or show, and judged by what they draw, the calls they sent and the page stack. A
 * contract is found by the jingfan_id in its address, its photos come as comma-joined paths, and a
 * submission sends the remaining paths back as a JSON list.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mountRoute, ok, fail, ScriptedBackend } from '../../../../tests/harness/page'
import { pageLoader } from '@/app/frame/pages'
import { time } from '@/app/format'
import { entryState, isUnpaid } from './consignment2'
import { reviewNote, splitPaths } from './contract'

beforeAll(async () => {
  for (const r of ['consignment2', 'contract']) await pageLoader(`pages/my/consignment/${r}`)()
}, 60000)

/**
 * Expected texts pass this value through the same time() helper as the code, so they hold whatever
 * time zone the tests run in.
 */
const END = 1798732800

describe('agency states', () => {
  // issfzt may come as a number or as text, so 0 and '0' must agree. The empty string needs its
  // own row because Number('') is 0: without the check in entryState it would be shown as in
  // agency, with an end date.
  it.each([
    [0, '代理中', `结束时间至：${time(END, 0)}（剩余12天）`],
    ['0', '代理中', `结束时间至：${time(END, 0)}（剩余12天）`],
    [1, '已结束', `结束时间至：${time(END, 0)}（剩余12天）`],
    [2, '未生效', null],
    [5, '未生效', null],
    ['', '未生效', null],
    [undefined, '未生效', null],
  ])('issfzt %j shows %s with the bottom line %j', (issfzt, label, ends) => {
    expect(entryState({ issfzt, endtime: END, expire_days: 12 })).toEqual({ label, ends })
  })

  it.each([[0, true], ['0', true], [1, false], [undefined, false]])('is_pay %j is unpaid: %s', (is_pay, unpaid) => {
    expect(isUnpaid({ is_pay })).toBe(unpaid)
  })

  // The trailing comma leaves an empty piece after the split, which is filtered out; null is not a
  // string and gives an empty list.
  it.each([
    ['', []],
    ['/a.png', ['/a.png']],
    ['/a.png,/b.png,', ['/a.png', '/b.png']],
    [null, []],
  ])('should read the paths %j as %j', (text, paths) => {
    expect(splitPaths(text)).toEqual(paths)
  })

  it.each([
    ['waiting', '', '合同已提交，等待审核'],
    ['refused', '缺少签字页', '审核未通过：缺少签字页'],
    ['', '', ''],
  ])('review %j with reason %j reads %j', (review, reason, note) => {
    expect(reviewNote(review, reason)).toBe(note)
  })
})

const entry = (id: number, over: object = {}) => ({
  jingfan_id: id, orderid: `O${id}`, is_pay: 1, issfzt: 2, goods_icon: '/g.png', goods_name: `窖藏${id}`, xcmoney: '5.99', xcyue: '180天', endtime: END, expire_days: 30, ...over,
})
/**
 * Answers with n entries for whichever page is asked and reports the same total_page each time.
 * Ids start at (page - 1) × 100 + 1, so with n = 20 page 1 has 1 to 20 and page 2 has 101 to 120;
 * appended entries share no id as long as n is at most 100.
 */
const records = (n: number, pages = 1) =>
  new ScriptedBackend().on('order/release_order', (f) => ok({ list: Array.from({ length: n }, (_, i) => entry((Number(f.page) - 1) * 100 + i + 1)), total_page: pages }))

type Mounted = Awaited<ReturnType<typeof mountRoute>>
const footer = (page: Mounted) => page.el().querySelector('.agency__footer')?.textContent ?? ''

describe('agency records', () => {
  // Both rows report two pages in total, so the footer follows from the number of entries
  // received: 19 is short of PAGE_SIZE, 20 is not.
  it.each([
    [19, '暂时没有更多信息了...'],
    [20, ''],
  ])('a page of %i entries shows the footer %j', async (n, text) => {
    const page = await mountRoute('pages/my/consignment/consignment2', { backend: records(n, 2), storage: { token: 't' }, aboveHome: true })
    expect(page.el().querySelectorAll('.agency__entry')).toHaveLength(n)
    expect(footer(page)).toBe(text)
  })

  it('should keep the footer for the life of the screen once a short page came', async () => {
    // The first request takes the one-entry answer and sets the footer; the refresh then falls
    // back to the full page of 20, and the footer has to stay although that page alone would not
    // show it.
    const backend = records(20, 2).once('order/release_order', ok({ list: [entry(1)], total_page: 1 }))
    const page = await mountRoute('pages/my/consignment/consignment2', { backend, storage: { token: 't' }, aboveHome: true })
    expect(footer(page)).not.toBe('')
    page.top().emit('pullDownRefresh')
    await page.settle()
    expect(page.el().querySelectorAll('.agency__entry')).toHaveLength(20)
    expect(footer(page)).toBe('暂时没有更多信息了...')
    expect(page.top().refreshing.value).toBe(false)
  })

  it('should append the next page below total_page and ask nothing at the last page', async () => {
    // The first reachBottom goes from page 1 to page 2 of 2; the second finds nothing beyond and
    // must not send a request. The 20 + 20 entries make 40, so the new page is joined to the old
    // one and does not replace it.
    const backend = records(20, 2)
    const page = await mountRoute('pages/my/consignment/consignment2', { backend, storage: { token: 't' }, aboveHome: true })
    page.top().emit('reachBottom')
    await page.settle()
    page.top().emit('reachBottom')
    await page.settle()
    expect(backend.callsOf('order/release_order').map((c) => c.fields.page)).toEqual(['1', '2'])
    expect(page.el().querySelectorAll('.agency__entry')).toHaveLength(40)
  })

  it('should start again from page 1 on every show', async () => {
    const backend = records(20, 3)
    const page = await mountRoute('pages/my/consignment/consignment2', { backend, storage: { token: 't' }, aboveHome: true })
    page.top().emit('reachBottom')
    await page.settle()
    page.top().emit('show')
    await page.settle()
    // The show drops the appended page as well as resetting the page number: 20 entries are left,
    // not 60.
    expect(backend.callsOf('order/release_order').map((c) => c.fields.page)).toEqual(['1', '2', '1'])
    expect(page.el().querySelectorAll('.agency__entry')).toHaveLength(20)
  })

  it('should show the states, the unpaid badge, open payment for an unpaid entry and only the contract from its link', async () => {
    const backend = new ScriptedBackend()
      .on('order/release_order', ok({ list: [entry(7, { is_pay: 0 }), entry(8, { issfzt: 0 }), entry(9, { issfzt: 1, expire_days: 0 })], total_page: 1 }))
      .on('Order/toPay', ok({}))
      .on('order/get_contract_info', ok({}))
    const page = await mountRoute('pages/my/consignment/consignment2', { backend, storage: { token: 't' }, aboveHome: true })
    const cards = [...page.el().querySelectorAll<HTMLElement>('.agency__entry')]
    expect(cards.map((c) => c.querySelector('.agency__state')!.textContent)).toEqual(['未生效', '代理中', '已结束'])
    expect(cards.map((c) => c.querySelector('.agency__unpaid') !== null)).toEqual([true, false, false])
    expect(cards[0]!.textContent).toContain('未签署合同')
    expect(cards[1]!.querySelector('.agency__ends')!.textContent).toBe(`结束时间至：${time(END, 0)}（剩余30天）`)
    expect(cards[0]!.textContent).toContain('5.99余额/次')
    cards[1]!.click()
    await page.settle()
    expect(page.top().route).toBe('pages/my/consignment/consignment2')
    ;(cards[0]!.querySelector('.agency__sign') as HTMLElement).click()
    await page.settle()
    // Entry 7 is unpaid, so a tap on its card would open payment. The contract must lie straight
    // above the list, which shows that the link's click did not set off the card's as well.
    expect(page.routes().slice(-2)).toEqual(['pages/my/consignment/consignment2', 'pages/my/consignment/contract'])
    expect(page.top().query.jingfan_id).toBe('7')
    await mountRoute('pages/my/consignment/consignment2', { backend, storage: { token: 't' }, aboveHome: true }).then(async (again) => {
      ;(again.el().querySelector('.agency__entry') as HTMLElement).click()
      await again.settle()
      expect(again.top().route).toBe('pages/shop/payOrder')
      expect({ ...again.top().query }).toEqual({ goods_zone: '1', order_index: 'O7' })
    })
  })

  it('should leave the list as it was when the records are refused', async () => {
    const backend = records(3).once('order/release_order', ok({ list: [entry(1)], total_page: 1 }))
    const page = await mountRoute('pages/my/consignment/consignment2', { backend, storage: { token: 't' }, aboveHome: true })
    backend.on('order/release_order', fail('系统繁忙'))
    page.top().emit('pullDownRefresh')
    await page.settle()
    expect(page.toasts()).toEqual([])
    expect(page.top().refreshing.value).toBe(false)
  })
})

/**
 * The description is 3 × 200 = 600 characters, twice the 300 that the text box is expected to
 * show.
 */
const CONTRACT = { contract_name: '寄售租赁合同', contract_template: '/t/1.png,/t/2.png', contract_desc: '请签字'.repeat(200), contract_imgs: '/u/a.png,/u/b.png' }

function contractBackend(over: object = {}) {
  return new ScriptedBackend().on('order/get_contract_info', ok({ ...CONTRACT, ...over })).on('order/upload_contract', ok(null, ))
}

/**
 * Pending uploads are left out, and whatever precedes /u/ in the address is cut off, so the result
 * compares directly with the paths the backend gave.
 */
const photos = (page: Mounted) => [...page.el().querySelectorAll('.contract__photo:not(.contract__photo--pending) img')].map((i) => i.getAttribute('src')!.replace(/^.*\/u\//, '/u/'))

describe('contract screen', () => {
  it('should show the submitted photos, delete one and send the shorter list, then go back 1500 ms after the toast', async () => {
    // Only the timeouts are faked, to walk up to the 1500 ms wait: still on the contract after
    // 1400, gone back after 100 more.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const backend = contractBackend().on('order/upload_contract', { success: true, msg: '提交成功，请等待审核', data: null })
      const page = await mountRoute('pages/my/consignment/contract?jingfan_id=7', { backend, storage: { token: 't' }, aboveHome: true })
      expect(backend.callsOf('order/get_contract_info')[0]!.fields.jingfan_id).toBe('7')
      expect(page.text()).toContain('寄售租赁合同')
      expect((page.el().querySelector('.contract__desc') as HTMLTextAreaElement).value).toHaveLength(300)
      expect(photos(page)).toEqual(['/u/a.png', '/u/b.png'])
      ;(page.el().querySelectorAll('.contract__remove')[0] as HTMLElement).click()
      await page.settle()
      ;(page.el().querySelector('.contract__submit') as HTMLElement).click()
      await page.settle()
      expect(backend.callsOf('order/upload_contract')[0]!.fields).toMatchObject({ jingfan_id: '7', contract_imgs: '["/u/b.png"]' })
      expect(page.toasts()).toEqual(['提交成功，请等待审核'])
      await page.settle(1400)
      expect(page.top().route).toBe('pages/my/consignment/contract')
      await page.settle(100)
      expect(page.top().route).toBe('pages/index/index')
    } finally {
      vi.useRealTimers()
    }
  })

  it('should stay with its photos and show the backend’s message when the submission is refused; an empty list is sent too', async () => {
    // An empty contract_imgs becomes an empty list, and the screen sends it as '[]', leaving the
    // refusal to the backend.
    const backend = contractBackend({ contract_imgs: '' }).on('order/upload_contract', fail('请上传签署后的合同照片'))
    const page = await mountRoute('pages/my/consignment/contract?jingfan_id=7', { backend, storage: { token: 't' }, aboveHome: true })
    ;(page.el().querySelector('.contract__submit') as HTMLElement).click()
    await page.settle()
    expect(backend.callsOf('order/upload_contract')[0]!.fields.contract_imgs).toBe('[]')
    expect(page.toasts()).toEqual(['请上传签署后的合同照片'])
    expect(page.top().route).toBe('pages/my/consignment/contract')
  })

  it('should fetch nothing and show an empty contract without jingfan_id', async () => {
    const backend = contractBackend()
    const page = await mountRoute('pages/my/consignment/contract', { backend, storage: { token: 't' }, aboveHome: true })
    expect(backend.calls).toEqual([])
    expect(photos(page)).toEqual([])
  })

  const pick = (name = 'p.png') => vi.fn(async () => [{ file: new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' }), preview: 'blob:preview' }])

  // A refused answer shows the screen's own text, not the backend's message, and the photo must
  // not be left in the list.
  it.each([
    ['a success appends the path', ok('/u/new.png'), ['上传成功'], ['/u/a.png', '/u/b.png', '/u/new.png']],
    ['a refusal keeps the list', fail('上传用途无效'), ['上传失败，请重试~'], ['/u/a.png', '/u/b.png']],
  ])('uploading a photo: %s', async (_label, answer, toasts, after) => {
    const backend = contractBackend().on('upload/imgs', answer)
    const page = await mountRoute('pages/my/consignment/contract?jingfan_id=7', { backend, storage: { token: 't' }, aboveHome: true, platform: { pickImages: pick() } })
    ;(page.el().querySelector('.contract__add') as HTMLElement).click()
    await page.settle()
    expect(backend.callsOf('upload/imgs')[0]!.fields.module).toBe('store_entry')
    expect(page.events()).toContainEqual({ kind: 'loading', message: '加载中' })
    expect(page.toasts()).toEqual(toasts)
    expect(photos(page)).toEqual(after)
  })

  it('should say so when the upload itself fails', async () => {
    const backend = contractBackend().failTransport('upload/imgs')
    const page = await mountRoute('pages/my/consignment/contract?jingfan_id=7', { backend, storage: { token: 't' }, aboveHome: true, platform: { pickImages: pick() } })
    ;(page.el().querySelector('.contract__add') as HTMLElement).click()
    await page.settle()
    expect(page.toasts()).toEqual(['上传失败，请重新上传'])
    expect(photos(page)).toEqual(['/u/a.png', '/u/b.png'])
  })

  // The columns are the result of each save, the status and body of each download, the message and
  // the number of saves tried. Pages are saved one by one, so when the second is missing or empty
  // the first has been saved already: one save, and still the failure message. A refused save
  // counts as tried, hence 2.
  it.each([
    ['every page saved', [true, true], [200, 200], ['p1', 'p2'], '下载成功，请前往手机相册查看合同~', 2],
    ['a page not found', [true, true], [200, 404], ['p1', 'p2'], '下载失败，请重试~', 1],
    ['a page that came empty', [true, true], [200, 200], ['p1', ''], '下载失败，请重试~', 1],
    ['a save refused', [true, false], [200, 200], ['p1', 'p2'], '下载失败，请重试~', 2],
  ])('downloading the template: %s', async (_label, saves, statuses, bodies, message, saved) => {
    // The mock records a call before it runs the function, so during the first call the length is
    // 1 and saves[0] is read.
    const saveFile = vi.fn(async (_file: Blob, _name: string) => saves[saveFile.mock.calls.length - 1]!)
    const saveImage = vi.fn(async () => true)
    const backend = contractBackend()
    const blobs = bodies.map((b) => new Blob([b], { type: 'image/svg+xml' }))
    let n = 0
    // Properties are evaluated in order, so status and blob use the same n before it goes up for
    // the next page.
    backend.download = async () => ({ status: statuses[n]!, blob: blobs[n++]! })
    const page = await mountRoute('pages/my/consignment/contract?jingfan_id=7', { backend, storage: { token: 't' }, aboveHome: true, platform: { saveFile, saveImage } })
    ;(page.el().querySelector('.contract__download') as HTMLElement).click()
    await page.settle()
    expect(page.toasts()).toEqual([message])
    // The downloaded bytes themselves go to the save, never an address to fetch them from again.
    expect(saveFile.mock.calls).toEqual(blobs.slice(0, saved).map((b, i) => [b, `寄售租赁合同-${i + 1}.png`]))
    expect(saveImage).not.toHaveBeenCalled()
    // The loading mark is taken down before the closing message, which leaves hideLoading last but
    // one.
    expect(page.events().at(-2)).toEqual({ kind: 'hideLoading' })
  })

  it('should ignore 下载 without template pages', async () => {
    const saveFile = vi.fn(async () => true)
    // An empty contract_template gives no pages, and the button then does nothing at all, not even
    // show the loading mark.
    const page = await mountRoute('pages/my/consignment/contract?jingfan_id=7', { backend: contractBackend({ contract_template: '' }), storage: { token: 't' }, aboveHome: true, platform: { saveFile } })
    ;(page.el().querySelector('.contract__download') as HTMLElement).click()
    await page.settle()
    expect(saveFile).not.toHaveBeenCalled()
    expect(page.events().filter((e) => e.kind === 'loading')).toEqual([])
  })
})

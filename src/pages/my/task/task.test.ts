/*
 * Checks the proof-list helpers directly, then mounts the daily task screen and its records list
 * against a scripted backend and compares texts, toasts, requests and routes. A test sets up its
 * backend, mounts a page, drives it by clicks or by emitted `show` and `reachBottom` events, and
 * settles the page before it asserts. Answers can be swapped while a page is open: a later `on`
 * for the same endpoint replaces the earlier one, which is how reloads and retries get a different
 * result. Only the main group of task screen tests runs on fake timers.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountRoute, ok, fail, ScriptedBackend } from '../../../../tests/harness/page'
import { faultCases, loadState, pressRetry, type FaultCase } from '../../../../tests/harness/faults'
import { pageLoader } from '@/app/frame/pages'
import type { PickedImage } from '@/app/platform'
import { addProof, canAddProof, douyinLiveLink, firstThumb } from './proofs'

// Loads the page modules once, ahead of the tests, under a limit of 60000 ms. The done screen is
// included because a successful submission navigates to it.
beforeAll(async () => {
  await pageLoader('pages/my/task/task')()
  await pageLoader('pages/my/task/taskList')()
  await pageLoader('pages/my/task/addSuccess')()
}, 60000)

const ROOM = { tiktok_password: '8## 长按复制口令', tiktok_roomid: '7312345' }
/**
 * Builds a fresh one-image pick for each call, so one click on the add button leads to one upload.
 */
const picture = (): PickedImage[] => [{ file: new File(['png'], 'shot.png', { type: 'image/png' }), preview: 'blob:shot' }]

type Mounted = Awaited<ReturnType<typeof mountRoute>>
/**
 * Gives null when the button is not rendered, which the tests read as "the list is full".
 */
const addButton = (page: Mounted) => page.el().querySelector<HTMLElement>('.task__add')
/**
 * Leaves out pending tiles, so only uploads that were answered and accepted are counted.
 */
const proofCount = (page: Mounted) => page.el().querySelectorAll('.task__proof:not(.task__proof--pending)').length

/**
 * The counter belongs to one backend, so paths start at p1 in each test. The upload answer is a
 * function because it must count up per request: two uploads give p1.png and p2.png, the names the
 * submission test expects.
 */
function taskBackend() {
  let n = 0
  return new ScriptedBackend()
    .on('order/faquan_info', ok(ROOM))
    .on('upload/imgs', () => ok(`/uploads/202612/p${++n}.png`, { msg: '上传成功' }))
    .on('order/faquan', ok(null, { msg: '提交成功，请等待审核' }))
}

/**
 * The `platform` argument is spread after the default picker, so a test can override `pickImages`
 * or add further platform functions. `aboveHome` puts pages/index/index below the screen in the
 * route stack.
 */
async function openTask(backend = taskBackend(), platform: Record<string, unknown> = {}) {
  return mountRoute('pages/my/task/task', { backend, storage: { token: 't' }, aboveHome: true, platform: { pickImages: async () => picture(), ...platform } })
}

/**
 * Adds proofs one after another: settling after each click lets that upload be answered before the
 * next begins. It must not be asked to go beyond five proofs, because the button is then gone and
 * the click on null would throw.
 */
async function upload(page: Mounted, times: number) {
  for (let i = 0; i < times; i++) {
    addButton(page)!.click()
    await page.settle()
  }
}

describe('proof list rules', () => {
  // The edge lies between four and five: 4 is below `MAX_PROOFS` and still offers the button, 5 is
  // not.
  it.each([
    [[], true],
    [['a', 'b', 'c', 'd'], true],
    [['a', 'b', 'c', 'd', 'e'], false],
  ])('should offer the add button for %j: %s', (list, offered) => {
    expect(canAddProof(list)).toBe(offered)
  })

  it.each([
    [0, true],
    [4, true],
    [5, false],
  ])('should take an answered upload into a list of %i: %s', (n, added) => {
    // With n = 4 the new path makes five entries and `added` is true; with n = 5 the length stays
    // 5 and `added` is false.
    const list = Array.from({ length: n }, (_, i) => `/p${i}`)
    const next = addProof(list, '/new')
    expect(next.added).toBe(added)
    expect(next.list).toHaveLength(added ? n + 1 : n)
  })

  // An empty string splits into one empty part, and undefined fails the string check in
  // `firstThumb`, so both end as ''.
  it.each([
    ['/a.png,/b.png', '/a.png'],
    ['', ''],
    [undefined, ''],
  ])('should keep the first proof of %j', (thumb, first) => {
    expect(firstThumb(thumb)).toBe(first)
  })

  it('should link to the room in Douyin', () => {
    // The space in the room id shows that the id is encoded: `73 12` becomes `73%2012`.
    expect(douyinLiveLink('snssdk1128://', '73 12')).toBe('snssdk1128://live?room_id=73%2012')
  })
})

describe('daily task screen', () => {
  // Fakes just the timeout and interval functions. Promises keep resolving by themselves, while
  // delays such as the wait after a submission pass only when a test advances them.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] }))
  afterEach(() => vi.useRealTimers())

  it("should show today's code, or 暂无 when there is no task, and keep the last one when a reload fails", async () => {
    // `once` answers the first load and `on` the ones after it, so the reload triggered by `show`
    // is refused. The code already on screen must survive that, without a toast.
    const backend = new ScriptedBackend().once('order/faquan_info', ok(ROOM)).on('order/faquan_info', fail('系统繁忙'))
    const page = await openTask(backend)
    expect(page.text()).toContain('8## 长按复制口令')
    expect(page.text()).toContain('上传凭证（最多上传5张）')
    page.top().emit('show')
    await page.settle()
    expect(page.text()).toContain('8## 长按复制口令')
    expect(page.toasts()).toEqual([])

    const empty = await openTask(new ScriptedBackend().on('order/faquan_info', ok({})))
    expect(empty.text()).toContain('暂无')
  })

  // Columns: case name, proofs on the list beforehand, change to the backend, proofs afterwards,
  // and the toasts of the last upload alone.
  it.each<[string, number, (b: ScriptedBackend) => void, number, string[]]>([
    ['a first upload', 0, () => {}, 1, ['上传成功']],
    ['the fifth upload', 4, () => {}, 5, ['上传成功']],
    ['a refused upload', 3, (b) => b.once('upload/imgs', fail('只能上传PNG、JPG、GIF或WEBP格式的图片')), 3, ['只能上传PNG、JPG、GIF或WEBP格式的图片']],
    ['a failed transfer', 2, (b) => b.failTransport('upload/imgs'), 2, ['上传失败，请重新上传']],
  ])('%s with %i proofs on the list', async (_, before, script, after, lastToasts) => {
    const backend = taskBackend()
    const page = await openTask(backend)
    await upload(page, before)
    expect(proofCount(page)).toBe(before)
    // Applied after the preparing uploads; otherwise the scripted refusal or failure would hit the
    // first of them instead of the one under test.
    script(backend)
    // The preparing uploads show toasts too, so the count is taken here and only later toasts are
    // compared.
    const shown = page.toasts().length
    await upload(page, 1)
    expect(proofCount(page)).toBe(after)
    expect(page.toasts().slice(shown)).toEqual(lastToasts)
    expect(page.events().at(-2)).toEqual({ kind: 'hideLoading' })
    expect(addButton(page) === null).toBe(after === 5)
  })

  it('should leave the list as it was when the picker is cancelled', async () => {
    // An empty pick stands for a cancelled picker, and it must cause no upload request.
    const page = await openTask(taskBackend(), { pickImages: async () => [] })
    await upload(page, 1)
    expect(proofCount(page)).toBe(0)
    expect(page.backend.callsOf('upload/imgs')).toHaveLength(0)
  })

  it('should drop an upload that completes when the list is already full, and bring the add button back on a delete', async () => {
    // Holds the resolver of the held upload that started last; each held request overwrites it.
    let release: () => void = () => {}
    let n = 0
    const backend = taskBackend().on('upload/imgs', async () => {
      // The number is fixed before the wait. Upload 5 is answered after `n` has reached 6, yet it
      // must still return p5.png.
      const mine = ++n
      if (mine === 5 || mine === 6) await new Promise<void>((r) => (release = r))
      return ok(`/uploads/p${mine}.png`, { msg: '上传成功' })
    })
    const page = await openTask(backend)
    await upload(page, 4)
    // Two pictures picked while four are on the list: both go up, only the first fits.
    addButton(page)!.click()
    await page.settle()
    // Keeps the resolver of upload 5 before the next click lets upload 6 overwrite `release`. From
    // then on `first` answers the fifth upload and `release` the sixth.
    const first = release
    addButton(page)!.click()
    await page.settle()
    // Pending uploads do not count towards the limit, so the button was still there for the second
    // click with four accepted proofs.
    expect(page.el().querySelectorAll('.task__proof--pending')).toHaveLength(2)
    first()
    await page.settle()
    expect(proofCount(page)).toBe(5)
    expect(addButton(page)).toBeNull()
    release()
    await page.settle()
    expect(proofCount(page)).toBe(5)
    expect(page.toasts().at(-1)).toBe('最多上传5张图片')

    // Index 1 is the second proof, so p2.png goes and p1, p3, p4 and p5 keep their order. p6.png
    // must not turn up, since it was dropped for good and not queued for a free place.
    page.el().querySelectorAll<HTMLElement>('.task__delete')[1]!.click()
    await page.settle()
    expect(proofCount(page)).toBe(4)
    expect(addButton(page)).not.toBeNull()
    expect([...page.el().querySelectorAll('.task__proof-img')].map((i) => i.getAttribute('src')!.replace(/.*\/uploads\//, ''))).toEqual(['p1.png', 'p3.png', 'p4.png', 'p5.png'])
  })

  it('should show the percent of an upload on its way', async () => {
    // A hung request gets no answer, so the tile stays pending and the loading event remains the
    // last one.
    const backend = taskBackend().hang('upload/imgs')
    const page = await openTask(backend)
    addButton(page)!.click()
    await page.settle()
    expect(page.el().querySelector('.task__progress')?.textContent).toBe('50%')
    expect(page.events().at(-1)).toEqual({ kind: 'loading', message: '加载中' })
  })

  // Columns: case name, result of the copy, text read back from the clipboard, and whether Douyin
  // opens. The third row shows that a reported copy is not enough: reading back null keeps the
  // link closed.
  it.each<[string, boolean, string | null, boolean]>([
    ['copied and read back', true, '8## 长按复制口令', true],
    ['not copied', false, null, false],
    ['copied but not read back', true, null, false],
  ])('should open Douyin only when the code was %s', async (_, copied, readBack, opens) => {
    const opened: string[] = []
    const copiedTexts: string[] = []
    const page = await openTask(taskBackend(), {
      // The comma expression records the text first and then yields `copied` as the result.
      copyText: async (t: string) => (copiedTexts.push(t), copied),
      readText: async () => readBack,
      openAppLink: (url: string) => opened.push(url),
    })
    page.el().querySelector<HTMLElement>('.task__link')!.click()
    await page.settle()
    expect(copiedTexts).toEqual(['8## 长按复制口令'])
    expect(opened).toEqual(opens ? ['snssdk1128://live?room_id=7312345'] : [])
    expect(page.toasts()).toEqual(opens ? ['复制成功，请打开抖音看TA直播~'] : [])
  })

  it('should send nothing without proof', async () => {
    const page = await openTask()
    page.el().querySelector<HTMLElement>('.task__submit')!.click()
    await page.settle()
    expect(page.toasts()).toEqual(['请上传任务凭证~'])
    expect(page.backend.callsOf('order/faquan')).toHaveLength(0)
  })

  it('should submit the joined proof with the room and replace the screen by the done screen 1000 ms later', async () => {
    const page = await openTask()
    await upload(page, 2)
    page.el().querySelector<HTMLElement>('.task__submit')!.click()
    await page.settle()
    expect(page.backend.callsOf('order/faquan')[0]!.fields).toMatchObject({
      file: '/uploads/202612/p1.png,/uploads/202612/p2.png', tiktok_roomid: '7312345', tiktok_password: '8## 长按复制口令',
    })
    expect(page.toasts().at(-1)).toBe('提交成功，请等待审核')
    // Tests both sides of the delay: the task screen is still on top after 999 ms and replaced one
    // millisecond later.
    await page.settle(999)
    expect(page.top().route).toBe('pages/my/task/task')
    await page.settle(1)
    // The task screen has left the stack, so going back from the done screen leads home and not to
    // the submitted form.
    expect(page.routes()).toEqual(['pages/index/index', 'pages/my/task/addSuccess'])
  })

  it('should stay with its proof when the submission is refused', async () => {
    const backend = taskBackend().on('order/faquan', fail('今日任务已审核，请明天再来'))
    const page = await openTask(backend)
    await upload(page, 1)
    page.el().querySelector<HTMLElement>('.task__submit')!.click()
    // Waits well past the 1000 ms after which a successful submission leaves the screen, so a
    // wrongly started navigation would show.
    await page.settle(2000)
    expect(page.toasts().at(-1)).toBe('今日任务已审核，请明天再来')
    expect(page.top().route).toBe('pages/my/task/task')
    expect(proofCount(page)).toBe(1)
  })
})

describe('daily task screen before and without its task', () => {
  const submitButton = (page: Mounted) => page.el().querySelector<HTMLButtonElement>('.task__submit')!

  // While the request hangs it is unknown whether a task exists, so the text for "no task" would
  // be a false statement.
  it('should show a loading state, never 暂无, and no live 提交审核 while the task is on its way', async () => {
    const page = await openTask(taskBackend().hang('order/faquan_info'))
    expect(loadState(page.el())).toBe('loading')
    expect(page.text()).not.toContain('暂无')
    expect(submitButton(page).disabled).toBe(true)
  })

  // Each case gives a name, a change to the backend and the text expected in the alert. The spread
  // adds the harness's shared fault cases for this endpoint to the plain refusal.
  it.each<FaultCase>([
    ['the task is refused', (b) => void b.on('order/faquan_info', fail('系统繁忙')), '系统繁忙'],
    ...faultCases('order/faquan_info'),
  ])('should say why with 重新加载, never 暂无, when %s, and 重新加载 should bring the code', async (_l, script, text) => {
    const backend = taskBackend()
    // Runs before the mount, so it is the very first load that fails and there is no earlier code
    // to fall back on.
    script(backend)
    const page = await openTask(backend)
    expect(loadState(page.el())).toBe('failed')
    expect(page.el().querySelector('[role="alert"]')!.textContent).toContain(text)
    expect(page.text()).not.toContain('暂无')
    expect(submitButton(page).disabled).toBe(true)
    expect(page.toasts()).toEqual([])

    backend.on('order/faquan_info', ok(ROOM))
    pressRetry(page.el())
    await page.settle()
    expect(page.text()).toContain('8## 长按复制口令')
    expect(submitButton(page).disabled).toBe(false)
  })

  // The `show` event alone must recover from a failed first load, without a press on the retry
  // button.
  it('should ask again for a task that failed when the screen shows again', async () => {
    const backend = taskBackend().failTransport('order/faquan_info')
    const page = await openTask(backend)
    backend.on('order/faquan_info', ok(ROOM))
    page.top().emit('show')
    await page.settle()
    expect(page.text()).toContain('8## 长按复制口令')
  })
})

describe('task records', () => {
  // Two paths in `thumb` make the first-proof rule visible; `over` is spread last so that a test
  // can replace any field.
  const record = (i: number, over: Record<string, unknown> = {}) => ({
    id: i, title: '每日任务', thumb: `/uploads/r${i}a.png,/uploads/r${i}b.png`, tiktok_password: `口令${i}`, bhyx: '截图不清晰', createtime: 1766450000 + i, ...over,
  })
  // Ids are built from the request as type * 100 + page * 10 + position, so a card tells which tab
  // and page it came from: type 0, page 1 gives 11 and 12. The second record of a page has no
  // proof.
  function recordsBackend(pages = 2) {
    return new ScriptedBackend().on('order/faquan_list', (f) =>
      ok({ list: [record(Number(f.type) * 100 + Number(f.page) * 10 + 1), record(Number(f.type) * 100 + Number(f.page) * 10 + 2, { thumb: '' })], total_page: pages }),
    )
  }
  const tab = (page: Mounted, text: string) => [...page.el().querySelectorAll<HTMLElement>('.records__tab')].find((t) => t.textContent?.trim() === text)!
  const cards = (page: Mounted) => [...page.el().querySelectorAll<HTMLElement>('.record')]

  it('should show the waiting records with 修改 and without a reason, the first proof only, or 暂无图片', async () => {
    const page = await mountRoute('pages/my/task/taskList', { backend: recordsBackend(), storage: { token: 't' }, aboveHome: true })
    expect(page.backend.callsOf('order/faquan_list')[0]!.fields).toMatchObject({ type: '0', page: '1' })
    const [first, second] = cards(page)
    expect(first!.textContent).toContain('审核中')
    // Type 0, page 1, position 1 makes id 11, and its first path ends in r11a.png. The pattern is
    // anchored only at the end, so whatever precedes the path does not matter.
    expect(first!.querySelector('.record__thumb')!.getAttribute('src')).toMatch(/\/uploads\/r11a\.png$/)
    expect(second!.textContent).toContain('暂无图片')
    expect(first!.textContent).toContain('上传时间：')
    expect(first!.textContent).not.toContain('拒绝原因：')
    expect(first!.querySelector('.record__edit')?.textContent).toBe('修改')
  })

  it.each([
    ['审核通过', '1', false, false],
    ['审核未通过', '2', true, false],
  ])('should show the %s tab (type %s) with a reason: %s, 修改: %s', async (text, type, reason, edit) => {
    const page = await mountRoute('pages/my/task/taskList', { backend: recordsBackend(), storage: { token: 't' }, aboveHome: true })
    tab(page, text).click()
    await page.settle()
    // Looks at the last request because opening the list has already asked for the waiting
    // records, type 0.
    expect(page.backend.callsOf('order/faquan_list').at(-1)!.fields).toMatchObject({ type, page: '1' })
    const card = cards(page)[0]!
    expect(card.textContent).toContain(text)
    expect(card.textContent?.includes('拒绝原因：截图不清晰')).toBe(reason)
    expect(card.querySelector('.record__edit') !== null).toBe(edit)
  })

  it('should page until total_page and restart at page 1 with an empty list on a tab change', async () => {
    const page = await mountRoute('pages/my/task/taskList', { backend: recordsBackend(2), storage: { token: 't' }, aboveHome: true })
    page.top().emit('reachBottom')
    await page.settle()
    // Page 2 is the last one when `total_page` is 2, so this second event must send no request:
    // the pages asked for stay 1 and 2, with two cards each.
    page.top().emit('reachBottom')
    await page.settle()
    expect(page.backend.callsOf('order/faquan_list').map((c) => c.fields.page)).toEqual(['1', '2'])
    expect(cards(page)).toHaveLength(4)
    // Holding back the new tab's answer shows that the old cards are cleared on the switch itself
    // and not when new records arrive.
    page.backend.hang('order/faquan_list')
    tab(page, '审核未通过').click()
    await page.settle()
    expect(cards(page)).toHaveLength(0)
    expect(page.backend.callsOf('order/faquan_list').at(-1)!.fields).toMatchObject({ type: '2', page: '1' })
  })

  it('should go back to the daily task on 修改', async () => {
    const backend = recordsBackend().on('order/faquan_info', ok(ROOM))
    // Starts on the task screen, so the records list opens above it and the edit button has a task
    // screen to return to.
    const page = await mountRoute('pages/my/task/task', { backend, storage: { token: 't' }, aboveHome: true })
    page.el().querySelector<HTMLElement>('.task__records')!.click()
    await page.settle()
    expect(page.top().route).toBe('pages/my/task/taskList')
    cards(page)[0]!.querySelector<HTMLElement>('.record__edit')!.click()
    await page.settle()
    expect(page.top().route).toBe('pages/my/task/task')
  })

  it.each<FaultCase>([
    ['the records are refused', (b) => void b.on('order/faquan_list', fail('系统繁忙')), '系统繁忙'],
    ...faultCases('order/faquan_list'),
  ])('should say why with 重新加载, never 暂无任务记录, when %s, and 重新加载 should bring the records', async (_l, script, text) => {
    const backend = new ScriptedBackend()
    script(backend)
    const page = await mountRoute('pages/my/task/taskList', { backend, storage: { token: 't' } })
    expect(loadState(page.el())).toBe('failed')
    expect(page.el().querySelector('[role="alert"]')!.textContent).toContain(text)
    expect(page.text()).not.toContain('暂无任务记录')
    expect(page.toasts()).toEqual([])

    // The retry gets a real but empty list. Only such an answer may bring up the text for "no
    // records", which the failed state had to avoid.
    backend.on('order/faquan_list', ok({ list: [], total_page: 1 }))
    pressRetry(page.el())
    await page.settle()
    expect(page.text()).toContain('暂无任务记录')
  })

  it('should show a loading state, not 暂无任务记录, while the records are on their way', async () => {
    const page = await mountRoute('pages/my/task/taskList', { backend: new ScriptedBackend().hang('order/faquan_list'), storage: { token: 't' } })
    expect(loadState(page.el())).toBe('loading')
    expect(page.text()).not.toContain('暂无任务记录')
  })
})

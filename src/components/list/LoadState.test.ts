/*
 * Mounts small screens around LoadState, and once the whole cart route, to check what a member
 * sees when loading is slow, refused or failed. Each case scripts a backend, sets it as the
 * transport, mounts, lets answers settle, then reads the state from the DOM and the toasts from
 * `uiLog`. Two rules run through the cases: a first load that fails shows its reason in place with
 * a retry, while a failure over content keeps the content and at most raises a toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { call, reportFaultsTo, setTransport } from '@/app/backend'
import { followConnectivity } from '@/app/connectivity'
import { usePlatform } from '@/app/platform'
import { toast, uiLog } from '@/app/ui'
import { mountRoute, mounted, ok, fail, ScriptedBackend } from '../../../tests/harness/page'
import { FAULTS, loadState, pressRetry } from '../../../tests/harness/faults'
import LoadState from './LoadState.vue'
import { useRecord, recordAnswer } from './useRecord'
import { usePagedList } from './usePagedList'
import { pageOf } from './pageAnswer'
import { LOADING_DELAY_MS } from './loadState'

/**
 * Other kinds of entry in the log are skipped, so a case compares only the messages, in the order
 * they were shown.
 */
const toasts = () => uiLog.flatMap((e) => (e.kind === 'toast' ? [e.message] : []))
const CART = ok({ info: [{ supplier_id: 1, supplier_name: '山泉', info: [] }] })

/** A screen that loads one record (the cart's list) and draws its name in a LoadState. */
function recordScreen() {
  // Assigned in the screen's setup, which `mount` runs at once, so it is set by the time the
  // helper returns.
  let loader!: ReturnType<typeof useRecord<string>>
  const Screen = defineComponent(() => {
    loader = useRecord(async () => recordAnswer(await call('Cart/cartList', { page: '1', count: '10' }), (d) => d?.info?.[0]?.supplier_name, '购物车加载失败'))
    void loader.load()
    return () => h(LoadState, { state: loader.view.value, failure: loader.failure.value, onRetry: () => void loader.retry() }, () => h('p', { class: 'shop' }, loader.record.value ?? ''))
  })
  const wrapper = mount(Screen, { attachTo: document.body })
  mounted.push(wrapper)
  return { wrapper, loader: () => loader, el: () => wrapper.element as HTMLElement }
}

/** A screen that shows a paged list (messages) in a LoadState. */
function listScreen() {
  let list!: ReturnType<typeof usePagedList<{ title?: string }>>
  const Screen = defineComponent(() => {
    // Refusals and lost answers go through `pageOf` as well, so the list itself has to tell a
    // failure from an empty page.
    list = usePagedList(async (page) => pageOf(await call('Message/list', { type: 1, page })))
    void list.restart()
    return () =>
      h(LoadState, { state: list.view.value, failure: list.failure.value, onRetry: () => void list.retry() }, () =>
        list.empty.value ? h('p', '暂无消息') : list.list.value.map((m) => h('p', { class: 'msg' }, m.title)),
      )
  })
  const wrapper = mount(Screen, { attachTo: document.body })
  mounted.push(wrapper)
  return { wrapper, list: () => list, el: () => wrapper.element as HTMLElement }
}

/**
 * Undo functions of the current case; a case that changes the platform pushes its own, and all are
 * run after it.
 */
let stop: (() => void)[] = []
beforeEach(() => {
  // Reported faults become toasts here, so an empty `toasts()` shows that a fault was kept quiet
  // and not merely that nobody listened.
  stop = [reportFaultsTo((f) => toast(f.text))]
})
afterEach(() => {
  stop.forEach((f) => f())
  // Done after each case, so that one which fails halfway cannot leave fake timers to the next,
  // where `settle` would wait forever.
  vi.useRealTimers()
})
/** Lets answers come and the client's fault reporting have its turn. */
const settle = async () => {
  await flushPromises()
  // A real timer turn lets reports that are put off run; the flush after it lets their effects
  // reach the DOM.
  await new Promise((r) => setTimeout(r, 1))
  await flushPromises()
}

describe('a record a screen loads', () => {
  // A refusal is an answer with `success` false, not a fault, yet on a first load it must look the
  // same. It is therefore put in front of the fault rows and runs through the same steps.
  const REFUSAL: [string, (b: ScriptedBackend) => void, string] = ['the backend refuses', (b) => void b.on('Cart/cartList', fail('请先登录')), '请先登录']
  it.each([REFUSAL, ...FAULTS.map(([label, script, text]) => [label, (b: ScriptedBackend) => script(b, 'Cart/cartList'), text] as const)])(
    'should show the failed state with its reason, once and in place, when %s, and 重新加载 should bring the record',
    async (_label, script, text) => {
      const backend = new ScriptedBackend()
      script(backend)
      setTransport(backend)
      const screen = recordScreen()
      await settle()
      expect(loadState(screen.el())).toBe('failed')
      expect(screen.el().querySelector('[role="alert"]')!.textContent).toContain(text)
      // The reason already stands on the screen, so a toast would tell it twice.
      expect(toasts()).toEqual([])

      // The script is changed before the press, because the retry sends its request straight away.
      backend.on('Cart/cartList', CART)
      pressRetry(screen.el())
      await settle()
      expect(loadState(screen.el())).toBe('shown')
      expect(screen.el().querySelector('.shop')!.textContent).toBe('山泉')
    },
  )

  it('should draw the loading state only once the answer has taken longer than the delay', async () => {
    // Only these two are faked, which leaves `flushPromises` working; `settle` cannot be used
    // here, since it waits on a real timeout.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    setTransport(new ScriptedBackend().hang('Cart/cartList'))
    const screen = recordScreen()
    await flushPromises()
    // The state is "loading" from the start, but nothing is drawn for it until the delay has
    // passed, so a quick answer causes no flicker.
    expect(loadState(screen.el())).toBe('loading')
    expect(screen.el().querySelector('[data-test="loading"]')).toBeNull()
    await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS)
    expect(screen.el().querySelector('[data-test="loading"]')!.textContent).toContain('加载中')
    // Where the records will be: skeleton rows, a picture, a title and two lines each.
    expect(screen.el().querySelectorAll('[data-test="loading"] .van-skeleton')).toHaveLength(3)
    expect(screen.el().querySelectorAll('[data-test="loading"] .van-skeleton .van-skeleton-avatar')).toHaveLength(3)
    expect(screen.el().textContent).not.toContain('重新加载')
  })

  it.each([
    ['the member asked again', true, ['网络不可用，请检查网络后重试']],
    ['a background refresh', false, []],
  ] as const)('should keep the record on screen when a later load fails (%s), told only to a member who asked', async (_l, asked, told) => {
    const backend = new ScriptedBackend().on('Cart/cartList', CART)
    setTransport(backend)
    const screen = recordScreen()
    await settle()
    backend.failTransport('Cart/cartList')
    // `retry` stands for a member who asked, a plain `load` for a background refresh; the failure
    // is the same and only the toast differs.
    await (asked ? screen.loader().retry() : screen.loader().load())
    await settle()
    expect(loadState(screen.el())).toBe('stale')
    expect(screen.el().querySelector('.shop')!.textContent).toBe('山泉')
    expect(toasts()).toEqual(told)
  })

  // Here `load` is a background refresh too, but a refusal is told even so, unlike the network
  // fault in the case above.
  it('should tell a refusal over a record by a toast, as refusals are told', async () => {
    const backend = new ScriptedBackend().on('Cart/cartList', CART)
    setTransport(backend)
    const screen = recordScreen()
    await settle()
    backend.on('Cart/cartList', fail('请先登录'))
    await screen.loader().load()
    await settle()
    expect([loadState(screen.el()), toasts()]).toEqual(['stale', ['请先登录']])
  })

  it('should load again by itself when the network comes back while it is failed', async () => {
    let online = false
    let notify: (up: boolean) => void = () => {}
    // The platform is replaced before `followConnectivity` starts, so the watcher it registers is
    // the one kept in `notify`.
    stop.push(usePlatform({ isOnline: () => online, watchOnline: (fn) => ((notify = fn), () => {}) }), followConnectivity())
    const backend = new ScriptedBackend().failTransport('Cart/cartList')
    setTransport(backend)
    const screen = recordScreen()
    await settle()
    expect(screen.el().querySelector('[role="alert"]')!.textContent).toContain('网络不可用，请检查网络后重试')
    backend.on('Cart/cartList', CART)
    // Set before `notify`, so that code which asks `isOnline` during the notice gets the same
    // answer.
    online = true
    notify(true)
    await settle()
    expect(loadState(screen.el())).toBe('shown')
    // The failed load and one more: coming back online must not set off several reloads.
    expect(backend.callsOf('Cart/cartList')).toHaveLength(2)
  })
})

describe('a list a screen loads', () => {
  it.each([
    ['a refusal', (b: ScriptedBackend) => void b.on('Message/list', fail('请先登录')), '请先登录'],
    ['a failed network', (b: ScriptedBackend) => void b.failTransport('Message/list'), '网络不可用，请检查网络后重试'],
  ])('should show the failed state after %s, never the empty text', async (_l, script, text) => {
    const backend = new ScriptedBackend()
    script(backend)
    setTransport(backend)
    const screen = listScreen()
    await settle()
    expect(loadState(screen.el())).toBe('failed')
    expect(screen.el().textContent).toContain(text)
    expect(screen.el().textContent).not.toContain('暂无消息')
    // Now an empty page really is the answer, and only then may "暂无消息" appear.
    backend.on('Message/list', ok({ list: [], total_page: 1 }))
    pressRetry(screen.el())
    await settle()
    expect([loadState(screen.el()), screen.el().textContent]).toEqual(['shown', '暂无消息'])
  })

  it('should keep the list when a later page fails and tell the member who scrolled', async () => {
    // The first request gets page one and those after it fail. `total_page` 2 is needed, as with a
    // single page there would be nothing more to ask for at the bottom.
    const backend = new ScriptedBackend().once('Message/list', ok({ list: [{ title: '上新' }], total_page: 2 })).failTransport('Message/list')
    setTransport(backend)
    const screen = listScreen()
    await settle()
    await screen.list().reachBottom()
    await settle()
    expect([loadState(screen.el()), screen.el().textContent, toasts()]).toEqual(['stale', '上新', ['网络不可用，请检查网络后重试']])
  })
})

describe('faults no screen shows in place', () => {
  it('should be told once for calls failing together, and not at all for a refusal or while offline', async () => {
    const backend = new ScriptedBackend().failTransport('index/index').failTransport('index/index_shop').on('Cart/editCart', fail('库存不足'))
    setTransport(backend)
    // Sent together so that their faults fall into one report; awaited one by one, they could be
    // told separately.
    await Promise.all([call('index/index'), call('index/index_shop')])
    // The refusal comes back to the caller, whose job it is to show it, so "库存不足" must not be
    // among the toasts.
    await call('Cart/editCart', { cart_index: 1, goods_count: 2 })
    await settle()
    expect(toasts()).toEqual(['网络不可用，请检查网络后重试'])

    // Clears the toast of the first half, so the last check sees only what happens while offline.
    uiLog.length = 0
    stop.push(usePlatform({ isOnline: () => false }))
    backend.timeOut('index/index')
    await call('index/index')
    await settle()
    expect(toasts()).toEqual([])
  })
})

describe('the offline bar', () => {
  it('should say 网络已断开 while the network is down, then go and let the failed screen load again', async () => {
    let online = false
    let notify: (up: boolean) => void = () => {}
    const backend = new ScriptedBackend().failTransport('Cart/cartList').on('index/recommend_shop', ok({ list: [] }))
    const page = await mountRoute('pages/car/car', {
      backend,
      storage: { token: 't' },
      platform: { isOnline: () => online, watchOnline: (fn) => ((notify = fn), () => {}) },
    })
    await settle()
    // Searched in the whole document, not in the page's element, and afresh on each call, so the
    // check for null sees the bar gone.
    const bar = () => document.querySelector('[data-test="offline"]')
    expect(bar()?.textContent).toBe('网络已断开')
    expect(loadState(page.el())).toBe('failed')
    expect(page.toasts()).toEqual([])

    // A cart without entries is a successful answer: the state must become "shown" with the cart's
    // own empty text, not stay failed.
    backend.on('Cart/cartList', ok({ info: [] }))
    online = true
    notify(true)
    await page.settle()
    expect(bar()).toBeNull()
    expect([loadState(page.el()), page.text()]).toEqual(['shown', expect.stringContaining('购物车空空如也~')])
  })
})

/*
 * Mounts a small host around the advertising task and plays both ways of watching a clip against a
 * scripted backend and a fake advertising interface. Timers are faked, so a test decides when the
 * 500 ms delays run out, and clips load or end only as it has set up. What reaches the user is
 * read from the rendered text and the log of UI calls, what reaches the backend from its recorded
 * calls. Each test installs its own backend and platform before mounting, because the host reads
 * the quota during setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { setTransport } from '@/app/backend'
import { usePlatform, type AdRequest, type AdResult, type RewardedVideoAds } from '@/app/platform'
import { uiLog } from '@/app/ui'
import { ok, fail, ScriptedBackend } from '../../../tests/harness/backend'
import AdWatchControl from './AdWatchControl.vue'
import { useAdTask, AD_FAILED } from './useAdTask'
import { readAdTask } from './adTask'

const ADPID = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8']

/** An advertising interface whose clips end as the test says. */
function fakeAds(results: AdResult[], loads: Array<{ kind: 'load' } | { kind: 'error'; errMsg: string }> = []) {
  const shown: AdRequest[] = []
  const loaded: AdRequest[] = []
  // Holds the resolver of the latest load only: a second load replaces the first one's, so
  // finishLoad must be called before the next load starts or the earlier one hangs forever.
  let release: (() => void) | null = null
  const ads: RewardedVideoAds = {
    async load(req) {
      loaded.push(req)
      await new Promise<void>((r) => (release = r))
      return loads.shift() ?? { kind: 'load' }
    },
    async show(req, hooks) {
      shown.push(req)
      hooks?.onShown?.()
      // Once the scripted results run out, a clip counts as closed early, so an unplanned extra
      // watch can't produce a report.
      return results.shift() ?? { kind: 'close', isEnded: false }
    },
  }
  return { ads, shown, loaded, finishLoad: () => release?.() }
}

function look(over: Record<string, unknown> = {}) {
  // The overrides are spread last and replace the defaults, so a test names only the fields it
  // cares about.
  return ok({ phone: '13800000009', enough: false, video_look_count: 0, video_count: 2, adpid: ADPID, falls: 0, ...over })
}

const Host = defineComponent({
  setup() {
    const ad = useAdTask(1)
    // Not awaited, so the first render shows the empty state; tests settle before they look at the
    // control.
    void ad.getLookInfo()
    return () => h('div', [ad.state.enough ? h('span', '已完成') : h(AdWatchControl, { task: ad })])
  },
})

const toasts = () => uiLog.filter((e) => e.kind === 'toast').map((e) => (e as { message: string }).message)

async function settle(ms = 0) {
  // Timers move before the promises are flushed, as a fired timer starts a backend call whose
  // answer, state change and re-render take several more rounds. With 0 the clock stands still.
  if (ms) await vi.advanceTimersByTimeAsync(ms)
  for (let i = 0; i < 5; i++) await flushPromises()
}

// Only the timeout and interval functions are replaced; other scheduling stays real, so flushing
// promises doesn't depend on the fake clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] }))
afterEach(() => vi.useRealTimers())

describe('reading the advertising state', () => {
  it.each([
    [{ phone: 13800000009, enough: 1, video_look_count: '2', video_count: 3, adpid: ADPID, falls: '1' }, { phone: '13800000009', enough: true, video_look_count: 2, placement: 'p7', falls: 1 }],
    [{ adpid: ['a', 'b'] }, { placement: '', enough: false, video_count: 0, falls: 0 }],
    [null, { phone: '', adpid: [], placement: '' }],
  ])('should read %j', (data, expected) => {
    // A partial match: only the fields named in the row are compared. With eight placements, index
    // 6 gives "p7"; with two there is none.
    expect(readAdTask(data)).toMatchObject(expected)
  })
})

describe('the watch control', () => {
  it('should show a clip of the seventh placement and report a watch to the end 500 ms later (falls 0)', async () => {
    // The first answer serves the read on mount, the second the read that follows an accepted
    // report, which moves the label from 0/2 to 1/2.
    const backend = new ScriptedBackend().once('user/getLookInfo', look()).once('user/getLookInfo', look({ video_look_count: 1 }))
      .on('index/video_check', ok(null, { msg: '观看成功（1/2）' }))
    setTransport(backend)
    const fake = fakeAds([{ kind: 'close', isEnded: true }])
    usePlatform({ ads: fake.ads })
    const w = mount(Host)
    await settle()
    expect(fake.loaded[0]).toMatchObject({ adType: 'RewardedVideo', urlCallback: { userId: '13800000009', extra: 1 }, singleton: false })
    expect(w.text()).toContain('观看（0/2）')

    await w.find('button').trigger('click')
    await settle()
    expect(fake.shown).toEqual([{ adpid: 'p7', adType: 'RewardedVideo', urlCallback: { userId: '13800000009', extra: 1 }, singleton: false }])
    // The clip has ended, but the report waits on a 500 ms timer that this settle didn't advance.
    expect(backend.callsOf('index/video_check')).toHaveLength(0)
    await settle(500)
    // The count sent is the one held before this watch, so the first clip reports 0; the numbers
    // reach the backend as text.
    expect(backend.callsOf('index/video_check')[0]!.fields).toMatchObject({ sign_count: '0', extra: '1' })
    expect(toasts()).toContain('观看成功（1/2）')
    expect(w.text()).toContain('观看（1/2）')
    w.unmount()
  })

  it.each<[string, AdResult, string[]]>([
    ['a clip closed before its end reports nothing', { kind: 'close', isEnded: false }, []],
    ['a clip that fails to load shows the failure toast', { kind: 'error', errMsg: 'no fill' }, [AD_FAILED]],
  ])('%s (falls 0)', async (_, result, shownToasts) => {
    const backend = new ScriptedBackend().on('user/getLookInfo', look()).on('index/video_check', ok(null))
    setTransport(backend)
    usePlatform({ ads: fakeAds([result]).ads })
    const w = mount(Host)
    await settle()
    await w.find('button').trigger('click')
    // Well past the 500 ms delay, so a report scheduled by mistake would have shown up by now.
    await settle(2000)
    expect(backend.callsOf('index/video_check')).toHaveLength(0)
    expect(toasts()).toEqual(shownToasts)
    expect(uiLog.at(-1)?.kind).not.toBe('loading')
    w.unmount()
  })

  it('should hand the whole placement list to the view component 500 ms later and wait while it loads (falls 1)', async () => {
    const backend = new ScriptedBackend().on('user/getLookInfo', look({ falls: 1 })).on('index/video_check', ok(null, { msg: '观看成功（1/2）' }))
    setTransport(backend)
    const fake = fakeAds([{ kind: 'close', isEnded: false }, { kind: 'close', isEnded: true }])
    usePlatform({ ads: fake.ads })
    const w = mount(Host)
    await settle()
    // With `falls` 1 the task preloads nothing itself, and the callback data stays null until its
    // timer fires.
    expect(fake.loaded).toHaveLength(0)
    await settle(500)
    // This way starts at the head of the list, "p1", not at the seventh placement.
    expect(fake.loaded[0]).toMatchObject({ adpid: 'p1', urlCallback: { userId: '13800000009', extra: 1 } })
    expect(w.find('button').attributes('disabled')).toBeDefined()
    fake.finishLoad()
    await settle()
    expect(w.find('button').attributes('disabled')).toBeUndefined()

    // Closed early: nothing is reported; the next clip loads from the next placement.
    await w.find('button').trigger('click')
    await settle(1000)
    expect(backend.callsOf('index/video_check')).toHaveLength(0)
    expect(fake.loaded[1]).toMatchObject({ adpid: 'p2' })
    // Releases the second load, whose resolver has replaced the first.
    fake.finishLoad()
    await settle()
    await w.find('button').trigger('click')
    await settle(500)
    expect(fake.shown.map((r) => r.adpid)).toEqual(['p1', 'p2'])
    expect(backend.callsOf('index/video_check')[0]!.fields).toMatchObject({ sign_count: '0', extra: '1' })
    // The accepted report read the quota again and started another 500 ms hand-over; unmounting
    // clears that timer before it fires.
    w.unmount()
  })

  it("should show the view component's error message", async () => {
    setTransport(new ScriptedBackend().on('user/getLookInfo', look({ falls: 1 })))
    const fake = fakeAds([], [{ kind: 'error', errMsg: '广告位不存在' }])
    usePlatform({ ads: fake.ads })
    const w = mount(Host)
    await settle(500)
    fake.finishLoad()
    await settle()
    // The component's own message is shown here, unlike the fixed failure text of the advertising
    // interface.
    expect(toasts()).toEqual(['广告位不存在'])
    w.unmount()
  })

  it('should show the refusal of the state only when it has a message', async () => {
    setTransport(new ScriptedBackend().once('user/getLookInfo', fail('')).once('user/getLookInfo', fail('参数extra无效')))
    usePlatform({ ads: fakeAds([]).ads })
    // Each host reads once on mount, so the first takes the refusal without a message and the
    // second the one with it; a single toast proves the first stayed silent.
    const a = mount(Host)
    const b = mount(Host)
    await settle()
    expect(toasts()).toEqual(['参数extra无效'])
    a.unmount()
    b.unmount()
  })
})

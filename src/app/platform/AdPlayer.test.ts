/*
 * Mounts the player over a scripted backend and checks that the reward follows the service's
 * answers, not merely the clip reaching its end. Playback is simulated by setting the video's
 * position and firing media events. Each test lets the start call settle before playing, then
 * flushes again before reading the tip, the recorded calls or the result passed to `onDone`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setTransport } from '@/app/backend'
import { fail, ok, ScriptedBackend } from '../../../tests/harness/backend'
import AdPlayer from './AdPlayer.vue'
import type { AdResult } from './ads'
import { AD_CHECKING, AD_NO_ANSWER } from './adWatch'

const AD = { ticket: 'a'.repeat(48), adpid: 'tv-rv-1007', src: 'blob:clip', durationMs: 3000 }

let restore: () => void
beforeEach(() => {
  // No clip is really played: the media events come from `playToTheEnd`. `play` gives a resolved
  // promise, as a browser does when playback starts.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockReturnValue(undefined)
})
afterEach(() => {
  // `restore` has no initial value; it is set in `mountPlayer`, so a test has to mount through
  // that helper.
  restore()
  vi.restoreAllMocks()
})

function mountPlayer(backend: ScriptedBackend) {
  restore = setTransport(backend)
  const done: AdResult[] = []
  const w = mount(AdPlayer, { props: { ad: AD, onDone: (r: AdResult) => done.push(r) }, attachTo: document.body })
  return { w, done }
}

/** Plays the clip to its end while the page is visible, reporting the position as a browser does. */
async function playToTheEnd(w: VueWrapper) {
  const v = w.find('video')
  const el = v.element as HTMLVideoElement
  // Defines an own property that hides the element's built-in accessor; `configurable` allows it
  // to be defined again for the next position.
  const at = (s: number) => Object.defineProperty(el, 'currentTime', { value: s, configurable: true })
  at(0)
  await v.trigger('playing')
  // `WatchTracker` counts a step only when it is above 0 and at most 1.5 s. Twelve steps of 0.25 s
  // add up to the full 3 s of the clip, whereas one jump from 0 to 3 would add nothing.
  for (let s = 0; s <= 3; s += 0.25) {
    at(s)
    await v.trigger('timeupdate')
  }
  await v.trigger('ended')
}

const tip = (w: VueWrapper) => w.find('[data-test="ad-tip"]').text()

async function close(w: VueWrapper) {
  await w.find('button[aria-label="关闭广告"]').trigger('click')
  await flushPromises()
}

describe('the rewarded-video player', () => {
  it('should say the reward is there only once the service has counted the view', async () => {
    let answer: (() => void) | undefined
    // The answer to `complete` is held back until the test calls `answer`, which makes the state
    // between the clip's end and the service's reply observable.
    const backend = new ScriptedBackend()
      .on('/adsvc/v1/start', ok(null))
      .on('/adsvc/v1/complete', () => new Promise((r) => (answer = () => r(ok(null)))))
    const { w, done } = mountPlayer(backend)
    await flushPromises()
    await playToTheEnd(w)
    await flushPromises()
    expect(backend.callsOf('/adsvc/v1/complete')[0]!.fields).toEqual({ ticket: AD.ticket })
    expect(tip(w)).toBe(AD_CHECKING)
    answer!()
    await flushPromises()
    expect(tip(w)).toBe('已获得奖励')
    await close(w)
    expect(done).toEqual([{ kind: 'close', isEnded: true }])
  })

  // Every row plays the clip to its end, yet `isEnded` must come out false. A refusal shows the
  // service's own reason, while a lost transport or unreadable JSON shows a fixed text.
  it.each<[string, ScriptedBackend, string]>([
    ['the end is refused', new ScriptedBackend().on('/adsvc/v1/start', ok(null)).on('/adsvc/v1/complete', fail('广告未完整观看')), '未获得奖励：广告未完整观看'],
    ['the end gets no answer', new ScriptedBackend().on('/adsvc/v1/start', ok(null)).failTransport('/adsvc/v1/complete'), `未获得奖励：${AD_NO_ANSWER}`],
    ['the end answers malformed JSON', new ScriptedBackend().on('/adsvc/v1/start', ok(null)).raw('/adsvc/v1/complete', '{"success":'), '未获得奖励：服务器返回的数据无法识别，请稍后再试'],
    ['the start is refused', new ScriptedBackend().on('/adsvc/v1/start', fail('该广告已被新的广告取代，请重新观看')), '未获得奖励：该广告已被新的广告取代，请重新观看'],
  ])('should show that no reward came when %s, and close without one', async (_, backend, shown) => {
    const { w, done } = mountPlayer(backend)
    await flushPromises()
    await playToTheEnd(w)
    await flushPromises()
    expect(tip(w)).toBe(shown)
    await close(w)
    expect(done).toEqual([{ kind: 'close', isEnded: false }])
  })

  it('should not report an end that was refused at the start', async () => {
    // `complete` is scripted to succeed, so the empty call list below is due to the refused start
    // and not to a missing answer.
    const backend = new ScriptedBackend().on('/adsvc/v1/start', fail('广告已过期，请重新加载')).on('/adsvc/v1/complete', ok(null))
    const { w } = mountPlayer(backend)
    await flushPromises()
    await playToTheEnd(w)
    await flushPromises()
    expect(backend.callsOf('/adsvc/v1/complete')).toEqual([])
    w.unmount()
  })
})

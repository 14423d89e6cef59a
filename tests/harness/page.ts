import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import AppShell from '@/app/shell/AppShell.vue'
import { navigator } from '@/app/frame/hooks'
import type { PageEntry } from '@/app/frame/page'
import { setTransport } from '@/app/backend'
import { setStorageSync } from '@/app/session'
import { uiLog, type UiEvent } from '@/app/ui'
import { usePlatform, type Platform } from '@/app/platform'
import { ScriptedBackend } from './backend'

export { ok, fail, ScriptedBackend, type Scripted, type ScriptedEnvelope } from './backend'

/** Frames mounted by `mountRoute`, unmounted after each test. */
export const mounted: VueWrapper[] = []

export interface MountOptions {
  backend?: ScriptedBackend
  /** Session store values written before the page loads. */
  storage?: Record<string, string | number | boolean | object>
  /** Device services replaced for this test. */
  platform?: Partial<Platform>
  /** Open the page above the home tab instead of alone. */
  aboveHome?: boolean
}

export interface MountedPage {
  wrapper: VueWrapper
  backend: ScriptedBackend
  /** The page on top now. */
  top(): PageEntry
  /** The element of the page on top. */
  el(): HTMLElement
  text(): string
  /** Lets answers, page loads and renders finish (advances fake timers by `ms` first). */
  settle(ms?: number): Promise<void>
  toasts(): string[]
  events(): UiEvent[]
  routes(): string[]
}

// Captured before any test fakes the timers: page chunks load over real I/O.
const node = globalThis as unknown as {
  setImmediate(fn: () => void): void
  process: { hrtime: { bigint(): bigint } }
}
const realImmediate = node.setImmediate.bind(globalThis)
const turn = () => new Promise<void>((r) => realImmediate(r))
const clock = () => node.process.hrtime.bigint()

/** Waits (in real time, up to 15 s) until the page on top has mounted; never moves fake timers. */
async function untilMounted() {
  const deadline = clock() + 15_000_000_000n
  while (!navigator.top.value?.isMounted()) {
    if (clock() > deadline) throw new Error(`page ${navigator.top.value?.route} did not mount`)
    await turn()
  }
}

/** Waits for pending promises and dynamic page imports, several rounds. */
async function drain() {
  for (let i = 0; i < 10; i++) {
    await flushPromises()
    await new Promise<void>((r) => queueMicrotask(r))
  }
}

/**
 * Mounts the frame with one route open (`pages/x/y?a=1`), a scripted backend in place
 * of the network, and waits until the page has loaded.
 */
export async function mountRoute(url: string, opts: MountOptions = {}): Promise<MountedPage> {
  const backend = opts.backend ?? new ScriptedBackend()
  setTransport(backend)
  for (const [k, v] of Object.entries(opts.storage ?? {})) setStorageSync(k, v)
  if (opts.platform) usePlatform(opts.platform)
  const wrapper = mount(AppShell, { attachTo: document.body })
  mounted.push(wrapper)
  if (opts.aboveHome) {
    navigator.reLaunch('/pages/index/index')
    navigator.navigateTo('/' + url.replace(/^\//, ''))
  } else {
    navigator.reLaunch('/' + url.replace(/^\//, ''))
  }
  const page: MountedPage = {
    wrapper,
    backend,
    top: () => navigator.top.value!,
    el: () => document.querySelector(`.frame-page[data-route="${navigator.top.value!.route}"]`) as HTMLElement,
    text: () => page.el()?.textContent ?? '',
    async settle(ms = 0) {
      if (ms && vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms)
      await drain()
      await untilMounted()
      await drain()
    },
    toasts: () => uiLog.filter((e) => e.kind === 'toast').map((e) => (e as { message: string }).message),
    events: () => [...uiLog],
    routes: () => navigator.stack.map((p) => p.route),
  }
  await page.settle()
  return page
}

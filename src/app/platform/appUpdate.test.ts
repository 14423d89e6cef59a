/*
 * Covers when an update may be offered and what accepting it does. The waiting test moves through
 * the real page stack, so each navigation reaches the watcher inside offerWhenQuiet. Both
 * asynchronous tests flush before checking an effect, since it may settle only after the current
 * step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { offerWhenQuiet, quietMoment, WEB_UPDATE } from './appUpdate'
import { navigator } from '../frame/hooks'
import { closeUpdater, startUpdate } from './updater'

// The page stack and an open dialog outlive a test, and offerWhenQuiet reads both by default, so
// leftovers could change the next verdict.
afterEach(() => {
  navigator.reset()
  closeUpdater()
})

/**
 * A zero timeout fires after the promise callbacks already queued.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('when a new build is offered', () => {
  // The first row meets all three conditions; each later row breaks exactly one, showing that it
  // blocks alone.
  it.each([
    [{ topIsTab: true, callsInFlight: false, dialogOpen: false }, true],
    [{ topIsTab: false, callsInFlight: false, dialogOpen: false }, false],
    [{ topIsTab: true, callsInFlight: true, dialogOpen: false }, false],
    [{ topIsTab: true, callsInFlight: false, dialogOpen: true }, false],
  ])('should count %o as a quiet moment: %s', (moment, quiet) => {
    expect(quietMoment(moment)).toBe(quiet)
  })

  it('should wait above the tabs and offer once the member is back on a tab', async () => {
    navigator.reLaunch('/pages/index/index')
    navigator.navigateTo('/pages/my/set/set')
    const offer = vi.fn()
    offerWhenQuiet(offer)
    await flush()
    expect(offer).not.toHaveBeenCalled()
    navigator.navigateBack()
    await flush()
    expect(offer).toHaveBeenCalledTimes(1)
    // Once offered, never again for this build.
    navigator.navigateTo('/pages/my/set/set')
    navigator.navigateBack()
    await flush()
    expect(offer).toHaveBeenCalledTimes(1)
  })

  it('should apply the build on 立即升级 instead of downloading anything', async () => {
    const apply = vi.fn()
    startUpdate(WEB_UPDATE, () => {}, { apply })
    const dialog = document.querySelector('.updater')!
    expect(dialog.getAttribute('aria-label')).toBe('发现新版本')
    expect(dialog.querySelector('.updater__version')).toBeNull()
    ;[...dialog.querySelectorAll('button')].find((b) => b.textContent === '立即升级')!.click()
    await flush()
    expect(apply).toHaveBeenCalledTimes(1)
    expect(dialog.textContent).toContain('正在升级，请稍候…')
    expect(dialog.querySelector('button')).toBeNull()
  })
})

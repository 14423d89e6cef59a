/*
 * Mounts the home tab on a scripted backend and checks how 长辈版 is offered, accepted or turned
 * down, and what it keeps off the screen. The answers describe a member who would get both the
 * invitation and a banner, so the last two tests differ in the mode and not in the data. The mode
 * lives partly in storage and partly as a class on the document root, so a test that turns it on
 * also turns it off before it ends.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mountRoute, ok, ScriptedBackend } from '../../../tests/harness/page'
import { applyStyles } from '../../../tests/harness/styles'
import { pageLoader } from '@/app/frame/pages'
import { getStorageSync } from '@/app/session'
import { applyElderMode, ELDER_CLASS } from '@/app/theme'
import homeSource from './index.vue?raw'

// Loading the page module here keeps its import time out of the first test's own time limit; this
// hook may take up to 60 seconds.
beforeAll(async () => {
  await pageLoader('pages/index/index')()
}, 60000)

const android = { platformName: () => 'android' as const, dial: vi.fn() }
const CONFIG = { on_baseUrl: 'http://prod.example/', on_cdn: 'http://cdn.example/m', test_baseUrl: 'http://test.example/', cdn_domain: 'http://tcdn.example/m' }

/** A member who qualifies for the contract invitation, with a notice for the news popup and a banner. */
function homeBackend() {
  return new ScriptedBackend()
    .on('/kdr_config.json', CONFIG as never)
    .on('index/index', ok({ index_banner: [{ banner_pic: '/b1.svg', jump_id: 6 }], video: {}, news: [] }))
    .on('jgq/index', ok([]))
    .on('index/index_shop', ok({ list: [] }))
    .on('UserConsumers/personal', ok({ userinfo: { phone: '13800000003', rank: 3, is_contract: 0, admin_phone: '4008201234' } }))
    .on('Recommend/newList', ok([{ title: '账户安全提醒', content: '<p>不会索要密码</p>' }]))
    .on('user/version_update', ok({ is_version: 0 }))
}

const offer = () => document.querySelector<HTMLElement>('.frame-elder-offer')
/**
 * A closed overlay can stay in the document with an inline display of none, so finding the element
 * is not enough to call the popup open.
 */
const newsOpen = () => {
  const overlay = document.querySelector('.home__news')?.closest<HTMLElement>('.van-overlay')
  return !!overlay && overlay.style.display !== 'none'
}

describe('长辈版 on the home tab', () => {
  it('should offer 长辈版 on the first launch only, and switch it on when accepted', async () => {
    const first = await mountRoute('pages/index/index', { backend: homeBackend(), platform: android })
    expect(offer()?.textContent).toContain('试试长辈版')
    // The flag is already stored while the offer is still unanswered, which is why ignoring it
    // does not bring it back.
    expect(getStorageSync('elder_mode_offered')).toBe(true)
    offer()!.querySelector<HTMLElement>('.frame-elder-offer__on')!.click()
    await first.settle()
    expect(offer()).toBeNull()
    expect(getStorageSync('elder_mode')).toBe(true)
    expect(document.documentElement.classList.contains(ELDER_CLASS)).toBe(true)
    // The class sits on the document root, which outlives the mounted page, so it has to be taken
    // off by hand before the next mount.
    applyElderMode(false)
    first.wrapper.unmount()

    // The next launch, with the offer left unanswered or turned down, does not ask again.
    const next = await mountRoute('pages/index/index', { backend: homeBackend(), platform: android, storage: { elder_mode_offered: true } })
    expect(next.top().route).toBe('pages/index/index')
    expect(offer()).toBeNull()
  })

  it('should leave 长辈版 off when the offer is turned down', async () => {
    const page = await mountRoute('pages/index/index', { backend: homeBackend(), platform: android })
    offer()!.querySelector<HTMLElement>('.frame-elder-offer__later')!.click()
    await page.settle()
    expect(offer()).toBeNull()
    expect(getStorageSync('elder_mode')).toBe('')
    expect(document.documentElement.classList.contains(ELDER_CLASS)).toBe(false)
  })

  it('should open neither the contract invitation nor the news popup, and hide the banners, in 长辈版', async () => {
    // The display checks below read computed styles, so the page's own style rules must be in the
    // document first.
    applyStyles(homeSource)
    applyElderMode(true)
    try {
      const backend = homeBackend()
      const page = await mountRoute('pages/index/index', { backend, platform: android, storage: { token: 't1', elder_mode: true, elder_mode_offered: true } })
      await page.settle()
      // The profile was fetched and it qualifies (rank 3, is_contract 0), so the missing
      // invitation is due to the mode and not to a missing answer.
      expect(backend.callsOf('UserConsumers/personal')).toHaveLength(1)
      expect(page.events().filter((e) => e.kind === 'modal')).toEqual([])
      expect(backend.callsOf('Recommend/newList')).toHaveLength(0)
      expect(newsOpen()).toBe(false)
      const banner = page.el().querySelector('.home__banner')!
      expect(getComputedStyle(banner).display).toBe('none')
    } finally {
      applyElderMode(false)
    }
  })

  it('should show the invitation and the banners in the normal mode (the same member and answers)', async () => {
    applyStyles(homeSource)
    const page = await mountRoute('pages/index/index', { backend: homeBackend(), platform: android, storage: { token: 't1', elder_mode_offered: true } })
    expect(page.events().filter((e) => e.kind === 'modal')).toHaveLength(1)
    expect(getComputedStyle(page.el().querySelector('.home__banner')!).display).not.toBe('none')
  })
})

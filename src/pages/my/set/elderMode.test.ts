/*
 * Drives the 长辈版 switch on the settings screen and compares three places that must agree: the
 * switch's `aria-checked`, the `elder_mode` entry in the session store and the class on the
 * document's root element.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountRoute } from '../../../../tests/harness/page'
import { pageLoader } from '@/app/frame/pages'
import { getStorageSync } from '@/app/session'
import { applyElderMode, ELDER_CLASS } from '@/app/theme'

beforeAll(async () => {
  await pageLoader('pages/my/set/set')()
}, 60000)

const root = () => document.documentElement.classList.contains(ELDER_CLASS)

describe('the 长辈版 switch in 设置', () => {
  it('should keep 长辈版 in the session store and show it at once, then keep it off again', async () => {
    const page = await mountRoute('pages/my/set/set', { storage: { token: 't1' } })
    // Queried anew at each use, so the attribute is read from the switch as currently rendered.
    const sw = () => page.el().querySelector<HTMLElement>('.set__elder [role="switch"]')!
    expect(sw().getAttribute('aria-label')).toBe('长辈版')
    expect(sw().getAttribute('aria-checked')).toBe('false')
    sw().click()
    await page.settle()
    expect(getStorageSync('elder_mode')).toBe(true)
    expect(root()).toBe(true)
    expect(sw().getAttribute('aria-checked')).toBe('true')
    sw().click()
    await page.settle()
    // Switching off stores `false` and does not remove the entry.
    expect(getStorageSync('elder_mode')).toBe(false)
    expect(root()).toBe(false)
  })

  it('should show the switch on when 长辈版 was kept', async () => {
    const page = await mountRoute('pages/my/set/set', { storage: { token: 't1', elder_mode: true } })
    expect(page.el().querySelector('.set__elder [role="switch"]')!.getAttribute('aria-checked')).toBe('true')
    // The root element outlives the mounted page, so the mode is switched off again for whatever
    // runs next.
    applyElderMode(false)
  })
})

import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { mountRoute } from '../../../tests/harness/page'
import { toast } from '../ui'
import RatingStars from '@/components/rate/RatingStars.vue'

describe('controls a screen reader can name', () => {
  it('should draw the tab bar as a tab list, the tab on screen selected', async () => {
    await mountRoute('pages/container/container')
    const list = document.querySelector('.frame-tabbar')!
    expect(list.getAttribute('role')).toBe('tablist')
    const tabs = [...list.querySelectorAll('[role="tab"]')]
    expect(tabs.map((t) => t.textContent!.trim())).toEqual(['首页', '代金券商品', '我的货柜', '我的'])
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true', 'false'])
  })

  it('should announce a toast as a status message, not as an unnamed dialog', async () => {
    toast('保存成功')
    await new Promise((r) => setTimeout(r, 0))
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.textContent?.includes('保存成功'))!
    expect(shown.getAttribute('role')).toBe('status')
    expect(shown.getAttribute('aria-live')).toBe('polite')
    expect(shown.getAttribute('tabindex')).toBe('-1')
  })

  it.each([
    [{ modelValue: 4, readonly: true }, '评分4星'],
    [{ modelValue: 2, label: '商品评分' }, '商品评分'],
  ])('should name the stars and their group (%o)', (props, group) => {
    const stars = mount(RatingStars, { props })
    expect(stars.find('[role="radiogroup"]').attributes('aria-label')).toBe(group)
    expect(stars.findAll('[role="radio"]').map((s) => s.attributes('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星'])
    stars.unmount()
  })
})

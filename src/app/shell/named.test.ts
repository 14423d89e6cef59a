/*
 * Checks what a screen reader and a keyboard get from the app: roles, names, focus and
 * announcements. The first group mounts real pages and components and reads their DOM. The second
 * starts from the `.vue` sources on disk, where `clickedNonControls` lists click handlers put on
 * plain elements, and then presses a mounted `v-press` element to show that the accepted
 * replacement works.
 */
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

  it('should move focus into a page as it opens, tell its name, and give focus back to where it was on return', async () => {
    const { navigator } = await import('../frame/hooks')
    const page = await mountRoute('pages/my/custom/agreement', { aboveHome: true })
    const first = page.el()
    expect(document.activeElement).toBe(first)
    expect(first.getAttribute('aria-label')).toBe('协议列表')
    const back = first.querySelector<HTMLButtonElement>('.frame-bar__btn')!
    // Focus moves off the page root to a button first. With focus still on the root, the last part
    // could not tell focus restored to its old place from focus put on the page again.
    back.focus()
    navigator.navigateTo('/pages/my/custom/aboutUs')
    await page.settle()
    expect(document.activeElement).toBe(page.el())
    // `page.el()` is read anew after the navigation, and this line proves it is another element,
    // so the focus check above was not met by the old page.
    expect(page.el()).not.toBe(first)
    expect(document.querySelector('[data-test="page-announcement"]')!.textContent).toBe('关于我们')
    navigator.navigateBack()
    await page.settle()
    expect(document.activeElement).toBe(back)
    expect(document.querySelector('[data-test="page-announcement"]')!.textContent).toBe('协议列表')
  })

  it('should announce a toast as a status message, not as an unnamed dialog', async () => {
    toast('保存成功')
    // The toast reaches the DOM after the call returns, so a timer turn lets the rendering finish
    // before the query.
    await new Promise((r) => setTimeout(r, 0))
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.textContent?.includes('保存成功'))!
    expect(shown.getAttribute('role')).toBe('status')
    expect(shown.getAttribute('aria-live')).toBe('polite')
    expect(shown.getAttribute('tabindex')).toBe('-1')
  })

  // Without a label the group is named from its value, so 4 gives 评分4星. With a label the label
  // alone is the name, and the value 2 does not show in it.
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

// Style sheets and templates are read from disk; the app's type settings know no Node modules.
interface Files {
  readdirSync(dir: string, options: { recursive: true; encoding: 'utf8' }): string[]
  readFileSync(file: string, encoding: 'utf8'): string
}
/**
 * The joined specifier has the type `string`, so the type checker does not try to resolve the
 * module, and the ignore mark keeps Vite from analysing the import.
 */
const fs = (await import(/* @vite-ignore */ 'node:' + 'fs')) as Files
const { cwd } = (await import(/* @vite-ignore */ 'node:' + 'process')) as { cwd(): string }

/** Opening tags of plain elements (and Vant's icon and picture) that handle a click, in the templates of a folder. */
function clickedNonControls(folder: string): string[] {
  const root = cwd() + '/src/' + folder + '/'
  const tag = /<(div|span|p|img|li|ul|van-icon|van-image|section|strong|i|h[1-6]|label|em|b|header|footer|article|tr|td)\b((?:[^>"']|"[^"]*"|'[^']*')*)>/g
  const found: string[] = []
  for (const file of fs.readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.vue'))) {
    const text = fs.readFileSync(root + file, 'utf8')
    // A script placed before the template is cut off. Without a template `indexOf` gives -1 and
    // the slice keeps one character, in which no tag can match.
    const template = text.slice(text.indexOf('<template'))
    for (const m of template.matchAll(tag)) {
      const attrs = m[2]!
      // A bare `@click.stop` only keeps a tap from the element below.
      if (!/@click(\.[\w.]+)?=/.test(attrs)) continue
      // A role written by hand, bound or plain, is accepted as well as the directive, and so is an
      // element marked with `data-tap-area`.
      if (/\bv-press\b|\brole=|\bdata-tap-area\b/.test(attrs)) continue
      found.push(`${folder}/${file}: ${m[0].replace(/\s+/g, ' ').slice(0, 100)}`)
    }
  }
  return found
}

describe('what a member taps', () => {
  it.each(['pages', 'components'])('should be a control in src/%s: a button, a link, or an element pressed with v-press', (folder) => {
    // Comparing with an empty list, not a count, makes a failure print the offending tags.
    expect(clickedNonControls(folder)).toEqual([])
  })

  it('should press a v-press element with Enter and Space, give it the button role and a tab stop, and leave keys of a control inside it alone', async () => {
    const { defineComponent, h, withDirectives } = await import('vue')
    const { vPress } = await import('../press')
    const taps: string[] = []
    const Card = defineComponent(() => () =>
      withDirectives(h('div', { class: 'card', onClick: () => taps.push('card') }, [h('input', { class: 'inner' })]), [[vPress]]),
    )
    const card = mount(Card, { attachTo: document.body })
    const el = card.find('.card')
    expect(el.attributes('role')).toBe('button')
    expect(el.attributes('tabindex')).toBe('0')
    await el.trigger('keydown', { key: 'Enter' })
    await el.trigger('keydown', { key: ' ' })
    await el.trigger('keydown', { key: 'a' })
    await card.find('.inner').trigger('keydown', { key: 'Enter' })
    // Enter and Space each add one entry. The letter stops at the key check, and the Enter from
    // the input bubbles up with a target other than the card, so there are two entries and not
    // four.
    expect(taps).toEqual(['card', 'card'])
    card.unmount()
    // The role is already on the element when the directive's `mounted` hook runs, so the hook
    // finds it and leaves it.
    const link = mount(defineComponent(() => () => withDirectives(h('span', { role: 'link' }, '店铺'), [[vPress]])))
    expect(link.find('span').attributes('role')).toBe('link')
    link.unmount()
  })
})

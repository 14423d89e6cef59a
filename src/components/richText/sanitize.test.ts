// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { sanitizeHtml } from './sanitize'
import RichText from './RichText.vue'

describe('sanitizeHtml', () => {
  // Each expected value is the whole output, so a row also pins what survives: the link loses its
  // `href` and therefore gets no `target` or `rel`, which `sanitizeHtml` adds to `a[href]` only.
  it.each([
    ['a script element', '<p>公告</p><script>window.x=1</script>', '<p>公告</p>'],
    ['an event handler', '<img src="/a.png" onerror="window.x=1">', '<img src="/a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">看</a>', '<a>看</a>'],
    ['a frame and a form', '<iframe src="https://x.example"></iframe><form><input name="p"></form>文字', '文字'],
    ['a style element', '<style>body{display:none}</style><b>粗</b>', '<b>粗</b>'],
  ])('should remove %s', (_l, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  it('should keep formatting, open links in a new window and complete stored picture paths', () => {
    // The two pictures take both branches of the path check: "/seed/p.svg" has no absolute prefix
    // and goes through `resolveSrc`, while the https address must come back untouched.
    const out = sanitizeHtml('<p style="color:#B79961"><strong>金牌</strong><a href="https://a.example/x">链接</a></p><img src="/seed/p.svg"><img src="https://c.example/q.png">', {
      resolveSrc: (p) => 'http://cdn.example/m' + p,
    })
    expect(out).toContain('<strong>金牌</strong>')
    expect(out).toContain('style="color:#B79961"')
    // This match depends on attribute order: `target` is set before `rel`, and swapping those
    // calls would fail here.
    expect(out).toContain('<a href="https://a.example/x" target="_blank" rel="noopener noreferrer">链接</a>')
    expect(out).toContain('<img src="http://cdn.example/m/seed/p.svg">')
    expect(out).toContain('<img src="https://c.example/q.png">')
  })

  // Non-strings stop at the type check, a blank text at the trim check, both before DOMPurify
  // runs.
  it.each([[null], [undefined], [42], ['']])('should give an empty text for %s', (input) => {
    expect(sanitizeHtml(input)).toBe('')
  })
})

describe('RichText', () => {
  it('should render sanitised markup only', () => {
    const w = mount(RichText, { props: { html: '<p>你好</p><svg onload="window.y=1"></svg><script>window.y=1</script>', resolveMedia: false } })
    expect(w.html()).toContain('<p>你好</p>')
    // The pattern searches the whole rendered markup; an `svg` left without its handler would
    // still pass.
    expect(w.html()).not.toMatch(/script|onload/)
  })
})

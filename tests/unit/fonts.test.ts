/*
 * Checks that inline base64 woff2 fonts leave a style sheet as separate files and that the sheet
 * then points at them. Each test passes a short sheet as a string and compares the returned `css`
 * and `fonts`, so no build has to run.
 */
import { describe, expect, it } from 'vitest'
import { moveInlineFonts } from '../../scripts/build/fonts'

/**
 * Any text serves as a font: it goes in as base64 and must come back unchanged in `bytes`.
 */
const woff2 = (text: string) => Buffer.from(text).toString('base64')

describe('inline fonts out of a style sheet', () => {
  it.each([
    ['with a charset', `url(data:font/woff2;charset=utf-8;base64,${woff2('glyphs')})`],
    ['without one, quoted', `url("data:font/woff2;base64,${woff2('glyphs')}")`],
  ])('should put an inline woff2 (%s) in a file beside the sheet', (_l, src) => {
    const { css, fonts } = moveInlineFonts(`@font-face{font-family:x;src:${src} format("woff2")}.a{color:red}`, 'vant-icon', 'assets/')
    expect(fonts).toHaveLength(1)
    expect(fonts[0]!.bytes.toString()).toBe('glyphs')
    expect(fonts[0]!.fileName).toMatch(/^assets\/vant-icon-[\w-]{8}\.woff2$/)
    // The folder belongs to the file name but not to the address, which is relative to the sheet:
    // `assets/vant-icon-….woff2` becomes `./vant-icon-….woff2`.
    expect(css).toBe(`@font-face{font-family:x;src:url(./${fonts[0]!.fileName.slice('assets/'.length)}) format("woff2")}.a{color:red}`)
  })

  it('should make one file of a font found twice and leave other addresses alone', () => {
    const src = `url(data:font/woff2;base64,${woff2('same')})`
    const sheet = `@font-face{src:${src}}@font-face{src:${src}}.b{background:url(data:image/png;base64,AAAA)}`
    const { css, fonts } = moveInlineFonts(sheet)
    expect(fonts).toHaveLength(1)
    expect(css).toContain('url(data:image/png;base64,AAAA)')
    // Both rules must still have an address, though they share one file.
    expect(css.match(/\.woff2\)/g)).toHaveLength(2)
  })

  it('should leave a sheet without inline fonts as it is', () => {
    expect(moveInlineFonts('.c{color:blue}')).toEqual({ css: '.c{color:blue}', fonts: [] })
  })
})

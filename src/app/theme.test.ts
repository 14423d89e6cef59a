/*
 * Guards the theme's colours and text sizes in three ways: it computes the contrast of colour
 * pairs, reads the variables the theme produces, and searches the app's sources for values that
 * belong in the theme. The sources are loaded once, before the cases are registered, and two cases
 * share them. The theme module is left out of the search because it is where those values are
 * written.
 */
import { describe, expect, it } from 'vitest'
import { BRAND, FONT_SIZES, TEXT, applyTheme, rem, themeVariables } from './theme'
import { TAB_BAR_STYLE } from './frame/routes'

// Style sheets are empty modules under the test runner, so the sources are read from disk; the app's
// type settings know no Node modules, hence the small local type.
interface Files {
  readdirSync(dir: string, options: { recursive: true; encoding: 'utf8' }): string[]
  readFileSync(file: string, encoding: 'utf8'): string
}
const fs = (await import(/* @vite-ignore */ 'node:' + 'fs')) as Files
const { cwd } = (await import(/* @vite-ignore */ 'node:' + 'process')) as { cwd(): string }
/**
 * Built on the working directory, so the tests have to be started from the project root.
 */
const SRC = cwd() + '/src/'
/** The app's own sources: templates, styles and code, without tests and without the theme itself. */
const sources = fs
  .readdirSync(SRC, { recursive: true, encoding: 'utf8' })
  .filter((file) => /\.(vue|css|ts)$/.test(file) && !file.endsWith('.test.ts') && file !== 'app/theme.ts')
  .map((file) => ({ file, text: fs.readFileSync(SRC + file, 'utf8') }))
/**
 * Built from `BRAND`, so a colour added there is searched for too, in either letter case. The
 * look-ahead passes over a longer hex number that merely begins with a brand colour.
 */
const spelledColour = new RegExp(`#(${Object.values(BRAND).map((c) => c.slice(1)).join('|')})(?![0-9a-f])`, 'i')

/** WCAG contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    // Each channel is scaled to 0 to 1 and made linear, since the stored values are not
    // proportional to light. The weights below add up to 1, so white gives 1 and black 0.
    const [r, g, bl] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!
  }
  // Sorted with the lighter first, so the order of the arguments does not matter. White and black
  // give 1.05 / 0.05 = 21, and two equal colours give 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}
const WHITE = '#FFFFFF'
/**
 * This grey has a luminance of about 0.939, so a colour with exactly 4.5 on white drops to about
 * 4.24 here. That is why some colours are tried on both grounds.
 */
const PAGE = '#F8F8F8'

describe('theme', () => {
  it.each([
    ['text', TEXT.text, WHITE],
    ['secondary text', TEXT.textSecondary, WHITE],
    ['secondary text on the page grey', TEXT.textSecondary, PAGE],
    ['placeholders', TEXT.textPlaceholder, WHITE],
    ['passed states', TEXT.textSuccess, WHITE],
    ['passed states on the page grey', TEXT.textSuccess, PAGE],
    ['gold text', BRAND.goldInk, WHITE],
    ['gold text on the page grey', BRAND.goldInk, PAGE],
    ['gold text on pale gold', BRAND.goldInk, BRAND.goldPale],
    ['gold text on the home bar', BRAND.goldInk, '#E8E2D7'],
    ['white on the gold fill', WHITE, BRAND.goldText],
    ['flash-sale red text', BRAND.redInk, WHITE],
    ['price text', BRAND.priceInk, WHITE],
    ['tab labels', TAB_BAR_STYLE.color, TAB_BAR_STYLE.backgroundColor],
    ['the selected tab label', TAB_BAR_STYLE.selectedColor, TAB_BAR_STYLE.backgroundColor],
  ])('should give %s at least 4.5:1', (_what, fg, bg) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5)
  })


  it('should put every brand colour and the Vant variables it drives on the root', () => {
    // A detached element takes the variables, so the document's own root stays untouched.
    const root = document.createElement('div')
    applyTheme(root)
    expect(root.style.getPropertyValue('--talvoro-gold')).toBe('#B79961')
    expect(root.style.getPropertyValue('--talvoro-gold-light')).toBe('#C9AD7B')
    expect(root.style.getPropertyValue('--talvoro-red')).toBe('#F62B1E')
    expect(root.style.getPropertyValue('--van-radio-checked-icon-color')).toBe(BRAND.goldText)
    expect(root.style.getPropertyValue('--talvoro-gold-ink')).toBe('#765C30')
    expect(root.style.getPropertyValue('--van-base-font')).toBe('var(--frame-font)')
  })

  it('should leave text sizes to the theme: no style writes a font size or a line height in px', () => {
    // The character required before the name keeps custom properties such as `--x-font-size` out,
    // where a hyphen stands there. Values in `rem` and line heights without a unit pass.
    const fixed = /(?:^|[;{\s"'])(?:font-size|line-height)\s*:\s*\d+(?:\.\d+)?px/m
    expect(sources.filter(({ text }) => fixed.test(text)).map(({ file }) => file)).toEqual([])
  })

  it('should leave the brand colours to the theme: no source file writes one as a value', () => {
    // With a wrong path or filter the list would be empty and the next check would pass on
    // nothing.
    expect(sources.length).toBeGreaterThan(100)
    expect(sources.filter(({ text }) => spelledColour.test(text)).map(({ file }) => file)).toEqual([])
  })

  it.each([
    [14, '0.875rem'],
    [13, '0.8125rem'],
    [11, '0.6875rem'],
    [1, '0.0625rem'],
  ])('should give %i px of the default text size as %s', (px, value) => {
    // The rows divide by 16: 14 / 16 = 0.875 and 1 / 16 = 0.0625.
    expect(rem(px)).toBe(value)
  })

  it('should give every text size, line height and Vant text-bearing size relative to the root, never in px', () => {
    const vars = themeVariables()
    for (const px of FONT_SIZES) expect(vars[`--talvoro-font-${px}`]).toBe(rem(px))
    const sizes = Object.entries(vars).filter(([name]) => /font-size|line-height|height|--talvoro-font-/.test(name))
    // Makes sure the name filter really caught the Vant sizes, or the check below could pass
    // without looking at them.
    expect(sizes.map(([name]) => name)).toEqual(expect.arrayContaining(['--van-font-size-md', '--van-line-height-md', '--van-button-default-height', '--van-cell-line-height']))
    // A bare number or a `rem` value passes; `14px` would be listed with its name.
    expect(sizes.filter(([, value]) => !/^[\d.]+(rem)?$/.test(value))).toEqual([])
    // The line height must be a bare number: with a unit, `Number` gives NaN and the comparison
    // fails.
    expect(Number(vars['--talvoro-line-height'])).toBeGreaterThanOrEqual(1.3)
  })
})

import { describe, expect, it } from 'vitest'
import { BRAND, FONT_SIZES, applyTheme, rem, themeVariables } from './theme'

// Style sheets are empty modules under the test runner, so the sources are read from disk; the app's
// type settings know no Node modules, hence the small local type.
interface Files {
  readdirSync(dir: string, options: { recursive: true; encoding: 'utf8' }): string[]
  readFileSync(file: string, encoding: 'utf8'): string
}
const fs = (await import(/* @vite-ignore */ 'node:' + 'fs')) as Files
const { cwd } = (await import(/* @vite-ignore */ 'node:' + 'process')) as { cwd(): string }
const SRC = cwd() + '/src/'
/** The app's own sources: templates, styles and code, without tests and without the theme itself. */
const sources = fs
  .readdirSync(SRC, { recursive: true, encoding: 'utf8' })
  .filter((file) => /\.(vue|css|ts)$/.test(file) && !file.endsWith('.test.ts') && file !== 'app/theme.ts')
  .map((file) => ({ file, text: fs.readFileSync(SRC + file, 'utf8') }))
const spelledColour = new RegExp(`#(${Object.values(BRAND).map((c) => c.slice(1)).join('|')})(?![0-9a-f])`, 'i')

describe('theme', () => {
  it('should put every brand colour and the Vant variables it drives on the root', () => {
    const root = document.createElement('div')
    applyTheme(root)
    expect(root.style.getPropertyValue('--talvoro-gold')).toBe('#B79961')
    expect(root.style.getPropertyValue('--talvoro-gold-light')).toBe('#C9AD7B')
    expect(root.style.getPropertyValue('--talvoro-red')).toBe('#F62B1E')
    expect(root.style.getPropertyValue('--van-radio-checked-icon-color')).toBe('#B79961')
    expect(root.style.getPropertyValue('--van-base-font')).toBe('var(--frame-font)')
  })

  it('should leave the brand colours to the theme: no source file writes one as a value', () => {
    expect(sources.length).toBeGreaterThan(100)
    expect(sources.filter(({ text }) => spelledColour.test(text)).map(({ file }) => file)).toEqual([])
  })

  it.each([
    [14, '0.875rem'],
    [13, '0.8125rem'],
    [11, '0.6875rem'],
    [1, '0.0625rem'],
  ])('should give %i px of the default text size as %s', (px, value) => {
    expect(rem(px)).toBe(value)
  })

  it('should give every text size, line height and Vant text-bearing size relative to the root, never in px', () => {
    const vars = themeVariables()
    for (const px of FONT_SIZES) expect(vars[`--talvoro-font-${px}`]).toBe(rem(px))
    const sizes = Object.entries(vars).filter(([name]) => /font-size|line-height|height|--talvoro-font-/.test(name))
    expect(sizes.map(([name]) => name)).toEqual(expect.arrayContaining(['--van-font-size-md', '--van-line-height-md', '--van-button-default-height', '--van-cell-line-height']))
    expect(sizes.filter(([, value]) => !/^[\d.]+(rem)?$/.test(value))).toEqual([])
    expect(Number(vars['--talvoro-line-height'])).toBeGreaterThanOrEqual(1.3)
  })
})

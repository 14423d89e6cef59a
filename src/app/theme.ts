/**
 * The brand colours, written once. Style sheets use them as `var(--talvoro-…)` (and Vant's own
 * variables where every widget of a kind wears the brand); code that needs the plain value (the
 * route table's bar colours, the update dialog's options) imports `BRAND`.
 */
export const BRAND = {
  /** The gold of buttons, selected states, prices of the member zones. */
  gold: '#B79961',
  /** The light end of the gold banners. */
  goldLight: '#C9AD7B',
  /** The deep gold of the personal centre. */
  goldDeep: '#A88950',
  /** The brown text on pale gold hints; also the gold fill behind white text (4.85:1). */
  goldText: '#8A6D3B',
  /** The gold of text and icons on white, pale gold and the home bar (at least 4.5:1 on each). */
  goldInk: '#765C30',
  /** The pale gold behind pictures still loading. */
  goldPale: '#F2EFE9',
  /** The flash-sale red. */
  red: '#F62B1E',
  /** The flash-sale red of text on white (5.2:1). */
  redInk: '#D51F12',
  /** The red of prices to pay. */
  price: '#E4393C',
  /** The red of prices as text on white (5.2:1). */
  priceInk: '#D0282B',
  /** Favourites and review stars. */
  star: '#F7B500',
  /** The update dialog's accent. */
  update: '#FF635F',
} as const

export type BrandColour = keyof typeof BRAND

/**
 * The text colours on white and on the page's light greys, each at least 4.5:1 there; style sheets
 * read them as `var(--talvoro-text…)`. Secondary text (dates, hints, counts) is #666, never lighter.
 */
export const TEXT = {
  text: '#333333',
  textStrong: '#222222',
  textSecondary: '#666666',
  /** Placeholders of fields (4.54:1 on white). */
  textPlaceholder: '#767676',
  /** The green of a done or passed state as text (4.98:1 on white). */
  textSuccess: '#06813F',
} as const

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())

/**
 * The text sizes of the app, each named after its size in CSS px at the browser's default text size
 * (16 px). Style sheets read them as `var(--talvoro-font-<n>)`; the value is in rem, so every text
 * follows the member's text-size setting and the elder mode's larger root.
 */
export const FONT_SIZES = [9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 20, 22, 24, 26, 28, 30, 32, 36, 40, 48, 64] as const

/** A length given in CSS px at the default text size, in rem (four decimals at most): 14 gives '0.875rem'. */
export function rem(px: number): string {
  return `${Number((px / 16).toFixed(4))}rem`
}

/** Line spacing of body text (at least 1.3 everywhere, the elder mode included). */
export const LINE_HEIGHT = { body: 1.5, tight: 1.3 } as const

/**
 * Vant's own sizes of text and of the controls that carry text, in CSS px at the default text size:
 * the theme gives them in rem so the widgets grow with the text they hold. Thin bars and rules
 * (progress, slider, tab underline) keep their pixels.
 */
const VANT_SIZES: Record<string, number> = {
  'font-size-xs': 10,
  'font-size-sm': 12,
  'font-size-md': 14,
  'font-size-lg': 16,
  'line-height-xs': 14,
  'line-height-sm': 18,
  'line-height-md': 20,
  'line-height-lg': 22,
  'button-mini-height': 24,
  'button-small-height': 32,
  'button-normal-font-size': 14,
  'button-default-height': 44,
  'button-large-height': 50,
  'cell-line-height': 24,
  'cell-group-title-line-height': 16,
  'nav-bar-height': 46,
  'tabs-line-height': 44,
  'tabs-card-height': 30,
  'tab-font-size': 14,
  'tabbar-height': 50,
  'dialog-button-height': 48,
  'dialog-round-button-height': 36,
  'dialog-header-line-height': 24,
  'action-sheet-header-height': 48,
  'action-bar-height': 50,
  'action-bar-button-height': 40,
  'submit-bar-height': 50,
  'submit-bar-button-height': 40,
  'search-input-height': 34,
  'stepper-input-height': 28,
  'picker-toolbar-height': 44,
  'popover-action-height': 44,
  'cascader-header-height': 48,
  'cascader-tabs-height': 48,
  'cascader-title-line-height': 20,
  'tag-line-height': 16,
  'notice-bar-height': 40,
  'notice-bar-line-height': 24,
  'dropdown-menu-height': 48,
  'dropdown-menu-title-font-size': 15,
  'field-error-message-font-size': 12,
  'field-word-limit-line-height': 16,
  'password-input-height': 50,
  'password-input-font-size': 20,
  'divider-line-height': 24,
  'card-title-line-height': 16,
  'address-list-item-font-size': 13,
  'coupon-amount-font-size': 30,
  'submit-bar-price-integer-font-size': 20,
  'share-sheet-cancel-button-height': 48,
  'share-sheet-description-line-height': 16,
  'number-keyboard-key-height': 48,
  'number-keyboard-key-font-size': 28,
  'tree-select-item-height': 48,
  'index-anchor-line-height': 32,
  'list-text-line-height': 50,
  'pull-refresh-head-height': 50,
  'calendar-day-height': 64,
  'skeleton-paragraph-height': 16,
}

/** The size tokens: `--talvoro-font-<n>`, the line spacings, and Vant's sizes, all relative to the root. */
export function sizeVariables(): Record<string, string> {
  const vars: Record<string, string> = {}
  for (const px of FONT_SIZES) vars[`--talvoro-font-${px}`] = rem(px)
  // One CSS px of the default text size: heights and line heights of text-bearing boxes are multiples of it.
  vars['--talvoro-text-px'] = rem(1)
  vars['--talvoro-line-height'] = String(LINE_HEIGHT.body)
  vars['--talvoro-line-height-tight'] = String(LINE_HEIGHT.tight)
  for (const [name, px] of Object.entries(VANT_SIZES)) vars[`--van-${name}`] = rem(px)
  return vars
}

/** The CSS variables of the theme: `--talvoro-<name>` for each brand colour, and Vant's own where they apply. */
export function themeVariables(): Record<string, string> {
  const vars: Record<string, string> = {}
  for (const [name, value] of Object.entries(BRAND)) vars[`--talvoro-${kebab(name)}`] = value
  for (const [name, value] of Object.entries(TEXT)) vars[`--talvoro-${kebab(name)}`] = value
  vars['--talvoro-gold-gradient'] = `linear-gradient(90deg, ${BRAND.goldLight}, ${BRAND.gold})`
  // Gold behind white text (buttons, badges): dark enough for the text on it.
  vars['--talvoro-gold-fill'] = BRAND.goldText
  vars['--talvoro-gold-fill-gradient'] = `linear-gradient(90deg, ${BRAND.goldText}, ${BRAND.goldInk})`
  // Every radio, switch and dialog confirmation of the app is gold, in the shades that read on white.
  vars['--van-radio-checked-icon-color'] = BRAND.goldText
  vars['--van-checkbox-checked-icon-color'] = BRAND.goldText
  vars['--van-switch-on-background'] = BRAND.goldText
  vars['--van-dialog-confirm-button-text-color'] = BRAND.goldInk
  // The widgets' secondary texts and placeholders, readable on white.
  vars['--van-text-color'] = TEXT.text
  vars['--van-text-color-2'] = TEXT.textSecondary
  vars['--van-field-placeholder-text-color'] = TEXT.textPlaceholder
  vars['--van-gray-6'] = TEXT.textSecondary
  // The widgets' own font list (which puts Latin fonts ahead of any Chinese one, so a line of text
  // mixes two families) gives way to the app's.
  vars['--van-base-font'] = 'var(--frame-font)'
  return { ...vars, ...sizeVariables() }
}

/** The root's class while 长辈版 is on (frame.css: a larger root, 60 px hit areas; the home tab drops its popups and banners). */
export const ELDER_CLASS = 'talvoro-elder'

/** Shows the app in 长辈版 or in the normal mode. */
export function applyElderMode(on: boolean, root: HTMLElement = document.documentElement): void {
  root.classList.toggle(ELDER_CLASS, on)
}

/** Sets the theme on the document root, once at start-up (before the first page is drawn). */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeVariables())) root.style.setProperty(name, value)
}

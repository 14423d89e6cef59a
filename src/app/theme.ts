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
  /** The brown text on pale gold hints. */
  goldText: '#8A6D3B',
  /** The pale gold behind pictures still loading. */
  goldPale: '#F2EFE9',
  /** The flash-sale red. */
  red: '#F62B1E',
  /** The red of prices to pay. */
  price: '#E4393C',
  /** Favourites and review stars. */
  star: '#F7B500',
  /** The update dialog's accent. */
  update: '#FF635F',
} as const

export type BrandColour = keyof typeof BRAND

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())

/** The CSS variables of the theme: `--talvoro-<name>` for each brand colour, and Vant's own where they apply. */
export function themeVariables(): Record<string, string> {
  const vars: Record<string, string> = {}
  for (const [name, value] of Object.entries(BRAND)) vars[`--talvoro-${kebab(name)}`] = value
  vars['--talvoro-gold-gradient'] = `linear-gradient(90deg, ${BRAND.goldLight}, ${BRAND.gold})`
  // Every radio, switch and dialog confirmation of the app is gold.
  vars['--van-radio-checked-icon-color'] = BRAND.gold
  vars['--van-switch-on-background'] = BRAND.gold
  vars['--van-dialog-confirm-button-text-color'] = BRAND.gold
  // The widgets' own font list (which puts Latin fonts ahead of any Chinese one, so a line of text
  // mixes two families) gives way to the app's.
  vars['--van-base-font'] = 'var(--frame-font)'
  return vars
}

/** Sets the theme on the document root, once at start-up (before the first page is drawn). */
export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeVariables())) root.style.setProperty(name, value)
}

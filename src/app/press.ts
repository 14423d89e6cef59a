import type { Directive } from 'vue'

/** Presses an element that acts as a button with Enter or Space, as a button is pressed; keys meant for a control inside it pass. */
function onKey(e: KeyboardEvent): void {
  if (e.target !== e.currentTarget || e.repeat) return
  if (e.key !== 'Enter' && e.key !== ' ') return
  e.preventDefault()
  ;(e.currentTarget as HTMLElement).click()
}

/**
 * `v-press`: an element that acts as a button where a `<button>` would break its layout (a goods card,
 * a list row, a grid cell, a lone icon). It gets the button role (unless it names another, such as
 * `link`), a place in the tab order, and Enter and Space press it. Its name is its text, or its
 * `aria-label` (in Chinese) when it shows only a picture or an icon.
 */
export const vPress: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    el.addEventListener('keydown', onKey)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKey)
  },
}

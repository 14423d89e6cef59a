import { onTestFinished } from 'vitest'

/**
 * Style sheets are empty modules under the test runner. This puts the `<style>` blocks of a
 * component's source (imported with `?raw`) on the document until the test ends, so the test can
 * read what the layout rules draw (`getComputedStyle`). Scoped blocks are applied unscoped;
 * `:deep(x)` becomes `x`.
 */
export function applyStyles(source: string): void {
  const blocks = [...source.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]!.replace(/:deep\(([^)]*)\)/g, '$1'))
  const sheet = document.createElement('style')
  sheet.textContent = blocks.join('\n')
  document.head.append(sheet)
  onTestFinished(() => sheet.remove())
}

/**
 * The children of `parent` in the order they are drawn along its flow (top to bottom, or start
 * to end of a row): document order, sorted by the flex `order`, turned round by a reversed flex
 * direction.
 */
export function drawnOrder(parent: Element): Element[] {
  const style = getComputedStyle(parent)
  const flex = /flex/.test(style.display)
  const children = [...parent.children]
  if (!flex) return children
  const order = (el: Element) => Number(getComputedStyle(el).order) || 0
  const sorted = children.map((el, i) => ({ el, i })).sort((a, b) => order(a.el) - order(b.el) || a.i - b.i).map((x) => x.el)
  return style.flexDirection.endsWith('-reverse') ? sorted.reverse() : sorted
}

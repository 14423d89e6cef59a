import { ref } from 'vue'

const query = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-reduced-motion: reduce)') : null

/**
 * true while the member's system asks for less motion: carousels then stand still on their slide
 * (they can still be swiped). Follows the setting as it changes.
 */
export const reducedMotion = ref(query?.matches ?? false)
query?.addEventListener?.('change', (e) => (reducedMotion.value = e.matches))

/** A carousel's autoplay interval in ms: `ms`, or 0 (no autoplay) while less motion is asked for. */
export function autoplayInterval(ms: number): number {
  return reducedMotion.value ? 0 : ms
}

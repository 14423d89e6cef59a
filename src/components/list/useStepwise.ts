import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import { afterPaint } from '@/app/nextTask'

/**
 * The part of a paged list to draw. A page appended to the list is drawn `step` items at a time,
 * a frame apart, so that no single piece of work draws a whole page while the member scrolls; a
 * list that is replaced (a first page, another sort) is drawn at once.
 */
export function useStepwise<T>(list: Ref<T[]>, step = 10): ComputedRef<T[]> {
  const shown = ref(list.value.length)
  let before = list.value
  watch(list, (next) => {
    const appended = before.length > 0 && next.length > before.length && next[0] === before[0] && next[before.length - 1] === before[before.length - 1]
    before = next
    if (!appended) {
      shown.value = next.length
      return
    }
    void reveal(next)
  })
  async function reveal(target: T[]) {
    for (;;) {
      shown.value = Math.min(target.length, shown.value + step)
      if (shown.value >= target.length) return
      await afterPaint()
      // A later list takes over (another page appended, or the list replaced).
      if (list.value !== target) return
    }
  }
  return computed(() => list.value.slice(0, shown.value))
}

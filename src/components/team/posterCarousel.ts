/** A slide the poster carousel draws. */
export interface PlacedSlide {
  /** Its place on the endless strip (stable while the strip moves, so a slide glides instead of being redrawn). */
  key: number
  /** The poster it shows. */
  index: number
  /** Its place from the current slide: -1 the left neighbour, 1 the right one. */
  offset: number
}

/** `n` modulo `count`, never negative. */
export const wrap = (n: number, count: number): number => ((n % count) + count) % count

/**
 * The slides around place `at` of an endless strip of `count` posters: the current one and `reach`
 * on each side, so the first poster has the last as its left neighbour and the last the first as its
 * right one. A single poster has no neighbours (it would flank itself); no poster gives no slide.
 */
export function slidesAround(at: number, count: number, reach = 2): PlacedSlide[] {
  if (count <= 0) return []
  if (count === 1) return [{ key: at, index: 0, offset: 0 }]
  const slides: PlacedSlide[] = []
  for (let offset = -reach; offset <= reach; offset++) slides.push({ key: at + offset, index: wrap(at + offset, count), offset })
  return slides
}

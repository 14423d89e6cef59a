/** The daily task takes at most this many proof screenshots. */
export const MAX_PROOFS = 5

/** The add button is offered while the list holds fewer than five paths. */
export function canAddProof(list: readonly string[]): boolean {
  return list.length < MAX_PROOFS
}

/**
 * An answered upload joins the list while it holds at most four paths; one that completes when
 * the list is already full (another upload got there first) is dropped.
 */
export function addProof(list: readonly string[], path: string): { list: string[]; added: boolean } {
  if (list.length >= MAX_PROOFS) return { list: [...list], added: false }
  return { list: [...list, path], added: true }
}

/** Douyin's live-room link: its app scheme, the path `live` and the room as `room_id`. */
export function douyinLiveLink(scheme: string, roomId: string): string {
  return `${scheme}live?room_id=${encodeURIComponent(roomId)}`
}

/** A record keeps only the first of its comma-joined proof paths ('' when it has none). */
export function firstThumb(thumb: unknown): string {
  return typeof thumb === 'string' ? (thumb.split(',')[0] ?? '').trim() : ''
}

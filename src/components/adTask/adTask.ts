/** The day's advertising quota of one screen, as `user/getLookInfo` answers it. */
export interface AdTaskState {
  /** The member's phone: the user identifier of the callback data. */
  phone: string
  enough: boolean
  video_look_count: number
  video_count: number
  adpid: string[]
  /** The placement of the advertising interface: the seventh of `adpid` ('' when there is none). */
  placement: string
  /** 0: clips through the advertising interface; 1: through the view component. */
  falls: 0 | 1
}

export const emptyAdTask = (): AdTaskState => ({
  phone: '', enough: false, video_look_count: 0, video_count: 0, adpid: [], placement: '', falls: 0,
})

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0)

/** Reads an answer defensively: a missing or malformed field takes its empty value. */
export function readAdTask(data: unknown): AdTaskState {
  const d = (data ?? {}) as Record<string, unknown>
  const adpid = Array.isArray(d.adpid) ? d.adpid.map(String) : []
  return {
    phone: typeof d.phone === 'string' || typeof d.phone === 'number' ? String(d.phone) : '',
    enough: d.enough === true || d.enough === 1 || d.enough === '1' || d.enough === 'true',
    video_look_count: count(d.video_look_count),
    video_count: count(d.video_count),
    adpid,
    placement: adpid[6] ?? '',
    falls: Number(d.falls) === 1 ? 1 : 0,
  }
}

/** The watch control's label: the screen's word, then the counts ("观看（1/3）"). */
export function watchLabel(word: string, state: Pick<AdTaskState, 'video_look_count' | 'video_count'>): string {
  return `${word}（${state.video_look_count}/${state.video_count}）`
}

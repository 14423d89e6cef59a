/**
 * Counts how much of a clip was really watched: only playback that advanced normally while the
 * page was visible counts. A jump of the position (a seek, or a clock that ran while the page
 * was hidden) adds nothing. `isEnded` is true once the clip reached its end with at least
 * `share` of its length watched that way.
 */
export class WatchTracker {
  private watchedS = 0
  private last: number | null = null
  private reachedEnd = false

  /** `durationS`: the clip's length as the service gives it (the file may not know its own). */
  constructor(private readonly durationS: number, private readonly share = 0.85) {}

  /** A position report of the player (`timeupdate`, `ended`), with the page's visibility then. */
  position(currentS: number, visible: boolean): void {
    const last = this.last
    this.last = currentS
    if (last === null || !visible) return
    const step = currentS - last
    // Normal playback moves forward by a fraction of a second between reports.
    if (step > 0 && step <= 1.5) this.watchedS += step
  }

  /** The position was moved (seeking): the next report starts counting afresh. */
  jumped(): void {
    this.last = null
  }

  ended(currentS: number, visible: boolean): void {
    this.position(currentS, visible)
    if (visible) this.reachedEnd = true
  }

  get watched(): number {
    return this.watchedS
  }

  /** Whole seconds still to watch, for the count-down (0 once enough is watched). */
  get remaining(): number {
    return Math.max(0, Math.ceil(this.durationS - this.watchedS - 0.05))
  }

  get isEnded(): boolean {
    return this.reachedEnd && this.watchedS >= this.durationS * this.share
  }
}

/** Where the player's view stands once the clip plays. */
export type AdVerdict =
  | { kind: 'watching' }
  /** Played to its end here; the advertising service's answer to the end is awaited. */
  | { kind: 'checking' }
  /** The service counted the view. */
  | { kind: 'rewarded' }
  /** The service refused the view (`msg` its reason), or no answer came. */
  | { kind: 'refused'; msg: string }

export const AD_REWARDED = '已获得奖励'
export const AD_CHECKING = '正在确认奖励…'
/** The reason shown when the service could not be reached. */
export const AD_NO_ANSWER = '网络异常，奖励未能确认，请稍后重新观看'

/** The player's tip: the seconds still to watch, the awaited answer, the reward, or why there is none. */
export function verdictTip(verdict: AdVerdict, remainingS: number): string {
  switch (verdict.kind) {
    case 'rewarded':
      return AD_REWARDED
    case 'checking':
      return AD_CHECKING
    case 'refused':
      return `未获得奖励：${verdict.msg || AD_NO_ANSWER}`
    case 'watching':
      return `${remainingS}秒后可获得奖励`
  }
}

/** The current time in Unix seconds. Tests hand their own to the app to move time on. */
export type Clock = () => number

/**
 * The system's time in whole Unix seconds (rounded down), for rules that are not handed the app's
 * clock; tests move it with fake timers.
 */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

export const systemClock: Clock = nowSeconds

/** How long an unpaid order waits for its payment before it is cancelled, unless set otherwise. */
export const DEFAULT_PAY_WINDOW_MINUTES = 30

/** The time rules orders follow: the clock and the payment window in seconds. */
export interface OrderTime {
  now: Clock
  payWindow: number
}

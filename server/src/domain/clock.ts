/** The current time in Unix seconds. Tests hand their own to the app to move time on. */
export type Clock = () => number

export const systemClock: Clock = () => Math.floor(Date.now() / 1000)

/** How long an unpaid order waits for its payment before it is cancelled, unless set otherwise. */
export const DEFAULT_PAY_WINDOW_MINUTES = 30

/** The time rules orders follow: the clock and the payment window in seconds. */
export interface OrderTime {
  now: Clock
  payWindow: number
}

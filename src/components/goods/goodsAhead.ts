import { call, claimFaults, faultMark, type Envelope } from '@/app/backend'
import { token } from '@/app/session'

/** The goods detail's record action (the detail asks for it by this name too). */
export const DETAIL_ACTION = 'Goods/goodsDetail'

/**
 * How long a record asked for as a finger touched a goods card stands in for the detail's own
 * request (ms, from the moment it left). An older one is dropped and the detail asks again.
 */
export const AHEAD_FRESH_MS = 10_000

interface Ahead {
  id: string
  token: string
  at: number
  answer: Promise<Envelope<unknown> | null>
}

let ahead: Ahead | null = null
/** The clock the freshness is read on; tests move it. */
let now = () => Date.now()

export function setAheadClock(clock: () => number): () => void {
  const before = now
  now = clock
  return () => {
    now = before
  }
}

const fresh = (a: Ahead | null, id: string): a is Ahead => !!a && a.id === id && a.token === token() && now() - a.at <= AHEAD_FRESH_MS

/**
 * Asks for a goods' record as the finger touches its card, so the detail draws from it when the tap
 * completes. Quiet: a touch that never becomes a tap tells no fault (the detail asks again itself
 * and shows its own failure). A second touch of the same goods while its record is fresh asks nothing.
 */
export function askGoodsAhead(id: number | string): void {
  const key = String(id).trim()
  if (!/^\d+$/.test(key) || fresh(ahead, key)) return
  const answer = call(DETAIL_ACTION, { id: key }).then((res) => {
    // No answer: the fault just noted is this call's, kept quiet (the client would tell it).
    if (!res) claimFaults(faultMark() - 1)
    return res as Envelope<unknown> | null
  })
  ahead = { id: key, token: token(), at: now(), answer }
}

/**
 * The record asked for ahead of the detail that opens for `id`, once: its answer when it is a
 * goods record, answered within the freshness window for the same member; else null, and the
 * detail asks itself.
 */
export async function takeGoodsAhead(id: string): Promise<Envelope<unknown> | null> {
  const a = ahead
  if (!fresh(a, id)) {
    if (ahead && ahead.id === id) ahead = null
    return null
  }
  ahead = null
  const res = await a.answer
  return res && res.success && now() - a.at <= AHEAD_FRESH_MS ? res : null
}

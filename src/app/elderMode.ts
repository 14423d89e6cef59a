import { applyElderMode } from './theme'
import { keepElderMode } from './session'

/** Switches 长辈版 on or off: kept in the session store and shown at once. */
export function switchElderMode(on: boolean): void {
  keepElderMode(on)
  applyElderMode(on)
}

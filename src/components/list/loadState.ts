import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { claimFaults, faultMark } from '@/app/backend'
import { onBackOnline } from '@/app/connectivity'
import { toast } from '@/app/ui'

/**
 * What a screen's content area draws for what it fetched: `loading` nothing answered yet (the
 * loading state), `shown` the answer, `failed` no answer to show (the reason and 重新加载 in its
 * place), `stale` a later load failed and the last answer stays.
 */
export type LoadView = 'loading' | 'shown' | 'failed' | 'stale'

/** How long a load may take before its loading state is drawn (a quick answer draws none). */
export const LOADING_DELAY_MS = 300

/** The words for a load that got no answer and no fault the backend client could name. */
export const LOAD_FAILED = '加载失败，请稍后重试'
/** The words for a refusal that came without a message. */
export const REFUSED_TEXT = '操作失败，请稍后再试'

/** How a load was started: `asked` by the member (重新加载, a pull-down), else in the background. */
export interface LoadOptions {
  asked?: boolean
}

/**
 * One load attempt's reading of its failure: the words to show in place and whether to toast them
 * over content that stays. A fault of the load's calls is claimed, so the backend client does not
 * tell it too. A refusal over content is told as refusals always are; a fault over content only to
 * a member who asked (a background refresh that fails leaves the screen quietly as it was).
 */
export function failureOf(mark: number, refusal: string | null, inPlace: boolean, opts: LoadOptions): string {
  const fault = claimFaults(mark)
  const text = refusal !== null ? refusal || REFUSED_TEXT : (fault?.text ?? LOAD_FAILED)
  // A failed load a page reads as nothing, with no fault behind it, is a refusal it keeps to itself.
  if (!inPlace && (refusal !== null || (opts.asked && fault))) toast(text)
  return text
}

export { faultMark }

/** Inside a component: `fn` runs each time the network comes back, until the component goes. */
export function whenBackOnline(fn: () => void): void {
  if (!getCurrentInstance()) return
  const off = onBackOnline(fn)
  onBeforeUnmount(off)
}

/** What a figure shows until an answer gave it (a balance, a price, a team size): never a default. */
export const PLACEHOLDER = '--'

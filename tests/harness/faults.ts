import type { ActionName } from '../../api/contract.ts'
import type { ScriptedBackend } from './backend'

/**
 * The ways a call can fail without a refusal, each with what the screen says: a table for
 * `it.each` (`FAULTS.map(...)`), scripted on one action.
 */
export const FAULTS: readonly [label: string, script: (b: ScriptedBackend, action: ActionName) => void, text: string][] = [
  ['the network fails', (b, a) => void b.failTransport(a), '网络不可用，请检查网络后重试'],
  ['no answer comes in time', (b, a) => void b.timeOut(a), '请求超时，请稍后重试'],
  ['the server answers an error page', (b, a) => void b.raw(a, '<html>500 Internal Server Error</html>', 500), '服务器繁忙，请稍后再试'],
  ['the answer is malformed JSON', (b, a) => void b.raw(a, '{"success":tr', 200), '服务器繁忙，请稍后再试'],
]

/** The content area's state (`data-load-state`) on the page, '' when there is none. */
export const loadState = (el: HTMLElement, selector = '[data-load-state]'): string =>
  (el.matches(selector) ? el : el.querySelector(selector))?.getAttribute('data-load-state') ?? ''

/** Presses the page's 重新加载. */
export function pressRetry(el: HTMLElement): void {
  const retry = [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === '重新加载')
  if (!retry) throw new Error('no 重新加载 on the page')
  retry.click()
}

/** One case of a failing load: its label, how the backend is scripted, what the screen says. */
export type FaultCase = [label: string, script: (b: ScriptedBackend) => void, text: string]

/** `FAULTS` scripted on `action`, each label after `prefix`. */
export const faultCases = (action: ActionName, prefix = ''): FaultCase[] => FAULTS.map(([label, script, text]) => [prefix + label, (b) => script(b, action), text])

import createDOMPurify, { type DOMPurify } from 'dompurify'
import { JSDOM } from 'jsdom'
import { richTextPolicy } from '../../../api/richText.ts'

let purify: DOMPurify | undefined

/**
 * A rich text as it may be stored: the app's own allow-list (`api/richText.ts`) applied by
 * DOMPurify over a jsdom window (made on first use). `removed` tells whether anything was taken
 * out (a script, an event handler, a `javascript:` link, a frame), not whether the markup was
 * merely rewritten (`<br/>` becomes `<br>`).
 */
export function cleanRichText(html: string): { html: string; removed: boolean } {
  purify ??= createDOMPurify(new JSDOM('').window)
  // FORCE_BODY keeps a leading script or style in the body, where it is seen and counted;
  // DOMPurify marks the body's start with a `remove` element of its own, which is not counted.
  const clean = purify.sanitize(html, { ...richTextPolicy(), FORCE_BODY: true })
  const removed = purify.removed.some((r) => !('element' in r) || r.element.nodeName !== 'REMOVE')
  return { html: clean, removed }
}

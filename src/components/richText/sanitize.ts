import DOMPurify from 'dompurify'
import { richTextPolicy } from '../../../api/richText.ts'

const ABSOLUTE = /^(https?:|data:image\/|blob:|\/\/)/i

export interface SanitizeOptions {
  /** Turns a stored media path in `img`/`video` `src` into a full address (e.g. `imgUrl`). */
  resolveSrc?: (src: string) => string
}

/**
 * Outside HTML (notices, goods descriptions) made safe to insert: no script, no event
 * handler attributes, no `javascript:` links, no forms or frames. Links open a new
 * window without access to the app. Anything that is not a string gives ''.
 */
export function sanitizeHtml(html: unknown, opts: SanitizeOptions = {}): string {
  if (typeof html !== 'string' || html.trim() === '') return ''
  const body = DOMPurify.sanitize(html, { ...richTextPolicy(), RETURN_DOM: true }) as HTMLElement
  for (const a of body.querySelectorAll('a[href]')) {
    a.setAttribute('target', '_blank')
    a.setAttribute('rel', 'noopener noreferrer')
  }
  if (opts.resolveSrc) {
    for (const el of body.querySelectorAll('img[src], video[src], video[poster], source[src]')) {
      for (const attr of ['src', 'poster']) {
        const v = el.getAttribute(attr)
        if (v && !ABSOLUTE.test(v)) el.setAttribute(attr, opts.resolveSrc(v))
      }
    }
  }
  return body.innerHTML
}

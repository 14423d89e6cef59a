/** Tags a rich text never keeps: they restyle the page, load other pages or take input. */
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base']

/** DOMPurify's options of a rich text, as both sides hand them to their DOMPurify. */
export interface RichTextPolicy {
  FORBID_TAGS: string[]
  ALLOW_DATA_ATTR: false
}

/**
 * What a rich text (a notice, an agreement, a goods description) may hold, the one allow-list of
 * the app that shows it and the backend that stores it: DOMPurify's own (no script, no event
 * handler attribute, no `javascript:` link) less the tags above and every `data-` attribute.
 * A fresh object each time, so no caller can change another's.
 */
export function richTextPolicy(): RichTextPolicy {
  return { FORBID_TAGS: [...FORBID_TAGS], ALLOW_DATA_ATTR: false }
}

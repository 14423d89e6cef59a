/** One message of the two message pages. */
export interface MemberMessage {
  id: number
  title: string
  content: string
  /** The page it opens ('' for none). */
  route: string
  add_time: number
  is_read: number
}

/** Only a page of the app (an absolute route under /pages/) is opened from a message. */
export function messageRoute(m: Pick<MemberMessage, 'route'>): string | null {
  return typeof m.route === 'string' && /^\/pages\/[\w/]+(\?[\w=&%.-]*)?$/.test(m.route) ? m.route : null
}

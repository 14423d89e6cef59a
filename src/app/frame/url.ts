export type Query = Record<string, string>

export interface Location {
  /** Route without a leading slash, e.g. `pages/shop/goodsDeatil`. */
  route: string
  /** The query as the caller wrote it (no leading '?'), used for the address bar. */
  search: string
  /** The query map, every value URI-decoded. */
  query: Query
}

/** Decodes one query component; a malformed escape is kept as written rather than thrown. */
function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits `a=1&b=%7B%7D` into a map, decoding each value; a key without '=' gets ''. */
export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

/**
 * Resolves a navigation address against the calling page's route.
 * Absolute addresses start with '/'; anything else is relative to the caller's folder,
 * with '.' and '..' segments, so `../shop/goodsDeatil?id=7` from `pages/index/index`
 * gives `pages/shop/goodsDeatil` with `{ id: '7' }`.
 */
export function resolveLocation(url: string, fromRoute = ''): Location {
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).trim()
  const search = q < 0 ? '' : url.slice(q + 1)
  const segments = path.startsWith('/') ? [] : fromRoute.split('/').slice(0, -1)
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') segments.pop()
    else segments.push(seg)
  }
  return { route: segments.join('/'), search, query: parseQuery(search) }
}

/** The address-bar form of a page: `route?search`. */
export function locationHref(loc: Pick<Location, 'route' | 'search'>): string {
  return loc.search ? `${loc.route}?${loc.search}` : loc.route
}

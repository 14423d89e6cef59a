import { reactive } from 'vue'

/** The console's own address within the page: `#/queues/aftersales?state=waiting`. */
export const route = reactive({ path: '/', query: {} as Record<string, string> })

function read() {
  const hash = window.location.hash.replace(/^#/, '') || '/'
  const [path = '/', qs = ''] = hash.split('?', 2)
  route.path = path
  route.query = Object.fromEntries(new URLSearchParams(qs))
}

window.addEventListener('hashchange', read)
read()

/** Opens a console page; `query` values that are empty are left out. */
export function go(path: string, query: Record<string, string | number | undefined> = {}) {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== '') params.set(k, String(v))
  const qs = params.toString()
  window.location.hash = `#${path}${qs ? `?${qs}` : ''}`
}

/** The path's parts after a prefix: `parts('/members/')` on `/members/12` gives `['12']`. */
export function parts(prefix: string): string[] {
  return route.path.startsWith(prefix) ? route.path.slice(prefix.length).split('/').filter(Boolean) : []
}

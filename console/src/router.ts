import { reactive, watch } from 'vue'
import { createRouter, createWebHashHistory, type LocationQueryRaw, type RouteRecordRaw } from 'vue-router'
import { session, type Pages } from './api'

declare module 'vue-router' {
  interface RouteMeta {
    /** The menu page the operator's roles must allow (none: every signed-in operator). */
    page?: keyof Pages
  }
}

/**
 * The console's pages, each loaded when first opened: the sign-in page downloads none of them,
 * and the chart library comes only with the overview. The address is `#/queues/tasks?state=waiting`:
 * the filters of a page are its query, so a view can be shared and survives a reload.
 */
const routes: RouteRecordRaw[] = [
  { path: '/', component: () => import('./pages/OverviewPage.vue') },
  { path: '/queues/:queue([a-z]+)', component: () => import('./pages/QueuePage.vue'), props: true },
  { path: '/members', component: () => import('./pages/MembersPage.vue'), meta: { page: 'members' } },
  { path: '/members/:id(\\d+)', component: () => import('./pages/MemberPage.vue'), props: true, meta: { page: 'members' } },
  { path: '/content/:tab(notices|banners|entries|goods|releases)?', component: () => import('./pages/ContentPage.vue'), meta: { page: 'content' } },
  { path: '/chat', component: () => import('./pages/ChatPage.vue'), meta: { page: 'chat' } },
  { path: '/audit', component: () => import('./pages/AuditPage.vue'), meta: { page: 'audit' } },
  { path: '/operators', component: () => import('./pages/OperatorsPage.vue'), meta: { page: 'operators' } },
  { path: '/:rest(.*)*', redirect: '/' },
]

export const router = createRouter({ history: createWebHashHistory(), routes })

function sessionChecked(): Promise<void> {
  if (session.checked) return Promise.resolve()
  return new Promise((resolve) => {
    const stop = watch(
      () => session.checked,
      (checked) => {
        if (!checked) return
        stop()
        resolve()
      },
    )
  })
}

// Nothing is opened before signing in, so the sign-in page loads no page of the console (the
// frame opens the address once signed in). A page the roles do not allow opens the overview
// instead (the server refuses its calls anyway).
router.beforeEach(async (to) => {
  await sessionChecked()
  if (!session.username) return false
  const page = to.meta.page
  if (page && !session.pages[page]) return '/'
  return true
})

/** Opens the page of the address once signed in (the navigation at start waited for the session). */
export function openAddress(): void {
  void router.replace(window.location.hash.replace(/^#/, '') || '/')
}

type Query = Record<string, string | number | undefined>

const flat = (query: Record<string, unknown>): Record<string, string> =>
  Object.fromEntries(Object.entries(query).flatMap(([k, v]) => (typeof v === 'string' ? [[k, v]] : Array.isArray(v) && typeof v[0] === 'string' ? [[k, v[0]]] : [])))

/** The current page's path and query (first values), for pages that read their filters from the address. */
export const route = reactive({
  get path() {
    return router.currentRoute.value.path
  },
  get query(): Record<string, string> {
    return flat(router.currentRoute.value.query)
  },
})

/** Opens a console page; `query` values that are empty are left out. */
export function go(path: string, query: Query = {}) {
  const clean: LocationQueryRaw = {}
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== '') clean[k] = String(v)
  void router.push({ path, query: clean })
}

import type { Component } from 'vue'
import { findRoute } from './routes'

type Loader = () => Promise<{ default: Component }>

// Every page file is its own chunk, loaded the first time its route opens.
const files = import.meta.glob<{ default: Component }>('../../pages/**/*.vue')

/** The route a file under `src/pages/` stands for (`../../pages/my/my.vue` is `pages/my/my`). */
export function routeOfFile(file: string): string {
  return file.replace(/^\.\.\/\.\.\//, '').replace(/\.vue$/, '')
}

// Only registered routes are pages: a stray file never opens as one.
const loaders = new Map<string, Loader>()
/** The routes whose code has been asked for (opened, or fetched ahead), and not failed. */
const requested = new Set<string>()
for (const [file, load] of Object.entries(files)) {
  const route = routeOfFile(file)
  if (!findRoute(route)) continue
  loaders.set(route, () => {
    requested.add(route)
    return load().catch((e: unknown) => {
      requested.delete(route)
      throw e
    })
  })
}

/** True when a registered route has its page file. */
export function hasPageFile(route: string): boolean {
  return loaders.has(route)
}

/** True once a route's code has been asked for and has not failed (it is here or on its way). */
export function pageRequested(route: string): boolean {
  return requested.has(route)
}

const pending: Loader = () => import('../shell/PendingPage.vue')
const notFound: Loader = () => import('../shell/NotFoundPage.vue')

/**
 * The component of a route: its page file; a registered route whose screen is not
 * built yet gets a page naming it; an unknown route gets the not-found page.
 */
export function pageLoader(route: string): Loader {
  return loaders.get(route) ?? (findRoute(route) ? pending : notFound)
}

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
for (const [file, load] of Object.entries(files)) {
  const route = routeOfFile(file)
  if (findRoute(route)) loaders.set(route, load)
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

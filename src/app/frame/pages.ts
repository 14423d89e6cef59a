import type { Component } from 'vue'
import { findRoute } from './routes'

type Loader = () => Promise<{ default: Component }>

// Every page file is its own chunk, loaded the first time its route opens.
const files = import.meta.glob<{ default: Component }>('../../pages/**/*.vue')

const loaders = new Map<string, Loader>()
for (const [file, load] of Object.entries(files)) {
  loaders.set(file.replace(/^\.\.\/\.\.\//, '').replace(/\.vue$/, ''), load)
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

import { createApp } from 'vue'
import AppShell from './app/shell/AppShell.vue'
import { navigator } from './app/frame/hooks'
import { pageEvents } from './app/frame/page'
import { openInitialPage, syncHistory } from './app/frame/history'
import { applyElderMode, applyTheme } from './app/theme'
import { elderMode } from './app/session'
import { firstStartUp, followConfigUpdates, prefetchConfig } from './app/startup'
import './app/shell/frame.css'

// The configuration document (and, on a launch on the home tab, the tab's first calls) left with the
// page shell (`boot.ts`); the home start-up takes them.
prefetchConfig()
// A build's service worker answers the launch's configuration from its cache and posts a fresh copy that differs.
if (import.meta.env.PROD) followConfigUpdates(window.navigator.serviceWorker)
// The brand colours are on the root before anything is drawn.
applyTheme()
applyElderMode(elderMode())
// The app object only starts the entry page; start-up work belongs to the home tab.
openInitialPage(navigator, window.location.hash, firstStartUp)
syncHistory(navigator)
// A read-only handle on the navigator for the browser journeys and for debugging in the console.
Object.defineProperty(window, '__talvoro', { value: Object.freeze({ navigator, pageEvents }) })
// The shell is drawn in a task of its own, after the code has run: two shorter tasks, not one long one.
setTimeout(() => createApp(AppShell).mount('#app'), 0)
// A build installs its service worker (never `npm run dev`) once the first screen is up and the page
// has loaded, when the phone is idle: its downloads never compete with the first screen's.
if (import.meta.env.PROD && 'serviceWorker' in window.navigator) {
  const loaded = new Promise<void>((resolve) => (document.readyState === 'complete' ? resolve() : window.addEventListener('load', () => resolve(), { once: true })))
  const idle = (fn: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 0))
  void Promise.all([firstStartUp, loaded]).then(() => idle(() => void import('./app/platform/appUpdate').then((m) => m.registerAppWorker(), () => {})))
}

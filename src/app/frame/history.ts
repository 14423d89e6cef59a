import { watchEffect } from 'vue'
import type { Navigator } from './navigator'
import { APP_NAME, ENTRY_ROUTE, isTabRoute } from './routes'
import { resolveLocation } from './url'

type Mark = { talvoro: 'base' | 'top' }

/**
 * Keeps the browser's address and history in step with the stack. The history holds at
 * most two entries of ours: 'base' (the bottom page) and, while pages are stacked above
 * it, 'top' (the top page). The browser's back button on 'top' is the back operation;
 * on 'base' there is nothing left to pop.
 */
export function syncHistory(nav: Navigator, win: Window = window): () => void {
  const history = win.history
  let atTop = (history.state as Mark | null)?.talvoro === 'top'
  let traversing = false

  const href = () => '#/' + (nav.top.value?.href ?? ENTRY_ROUTE)

  function reconcile() {
    if (traversing) return
    const wantTop = nav.stack.length > 1
    if (wantTop && !atTop) {
      history.pushState({ talvoro: 'top' } satisfies Mark, '', href())
      atTop = true
    } else if (wantTop) {
      history.replaceState({ talvoro: 'top' } satisfies Mark, '', href())
    } else if (atTop) {
      // Leave the 'top' entry so a later back press does not land on a page that is gone.
      traversing = true
      history.back()
    } else {
      history.replaceState({ talvoro: 'base' } satisfies Mark, '', href())
    }
  }

  function onPop(event: PopStateEvent) {
    const mark = (event.state as Mark | null)?.talvoro
    if (traversing) {
      traversing = false
      atTop = mark === 'top'
      reconcile()
      return
    }
    if (mark === 'base' && atTop) {
      atTop = false
      if (!nav.navigateBack()) reconcile()
      return
    }
    if (mark) {
      // Forward into an entry whose page is gone, or back on the bottom page: restate ours.
      atTop = mark === 'top'
      reconcile()
      return
    }
    // An address typed or followed by hand: open what it names.
    const loc = resolveLocation(win.location.hash.replace(/^#\/?/, ''), '')
    atTop = false
    if (!loc.route || loc.route === nav.top.value?.route) reconcile()
    else if (isTabRoute(loc.route)) nav.switchTab('/' + loc.route)
    else nav.navigateTo('/' + loc.route + (loc.search ? '?' + loc.search : ''))
  }

  // First statement of ours: the entry we start on becomes 'base' (the bottom page),
  // unless a reload found us on 'top', whose 'base' is still below it.
  if (nav.stack.length > 1 && !atTop) {
    history.replaceState({ talvoro: 'base' } satisfies Mark, '', '#/' + nav.stack[0].href)
  }
  reconcile()

  win.addEventListener('popstate', onPop)
  const off = nav.onChange(reconcile)
  const stopTitle = watchEffect(() => {
    win.document.title = nav.top.value?.title.value || APP_NAME
  })
  return () => {
    win.removeEventListener('popstate', onPop)
    off()
    stopTitle()
  }
}

/**
 * Opens the page an address names: a tab root by itself, any other page above the home tab
 * (an unknown one opens the not-found page there). Called before `syncHistory`.
 */
export function openInitialPage(nav: Navigator, hash: string): void {
  const loc = resolveLocation(hash.replace(/^#\/?/, ''), '')
  const url = '/' + loc.route + (loc.search ? '?' + loc.search : '')
  if (!loc.route) nav.reLaunch('/' + ENTRY_ROUTE)
  else if (isTabRoute(loc.route)) nav.reLaunch(url)
  else {
    nav.reLaunch('/' + ENTRY_ROUTE)
    nav.navigateTo(url)
  }
}

import { watchEffect } from 'vue'
import type { Navigator } from './navigator'
import type { PageEntry } from './page'
import { APP_NAME, ENTRY_ROUTE, isTabRoute } from './routes'
import { resolveLocation } from './url'
import { pageLoader } from './pages'
import { setLinkWaiting } from '../startup'
import { callsInFlight, whenCallsSettled } from '../backend'
import { afterFrame, nextTask } from '../nextTask'

type Mark = { talvoro: 'base' | 'top'; depth: number }

/**
 * Keeps the browser's address and history in step with the stack. Normally the history holds
 * two entries of ours: 'base' (the bottom page) and, while pages are stacked above it, 'top'
 * (the top page); each remembers the stack depth it stood for. Going back in the browser to an
 * entry of a smaller depth pops one page; on 'base' with nothing stacked there is nothing to pop.
 */
export function syncHistory(nav: Navigator, win: Window = window): () => void {
  const history = win.history
  let atTop = (history.state as Mark | null)?.talvoro === 'top'
  let traversing = false

  const href = () => '#/' + (nav.top.value?.href ?? ENTRY_ROUTE)
  const mark = (talvoro: Mark['talvoro']): Mark => ({ talvoro, depth: nav.stack.length })

  function reconcile() {
    if (traversing) return
    const wantTop = nav.stack.length > 1
    if (wantTop && !atTop) {
      history.pushState(mark('top'), '', href())
      atTop = true
    } else if (wantTop) {
      history.replaceState(mark('top'), '', href())
    } else if (atTop) {
      // Leave the 'top' entry so a later back press does not land on a page that is gone.
      traversing = true
      history.back()
    } else {
      history.replaceState(mark('base'), '', href())
    }
  }

  function onPop(event: PopStateEvent) {
    const state = event.state as Mark | null
    if (traversing) {
      traversing = false
      atTop = state?.talvoro === 'top'
      reconcile()
      return
    }
    if (state?.talvoro) {
      atTop = state.talvoro === 'top'
      const depth = state.depth || (atTop ? 2 : 1)
      // Back to an entry that stood for fewer pages: that is one back press (this reconciles).
      if (depth < nav.stack.length) {
        const depthBefore = nav.stack.length
        if (nav.systemBack()) {
          // A page that took the press over stays: the browser's entry for it is put back.
          if (nav.stack.length === depthBefore) reconcile()
          return
        }
      }
      // Forward into an entry whose page is gone, or back on the bottom page: restate ours.
      reconcile()
      return
    }
    // An address typed or followed by hand: the browser made a new entry; it becomes ours.
    const loc = resolveLocation(win.location.hash.replace(/^#\/?/, ''), '')
    const wanted = loc.search ? `${loc.route}?${loc.search}` : loc.route
    if (!loc.route || wanted === nav.top.value?.href) {
      atTop = nav.stack.length > 1
      reconcile()
    } else if (isTabRoute(loc.route)) {
      atTop = false
      nav.switchTab('/' + loc.route)
    } else {
      atTop = true
      nav.navigateTo('/' + wanted)
    }
  }

  // First statement of ours: the entry we start on becomes 'base' (the bottom page),
  // unless a reload found us on 'top', whose 'base' is still below it.
  if (nav.stack.length > 1 && !atTop) {
    history.replaceState({ talvoro: 'base', depth: 1 } satisfies Mark, '', '#/' + nav.stack[0].href)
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
 * Opens the page an address names. The app always starts on the home tab, whose start-up
 * sets the addresses and the review mode; another tab root is then selected, any other page
 * opens above the home tab (an unknown one as the not-found page). The linked page opens as
 * soon as `startUp` has settled (the addresses and the review-mode flag are in place), not
 * after the home tab's own data and pictures; its code is fetched meanwhile. Without
 * `startUp`, or when the home tab has no start-up (its code failed), it opens once the home
 * tab has mounted. Called before `syncHistory`.
 */
export function openInitialPage(nav: Navigator, hash: string, startUp?: Promise<void>): void {
  const loc = resolveLocation(hash.replace(/^#\/?/, ''), '')
  const url = '/' + loc.route + (loc.search ? '?' + loc.search : '')
  if (!loc.route || loc.route === ENTRY_ROUTE) {
    nav.reLaunch(loc.route ? url : '/' + ENTRY_ROUTE)
    return
  }
  nav.reLaunch('/' + ENTRY_ROUTE)
  const home = nav.top.value!
  // The page's view reports a failed load itself when it opens.
  pageLoader(loc.route)().catch(() => {})
  const linkedPageOpened = setLinkWaiting(true)
  // The home tab shows first so that its start-up runs, then the page asked for opens.
  void home.whenMounted
    .then(() => (startUp && home.has('show') ? startUp : undefined))
    .then(() => {
      setLinkWaiting(false)
      if (nav.stack.length !== 1 || nav.top.value !== home) return linkedPageOpened()
      if (isTabRoute(loc.route)) nav.switchTab(url)
      else nav.navigateTo(url)
      // The home tab's own calls and pictures come behind the linked page's content, on screen.
      void linkedPageDrawn(nav, home).then(linkedPageOpened)
    })
}

/**
 * Settles once the page on top (the one a link opened, or whatever took its place: a redirect)
 * has mounted, its calls have had their answers and those are drawn on screen — or once the home
 * tab is on top again. A page whose code failed counts once its failure is drawn. By rule, never
 * by time: on a busy phone the content simply comes later, and so does what waits for it.
 */
export async function linkedPageDrawn(nav: Navigator, home: PageEntry): Promise<void> {
  for (;;) {
    const top = nav.top.value
    if (!top || top === home) return
    const left = topLeaves(nav, top)
    await Promise.race([top.whenMounted, left.promise])
    // The calls of its load, and those that their answers start.
    while (nav.top.value === top && callsInFlight()) await Promise.race([whenCallsSettled().then(nextTask), left.promise])
    if (nav.top.value === top) await Promise.race([afterFrame(), left.promise])
    left.stop()
    if (nav.top.value === top) return
  }
}

/** Settles when another page than `top` is on top. */
function topLeaves(nav: Navigator, top: PageEntry): { promise: Promise<void>; stop: () => void } {
  let stop = () => {}
  const promise = new Promise<void>((resolve) => {
    stop = nav.onChange(() => {
      if (nav.top.value !== top) resolve()
    })
  })
  return { promise, stop }
}

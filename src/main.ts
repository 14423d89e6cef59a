import { createApp } from 'vue'
import AppShell from './app/shell/AppShell.vue'
import { navigator } from './app/frame/hooks'
import { pageEvents } from './app/frame/page'
import { openInitialPage, syncHistory } from './app/frame/history'
import { applyTheme } from './app/theme'
import { firstStartUp, isLinkWaiting, prefetchConfig } from './app/startup'
import { sendHomeCallsAhead } from './pages/index/firstCalls'
import './app/shell/frame.css'

// The configuration document travels while the first page's code arrives; the home start-up takes it.
prefetchConfig()
// The brand colours are on the root before anything is drawn.
applyTheme()
// The app object only starts the entry page; start-up work belongs to the home tab (its first calls may leave ahead, below).
openInitialPage(navigator, window.location.hash, firstStartUp)
syncHistory(navigator)
// A launch on the home tab: its first calls leave once the configuration is in, before the page is drawn.
const ahead = isLinkWaiting() ? Promise.resolve() : sendHomeCallsAhead()
// A read-only handle on the navigator for the browser journeys and for debugging in the console.
Object.defineProperty(window, '__talvoro', { value: Object.freeze({ navigator, pageEvents }) })
// The shell is drawn in a task of its own (two shorter tasks, not one long one), once the home tab's
// first calls have left or a moment has passed: the launch screen covers the app until its first page.
const AHEAD_WAIT_MS = 300
void Promise.race([ahead, new Promise((r) => setTimeout(r, AHEAD_WAIT_MS))]).then(() => setTimeout(() => createApp(AppShell).mount('#app'), 0))

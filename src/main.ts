import { createApp } from 'vue'
import AppShell from './app/shell/AppShell.vue'
import { navigator } from './app/frame/hooks'
import { pageEvents } from './app/frame/page'
import { openInitialPage, syncHistory } from './app/frame/history'
import { applyTheme } from './app/theme'
import { firstStartUp, prefetchConfig } from './app/startup'
import { nextTask } from './app/nextTask'
import './app/shell/frame.css'

// The configuration document travels while the first page's code arrives; the home start-up takes it.
prefetchConfig()
// The brand colours are on the root before anything is drawn.
applyTheme()
// The app object only starts the entry page; start-up work belongs to the home tab.
openInitialPage(navigator, window.location.hash, firstStartUp)
syncHistory(navigator)
// A read-only handle on the navigator for the browser journeys and for debugging in the console.
Object.defineProperty(window, '__talvoro', { value: Object.freeze({ navigator, pageEvents }) })
// The shell is drawn in a task of its own, after the code has run: two shorter tasks, not one long one.
void nextTask().then(() => createApp(AppShell).mount('#app'))

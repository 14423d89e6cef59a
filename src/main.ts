import { createApp } from 'vue'
import AppShell from './app/shell/AppShell.vue'
import { navigator } from './app/frame/hooks'
import { openInitialPage, syncHistory } from './app/frame/history'
import { applyTheme } from './app/theme'
import './app/shell/frame.css'

// The brand colours are on the root before anything is drawn.
applyTheme()
// The app object only starts the entry page; start-up work belongs to the home tab.
openInitialPage(navigator, window.location.hash)
syncHistory(navigator)
createApp(AppShell).mount('#app')

// A read-only handle on the navigator for the browser journeys and for debugging in the console.
Object.defineProperty(window, '__talvoro', { value: Object.freeze({ navigator }) })

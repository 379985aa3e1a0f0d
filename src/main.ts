/**
 * Start-up, in its fixed order: the control set, the shared state, the App, the request layer, the
 * catalog, the helpers, the page table and the platform's port handed over, then mounting the App on
 * its first page.
 */
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './app/theme.css'
import App from './App.vue'
import { navigation } from './app/navigation'
import { pageTable } from './app/pages'
import { sharedTabbar, startTabbar } from './app/tabbar'
import { tools } from './app/tools'
import { config } from './app/config'
import { startSession } from './app/session'
import { followControllerChanges, watchForUpdates } from './app/shell/app-update'
import { addLaterLinks } from './app/later-links'
import { afterFirstPage, firstPageSettled } from './platform/after-first-page'
import { firstPageDrawn, takeOverStartFrame } from './app/start-frame/take-over'
import { watchTouches } from './app/start-frame/touched'
import { setShellPort } from './platform/shell-port'
import { api } from './server/api'

const app = createApp(App)
app.config.globalProperties.$sharedTabbar = sharedTabbar
app.config.globalProperties.$baseUrl = config.baseUrl
app.config.globalProperties.$api = api
app.config.globalProperties.$tools = tools

// the phone's store of copies and drafts belongs to the stored session's agent before any page reads it
startSession()
// the phone services reach the page stack and the settings through this port, never by import
setShellPort({ openOverlay: navigation.openOverlay, exitApp: navigation.exitApp, payment: config.payment })
startTabbar(pageTable)
navigation.start(window.location.hash, pageTable)
// the early entry asks for this script itself: it may run before the parser has reached the body
const mount = () => app.mount('#app')
if (document.getElementById('app')) mount()
else document.addEventListener('DOMContentLoaded', mount, { once: true })
// a last-seen frame drawn by the document stays until the first page is drawn beneath it
void takeOverStartFrame(firstPageDrawn)
watchTouches()

// What the first page does not need waits until it has loaded and a while more (after-first-page.ts):
// the installed app's worker (production builds only; on a first visit its precaching would take the
// network) and the head's links that the browser follows by itself (the manifest and its icons).
afterFirstPage(addLaterLinks)
// the start pages' frames for the next start: this script's address names the build
afterFirstPage(() => void import('./app/start-frame/keep').then(({ keepStartFrames }) => keepStartFrames(import.meta.url)).catch(() => undefined))
if (import.meta.env.PROD) {
  // another window may take a new version in before this one registers the worker again
  if ('serviceWorker' in navigator) followControllerChanges(navigator.serviceWorker)
  afterFirstPage(() => void watchForUpdates('./sw.js').catch(() => undefined))
}
const settleMs = 3000
const settle = () => setTimeout(firstPageSettled, settleMs)
if (document.readyState === 'complete') settle()
else window.addEventListener('load', settle, { once: true })

/**
 * Start-up, in its fixed order: the control set, the shared state, the App, the request layer, the
 * catalog, the helpers, then mounting the App on its first page.
 */
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './app/theme.css'
import App from './App.vue'
import { navigation } from './app/navigation'
import { sharedTabbar } from './app/tabbar'
import { tools } from './app/tools'
import { config } from './app/config'
import { watchForUpdates } from './app/shell/app-update'
import { addLaterLinks, afterFirstFrame } from './app/later-links'
import { api } from './server/api'

const app = createApp(App)
app.config.globalProperties.$sharedTabbar = sharedTabbar
app.config.globalProperties.$baseUrl = config.baseUrl
app.config.globalProperties.$api = api
app.config.globalProperties.$tools = tools

navigation.start(window.location.hash)
app.mount('#app')
afterFirstFrame(() => addLaterLinks())

// The installed app's worker (production builds only) is registered a while after the first page
// has loaded: on a first visit its precaching must not compete with that page's reads.
const workerDelayMs = 3000
if (import.meta.env.PROD) {
  const register = () => setTimeout(() => void watchForUpdates('./sw.js').catch(() => undefined), workerDelayMs)
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}

/**
 * Start-up, in its fixed order: the control set, the shared state, the App, the request layer, the
 * catalog, the helpers, then mounting the App on its first page.
 */
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './app/theme.css'
import App from './App.vue'
// The entry page comes with the first load; every other page is fetched when it is first opened.
import './pages/index.vue'
import { navigation } from './app/navigation'
import { sharedTabbar } from './app/tabbar'
import { tools } from './app/tools'
import { config } from './app/config'
import { api } from './server/api'

const app = createApp(App)
app.config.globalProperties.$sharedTabbar = sharedTabbar
app.config.globalProperties.$baseUrl = config.baseUrl
app.config.globalProperties.$api = api
app.config.globalProperties.$tools = tools

navigation.start(window.location.hash)
app.mount('#app')

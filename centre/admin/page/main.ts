/*
 * Mounts the root component with Vant's controls; `theme.css` is imported after Vant's stylesheet
 * so that its rules win at equal specificity.
 */
import { createApp } from 'vue'
import Vant from 'vant'
import 'vant/lib/index.css'
import './theme.css'
import App from './App.vue'

createApp(App).use(Vant).mount('#admin')

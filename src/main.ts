import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installAndroidQuit, installGlobals } from '@/common/appEntry'
import { uiPlugin } from '@/platform/ui'
import '@/styles/base.css'

const app = createApp(App).use(createPinia()).use(uiPlugin)
installGlobals(app)
installAndroidQuit()
app.mount('#app')

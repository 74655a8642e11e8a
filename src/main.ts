import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { uiPlugin } from '@/platform/ui'
import '@/styles/base.css'

createApp(App).use(createPinia()).use(uiPlugin).mount('#app')

import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { createAppNavigator } from './routes'
import { installAndroidQuit, installGlobals } from '@/app/appEntry'
import { uiPlugin } from '@/platform/ui'
import { prefetchFirstPage } from '@/composables/feed/prefetch'
import { warmHttp } from '@/platform/net'
import { afterFirstTouch } from '@/platform/firstScreen'
import '@/styles/base.css'

const app = createApp(App).use(createPinia()).use(uiPlugin).use(createAppNavigator())
prefetchFirstPage()
// The first screen's first page comes through the start-up script and its play reports by fetch,
// without the HTTP library: it comes once the user acts or the start has settled.
afterFirstTouch(warmHttp)
installGlobals(app)
installAndroidQuit()
// The first draw runs in its own task, apart from the entry's evaluation, so neither blocks input long.
setTimeout(() => app.mount('#app'), 0)

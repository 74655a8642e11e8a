// Mounts the shared controls on one page for the end-to-end walk; not part of the app build.
import { createApp } from 'vue'
import '@/styles/base.css'
import Harness from './Harness.vue'

createApp(Harness).mount('#app')

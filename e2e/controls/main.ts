// Mounts the shared controls on one page for the end-to-end walk; not part of the app build.
// `?show=shortvideo-mp` shows the mini-program list variant instead, `?show=form` the form controls.
import { createApp, type Component } from 'vue'
import { createPinia } from 'pinia'
import '@/styles/base.css'
import Harness from './Harness.vue'

const show = new URLSearchParams(location.search).get('show')
const root: Promise<Component> =
  show === 'shortvideo-mp'
    ? import('./MpHarness.vue').then((m) => m.default)
    : show === 'form'
      ? import('./FormHarness.vue').then((m) => m.default)
      : Promise.resolve(Harness)
void root.then((c) => createApp(c).use(createPinia()).mount('#app'))

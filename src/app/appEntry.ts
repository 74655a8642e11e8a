import type { App } from 'vue'
import { defineAsyncComponent } from 'vue'
import api from '@/common/api'
import { appGlobals } from '@/common/appGlobals'
import { confirm, realSrc, setConfirmDialog } from '@/common/common'
import filters from '@/common/filters'
import upload from '@/common/upload'
import config from '@/config'
import store from '@/store'
import { getPlatform, moveToBackground } from '@/platform/device'
import { setNativeToastHandler, setQuitHandler } from '@/platform/runtime'
import { toast } from '@/platform/ui'
import ConfirmDialog from './ConfirmDialog.vue'

/** The screen-wide members, the filters and the three global controls, for every screen. */
export function installGlobals(app: App): void {
  const g = app.config.globalProperties as unknown as Record<string, unknown>
  g.api = api
  appGlobals.api = api
  setConfirmDialog(ConfirmDialog)
  g.confirm = confirm
  g.upload = upload
  g.store = store
  g.realSrc = (value: unknown) => realSrc(value)
  // Worked out at each read: the platform can change under tests.
  Object.defineProperty(g, 'examine', { get: () => config.examine === true && getPlatform() === 'ios', configurable: true })
  Object.defineProperty(g, 'ios', { get: () => getPlatform() === 'ios', configurable: true })
  for (const [name, fn] of Object.entries(filters)) g[name] = fn

  // Loaded on first use, so the first screen does not carry them; the names are the ones screens write.
  /* eslint-disable vue/component-definition-name-casing */
  app.component('list-empty', defineAsyncComponent(() => import('@/components/list-empty/list-empty.vue')))
  app.component('pay-type', defineAsyncComponent(() => import('@/components/pay-type/pay-type.vue')))
  app.component('lm-navigator', defineAsyncComponent(() => import('@/components/lm-navigator/lm-navigator.vue')))
  /* eslint-enable vue/component-definition-name-casing */
}

export const EXIT_HINT = '再按一次退出应用'

/** Android: quitting moves the app to the background; the exit hint does too, other native toasts are plain toasts. */
export function installAndroidQuit(): void {
  if (getPlatform() !== 'android') return
  setQuitHandler(() => moveToBackground())
  setNativeToastHandler((text) => {
    if (text === EXIT_HINT) return moveToBackground()
    toast({ title: text, icon: 'none' })
  })
}

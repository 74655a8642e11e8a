// Mounts a composable inside a test page that is the top screen until the test says otherwise.
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createTestPage } from '@/platform/navigation/testing'
import { NAV_KEY } from '@/platform/navigation/navigator'
import type { RouteStyle } from '@/platform/navigation'

export function mountOnPage<T>(use: () => T, route: string, style: RouteStyle = {}) {
  setActivePinia(createPinia())
  const page = createTestPage(route, {}, style)
  const screen = { top: true }
  const nav = { stack: { top: () => (screen.top ? { id: page.ctx.id } : { id: -1 }) } }
  let api!: T
  const wrapper = mount(defineComponent({ setup: () => ((api = use()), () => h('div')) }), {
    global: { provide: { ...page.provide, [NAV_KEY as symbol]: nav } },
  })
  return { api, page, screen, wrapper }
}

// For this folder's screen tests: a screen mounted on a test page that is the top screen until
// the test says otherwise, and the requests a fake sender received.
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createTestPage } from '@/platform/navigation/testing'
import { NAV_KEY } from '@/platform/navigation/navigator'

export function mountScreen(screen: Component, route: string) {
  setActivePinia(createPinia())
  const page = createTestPage(route)
  page.activate()
  const top = { value: true }
  const nav = { stack: { top: () => ({ id: top.value ? page.ctx.id : -1 }) } }
  const wrapper = mount(screen, { global: { provide: { ...page.provide, [NAV_KEY as symbol]: nav } }, attachTo: document.body })
  return { wrapper, page, top }
}

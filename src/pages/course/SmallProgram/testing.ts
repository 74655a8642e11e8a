// Test helpers of the mini-program screens: a recording stand-in for the API client and a host for composables.
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'

import { createTestPage } from '@/platform/navigation/testing'
import type { Query } from '@/platform/navigation'

export interface Sent {
  path: string
  data: Record<string, unknown>
  method: string
}

/** Mounts `setup` inside a test page; the page's hooks are fired by hand. */
export function mountInPage<T>(setup: () => T, route = 'pages/test/page', query: Query = {}) {
  const page = createTestPage(route, query)
  let exposed!: T
  const wrapper = mount(
    defineComponent({
      setup() {
        exposed = setup()
        return () => h('div')
      },
    }),
    { global: { provide: page.provide } },
  )
  return { page, wrapper, get api() { return exposed } }
}

export const flush = () => new Promise<void>((r) => setTimeout(r, 0))

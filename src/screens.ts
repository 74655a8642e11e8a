// Every screen's loader, by file (see screenDirectory in routes.ts).
import type { Component } from 'vue'
import HomeScreen from './pages/shortvideo/shortvideo.vue'

// The home feed comes with the entry: named here as a value, so it is not a second module to load.
export const screens: Record<string, () => Promise<{ default: Component }>> = {
  ...import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/components/**', '!./pages/shortvideo/shortvideo.vue']),
  './pages/shortvideo/shortvideo.vue': () => Promise.resolve({ default: HomeScreen as Component }),
}
